/*
 * Takes one member through another member's full profile: from the top card of the deck into the
 * viewer, through the sheets and dialogs it opens, and back to the deck. The steps build on each
 * other, so their order matters: the like changes the footer, the options and later the deck, and
 * the name read from the card at the start is the key for what the service stored. Screens are
 * checked for what they show, and the stored relation and report are read back apart from the
 * screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, test } from './support/app.ts';
import { choicesAbout, restartAsScenario } from './support/fixtures.ts';
import { untilStill } from './support/waits.ts';
import { expectNoSeriousA11y } from './support/axe.ts';

const SHOTS = process.env.PROFILE_SHOTS_DIR ?? 'test-results/profile';

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

test('a member with empty sections opens a full profile: locks, like from the viewer, sheets, a report; the deck drops the card', async ({ page }) => {
  // Sections left empty in one's own profile come locked on every profile viewed. The deck
  // searches ages where nobody signs in, so no other test hides its cards or refuses the like.
  const { member: viewerMember } = await restartAsScenario(page, 'member-with-empty-sections');
  // Fetches anew at each call what is stored from the viewing member about the named one, so it
  // can be polled and read again after the report.
  const storedAbout = (username: string) => choicesAbout(viewerMember.profileId, username);
  await expectScreen(page, '/home/explore');
  const top = screen(page, 'home.explore').locator('.stack-card[data-position="0"]');
  await expect(top).toBeVisible();
  const name = (await top.locator('.deck-card-name').textContent())?.trim() ?? '';
  // The name identifies the member in the later checks; an empty one would leave them comparing
  // nothing.
  expect(name).not.toBe('');

  await top.locator('.deck-card-picture').tap();
  await expectScreen(page, '/home/profile');
  const viewer = screen(page, 'home.profile');

  // The one-time hint comes first.
  await expect(page.getByText('click on profile image once to close profile details')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/01-hint.png` });
  await expectNoSeriousA11y(page);
  await page.getByRole('button', { name: 'Okay' }).tap();

  await expect(viewer.locator('.profile-name')).toHaveText(name);
  await expect(viewer.getByText('Beliefs', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/02-profile-top.png` });

  const lock = viewer.locator('.profile-lock').first();
  await expect(lock).toContainText('Profile Details Are Lock');
  await expect(lock).toContainText('In order to see profile details of other users, you are requested to insert your information first');
  await lock.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/03-locked-section.png` });
  await expectNoSeriousA11y(page);

  // Like from the footer: the cross and heart go, the liked badge shows, at once.
  const footer = viewer.locator('.profile-footer');
  await footer.getByRole('button', { name: 'Like' }).tap();
  // A count of 0 asks that the button is gone from the page, where a hidden check would also
  // accept one that is merely not visible.
  await expect(footer.getByRole('button', { name: 'Like' })).toHaveCount(0);
  await expect(footer.getByRole('button', { name: 'Hide' })).toHaveCount(0);
  await expect(footer.getByRole('button', { name: 'Message' })).toBeVisible();
  await expect(viewer.locator('.profile-summary [data-identity="heartIconFill-sm"]')).toBeVisible();
  // The screen may change before the like is stored, so this polls. The whole relation is
  // compared: a like must not also hide or block.
  await expect.poll(async () => (await storedAbout(name)).relation).toEqual({ isFavorite: true, isHidden: false, isBlocked: false });
  await viewer.locator('.profile-head').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/04-liked.png` });

  // The options now offer "Hide" first.
  await viewer.getByRole('button', { name: 'More' }).tap();
  // Looked up anew at each use, so the same locator serves when the options are opened a second
  // time for the report.
  const options = page.locator('ion-action-sheet');
  await expect(options.getByRole('button', { name: 'Hide' })).toBeVisible();
  await expect(options.getByRole('button', { name: 'Like' })).toHaveCount(0);
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/05-options.png` });
  await expectNoSeriousA11y(page);
  await options.getByRole('button', { name: 'Extended Details' }).tap();

  const extended = page.getByRole('dialog', { name: 'Extended Details' });
  await expect(extended.getByText('Login History')).toBeVisible();
  await extended.getByRole('button', { name: /Login History/ }).tap();
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/06-extended-details.png` });
  await expectNoSeriousA11y(page);
  await extended.getByRole('button', { name: 'Close' }).tap();
  // Gone before the next tap, since a dialog still closing could cover the button behind it.
  await expect(extended).toHaveCount(0);

  await viewer.getByRole('button', { name: 'TWO OF US' }).tap();
  const twoOfUs = page.getByRole('dialog', { name: 'Two of Us' });
  await expect(twoOfUs).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/07-two-of-us.png` });
  await expectNoSeriousA11y(page);
  await twoOfUs.getByRole('button', { name: 'Close' }).tap();
  await expect(twoOfUs).toHaveCount(0);

  // A report, stored for the moderators.
  await viewer.getByRole('button', { name: 'More' }).tap();
  await options.getByRole('button', { name: 'Report' }).tap();
  const report = page.getByRole('dialog', { name: 'Report User' });
  const text = report.getByPlaceholder('Type here, why do you want to report this profile?');
  await text.tap();
  await page.keyboard.type('Pictures look like someone else');
  await page.screenshot({ path: `${SHOTS}/08-report.png` });
  await expectNoSeriousA11y(page);
  // Names match as part of a longer text by default; exact keeps to the button called just Report.
  await report.getByRole('button', { name: 'Report', exact: true }).tap();
  await expect(report.getByText('Thank you for the input. Your comments have been sent for review')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/09-report-sent.png` });
  await expectNoSeriousA11y(page);
  // Read once without polling, as the thanks are awaited first. The list must hold exactly this
  // one text, so a report stored twice fails.
  expect((await storedAbout(name)).reports.map((r) => r.explanation)).toEqual(['Pictures look like someone else']);
  await report.getByRole('button', { name: 'Click to go Back' }).tap();
  await expect(report).toHaveCount(0);

  // A tap on the picture closes the viewer; the deck has dropped the liked card.
  await viewer.locator('.profile-picture').first().tap();
  await expectScreen(page, '/home/explore');
  // The check retries until the top card has another name, which leaves the deck time to drop the
  // liked one.
  await expect(screen(page, 'home.explore').locator('.stack-card[data-position="0"] .deck-card-name')).not.toHaveText(name);
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/10-deck-after.png` });
});
