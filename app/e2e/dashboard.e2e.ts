/*
 * Drives the profile dashboard in a browser for three accounts: a restricted member, one with
 * nothing done and one with every task done. Each test signs in through a restart, works on the
 * screen marked home.settingMain and checks its banner, bubbles, entries and sheets by test id and
 * role. Moves to other screens are checked by address, and the back key returns to the dashboard.
 * The feedback sent by the newcomer is read back through the admin command line, so E2E_DATA_DIR
 * has to be set for that test. Screenshots are saved along the way but not compared with anything.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, restartSignedInAs, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { restartAsScenario, scenario } from './support/fixtures.ts';
import { untilStill } from './support/waits.ts';

/**
 * One fixed folder, made when the module loads and so before any test takes a picture. With
 * recursive an existing folder is no error, and a later run overwrites pictures of the same name.
 */
const SHOTS = '/tmp/dashboard-shots';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

const NEWCOMER = 'newcomer@demo.mirvanta.test';
const ACHIEVER = 'achiever@demo.mirvanta.test';
/**
 * toHaveText with a plain string compares the whole text of the banner, so a change of one word in
 * either message fails the restricted member's test.
 */
const REVIEW_BANNER = 'Your profile has been submitted for review and you will be updated shortly InshaAllah.';
const RESTRICTED_BANNER = 'Your profile has been restricted. Please tap here for more details.';

/**
 * Two levels up from app/e2e. The admin tool is started from here because its path,
 * server/src/admin/cli.ts, is relative to this folder.
 */
const repo = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** The feedback as the moderators list it, with the admin tool on the test service's database. */
async function feedbackFromAdminTool(): Promise<string> {
  // Checked before the tool starts, so a missing setup fails with a clear message instead of a
  // listing taken from some other data.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  // Runs under the same Node binary as the tests, with the arguments passed as an array and no
  // shell between. The variables named after the spread of process.env replace inherited ones of
  // the same name. A non-zero exit rejects the promise and so fails the calling test.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'feedback', '--limit', '200'], {
    cwd: repo,
    env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: '' },
  });
  return stdout;
}

/**
 * A locator is looked up anew at each use, so one made before a navigation still works once the
 * screen is shown again.
 */
const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);

/** The demo accounts sign in with the password the scenarios are given. */
async function demoPassword(): Promise<string> {
  return (await scenario('active-member')).password;
}

/** Shares are recorded instead of opening the browser's sheet. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs in each document loaded after this call, ahead of the page's own scripts.
  // It therefore has to be added before the restart that loads the app, and each new document
  // starts with an empty list. The replaced share resolves at once, as if the member had finished
  // sharing.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { value: (data: unknown) => { shared.push(data); return Promise.resolve(); } });
  });
}

/** Leaves a screen opened from the dashboard with the back key and waits for the dashboard again. */
async function backToDashboard(page: Page): Promise<Locator> {
  // Works only when the dashboard is the previous history entry, so it is called straight after a
  // control has opened one screen.
  await page.goBack();
  await expectScreen(page, '/home/settingMain');
  return screen(page, 'home.settingMain');
}

