/*
 * Walks through the network screen, where a member finds those they like, those who like them and
 * the conversations with each. The first test goes through the tabs and the hidden and declined
 * views with a prepared cast, and compares the unread dots on the rows with the count behind the
 * deck's own dot. It then checks where rows, tiles and badges lead and that a view survives a
 * visit to a conversation. The second test covers a member with no relations. Tiles and rows are
 * found by profile id inside the network screen, so other screens still in the page do not
 * interfere.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectScreen, test } from './support/app.ts';
import { restartAsScenario } from './support/fixtures.ts';
import type { ScenarioMember } from './support/fixtures.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { screen, withoutHints } from './support/screens.ts';
import { untilStill } from './support/waits.ts';

/**
 * Resolved from this file's folder, not the working directory: from app/e2e two steps up lead to
 * the folder that holds app, and the pictures go to .tmp/screens there.
 */
const SHOTS = resolve(import.meta.dirname, '../../.tmp/screens');
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

const network = (page: Page) => screen(page, 'home.matchMain');
/**
 * Found by profile id, because the same member can have both a tile and a row in one view and a
 * name would match either.
 */
const tile = (page: Page, who: ScenarioMember) => network(page).locator(`.network-tile[data-profile-id="${who.profileId}"]`);
const row = (page: Page, who: ScenarioMember) => network(page).locator(`.network-row[data-profile-id="${who.profileId}"]`);
/**
 * Role names match as substrings here, which works because none of the three tab names is
 * contained in another.
 */
const tab = (page: Page, name: string) => network(page).getByRole('tab', { name });
/**
 * Exact, because "Hidden Profiles" is also part of the empty block's heading "No Hidden Profiles
 * Yet".
 */
const heading = (page: Page, name: string) => network(page).getByRole('heading', { name, exact: true });

/** Leaves the conversation by its down arrow, back to the network screen. */
async function backFrom(page: Page, name: string): Promise<void> {
  // The button is looked up inside the named screen, as several screens can have a Close button.
  await screen(page, name).getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/matchMain');
}

