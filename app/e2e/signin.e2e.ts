/*
 * Walks through the ways into the app by hand: sign-in, password recovery and the administrators'
 * entry. The helpers navigate and submit but leave the outcome to the caller, so the same steps
 * serve successes and refusals. Outcomes are read from the screen address, from toasts, from the
 * requests the page sends and from the mails in the outbox. Several tests end with a reload, which
 * shows whether the phone remembered the sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, expectScreen, test } from './support/app.ts';
import { scenario } from './support/fixtures.ts';
import { mailsTo } from './support/outbox.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { openSignIn, screen } from './support/screens.ts';

const WRONG_CREDENTIALS = 'The email address or password is incorrect.';
const RESET_SENT = 'Password reset email has been sent to your email address.';
const NOT_VERIFIED = 'Your account has not been verified. We have resent a verification email to your email address.';
/**
 * The app under test must recognise this same address, and the service must accept the key below;
 * the defaults serve runs that set neither variable.
 */
const ADMIN_ENTRY = process.env.VITE_ADMIN_ENTRY_EMAIL ?? 'admin@demo.mirvanta.test';
const ADMIN_SECRET_KEY = process.env.ADMIN_SECRET_KEY ?? 'dev-admin-secret-key';

/** Taps into a field and types, as on a phone. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap();
  // Keys go to whatever has the focus, hence the tap first. Unlike fill, this adds to text already
  // in the field.
  await field.page().keyboard.type(text);
}

/**
 * Returns right after the tap without waiting for a result, so callers can expect either the
 * explore screen or a refusal.
 */
async function signInByHand(page: Page, email: string, password: string): Promise<void> {
  const signIn = await openSignIn(page);
  await typeInto(signIn.getByPlaceholder('Email Address'), email);
  await typeInto(signIn.getByPlaceholder('Password'), password);
  await signIn.getByRole('button', { name: 'Sign In', exact: true }).tap();
}

async function openRecovery(page: Page): Promise<Locator> {
  const signIn = await openSignIn(page);
  await signIn.getByRole('button', { name: 'Forgot Password' }).tap();
  await expectScreen(page, '/public/forgotPassword');
  return screen(page, 'public.forgotPassword');
}

async function askForRecovery(page: Page, email: string): Promise<void> {
  const recovery = await openRecovery(page);
  const send = recovery.getByRole('button', { name: 'Send' });
  // With no address entered yet, Send has to be disabled; typing one is what makes the tap below
  // possible.
  await expect(send).toBeDisabled();
  await typeInto(recovery.getByPlaceholder('Email Address'), email);
  await send.tap();
}

/**
 * Only builds the locator, and the text may be part of the toast. Nothing is checked until the
 * caller expects something of it.
 */
function toast(page: Page, kind: 'error' | 'info', text: string): Locator {
  return page.locator(`[data-kind="${kind}"]`, { hasText: text });
}

test.describe('signing in by hand', () => {
  test('from the welcome screen to the explore deck; the next start signs in by itself', async ({ page }) => {
    const { member, password } = await scenario('active-member', { gender: 'M' });
    // Started before the typing and awaited after the sign-in, so the request cannot slip by.
    // Testing the path alone keeps a query string from mattering, and letter case is ignored.
    const login = page.waitForRequest((r) => /sessionapi\/login$/i.test(new URL(r.url()).pathname));
    await signInByHand(page, member.email, password);
    await expectScreen(page, '/home/explore');
    // The position came from the service's stand-in lookup while the member typed.
    const sent = (await login).postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({ Email: member.email, Version: '3.0.0.5', RememberMe: true });
    // Only the type is checked, since the coordinates come from a lookup and are not fixed by the
    // test.
    expect(typeof sent.Latitude).toBe('number');
    expect(typeof sent.Longitude).toBe('number');
    await page.reload();
    await expectScreen(page, '/home/explore');
  });

  test('a wrong password shows the refusal and keeps the screen', async ({ page }) => {
    const { member } = await scenario('active-member', { gender: 'M' });
    await signInByHand(page, member.email, 'not-the-password');
    await expect(toast(page, 'error', WRONG_CREDENTIALS)).toBeVisible();
    await expectScreen(page, '/public/sign_in');
    await expect(screen(page, 'public.sign_in').getByPlaceholder('Email Address')).toHaveValue(member.email);
    await expectNoSeriousA11y(page);
  });
});

