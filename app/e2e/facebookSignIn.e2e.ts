/*
 * Follows Facebook sign-in from the tap to the requests the app sends and the mark it keeps in
 * localStorage, then reloads the page to see how the next start signs in. A person with an account
 * reaches the deck; one without lands on the account-not-found screen and either links an account
 * or registers. The kind of account decides the next start: a linked one logs in by address and
 * password, a registered one through Facebook. Waits for requests are created before the tap or
 * reload that triggers them.
 */
import type { Dialog, Locator, Page, Request } from '@playwright/test';
import { expect, expectScreen, openApp, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { throughFacebook, transitionsDone } from './support/facebook.ts';
import { scenario } from './support/fixtures.ts';
import { typeInto } from './support/registration.ts';
import { openSignIn, screen } from './support/screens.ts';

const CANCELLED = 'User cancelled login or did not fully authorize.';
const WRONG_CREDENTIALS = 'The email address or password is incorrect.';

/**
 * Builds a test for waitForRequest that compares the whole path, ignoring case and leaving out
 * host and query. "SessionApi/Login" accepts /api/sessionapi/login?x=1 but not
 * /api/SessionApi/FbLogin, so the two kinds of sign-in cannot be mistaken for each other.
 */
const isCall = (operation: string) => (r: Request) =>
  new URL(r.url()).pathname.toLowerCase() === `/api/${operation.toLowerCase()}`;

/** Every plain alert the app shows, accepted as a member would. */
function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    // Once a listener is attached, an alert blocks the page until it is answered, so each one has
    // to be accepted here. The result is not awaited, as the listener has nothing further to do.
    void dialog.accept();
  });
  return alerts;
}

/** A Facebook person the service knows no account of, up to the account-not-found screen. */
async function unknownPerson(page: Page, first: string): Promise<Locator> {
  const signIn = await openSignIn(page);
  await throughFacebook(page, signIn.getByRole('button', { name: 'Log In with Facebook' }), { as: first });
  await expectScreen(page, '/public/accountNotExist');
  return screen(page, 'public.accountNotExist');
}

test.describe('Facebook sign-in', () => {
  test('as yusuf\'s Facebook person reaches the deck, and the next start signs in by itself', async ({ page }) => {
    const signIn = await openSignIn(page);
    const fbLogin = page.waitForRequest(isCall('SessionApi/FbLogin'));
    await throughFacebook(page, signIn.getByRole('button', { name: 'Log In with Facebook' }), { as: 'Yusuf' });
    const body = (await fbLogin).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ FacebookId: '100000000000001', FacebookEmail: 'yusuf.rahman@facebook.mirvanta.test' });
    // The token's value is left open and just its type is checked, so the test does not depend on
    // how tokens are made.
    expect(typeof body.FacebookAccessToken).toBe('string');
    await expectScreen(page, '/home/explore');
    expect(await page.evaluate(() => localStorage.getItem('facebook_login'))).toBe('true');

    const popups: Page[] = [];
    // Attached after the first sign-in, whose own window would otherwise be counted. From here on
    // the list should stay empty.
    page.on('popup', (p) => popups.push(p));
    const again = page.waitForRequest(isCall('SessionApi/FbLogin'));
    await page.reload();
    expect((await again).postDataJSON()).toMatchObject({ FacebookId: '100000000000001' });
    await expectScreen(page, '/home/explore');
    // Read once the deck is reached, so the whole automatic sign-in lies between the reload and
    // this check.
    expect(popups, 'no login window opens at start').toEqual([]);
  });

  test('"Cancel" in Facebook\'s window shows the cancel alert and stores nothing', async ({ page }) => {
    const alerts = recordAlerts(page);
    const signIn = await openSignIn(page);
    await throughFacebook(page, signIn.getByRole('button', { name: 'Log In with Facebook' }), 'cancel');
    // The alert arrives some time after the window has closed, hence the polling. Comparing with a
    // list of one also fails if the same alert is shown twice.
    await expect.poll(() => alerts).toEqual([CANCELLED]);
    await expectScreen(page, '/public/sign_in');
    expect(await page.evaluate(() => localStorage.getItem('facebook_login'))).toBeNull();
  });

  test('a start with the Facebook mark but no Facebook session opens no window and shows the sign-in screen', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the mark at its very
    // first start. Setting it after opening the app would come too late for that start.
    await page.addInitScript(() => { localStorage.setItem('facebook_login', 'true'); });
    const popups: Page[] = [];
    page.on('popup', (p) => popups.push(p));
    await openApp(page);
    await expectScreen(page, '/public/sign_in');
    expect(popups).toEqual([]);
  });

  test('Amina\'s address on another Facebook account opens no account', async ({ page }) => {
    await unknownPerson(page, 'Amina');
    // The helper has already checked that the account-not-found screen appears. What remains is
    // that the attempt left no mark, which would make the next start try Facebook.
    expect(await page.evaluate(() => localStorage.getItem('facebook_login'))).toBeNull();
  });
});

