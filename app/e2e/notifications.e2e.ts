/*
 * Checks the notification list, the bar above it and the conversation with the administrators,
 * each reached from the dashboard behind the explore deck. The list is tested for its limit, its
 * filters, its handling of markup and the places its entries lead to. For the conversation, an
 * answer is written by running the admin command as a separate process on the test service's data,
 * and the open page has to pick it up by its own polling. Sign-in comes with the scenario, so
 * every test begins on the explore screen.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { restartAsScenario } from './support/fixtures.ts';
import { mailsTo } from './support/outbox.ts';
import { untilStill } from './support/waits.ts';

const SHOTS = '/tmp/notify-shots';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * The folder two levels above this one. The admin command is named by a path relative to it, so it
 * also serves as the working directory of that process.
 */
const repo = resolve(import.meta.dirname, '../..');
/**
 * The promise resolves with the output and rejects when the process exits with an error, so a
 * failed answer fails the test at once.
 */
const run = promisify(execFile);

/** Answers the member as a moderator does, with the admin tool on the test service's database. */
async function answerFromAdminTool(profileId: number, message: string): Promise<string> {
  // Stops here when the variable is missing, rather than let the command run without knowing which
  // data it should write to.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  // Runs with the same Node that runs the tests. The arguments go as a list with no shell between,
  // so a message with spaces or punctuation arrives as one piece. In env, the entries after the
  // spread replace those inherited from the test process.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'answer', '--profile', String(profileId), '--message', message], {
    cwd: repo,
    env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: '' },
  });
  return stdout;
}

const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);
/**
 * Builds a fresh locator for whatever is listed at the moment of use, so it stays valid after a
 * filter changes the list.
 */
const rows = (page: Page) => screen(page, 'home.notifications').getByTestId('notification');

/**
 * Expects the explore screen to be open, and returns the dashboard so that a caller can go on from
 * the result.
 */
async function openDashboard(page: Page): Promise<Locator> {
  await screen(page, 'home.explore').getByRole('button', { name: 'My profile' }).tap();
  await expectScreen(page, '/home/settingMain');
  return screen(page, 'home.settingMain');
}

async function chooseFilter(page: Page, entry: string): Promise<void> {
  await screen(page, 'home.notifications').getByRole('button', { name: 'Filter notifications' }).tap();
  // The sheet is looked up from the page, since it is an overlay and not part of the notifications
  // screen.
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: entry })).toBeVisible();
  // The sheet slides in; tapping while it moves could hit a neighbouring entry.
  await untilStill(page);
  await sheet.getByRole('button', { name: entry }).tap();
  // Returns once the sheet is gone, so the next step meets the list and not the overlay.
  await expect(sheet).toBeHidden();
}

