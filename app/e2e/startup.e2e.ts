/*
 * Checks where the app lands when it starts, depending on the credentials stored in it and the
 * state of the member they belong to. Apart from the fresh start, a test creates its member
 * through a scenario, stores an address and password in the app and reloads it, then waits for the
 * screen that automatic sign-in leads to. The last test cuts off the service between two starts.
 */
import { test, expect, openApp, restartSignedInAs, expectScreen, recordToasts, toastsSeen } from './support/app.ts';
import { restartAsScenario, scenario } from './support/fixtures.ts';
import { expectNoSeriousA11y } from './support/axe.ts';

const CONNECTION = "Could'nt reach server, make sure you have an active internet connection.";

test.describe('start-up and automatic sign-in', () => {
  test('a fresh start shows the welcome screen and signs nobody in', async ({ page }) => {
    const calls: string[] = [];
    // Attached before the app opens, so that calls made during the first load are caught too.
    page.on('request', (r) => { if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname); });
    await openApp(page);
    await expectScreen(page, '/public/welcome');
    // Start-up has done all it does once the network has gone quiet.
    await page.waitForLoadState('networkidle');
    // Only the background refresh of the lookup tables may go out.
    expect(calls.filter((c) => !/getlookupdata$/i.test(c))).toEqual([]);
    await expectNoSeriousA11y(page);
  });

  test('an active member is signed in and lands on the explore deck; the back key asks to exit', async ({ page }) => {
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await page.goBack();
    const popup = page.getByText('Do you want to exit the application?');
    await expect(popup).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(popup).toBeHidden();
    await expectScreen(page, '/home/explore');
  });

  for (const [who, name] of [['a restricted', 'restricted-member'], ['an under-review', 'member-under-review']] as const) {
    test(`${who} member lands on the dashboard`, async ({ page }) => {
      await restartAsScenario(page, name);
      await expectScreen(page, '/home/settingMain');
      await expectNoSeriousA11y(page);
    });
  }

  test('a disabled member sees the disabled notice over the welcome screen', async ({ page }) => {
    await restartAsScenario(page, 'disabled-member');
    await expect(page.getByText('Your profile was Disabled!')).toBeVisible();
    await expect(page.getByText(/The reason was: .+\. Please open a support ticket/)).toBeVisible();
    await expectScreen(page, '/public/welcome');
    await expectNoSeriousA11y(page);
  });

  test('a deleted member sees the deleted-profile screen', async ({ page }) => {
    await restartAsScenario(page, 'deleted-member');
    await expectScreen(page, '/home/deletedProfile');
    await expect(page.getByText('Profile Deleted')).toBeVisible();
    await expect(page.getByRole('link', { name: 'a support ticket' })).toBeVisible();
    await expectNoSeriousA11y(page);
  });

  test('a wrong stored password leads to the sign-in screen with the refusal shown', async ({ page }) => {
    const { member } = await scenario('active-member', { gender: 'M' });
    // The address belongs to an existing member and only the stored password is wrong, so the
    // refusal comes from the automatic sign-in, with nothing typed.
    await restartSignedInAs(page, member.email, 'not-the-password');
    await expectScreen(page, '/public/sign_in');
    await expect(page.locator('[data-kind="error"]', { hasText: 'The email address or password is incorrect.' })).toBeVisible();
  });

  test('without the service, three attempts and three connection toasts, then the sign-in screen', async ({ page }) => {
    // Has to run before the first load, as an init script takes effect from the next navigation
    // on. It runs anew on each load, so the list read at the end holds only toasts shown since the
    // last reload.
    await recordToasts(page);
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    // Same stored credentials, but now nothing answers.
    let logins = 0;
    // Aborts just the API calls, so the page itself still loads on reload, and counts the sign-in
    // attempts among them.
    await page.route('**/api/**', (route) => {
      if (/sessionapi\/login$/i.test(new URL(route.request().url()).pathname)) logins += 1;
      return route.abort('connectionrefused');
    });
    await page.reload();
    await expectScreen(page, '/public/sign_in');
    // Waiting for the sign-in screen first gives the app time to make its attempts before they are
    // counted.
    expect(logins).toBe(3);
    const seen = await toastsSeen(page);
    expect(seen.filter((t) => t === CONNECTION).length).toBeGreaterThanOrEqual(3);
  });
});
