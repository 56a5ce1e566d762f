/*
 * Drives the account settings of a running app from the outside: toggles, legal pages, password
 * change, sign-out and profile deletion. Each test restarts the app as a member of a fresh
 * scenario, acts through the screens, and then proves the result by a reload, a second phone or a
 * direct call to the service. Waits for a response are set up before the tap that causes it and
 * awaited afterwards, and that order has to stay. Contexts a test opens for itself are closed by
 * that test. Screenshots are written along the way but nothing compares them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { baseUrl, expect, expectScreen, markTutorialsSeen, restartSignedInAs, test } from './support/app.ts';
import { restartAsScenario, scenario, type ScenarioMember } from './support/fixtures.ts';
import { openSettings, screen } from './support/screens.ts';

const SHOTS = '/tmp/settings-shots';
// Runs when the module loads, before any test. With recursive set, a directory left by an earlier
// run is accepted instead of raising an error.
mkdirSync(SHOTS, { recursive: true });
/** Once the slide or fade has settled, so the picture shows the screen as the member reads it. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The session token the app sends, as the service sees it. */
function watchToken(page: Page): () => string | undefined {
  // Stays undefined until the first request that carries a token, then follows the newest one.
  let token: string | undefined;
  page.on('request', (request) => {
    // Playwright reports header names in lower case, whatever case the app sent them in.
    const header = request.headers().authenticationtoken;
    // Requests without the header, such as page loads, leave the last token in place.
    if (header) token = header;
  });
  // Hands out a getter rather than the value, because the listener goes on updating the token
  // after this function returns.
  return () => token;
}

/**
 * Asks the service from Node, outside the page, so the answer depends on the token alone and not
 * on what the app has cleared. The body is read whatever the HTTP status, since a refusal is
 * expected as Success false with its messages.
 */
async function serviceAnswers(token: string): Promise<{ Success: boolean; Messages: string[] }> {
  const reply = await fetch(`${baseUrl()}/api/ProfileApi/GetData`, { headers: { AuthenticationToken: token, Accept: 'application/json' } });
  return (await reply.json()) as { Success: boolean; Messages: string[] };
}

/**
 * A second phone with storage and session of its own, apart from the page fixture. The fixture
 * that marks tutorials as seen covers only the built-in context, so it is done here, before the
 * page exists. The caller must close the context.
 */
async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await markTutorialsSeen(context);
  return context.newPage();
}