test.describe('a Facebook person without an account', () => {
  test('links an existing account: a wrong password shows the refusal, the right one reaches the deck', async ({ page }) => {
    const { member, password } = await scenario('active-member');
    const notFound = await unknownPerson(page, 'Omar');
    await expectNoSeriousA11y(page);
    await notFound.getByRole('button', { name: 'Associate Existing Account' }).tap();
    await expectScreen(page, '/public/associateAccount');
    const linking = screen(page, 'public.associateAccount');

    await typeInto(page, 'Email Address', member.email);
    await typeInto(page, 'Password', 'not-the-password');
    const refused = page.waitForRequest(isCall('RegistrationApi/RegisterExistingUserUsingFacebook'));
    await linking.getByRole('button', { name: 'Connect Now' }).tap();
    // The wrong password still goes to the service, together with the Facebook identity. Just the
    // listed fields are compared, so the body may hold more than these.
    expect((await refused).postDataJSON()).toMatchObject({
      FId: '100000000000003', FEmail: 'omar.siddiqui@facebook.mirvanta.test', ExistingUsernameEmail: member.email,
    });
    await expect(linking.locator('.account-error')).toHaveText(WRONG_CREDENTIALS);
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('associateAccount-refused.png') });

    // Just the password is entered again, so the second attempt relies on the form keeping the
    // address after a refusal.
    await linking.getByPlaceholder('Password').fill('');
    await typeInto(page, 'Password', password);
    await linking.getByRole('button', { name: 'Connect Now' }).tap();
    await expectScreen(page, '/home/explore');

    // The typed account now signs in by itself, by address and password.
    const login = page.waitForRequest(isCall('SessionApi/Login'));
    await page.reload();
    expect((await login).postDataJSON()).toMatchObject({ Email: member.email });
    await expectScreen(page, '/home/explore');
  });

  test('"Create New Profile" fills the registration from Facebook, without a password, and registers', async ({ page }) => {
    const notFound = await unknownPerson(page, 'Maryam');
    await throughFacebook(page, notFound.getByRole('button', { name: 'Create New Profile' }), { as: 'Maryam' });
    await expectScreen(page, '/public/user_register');
    const form = screen(page, 'public.user_register');
    await expect(form.getByPlaceholder('Email Address')).toHaveValue('maryam.noor@facebook.mirvanta.test');
    await expect(form.getByPlaceholder('Password')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Get Information from Facebook' })).toHaveCount(0);
    // No year in the birthday: the age stays.
    await expect(form.getByTestId('age')).toHaveText('26');
    await transitionsDone(page);
    await page.screenshot({ path: test.info().outputPath('registration-from-facebook.png'), fullPage: true });

    // "Dubai" names no country of the list: the member picks one.
    await form.getByLabel('Country').selectOption('AE');
    await form.getByRole('checkbox', { name: 'I agree to Terms of Service and Privacy Policy' }).tap();
    const sent = page.waitForRequest(isCall('RegistrationApi/new'));
    await form.getByRole('button', { name: 'Register' }).tap();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Asks whether the key exists at all: a password sent as null or as empty text would fail here
    // too.
    expect('Password' in body).toBe(false);
    // The birthday without a year still gives month 9 and day 23, while the age stays at the 26
    // the form showed before.
    expect(body).toMatchObject({ FacebookId: '100000000000005', Email: 'maryam.noor@facebook.mirvanta.test', Age: 26, DobMonth: 9, DobDay: 23 });
    expect(typeof body.FacebookAccessToken).toBe('string');
    await expectScreen(page, '/home/explore');
    expect(await page.evaluate(() => localStorage.getItem('facebook_login'))).toBe('true');

    // The new account is Maryam's Facebook identity's: the next start signs in with it.
    const again = page.waitForRequest(isCall('SessionApi/FbLogin'));
    await page.reload();
    expect((await again).postDataJSON()).toMatchObject({ FacebookId: '100000000000005' });
    await expectScreen(page, '/home/explore');
  });
});
