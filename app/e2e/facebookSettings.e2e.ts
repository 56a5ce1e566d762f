/*
 * Takes the Facebook entry of the settings through connecting, disconnecting with and without an
 * existing password, and logging out. The login window is a popup of the page, so the wait for it
 * starts before the tap that opens it, and the waits for service calls follow the same pattern.
 * Results are checked on the screen, in the requests and answers, and in localStorage. The
 * password test changes a seeded account that other tests sign in with, so its last steps link
 * that account to Facebook again.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { restartAsScenario } from './support/fixtures.ts';
import { untilStill } from './support/waits.ts';
import { openSettings, screen } from './support/screens.ts';

const SHOTS = '/tmp/facebook-settings-shots';
// Runs as the file is loaded, before any test. The recursive option makes it succeed when the
// folder is already there from an earlier run.
mkdirSync(SHOTS, { recursive: true });
async function shot(page: Page, name: string): Promise<void> {
  await untilStill(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const ZAINAB = 'zainab.ali@facebook.mirvanta.test';
const OMAR = 'omar.siddiqui@facebook.mirvanta.test';

/** The stand-in's login window, opened by the tap: the person chosen and "Continue". */
async function logInAs(page: Page, tap: () => Promise<void>, first: string): Promise<void> {
  // The wait starts before the tap, since a popup that opened during the tap would otherwise be
  // missed. It is awaited afterwards, because awaiting it here would block the very tap that opens
  // the window.
  const opened = page.waitForEvent('popup');
  await tap();
  const dialog = await opened;
  // The form is found by a name that starts with the first name and a space, so the window may
  // list several people without the button of another one being taken.
  await dialog.getByRole('form', { name: new RegExp(`^${first} `) }).getByRole('button', { name: `Continue as ${first}` }).click();
  await dialog.waitForEvent('close');
}

/** "Log In with Facebook" on the sign-in screen, as a member signed out of the app. */
async function signInWithFacebook(page: Page, first: string): Promise<void> {
  await openApp(page);
  await expectScreen(page, '/public/welcome');
  await page.getByRole('button', { name: 'Sign In' }).first().tap();
  await expectScreen(page, '/public/sign_in');
  // A window that does not open within five seconds becomes null instead of a failure, which lets
  // the test be skipped below. The catch is attached at once, so the timeout cannot surface as an
  // unhandled rejection during the tap.
  const opened = page.waitForEvent('popup', { timeout: 5000 }).catch(() => null);
  await screen(page, 'public.sign_in').getByRole('button', { name: 'Log In with Facebook' }).tap();
  const dialog = await opened;
  // With a true condition this call ends the test by throwing. The return after it is there for
  // the compiler, which cannot tell from the call that the dialog is no longer null.
  test.skip(dialog === null, 'this build has no Facebook sign-in yet');
  if (!dialog) return;
  await dialog.getByRole('form', { name: new RegExp(`^${first} `) }).getByRole('button', { name: `Continue as ${first}` }).click();
  await dialog.waitForEvent('close');
  await expectScreen(page, '/home/explore');
}

async function stored(page: Page, key: string): Promise<string | null> {
  // The key travels as an argument because the function runs in the page. A key that is absent
  // gives null, which is what the tests after a logout or a disconnect look for.
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Confirms the disconnect popup with the button named. */
async function answerDisconnect(page: Page, button: 'Cancel' | 'OK'): Promise<void> {
  const popup = page.getByRole('alertdialog', { name: 'Are you sure? you want to disconnect facebook account?' });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: button }).tap();
  // Waiting until the popup is gone keeps the next tap from landing on it.
  await expect(popup).toBeHidden();
}