test.describe('account settings', () => {
  test('each toggle is saved at once and kept after a reload; the version shows', async ({ page }) => {
    await restartAsScenario(page, 'active-member');
    let settings = await openSettings(page);
    const invisible = settings.getByTestId('toggle-browse-invisibly');
    const emails = settings.getByTestId('toggle-get-emails');
    await expect(settings.getByTestId('app-version')).toHaveText('Version 3.0.0.5');
    // The starting states are read instead of assumed, so the later checks hold for either one: a
    // toggle that starts on must be off after the reload, and the reverse.
    const [wasInvisible, wasEmails] = [await invisible.evaluate((e) => (e as HTMLInputElement).checked), await emails.evaluate((e) => (e as HTMLInputElement).checked)];
    await shot(page, 'settings');

    // Listening starts before the tap; a reply that came before the wait was set up would be
    // missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/AccountApi/AccountDetail'));
    await invisible.tap();
    expect(((await (await saved).json()) as { Success: boolean }).Success).toBe(true);
    const savedAgain = page.waitForResponse((r) => r.url().endsWith('/api/AccountApi/AccountDetail'));
    await emails.tap();
    // The second save must be answered before the reload, which could otherwise cut the request
    // off.
    await savedAgain;

    await page.reload();
    settings = await openSettings(page);
    await expect(settings.getByTestId('toggle-browse-invisibly')).toHaveJSProperty('checked', !wasInvisible);
    await expect(settings.getByTestId('toggle-get-emails')).toHaveJSProperty('checked', !wasEmails);

    // A refusal puts the toggle back where it was last saved.
    await page.route('**/api/AccountApi/AccountDetail', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Success: false, Messages: ['Settings cannot be saved now'], Payload: null, ValidationErrors: [] }),
    }), { times: 1 });
    // The faked refusal answers a single request and then removes itself, so later saves reach the
    // service again.
    const refusedToggle = settings.getByTestId('toggle-get-emails');
    await refusedToggle.tap();
    await expect(page.getByText('Settings cannot be saved now')).toBeVisible();
    // The saved value is still the one from the first round. If emails began on, the first tap
    // saved off, this refused tap tried on, and the toggle must return to off.
    await expect(refusedToggle).toHaveJSProperty('checked', !wasEmails);

    await settings.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/settingMain');
  });

  test('the legal pages open from settings, scroll to their end and go back down', async ({ page }) => {
    await restartAsScenario(page, 'active-member');
    const settings = await openSettings(page);

    await settings.getByText('Privacy Policy').tap();
    await expectScreen(page, '/home/settings/privacyPolicy');
    const policy = screen(page, 'home.privacyPolicy');
    await expect(policy.getByRole('heading', { name: 'Our Commitment to Privacy' })).toBeVisible();
    await shot(page, 'privacyPolicy');
    const contact = policy.getByRole('heading', { name: 'Contact Us' });
    await contact.scrollIntoViewIfNeeded();
    // Being in the viewport, not merely in the page, is what shows that the screen can really
    // scroll this far.
    await expect(contact).toBeInViewport();
    await policy.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/settings');

    await settings.getByText('Terms of Service').tap();
    await expectScreen(page, '/home/settings/termsOfUse');
    const terms = screen(page, 'home.termsOfUse');
    // Ties the count to the numbering: 24 headings here, and the one starting with "24." is then
    // looked up as the end of the text.
    await expect(terms.locator('h2')).toHaveCount(24);
    await shot(page, 'termsOfUse');
    const last = terms.getByRole('heading', { name: /^24\./ });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await terms.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/settings');
  });

  test('a password change refuses a wrong current password, then signs out the member\'s other phone', async ({ page, browser }) => {
    // Only creates the members, without signing in, because the same credentials are needed on two
    // phones.
    const cast = await scenario('active-member');
    const other = await phonePage(browser);
    await restartSignedInAs(other, cast.member.email, cast.password);
    // The other phone must be fully signed in before the password changes, or there would be no
    // older session to end.
    await expectScreen(other, '/home/explore');

    await restartSignedInAs(page, cast.member.email, cast.password);
    const settings = await openSettings(page);
    await settings.getByText('Change Password').tap();
    await expectScreen(page, '/home/settings/changePassword');
    const form = screen(page, 'home.changePassword');
    // Fills all three fields and submits, replacing what an earlier attempt left. The exact
    // matches matter: placeholders otherwise match by substring, and "Password" would also find
    // the two new-password fields.
    const fill = async (current: string, next: string, again: string) => {
      await form.getByPlaceholder('Password', { exact: true }).fill(current);
      await form.getByPlaceholder('New Password', { exact: true }).fill(next);
      await form.getByPlaceholder('Confirm New Password').fill(again);
      await form.getByRole('button', { name: 'Update Changes' }).tap();
    };

    // Both faults at once: the current password is wrong and the new ones differ (7 against 8).
    // The mismatch is what the form must report.
    await fill('Wrong-Pass-1', 'Fresh-Pass-7', 'Fresh-Pass-8');
    await expect(form.getByRole('alert')).toHaveText('passwords do not match!');
    await shot(page, 'changePassword');
    await fill('Wrong-Pass-1', 'Fresh-Pass-7', 'Fresh-Pass-7');
    await expect(page.getByText('Your current password is incorrect.')).toBeVisible();
    // A refusal keeps what was typed, while the successful change below empties the field.
    await expect(form.getByPlaceholder('New Password', { exact: true })).toHaveValue('Fresh-Pass-7');

    await fill(cast.password, 'Fresh-Pass-7', 'Fresh-Pass-7');
    await expect(page.getByText('Password has been updated successfuly')).toBeVisible();
    await expect(form.getByPlaceholder('New Password', { exact: true })).toHaveValue('');
    await form.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/settings');

    // The other phone's session is gone, and its remembered old password no longer signs in.
    await other.reload();
    await expectScreen(other, '/public/sign_in');
    // This phone remembers the new password.
    await page.reload();
    await expectScreen(page, '/home/explore');

    await other.context().close();
  });

  test('sign-out lands on the welcome screen for good: no way back, no automatic sign-in, the token refused', async ({ page }) => {
    // Attached before the app starts, so that the requests of the sign-in itself are seen.
    const token = watchToken(page);
    await restartAsScenario(page, 'active-member');
    const settings = await openSettings(page);
    // Copied before the sign-out, so the final check uses the token of the ended session.
    const held = token();
    // Without this check a missing token would be refused at the end as well, and the test would
    // pass for the wrong reason.
    expect(held).toBeTruthy();
    const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/SessionApi/Logout'));
    await settings.getByText('Logout').tap();
    await signedOut;
    await expectScreen(page, '/public/welcome');

    await page.goBack();
    // The address is already the expected one, so the poll below could succeed before a wrong step
    // back had shown. The pause gives it time to appear.
    await page.waitForTimeout(300);
    await expectScreen(page, '/public/welcome');
    await page.reload();
    await expectScreen(page, '/public/welcome');
    await expect(page.getByRole('button', { name: /sign in/i }).first()).toBeVisible();
    // The fallback only satisfies the type, as a missing token has already failed the test.
    expect(await serviceAnswers(held ?? '')).toMatchObject({ Success: false, Messages: ['Unauthorized'] });
  });

  test('signing out with push on drops the registration first, then the session, both with the token', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // Granted ahead for the service's origin, so no browser prompt blocks the switch to push.
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    await markTutorialsSeen(context);
    const page = await context.newPage();
    await restartAsScenario(page, 'active-member');
    // Settings are opened and left again to arrive at the main settings menu, where the
    // notifications entry is.
    await openSettings(page);
    await page.goBack();
    await expectScreen(page, '/home/settingMain');
    await screen(page, 'home.settingMain').getByTestId('entry-notifications').tap();
    await expectScreen(page, '/home/notifications');
    await screen(page, 'home.notifications').getByText('Enable Push Notifications').tap();
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/ProfileApi/MobileLogin'));
    await page.getByRole('alertdialog', { name: 'Push Notification' }).getByRole('button', { name: 'OK' }).tap();
    await registered;
    // Polled because the app stores its mark only after handling the reply, which can be later
    // than the reply's arrival here.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('IsPushNotificationEnabled'))).toBe('true');
    await page.goBack();
    await expectScreen(page, '/home/settingMain');
    await screen(page, 'home.settingMain').getByTestId('entry-settings').tap();
    await expectScreen(page, '/home/settings');

    // Recording begins after push has been registered, so the list holds the calls of the sign-out
    // alone.
    const calls: { path: string; token: string | undefined }[] = [];
    page.on('request', (request) => {
      // Strips the prefix, so "/api/SessionApi/Logout" is compared as "SessionApi/Logout".
      const path = new URL(request.url()).pathname.replace(/^\/api\//, '');
      if (path === 'ProfileApi/MobileLogout' || path === 'SessionApi/Logout') calls.push({ path, token: request.headers().authenticationtoken });
    });
    const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/SessionApi/Logout'));
    await screen(page, 'home.settings').getByText('Logout').tap();
    await signedOut;
    await expectScreen(page, '/public/welcome');
    // The order is the point: a signed-out token is refused, so the registration has to be dropped
    // while the session still lives.
    expect(calls.map((c) => c.path)).toEqual(['ProfileApi/MobileLogout', 'SessionApi/Logout']);
    expect(calls[0].token).toBeTruthy();
    expect(calls[1].token).toBe(calls[0].token);
    // Collects the keys still stored, so a failure names them. A key holding an empty string
    // counts as left behind, since only null means absent.
    expect(await page.evaluate(() => ['IsPushNotificationEnabled', 'firstLoginTime', 'AdvanceFilters', 'facebook_login'].filter((k) => localStorage.getItem(k) !== null))).toEqual([]);
    await context.close();
  });

  test('deleting the profile asks first, signs out, and takes the member out of another member\'s deck', async ({ page, browser }) => {
    const cast = await scenario('strangers-who-meet');
    const [member, partner]: ScenarioMember[] = [cast.member, cast.others[0]];
    await restartSignedInAs(page, member.email, cast.password);
    const settings = await openSettings(page);

    await settings.getByRole('button', { name: 'Delete Profile' }).tap();
    await expect(page.getByText('By deleting account, you will not appear in searches or other activities.')).toBeVisible();
    await shot(page, 'deleteConfirm');
    // Cancelling must leave the member signed in and on the same screen; the second round then
    // confirms.
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expectScreen(page, '/home/settings');

    await settings.getByRole('button', { name: 'Delete Profile' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await expectScreen(page, '/public/welcome');

    // Signing in again shows the deleted-profile notice.
    await restartSignedInAs(page, member.email, cast.password);
    await expectScreen(page, '/home/deletedProfile');

    const other = await phonePage(browser);
    // Set up before the partner signs in, because the search goes out as the explore screen loads.
    const searched = other.waitForResponse((r) => r.url().includes('/api/SearchApi/Query'));
    await restartSignedInAs(other, partner.email, cast.password);
    await expectScreen(other, '/home/explore');
    await searched;
    const deck = screen(other, 'home.explore');
    // The absence check below would pass at once on a deck that is not drawn yet, so the actions
    // must be visible first.
    await expect(deck.locator('.explore-actions')).toBeVisible();
    await expect(deck.locator('.deck-card-name', { hasText: member.username })).toHaveCount(0);
    await other.context().close();
  });
});