test.describe('the dashboard', () => {
  test('a restricted member reads the reason, submits for review and sees the review banner, also after signing in again', async ({ page }) => {
    // The cast is kept because its email and password are needed again for the second sign-in at
    // the end.
    const cast = await restartAsScenario(page, 'restricted-member');
    await expectScreen(page, '/home/settingMain');
    const dashboard = screen(page, 'home.settingMain');
    const banner = dashboard.getByTestId('status-banner');
    await expect(banner).toHaveText(RESTRICTED_BANNER);
    // Two kinds of lock are told apart: the points and questions entries are not in the page at
    // all, while Explore stays visible but disabled.
    await expect(dashboard.getByTestId('entry-earn-points')).toHaveCount(0);
    await expect(dashboard.getByTestId('entry-match-questions')).toHaveCount(0);
    await expect(dashboard.getByRole('button', { name: 'Explore' })).toBeDisabled();
    await expectNoSeriousA11y(page);
    await shot(page, 'restricted');

    // The bubbles lead nowhere for a restricted member: marked disabled, and tapped all the same.
    await expect(dashboard.getByTestId('points-bubble')).toBeDisabled();
    // Without force, Playwright would wait for the disabled bubble to become enabled and time out.
    // The wait for stillness after both taps gives a wrong navigation time to happen; the address
    // check alone could pass before it began.
    await dashboard.getByTestId('points-bubble').tap({ force: true });
    await dashboard.getByTestId('completion-bubble').tap({ force: true });
    await untilStill(page);
    await expectScreen(page, '/home/settingMain');

    await banner.tap();
    const sheet = page.getByRole('dialog', { name: 'Profile Restriction' });
    await expect(sheet.getByText('Your profile was Restricted!')).toBeVisible();
    // The pattern needs at least one character between "The reason was: " and the full stop, so a
    // sentence with an empty reason fails.
    await expect(sheet.getByTestId('restriction-reason')).toContainText(/The reason was: .+\. Once you have corrected this/);
    await expectNoSeriousA11y(page);
    await shot(page, 'restriction-sheet');
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await expect(sheet).toBeHidden();

    await banner.tap();
    await sheet.getByRole('button', { name: 'Submit for Review' }).tap();
    await expect(page.getByText('Are you sure you have completed the required changes')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    // Cancelling the confirmation must leave the status as it was. The sheet is still open
    // underneath, which is why Submit for Review is tapped next without opening it from the banner
    // again.
    await expect(banner).toHaveText(RESTRICTED_BANNER);
    await sheet.getByRole('button', { name: 'Submit for Review' }).tap();
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect(sheet).toBeHidden();
    await expect(banner).toHaveText(REVIEW_BANNER);
    await expect(dashboard.getByTestId('entry-earn-points')).toHaveCount(0);
    await shot(page, 'under-review');

    // Shows that the review status outlives the page that submitted it: the same member signs in
    // again and must find the same banner.
    await restartSignedInAs(page, cast.member.email, cast.password);
    await expectScreen(page, '/home/settingMain');
    await expect(screen(page, 'home.settingMain').getByTestId('status-banner')).toHaveText(REVIEW_BANNER);
    // Under review the banner no longer opens the sheet.
    await screen(page, 'home.settingMain').getByTestId('status-banner').tap();
    await expect(page.getByRole('dialog', { name: 'Profile Restriction' })).toHaveCount(0);
  });

  test('a member with nothing done sees the points still needed and the open tasks; every control leads where it says; feedback is sent and thanked', async ({ page }) => {
    // This walk visits many screens and also starts the admin tool, so it gets two minutes in
    // place of the configured limit.
    test.setTimeout(120_000);
    // Has to come before the sign-in, since the recorder reaches only documents loaded afterwards.
    await recordShares(page);
    await restartSignedInAs(page, NEWCOMER, await demoPassword());
    await expectScreen(page, '/home/explore');
    await page.getByRole('button', { name: 'My profile' }).tap();
    await expectScreen(page, '/home/settingMain');
    let dashboard = screen(page, 'home.settingMain');
    await expect(dashboard.getByRole('heading', { name: 'Nadia_Newcomer' })).toBeVisible();
    await expect(dashboard.getByTestId('points-line')).toHaveText(/^You have (\d+) point\(s\)$/);
    // textContent reads once without retrying, so the assertion above first waits until the line
    // holds a number. With "You have 40 point(s)" points is 40 and the next line must ask for 110
    // more. A line without digits would give NaN, which fails the comparison with 150.
    const points = Number((await dashboard.getByTestId('points-line').textContent())?.match(/\d+/)?.[0]);
    expect(points).toBeLessThan(150);
    await expect(dashboard.getByTestId('points-needed')).toHaveText(`${150 - points} more point(s) needed for search to activate`);
    await expect(dashboard.getByTestId('points-bubble')).toContainText(`${points}point(s)`);
    await expect(dashboard.getByTestId('status-banner')).toHaveCount(0);
    await expect(dashboard.locator('.dashboard-cover-picture img')).toHaveAttribute('src', 'img/user-gravatar_f.png');
    // toBeHidden is met both by an entry that is absent and by one that is present but not
    // visible.
    await expect(dashboard.getByTestId('entry-admin-chat')).toBeHidden();
    await expectNoSeriousA11y(page);
    await shot(page, 'newcomer');

    // The completion list from the points bubble: every task open; a row opens its screen.
    await dashboard.getByTestId('points-bubble').tap();
    await expectScreen(page, '/home/completeTask');
    const tasks = screen(page, 'home.completeTask');
    // The two counts belong together: six rows in total and six not done mean that no row is done.
    await expect(tasks.locator('.task-row')).toHaveCount(6);
    await expect(tasks.locator('.task-row[data-done="false"]')).toHaveCount(6);
    await expect(tasks.getByText('Answer at least 20 match questions')).toBeVisible();
    await expectNoSeriousA11y(page);
    await shot(page, 'newcomer-tasks');
    await tasks.getByTestId('task-MatchQuestions').tap();
    await expectScreen(page, '/home/questionAnswer');
    // Going back from a task returns to the list, not to the dashboard; it is the list's own Close
    // button that leads there.
    await page.goBack();
    await expectScreen(page, '/home/completeTask');
    await tasks.getByRole('button', { name: 'Close' }).tap();
    dashboard = screen(page, 'home.settingMain');
    await expectScreen(page, '/home/settingMain');

    // The locators are built once but resolved at each tap, so they find the dashboard again after
    // every return. The exact option on "Edit profile" is needed because names match by substring,
    // and "Edit profile picture" would match too. "as const" keeps each pair typed as a locator
    // and an address.
    for (const [control, address] of [
      [dashboard.getByTestId('completion-bubble'), '/home/completeTask'],
      [dashboard.getByTestId('entry-earn-points'), '/home/completeTask'],
      [dashboard.getByRole('button', { name: 'Edit profile picture' }), '/home/profile_edit'],
      [dashboard.getByRole('button', { name: 'Edit profile', exact: true }), '/home/profile_edit'],
      [dashboard.getByTestId('entry-edit-profile'), '/home/profile_edit'],
      [dashboard.getByTestId('entry-settings'), '/home/settings'],
      [dashboard.getByTestId('entry-match-questions'), '/home/questionAnswer'],
      [dashboard.getByTestId('entry-notifications'), '/home/notifications'],
    ] as const) {
      await control.tap();
      await expectScreen(page, address);
      dashboard = await backToDashboard(page);
    }

    await dashboard.getByTestId('entry-share').tap();
    // Polled because the share may be recorded a moment after the tap. The expected length of 1
    // also rules out a single tap sharing twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.length)).toBe(1);

    // Feedback with nothing typed is still sent, and thanked.
    await dashboard.getByTestId('entry-feedback').tap();
    const sheet = page.getByRole('dialog', { name: 'FeedBack' });
    await expect(sheet.getByText('Have a moment? We would love to get your feedback')).toBeVisible();
    // The slider's starting value. It is sent untouched here and looked for as "rating 3" in the
    // admin listing below.
    await expect(sheet.getByTestId('rating-value')).toHaveText('3');
    await expectNoSeriousA11y(page);
    await shot(page, 'feedback');
    await sheet.getByRole('button', { name: 'Submit' }).tap();
    await expect(sheet.getByText('Thank you for submitting your feedback')).toBeVisible();
    await shot(page, 'feedback-thanks');
    await sheet.getByRole('button', { name: 'Back' }).tap();
    await expect(sheet).toBeHidden();

    // Again with a text and another rating; the down arrow closes the sheet.
    await dashboard.getByTestId('entry-feedback').tap();
    await sheet.getByPlaceholder('What can we improve on this application?').fill('More filters for the newcomer, please');
    // fill sets the value directly, so no drag distance has to be worked out; the shown rating
    // then proves that the app took the new value.
    await sheet.getByRole('slider').fill('5');
    await expect(sheet.getByTestId('rating-value')).toHaveText('5');
    await sheet.getByRole('button', { name: 'Submit' }).tap();
    await expect(sheet.getByText('Thank you for submitting your feedback')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await expect(sheet).toBeHidden();
    const listed = await feedbackFromAdminTool();
    // The first pattern wants the typed text on an indented line right under the rating of 5. The
    // second wants the rating of 3 to be followed by a blank line or the end of the output, so an
    // entry with text beneath it does not pass as the empty one.
    expect(listed).toMatch(/rating 5 {2}Nadia_Newcomer \(profile \d+\)\n {2}"More filters for the newcomer, please"/);
    expect(listed).toMatch(/rating 3 {2}Nadia_Newcomer \(profile \d+\)(\n\n|\n?$)/);

    await dashboard.getByRole('button', { name: 'Explore' }).tap();
    await expectScreen(page, '/home/explore');
  });

  test('a member with every task done has nothing left on the list and no points line to reach', async ({ page }) => {
    await restartSignedInAs(page, ACHIEVER, await demoPassword());
    await expectScreen(page, '/home/explore');
    await page.getByRole('button', { name: 'My profile' }).tap();
    const dashboard = screen(page, 'home.settingMain');
    await expect(dashboard.getByTestId('completion-bubble')).toContainText('100%');
    await expect(dashboard.getByTestId('points-needed')).toHaveCount(0);
    // A number followed by one or more parts, each after " / ". "34 / A / B" passes, while "34"
    // alone or "34 / " with nothing behind it does not.
    await expect(dashboard.getByTestId('overview')).toHaveText(/^\d+( \/ [^/]+)+$/);
    // Only the end of the address is fixed, as the rest may differ; the newcomer's placeholder
    // picture would not match.
    await expect(dashboard.locator('.dashboard-cover-picture img')).toHaveAttribute('src', /_164x164\.jpg$/);
    await shot(page, 'achiever');
    await dashboard.getByTestId('entry-earn-points').tap();
    const tasks = screen(page, 'home.completeTask');
    await expect(tasks.locator('.task-row[data-done="true"]')).toHaveCount(6);
    await expect(tasks.locator('.task-row--done .task-text').first()).toHaveCSS('text-decoration-line', 'line-through');
    // Lets movement on the screen finish, so that the picture does not show it halfway.
    await untilStill(page);
    await shot(page, 'achiever-tasks');
  });
});