test.describe('password recovery', () => {
  test('a verified member gets the reset mail, sets a new password and signs in with it', async ({ page }) => {
    const { email } = (await scenario('active-member')).member;
    const newPassword = 'Fresh-Pass-2027';

    await askForRecovery(page, email);
    await expect(toast(page, 'info', RESET_SENT)).toBeVisible();
    await expect(screen(page, 'public.forgotPassword').getByPlaceholder('Email Address')).toHaveValue('');

    // The toast does not prove that the mail has reached the outbox, so the test polls for it
    // before taking the last one.
    await expect.poll(() => mailsTo(email).length).toBeGreaterThan(0);
    const mail = mailsTo(email).at(-1)!;
    // The link ends at the first blank, quote or angle bracket, which works for plain text and for
    // an address inside markup.
    const link = /https?:\/\/\S+\/account\/reset-password\?token=[^\s"<]+/.exec(mail.text)?.[0];
    // Passing the mail text as the message puts the whole mail into the failure report.
    expect(link, mail.text).toBeTruthy();
    // The mail names the address members reach; the test service listens on its own.
    const target = new URL(link!);
    // Keeps the path and the query with its token, and swaps the origin for that of the service
    // under test.
    await page.goto(`${baseUrl()}${target.pathname}${target.search}`);
    // Without the exact match this label would also find "New password again".
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('New password again').fill(newPassword);
    await page.getByRole('button', { name: 'Set new password' }).tap();
    await expect(page.getByText('Your password has been changed')).toBeVisible();

    await signInByHand(page, email, newPassword);
    await expectScreen(page, '/home/explore');
  });

  test('an unverified member is told so and gets a new verification mail', async ({ page }) => {
    const { email } = (await scenario('unverified-member')).member;
    // Counted first because the scenario may already have sent mail. With one there before,
    // exactly two are expected afterwards.
    const before = mailsTo(email).length;

    await askForRecovery(page, email);
    await expect(toast(page, 'info', NOT_VERIFIED)).toBeVisible();
    await expectNoSeriousA11y(page);
    await expect.poll(() => mailsTo(email).length).toBe(before + 1);
    expect(mailsTo(email).at(-1)?.subject).toMatch(/verify/i);
  });

  test("the administrator entry address leads to the administrators' sign-in, which signs in as a member", async ({ page }) => {
    const { member } = await scenario('active-member');
    // Collects recovery requests from before the address is sent. The list must stay empty, which
    // shows that the app turns to the administrators' screen without asking the service for a
    // reset.
    const recoveries: string[] = [];
    page.on('request', (r) => { if (/forgotpassword$/i.test(new URL(r.url()).pathname)) recoveries.push(r.url()); });

    await askForRecovery(page, ADMIN_ENTRY);
    await expectScreen(page, '/public/adminLogin');
    const admin = screen(page, 'public.adminLogin');
    await expect(admin.getByRole('heading', { name: 'Admin Login' })).toBeVisible();
    await expect(admin.getByText('Admin Lognin')).toBeVisible();
    await expectNoSeriousA11y(page);
    expect(recoveries).toEqual([]);

    const login = admin.getByRole('button', { name: 'Login' });
    await typeInto(admin.getByPlaceholder('Email Address'), member.email);
    // An address alone is not enough; the button becomes usable once the secret key is entered
    // too.
    await expect(login).toBeDisabled();
    await typeInto(admin.getByPlaceholder('Secret Key'), ADMIN_SECRET_KEY);
    await login.tap();
    await expectScreen(page, '/home/explore');

    // Nothing was kept on the phone: the next start is signed out.
    await page.reload();
    await expectScreen(page, '/public/welcome');
  });
});