test('the network screen lists every relation with its conversations, its dots agreeing with the deck\'s', async ({ page }) => {
  const { others } = await restartAsScenario(page, 'member-with-network');
  // The names rest on the order in which the scenario lists its members. Changing that order there
  // would break the checks below without any error at this line.
  const [mutual, liked, likerWhoWrote, silentLiker, hidden] = others;
  await expectScreen(page, '/home/explore');
  const isUnreadCount = (r: { url(): string }) => /MessagingApi\/UnreadMessagesCount/i.test(r.url());
  // Starts listening before the hints are handled, so a count that arrives meanwhile is still
  // caught.
  const polled = page.waitForResponse(isUnreadCount);
  await withoutHints(page);
  // Three unread messages from members in sight: the deck's header says so.
  expect(((await (await polled).json()) as { Payload: number }).Payload).toBe(3);
  await expect(page.getByTestId('unread-dot')).toBeVisible();

  await page.getByRole('button', { name: 'Matches and messages' }).tap();
  await expectScreen(page, '/home/matchMain');

  // Mutual Likes: the match who wrote twice since her answer.
  await expect(tab(page, 'Mutual Likes')).toHaveAttribute('aria-selected', 'true');
  await expect(tile(page, mutual).getByTestId('tile-unread')).toBeVisible();
  await expect(tile(page, mutual)).toContainText(mutual.username);
  // The match's messages belong to a conversation that already exists, so the heading for new
  // requests must be absent on this tab.
  await expect(heading(page, 'New Messaging Request')).toHaveCount(0);
  await expect(heading(page, 'Existing Communications')).toBeVisible();
  await expect(row(page, mutual)).toContainText('Where are you from?');
  await expect(row(page, mutual).getByTestId('row-unread')).toBeVisible();
  await expect(row(page, mutual).locator('[data-identity="doubleHeartIconFill-sm"]')).toBeVisible();
  // Neither a tile nor a heading for hidden profiles belongs here; the way to them is on the "I
  // Liked" tab.
  await expect(network(page).getByText('Hidden Profiles', { exact: false })).toHaveCount(0);
  await untilStill(page);
  await shot(page, 'network-mutual');
  await expectNoSeriousA11y(page);

  // A badge opens the legend and nothing else.
  await row(page, mutual).locator('[data-identity="EmailVerifiedIcon-sm"]').tap();
  const legend = page.getByRole('alertdialog', { name: 'Badges' });
  await expect(legend).toBeVisible();
  await legend.getByRole('button', { name: 'Ok' }).tap();
  // The badge sits inside a row that opens a conversation when tapped. Still being on the network
  // screen afterwards shows that the tap did not reach the row.
  await expect(legend).toHaveCount(0);
  await expectScreen(page, '/home/matchMain');

  // I Liked: the man she wrote to, read; the heart on his row; the Hidden Profiles tile.
  await tab(page, 'I Liked').tap();
  await expect(tab(page, 'I Liked')).toHaveAttribute('aria-selected', 'true');
  await expect(tile(page, liked).getByTestId('tile-conversation')).toBeVisible();
  // The two markers differ: one says that a conversation exists, the other that something in it is
  // unread. This man's tile has the first without the second.
  await expect(tile(page, liked).getByTestId('tile-unread')).toHaveCount(0);
  await expect(row(page, liked)).toContainText('Salaam, I liked your profile');
  await expect(row(page, liked).getByTestId('row-unread')).toHaveCount(0);
  await expect(row(page, liked).locator('[data-identity="heartIconFill-sm"]')).toBeVisible();
  await untilStill(page);
  await shot(page, 'network-i-liked');

  // Liked Me: a new request with its dot, a liker with no conversation, and more than a page of them.
  await tab(page, 'Liked Me').tap();
  await expect(heading(page, 'New Messaging Request')).toBeVisible();
  await expect(row(page, likerWhoWrote).getByTestId('row-unread')).toBeVisible();
  await expect(tile(page, likerWhoWrote).getByTestId('tile-unread')).toBeVisible();
  // The counterpart to the tile above: with no conversation there is no marker of either kind.
  await expect(tile(page, silentLiker).locator('.network-tile-marker')).toHaveCount(0);
  // The first page holds 15 profiles. The selector asks for a profile id, so a tile that stands
  // for something other than a member is not counted.
  await expect(network(page).locator('.network-tile[data-profile-id]')).toHaveCount(15);
  await untilStill(page);
  await shot(page, 'network-liked-me');
  await expectNoSeriousA11y(page);
  await network(page).getByRole('button', { name: 'Load More' }).tap();
  // The second load brings the remaining 3, making 18, and the button goes because nothing is left
  // to fetch.
  await expect(network(page).locator('.network-tile[data-profile-id]')).toHaveCount(18);
  await expect(network(page).getByRole('button', { name: 'Load More' })).toHaveCount(0);

  // The sum of the dots listed is the deck's count: every unread message sits on some row.
  const dots = network(page).getByTestId('row-unread');
  // The locator is evaluated anew at each check, so it counts the rows of whichever tab is open:
  // one dot here for the liker, one on "Mutual Likes" for the match. With two messages from the
  // match, the third of the deck's count is the liker's.
  await expect(dots).toHaveCount(1);
  await tab(page, 'Mutual Likes').tap();
  await expect(dots).toHaveCount(1);

  // Hidden Profiles, from the tile in "I Liked": no tab chosen, the hidden man with his cross.
  await tab(page, 'I Liked').tap();
  // The pattern allows for a line break, or no space at all, between the two words of the label.
  await network(page).getByRole('button', { name: /Hidden\s*Profiles/ }).tap();
  // The hidden view lies outside the three tabs, so none of them may still claim to be selected.
  for (const name of ['Mutual Likes', 'I Liked', 'Liked Me']) await expect(tab(page, name)).toHaveAttribute('aria-selected', 'false');
  await expect(heading(page, 'Hidden Profiles')).toBeVisible();
  await expect(row(page, hidden).locator('[data-identity="crossIconFill-sm"]')).toBeVisible();
  await untilStill(page);
  await shot(page, 'network-hidden');
  await expectNoSeriousA11y(page);

  // Declined Conversations: his message stays hidden and uncounted.
  await network(page).getByRole('button', { name: /Decline\s*Conversations/ }).tap();
  await expect(heading(page, 'Declined Communications')).toBeVisible();
  await expect(row(page, hidden)).toContainText('[Content Hidden]');
  // Checks the absence of the real words as well, since a placeholder shown next to them would
  // pass the line above.
  await expect(row(page, hidden)).not.toContainText('may I write');
  await expect(row(page, hidden).getByTestId('row-unread')).toHaveCount(0);
  await untilStill(page);
  await shot(page, 'network-declined');

  // A declined row opens its conversation; back, the view is kept.
  await row(page, hidden).getByRole('button').first().tap();
  await expectScreen(page, '/home/chat');
  await backFrom(page, 'home.chat');
  // The chosen view has to outlive the visit to the chat; falling back to a tab would lose this
  // heading.
  await expect(heading(page, 'Declined Communications')).toBeVisible();

  // A hidden row opens the profile; so does a tile.
  await network(page).getByRole('button', { name: /Hidden\s*Profiles/ }).tap();
  await row(page, hidden).getByRole('button').first().tap();
  await expectScreen(page, '/home/profile');
  await screen(page, 'home.profile').getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/matchMain');
  await tab(page, 'Mutual Likes').tap();
  // Choosing a tab leaves the hidden view altogether, so its heading must go before the tile is
  // used.
  await expect(heading(page, 'Hidden Profiles')).toHaveCount(0);
  await tile(page, mutual).tap();
  await expectScreen(page, '/home/profile');
  // The viewer closed before is on its way out.
  await expect(screen(page, 'home.profile')).toHaveCount(1);
  // Read after the count has dropped to one, otherwise the name could come from the hidden man's
  // profile opened earlier.
  await expect(screen(page, 'home.profile').locator('.profile-name')).toHaveText(mutual.username);
  await screen(page, 'home.profile').getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/matchMain');

  // A conversation row opens the conversation with its partner.
  await row(page, mutual).getByRole('button').first().tap();
  await expectScreen(page, '/home/chat');
  await backFrom(page, 'home.chat');

  // The logo goes back to the deck, whose dot still agrees.
  await network(page).getByRole('button', { name: 'Explore' }).tap();
  await expectScreen(page, '/home/explore');
  // The liker's conversation has not been opened in this test, so at least one message is still
  // unread and the dot has to remain.
  await expect(page.getByTestId('unread-dot')).toBeVisible();
});