test.describe('notifications', () => {
  test('the bell, the newest 50, filters, Show All, a link and markup that runs nothing, and a tap that opens the network', async ({ page, context }) => {
    test.setTimeout(180_000);
    const cast = await restartAsScenario(page, 'member-with-notifications');
    await expectScreen(page, '/home/explore');
    const dashboard = await openDashboard(page);
    // The counters are asked for a full 20 s after the dashboard first shows.
    await expect(dashboard.getByLabel('Unread notifications')).toBeVisible({ timeout: 25_000 });
    await expect(dashboard.getByTestId('entry-admin-chat')).toBeHidden();
    await shot(page, 'dashboard-bell');
    await dashboard.getByTestId('entry-notifications').tap();
    await expectScreen(page, '/home/notifications');

    const notifications = screen(page, 'home.notifications');
    // The scenario has 56 notifications, of which the first view shows 50. "Show All" below brings
    // the other 6.
    await expect(rows(page)).toHaveCount(50);
    await expect(notifications.locator('.notification-row--new')).toHaveCount(8);
    await expect(notifications.getByText('Enable Push Notifications')).toBeVisible();
    // This member's address is verified, so the bar must not ask for it; the unverified member in
    // the next test does see it.
    await expect(notifications.getByText('your email is not verified yet', { exact: false })).toHaveCount(0);
    await untilStill(page);
    await shot(page, 'notifications');
    await expectNoSeriousA11y(page);

    // Markup from outside: the link stays, the handler and the script are gone.
    const link = notifications.getByRole('link', { name: 'community guidelines' }).first();
    await expect(link).toHaveAttribute('href', 'https://mirvanta.app/guidelines');
    // Both names are globals that the markup in the notification would set if its script or
    // handler ran, so looking for them on window tells whether either did.
    expect(await page.evaluate(() => 'notificationScriptRan' in window || '__handlerRan' in window)).toBe(false);
    await expect(notifications.locator('.notification-content img, .notification-content script')).toHaveCount(0);
    // The outside site is stood in for: the test only sees that the phone's browser was asked to open it.
    await context.route('https://mirvanta.app/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'guidelines' }));
    // Set on the context, as the link opens a new page that does not exist yet. The route and this
    // wait both have to be in place before the tap.
    const opened = context.waitForEvent('page');
    await link.tap();
    expect((await opened).url()).toContain('mirvanta.app/guidelines');
    // The link opened beside the app, so the app's own page has to be where it was.
    await expectScreen(page, '/home/notifications');

    await notifications.getByText('Enable Push Notifications').tap();

    await chooseFilter(page, 'From Admin');
    // A function, not a stored list, because each filter changes the rows. The texts are read at
    // once without waiting, which is why it is called after the sheet has closed.
    const titles = () => rows(page).locator('.notification-title').allTextContents();
    // Sets compare the kinds of title and ignore how many there are of each. A kind missing from
    // the filter fails, and so does one that should have been left out.
    expect(new Set(await titles())).toEqual(new Set(['Profile Status', 'Message from Admin']));
    await chooseFilter(page, 'Approvals');
    expect(new Set(await titles())).toEqual(new Set(['Question Approved', 'Picture Approved']));
    await chooseFilter(page, 'Rejections');
    expect(new Set(await titles())).toEqual(new Set(['Picture Rejected', 'Question Rejected']));
    await chooseFilter(page, 'Profile Notifications');
    // Kept as a list, with order and repeats, so the check after Cancel can show that the rows are
    // exactly as before.
    const profileTitles = await titles();
    expect(new Set(profileTitles)).toEqual(new Set(['Profile Liked', 'Mutual Like', 'New Message Request', 'Communication Declined', 'New Rating']));
    await shot(page, 'notifications-filtered');

    await screen(page, 'home.notifications').getByRole('button', { name: 'Filter notifications' }).tap();
    await untilStill(page);
    await shot(page, 'notifications-sheet');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.locator('ion-action-sheet')).toBeHidden();
    // Cancel must leave the chosen filter in force, not fall back to the full list.
    expect(await titles()).toEqual(profileTitles);

    await chooseFilter(page, 'Show All');
    await expect(rows(page)).toHaveCount(56);
    // Listed once, so none is new any more, and the dashboard's bell goes with the next count.
    await expect(notifications.locator('.notification-row--new')).toHaveCount(0);

    await rows(page).filter({ hasText: 'Profile Liked' }).first().tap();
    await expectScreen(page, '/home/matchMain');
    // The network screen has no back button of its own: the phone's back key returns.
    await page.goBack();
    await expectScreen(page, '/home/notifications');
    await notifications.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/settingMain');
    // The bell follows a count that is asked for at intervals, so it may stay for a while after
    // the list was read; the long timeout covers one such interval.
    await expect(dashboard.getByLabel('Unread notifications')).toBeHidden({ timeout: 25_000 });
    expect(cast.member.profileId).toBeGreaterThan(0);
  });

  test('an unverified member asks for the verification mail from the bar', async ({ page }) => {
    const cast = await restartAsScenario(page, 'unverified-member');
    await expectScreen(page, '/home/explore');
    // Goes straight to the list without waiting for the bell, as this member has nothing unread to
    // show.
    await (await openDashboard(page)).getByTestId('entry-notifications').tap();
    const notifications = screen(page, 'home.notifications');
    await expect(notifications.getByText('You have no new notification(s)')).toBeVisible();
    await notifications.getByText('your email is not verified yet, click to send a verification email').tap();
    await expect(page.getByText(`Verification email sent at ${cast.member.email} Please follow the instructions in that email`)).toBeVisible();
    await shot(page, 'notifications-verification');
    // Asks the outbox again until the mail turns up, since the message on screen may come before
    // the mail is there.
    await expect.poll(() => mailsTo(cast.member.email).length).toBeGreaterThan(0);
  });
});