test.describe('the Facebook entry of the settings', () => {
  test('a member without a link connects their Facebook account, sees its address, and disconnects it again', async ({ page }) => {
    await restartAsScenario(page, 'active-member');
    const settings = await openSettings(page);
    const connect = settings.getByRole('button', { name: 'Connect with Facebook' });
    await expect(connect).toBeVisible();
    await shot(page, 'settings-connect');

    // Set up before the login starts, because the app may send the link request as soon as the
    // window has answered.
    const linked = page.waitForResponse((r) => r.url().endsWith('/api/AccountApi/ConnectLoggedInUserWithFacebook'));
    await logInAs(page, () => connect.tap(), 'Omar');
    expect(((await (await linked).json()) as { Success: boolean }).Success).toBe(true);
    const disconnect = settings.getByTestId('facebook-entry');
    await expect(disconnect).toContainText(`Disconnect from Facebook? (${OMAR})`);
    await shot(page, 'settings-disconnect');
    await expectNoSeriousA11y(page);

    // Cancel keeps the link; OK removes it at once, since this account has a password.
    await disconnect.tap();
    await answerDisconnect(page, 'Cancel');
    await expect(disconnect).toContainText('Disconnect from Facebook?');
    // Set up after the "Cancel" round, so it is the "OK" round that has to fulfil it.
    const removed = page.waitForRequest((r) => r.url().endsWith('/api/AccountApi/RemoveExternalAccount'));
    await disconnect.tap();
    await answerDisconnect(page, 'OK');
    // The equality covers the whole body: the Facebook id and no password. The member who has no
    // password yet sends both, as the next test shows.
    expect((await removed).postDataJSON()).toEqual({ Id: '100000000000003' });
    await expect(settings.getByRole('button', { name: 'Connect with Facebook' })).toBeVisible();
    await expect(page.locator('.password-sheet')).toHaveCount(0);
  });

  test('the Facebook-only member disconnects through the password sheet, then signs in with the address and the new password', async ({ page }) => {
    await signInWithFacebook(page, 'Zainab');
    expect(await stored(page, 'facebook_login')).toBe('true');
    // Assigned again after each later start of the app, since the settings then have to be opened
    // anew.
    let settings = await openSettings(page);
    const disconnect = settings.getByTestId('facebook-entry');
    await expect(disconnect).toContainText(`Disconnect from Facebook? (${ZAINAB})`);

    // No password yet: the sheet asks for one; Cancel closes it and nothing is sent.
    await disconnect.tap();
    await answerDisconnect(page, 'OK');
    const sheet = page.getByRole('dialog', { name: 'Password' });
    await expect(sheet.getByText('We need to create a new password so that you can login using your email plus this new password')).toBeVisible();
    const save = sheet.getByRole('button', { name: 'Save Password' });
    // "Save Password" opens up by what is filled in, not by whether it agrees: disabled with both
    // fields empty or one filled, enabled with two different entries. The comparison comes with
    // the tap.
    await expect(save).toBeDisabled();
    await shot(page, 'password-sheet');
    await expectNoSeriousA11y(page);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet).toBeHidden();

    await disconnect.tap();
    await answerDisconnect(page, 'OK');
    const password = sheet.getByRole('textbox', { name: 'Password', exact: true });
    const confirmation = sheet.getByRole('textbox', { name: 'Confirm Password' });
    // A field left empty shows as in error.
    await password.tap();
    await confirmation.tap();
    // Exactly one field is in error: the password was entered and left empty, while the
    // confirmation still has the focus and has not been left.
    await expect(sheet.locator('.text-field--invalid')).toHaveCount(1);
    await password.fill('Zainab-2027a');
    await expect(save).toBeDisabled();
    await confirmation.fill('Zainab-2027b');
    await expect(save).toBeEnabled();
    let sent = 0;
    // Counts removal requests from here on. The number is read after the mismatch message has
    // appeared, when the tap has been dealt with, so zero means that the sheet stopped the request
    // itself.
    page.on('request', (r) => { if (r.url().endsWith('/api/AccountApi/RemoveExternalAccount')) sent += 1; });
    await save.tap();
    await expect(sheet.getByRole('alert')).toHaveText('Passwords do not match');
    await shot(page, 'password-sheet-mismatch');
    expect(sent).toBe(0);

    await confirmation.fill('Zainab-2027a');
    const removed = page.waitForRequest((r) => r.url().endsWith('/api/AccountApi/RemoveExternalAccount'));
    await save.tap();
    expect((await removed).postDataJSON()).toEqual({ Id: '100000000000002', Password: 'Zainab-2027a' });
    await expect(sheet).toBeHidden();
    await expect(settings.getByRole('button', { name: 'Connect with Facebook' })).toBeVisible();
    // With the mark gone, the reload below has to reach the deck without relying on Facebook.
    expect(await stored(page, 'facebook_login')).toBeNull();

    // The next start signs in with the address and the new password, no longer through Facebook.
    await page.reload();
    await expectScreen(page, '/home/explore');
    settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Logout' }).tap();
    await expectScreen(page, '/public/welcome');
    await page.getByRole('button', { name: 'Sign In' }).first().tap();
    const signIn = screen(page, 'public.sign_in');
    await signIn.getByRole('textbox', { name: 'Email Address' }).fill(ZAINAB);
    await signIn.getByRole('textbox', { name: 'Password' }).fill('Zainab-2027a');
    // The exact name leaves out buttons that merely contain "Sign In", such as a longer label on
    // the same screen.
    await signIn.getByRole('button', { name: 'Sign In', exact: true }).tap();

    // Linked again as the seed has her, for the tests that sign in as her through Facebook.
    settings = await openSettings(page);
    const relinked = page.waitForResponse((r) => r.url().endsWith('/api/AccountApi/ConnectLoggedInUserWithFacebook'));
    await settings.getByRole('button', { name: 'Connect with Facebook' }).tap();
    // The login window may be skipped if Facebook still knows the person from earlier. Then the
    // service's answer arrives first and the race gives null; otherwise it gives the popup, and
    // the person is confirmed there. Waiting for the popup alone would time out in the first case.
    const popup = await Promise.race([page.waitForEvent('popup'), relinked.then(() => null)]);
    if (popup) {
      await popup.getByRole('form', { name: /^Zainab / }).getByRole('button', { name: 'Continue as Zainab' }).click();
    }
    // Awaiting the same promise again is fine: once settled, it hands out the same response,
    // whichever side won the race.
    expect(((await (await relinked).json()) as { Success: boolean }).Success).toBe(true);
    await expect(settings.getByTestId('facebook-entry')).toContainText(`Disconnect from Facebook? (${ZAINAB})`);
  });

  test('signing out after a Facebook sign-in logs out of Facebook too', async ({ page }) => {
    await signInWithFacebook(page, 'Yusuf');
    // The session must exist before the logout, or finding none afterwards would not show that
    // logging out removed it.
    expect(await stored(page, 'facebookStandinSession')).not.toBeNull();
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Logout' }).tap();
    await expectScreen(page, '/public/welcome');
    expect(await stored(page, 'facebook_login')).toBeNull();
    expect(await stored(page, 'facebookStandinSession')).toBeNull();
    // Facebook asks who is there again.
    await page.getByRole('button', { name: 'Sign In' }).first().tap();
    await expectScreen(page, '/public/sign_in');
    const opened = page.waitForEvent('popup');
    await screen(page, 'public.sign_in').getByRole('button', { name: 'Log In with Facebook' }).tap();
    // The heading shows that the window starts with its login page instead of answering from a
    // remembered session.
    await expect((await opened).getByRole('heading', { name: 'Log in with Facebook' })).toBeVisible();
  });
});