// The same screens with nothing in them. The order of steps matters, because each empty block
// offers a different way on.
test('a member with no relations sees each tab\'s empty block and its links', async ({ page }) => {
  await restartAsScenario(page, 'active-member');
  await expectScreen(page, '/home/explore');
  await withoutHints(page);
  // Passes both when the dot is in the page but not shown and when it is absent.
  await expect(page.getByTestId('unread-dot')).toBeHidden();
  await page.getByRole('button', { name: 'Matches and messages' }).tap();
  await expectScreen(page, '/home/matchMain');

  await expect(heading(page, 'No Mutual Likes Yet')).toBeVisible();
  await untilStill(page);
  await shot(page, 'network-empty');
  await expectNoSeriousA11y(page);
  await tab(page, 'I Liked').tap();
  await expect(heading(page, 'No Profiles Liked Yet')).toBeVisible();
  // The link to one's own profile belongs to the block for likes received, so it must be missing
  // here and is followed from "Liked Me" below.
  await expect(network(page).getByRole('link', { name: 'My Profile' })).toHaveCount(0);
  await network(page).getByRole('button', { name: /Hidden\s*Profiles/ }).tap();
  await expect(heading(page, 'No Hidden Profiles Yet')).toBeVisible();
  await tab(page, 'Liked Me').tap();
  await expect(heading(page, 'No Likes Received Yet')).toBeVisible();

  await network(page).getByRole('link', { name: 'My Profile' }).tap();
  await expectScreen(page, '/home/profile_edit');
  // Closing the editor leads back to the network screen it was opened from, not to the deck.
  await screen(page, 'home.profile_edit').getByRole('button', { name: 'Close', exact: true }).tap();
  await expectScreen(page, '/home/matchMain');
  await network(page).getByRole('link', { name: 'Back to profile swiping' }).tap();
  await expectScreen(page, '/home/explore');
});