test.describe('the conversation with the administrators', () => {
  test('opened from its notification: the thread, a send, and an answer from the admin tool within a poll', async ({ page }) => {
    const cast = await restartAsScenario(page, 'member-with-notifications');
    await expectScreen(page, '/home/explore');
    await (await openDashboard(page)).getByTestId('entry-notifications').tap();
    // The entry itself is the way in: tapping a message from the administrators opens the
    // conversation, where the liked profile above led to the network.
    await rows(page).filter({ hasText: 'Message from Admin' }).first().tap();
    await expectScreen(page, '/home/adminChat');

    const chat = screen(page, 'home.adminChat');
    const messages = chat.getByTestId('admin-message');
    await expect(messages).toHaveCount(2);
    // The class tells whose message it is. The thread runs from oldest to newest, the member's
    // question first and the answer below it.
    await expect(messages.nth(0)).toHaveClass(/admin-chat-row--member/);
    await expect(messages.nth(1)).toHaveClass(/admin-chat-row--admin/);
    await expect(messages.nth(0)).toContainText('Read');
    await expect(messages.nth(0)).toContainText(/Today at|Yesterday at/);

    const send = chat.getByRole('button', { name: 'Send' });
    // Reads the attribute itself, which works whichever element carries the button role.
    await expect(send).toHaveAttribute('disabled', '');
    const input = chat.getByRole('textbox', { name: 'Message' });
    await input.tap();
    await page.keyboard.type('   ');
    // Three spaces are not a message, so the button has to stay disabled.
    await expect(send).toHaveAttribute('disabled', '');
    // Clears the spaces first, so the text sent is exactly what is typed next.
    await input.fill('');
    await page.keyboard.type('Is a <b>bold</b> word kept?');
    await send.tap();
    // The field empties on sending, and the message is listed as the third right away.
    await expect(input).toHaveValue('');
    await expect(messages).toHaveCount(3);
    // The service's copy replaces the echo with the next load: once, marked unread.
    await expect(messages.nth(2)).toContainText('Unread');
    // The tag has to arrive as a real element around the word; shown as plain characters, there
    // would be no b to find.
    await expect(messages.nth(2).locator('b')).toHaveText('bold');
    // Counted again after the reload: an echo left beside the service's copy would make four.
    await expect(messages).toHaveCount(3);
    await untilStill(page);
    await shot(page, 'admin-chat');
    await expectNoSeriousA11y(page);

    // The page is neither reloaded nor touched from here on, so the answer can reach it by polling
    // alone. The id is that of the signed-in member, whose thread is open.
    const out = await answerFromAdminTool(cast.member.profileId, 'Yes: plain formatting stays.');
    expect(out).toContain(`Answered profile ${String(cast.member.profileId)}`);
    // Three messages plus the answer. The five seconds cover the wait for the next poll.
    await expect(messages).toHaveCount(4, { timeout: 5_000 });
    await expect(messages.nth(3)).toHaveClass(/admin-chat-row--admin/);
    await expect(messages.nth(3)).toContainText('Yes: plain formatting stays.');
    // The member's message, marked unread before, has turned to read with the administrator's
    // answer.
    await expect(messages.nth(2)).toContainText('Read');
    await shot(page, 'admin-chat-answered');

    await chat.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/notifications');
  });
});
