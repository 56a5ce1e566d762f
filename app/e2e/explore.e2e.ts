/*
 * Plays the explore deck by touch and checks both sides of each decision: what the member sees and
 * what the page sends to the service. A test builds a scenario, signs in as its member and uses
 * the first page of cards, as the service returned it, as the expected order of the deck. Drags go
 * through raw touch events, so a card can be inspected while the finger is still down; buttons are
 * simply tapped. Listeners for requests and responses are set up before the step that causes the
 * traffic, because Playwright does not replay what has already passed.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { test, expect, restartSignedInAs, expectScreen } from './support/app.ts';
import { deliverMessage, scenario } from './support/fixtures.ts';
import type { ScenarioResult } from './support/fixtures.ts';
import { nextFrame, untilSettled, untilStill } from './support/waits.ts';
import { expectNoSeriousA11y } from './support/axe.ts';

interface Card {
  ProfileId: number;
  Username: string;
  /**
   * True when the card's member has already liked the signed-in one, so that liking the card makes
   * a match.
   */
  TargetMarketOwnerAsFavorite: boolean;
}

/**
 * Body of one decision on a card. A like sends IsFavorite true and IsBlocked false, a hide the
 * reverse.
 */
interface NetworkUpdate {
  TargetProfileId: number;
  TargetUsername: string;
  IsFavorite: boolean;
  IsBlocked: boolean;
}

const SHOTS = resolve(import.meta.dirname, '../../.tmp/screens');
// With recursive set, a directory that already exists is no error, so repeated runs and other test
// files can share it.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * A locator is looked up anew at each use, so after a decision the same call finds the card that
 * has moved up.
 */
const topCard = (page: Page) => page.locator('.stack-card.is-top');
const topName = (page: Page) => topCard(page).locator('.deck-card-name');

/** Signs in as the scenario's member and waits for the deck's first page; hands back its cards as the service sent them. */
async function openDeck(page: Page, cast: ScenarioResult): Promise<Card[]> {
  // The wait starts before the restart, since the deck may search as soon as it opens. It is
  // awaited only later, once the screen is there.
  const firstPage = page.waitForResponse((r) => /SearchApi\/GetProfiles/i.test(r.url()));
  await restartSignedInAs(page, cast.member.email, cast.password);
  await expectScreen(page, '/home/explore');
  const envelope = (await (await firstPage).json()) as { Payload: Card[] };
  // The first card on screen must be the first one sent; the tests index into these cards to know
  // who comes next. An empty first page fails here.
  await expect(topName(page)).toHaveText(envelope.Payload[0].Username);
  // The card's own entry animation ends before anything is measured.
  await untilSettled(topCard(page));
  return envelope.Payload;
}

/**
 * Where the first of the scenario's likers stands in the deck. The deck searches their ages,
 * where nobody signs in, so only candidates of scenarios made since may stand before them.
 */
function firstLikerIn(cards: Card[], cast: ScenarioResult): number {
  const likers = new Set(cast.others.map((o) => o.profileId));
  // findIndex gives -1 when no liker is on the page, and the next line turns that into a failure
  // before the index is used.
  const at = cards.findIndex((c) => likers.has(c.ProfileId));
  expect(at, 'a liker is on the first page').toBeGreaterThanOrEqual(0);
  expect(cards[at].TargetMarketOwnerAsFavorite).toBe(true);
  return at;
}

/**
 * Returns a live array that keeps growing as requests go out. Call it before the first decision,
 * or earlier updates are missed.
 */
function updatesOf(page: Page): NetworkUpdate[] {
  const seen: NetworkUpdate[] = [];
  page.on('request', (r: Request) => {
    if (/NetworkApi\/UpdateNetwork/i.test(r.url())) seen.push(r.postDataJSON() as NetworkUpdate);
  });
  return seen;
}

/** A finger put down on the top card through the touch screen, moved in small steps. */
async function fingerOnTopCard(page: Page) {
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no top card');
  // The position is shared by the returned methods, so a second move goes on from where the first
  // ended and dx is relative: 110 and then 120 leave the finger 230 pixels to the right.
  let x = box.x + box.width / 2;
  let y = box.y + box.height * 0.45;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async move(dx: number, steps = 14): Promise<void> {
      // The start is kept fixed while x and y change, so each step is a share of the whole way:
      // with dx 110 and 14 steps, step 7 stands at 55. The finger also sinks 4 pixels per move.
      const [fromX, fromY] = [x, y];
      for (let i = 1; i <= steps; i += 1) {
        x = fromX + (dx * i) / steps;
        y = fromY + (4 * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await nextFrame(page);
      }
    },
    async up(): Promise<void> {
      // A touchEnd carries no points, as no finger is left on the screen. The session is detached
      // afterwards, so a finger cannot be moved again once it is up.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

async function swipe(page: Page, dx: number): Promise<void> {
  const finger = await fingerOnTopCard(page);
  await finger.move(dx);
  await finger.up();
}

test.describe('the explore deck', () => {
  test('a touch drag right reveals LIKE, a throw likes; a member who liked first brings the match sheet; a drag left hides', async ({ page }) => {
    const updates = updatesOf(page);
    const cast = await scenario('member-liked-by-candidates');
    const cards = await openDeck(page, cast);
    await shot(page, 'explore-deck');
    await expectNoSeriousA11y(page);
    const likerAt = firstLikerIn(cards, cast);
    // Two cards past the liker are read below, the one hidden next and the one that follows it.
    // With the liker at index 0 the page needs at least 3 cards.
    expect(cards.length).toBeGreaterThan(likerAt + 2);
    // Hides whoever stands before the liker. Waiting for the next name in each round keeps the
    // following swipe from landing on the card that is still leaving.
    for (let i = 0; i < likerAt; i += 1) {
      await swipe(page, -220);
      await expect(topName(page)).toHaveText(cards[i + 1].Username);
    }
    const liker = cards[likerAt];
    const next = cards[likerAt + 1];

    const right = await fingerOnTopCard(page);
    // The finger stays down after this move, so the stamps and the emphasised button are checked
    // in the middle of the drag.
    await right.move(110);
    const like = topCard(page).locator('.card-stamp--right');
    await expect(like).toHaveText('LIKE');
    expect(Number(await like.evaluate((el) => getComputedStyle(el).opacity))).toBeGreaterThan(0.5);
    expect(Number(await topCard(page).locator('.card-stamp--left').evaluate((el) => getComputedStyle(el).opacity))).toBe(0);
    await expect(page.getByRole('button', { name: 'Like' })).toHaveClass(/is-emphasised/);
    await shot(page, 'explore-drag-like');
    await right.move(120);
    await right.up();

    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeVisible();
    await expect(page.getByText(`You and ${liker.Username} have liked each other.`)).toBeVisible();
    await untilStill(page);
    await shot(page, 'explore-match-sheet');
    await expectNoSeriousA11y(page);
    await page.getByRole('button', { name: 'Search For More Matches' }).tap();
    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();
    // The like has used up the liker's card, so closing the sheet shows the one behind it.
    await expect(topName(page)).toHaveText(next.Username);

    const left = await fingerOnTopCard(page);
    await left.move(-90);
    // Polled, so the stamp gets time to fade in while the finger rests at -90; the second move
    // then takes it to -240 before the release.
    await expect.poll(() => topCard(page).locator('.card-stamp--left').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.5);
    await shot(page, 'explore-drag-hide');
    await left.move(-150);
    await left.up();
    await expect(topName(page)).toHaveText(cards[likerAt + 2].Username);
    // One update per card hidden on the way, one like and one last hide: with the liker at index 1
    // that makes 3. The poll allows for a request that leaves after the card has changed.
    await expect.poll(() => updates.length).toBe(likerAt + 2);
    const hide = (c: Card) => ({ TargetProfileId: c.ProfileId, TargetUsername: c.Username, IsFavorite: false, IsBlocked: true });
    // Compares order as well as content, so a doubled, missing or swapped decision fails.
    expect(updates).toEqual([
      ...cards.slice(0, likerAt).map(hide),
      { TargetProfileId: liker.ProfileId, TargetUsername: liker.Username, IsFavorite: true, IsBlocked: false },
      hide(next),
    ]);
    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();
  });

  test('a short drag springs back and decides nothing; a tap on the picture opens the profile', async ({ page }) => {
    const updates = updatesOf(page);
    const cards = await openDeck(page, await scenario('active-member'));
    await swipe(page, 40);
    // Back in its place: no transform of its own and no transition left.
    await expect.poll(() => topCard(page).evaluate((el) => el.style.transform === '' && el.getAnimations().length === 0)).toBe(true);
    await expect(topName(page)).toHaveText(cards[0].Username);
    // Checked only after the card has come to rest, when a decision made on release would have had
    // time to show.
    expect(updates).toEqual([]);
    await topCard(page).locator('.deck-card-picture').tap();
    await expectScreen(page, '/home/profile');
  });

  test('the buttons hide and like the top card; Send Message on the match sheet opens the conversation', async ({ page }) => {
    const updates = updatesOf(page);
    const cast = await scenario('member-liked-by-candidates', { gender: 'M' });
    const cards = await openDeck(page, cast);
    const likerAt = firstLikerIn(cards, cast);
    for (let i = 0; i < likerAt; i += 1) {
      await page.getByRole('button', { name: 'Hide' }).tap();
      await expect(topName(page)).toHaveText(cards[i + 1].Username);
    }
    await page.getByRole('button', { name: 'Like' }).tap();
    await expect(page.getByText(`You and ${cards[likerAt].Username} have liked each other.`)).toBeVisible();
    // The deck has already moved on behind the match sheet, which is still open here.
    await expect(topName(page)).toHaveText(cards[likerAt + 1].Username);
    expect(updates.map((u) => [u.TargetProfileId, u.IsFavorite, u.IsBlocked])).toEqual([
      ...cards.slice(0, likerAt).map((c) => [c.ProfileId, false, true]),
      [cards[likerAt].ProfileId, true, false],
    ]);
    await page.getByRole('button', { name: 'Send Message' }).tap();
    await expectScreen(page, '/home/chat');
    await expectNoSeriousA11y(page);
  });

  test('a search that matches nobody says so; only Filters stays enabled', async ({ page }) => {
    const { member, password } = await scenario('active-member');
    await restartSignedInAs(page, member.email, password);
    await expectScreen(page, '/home/explore');
    // A stored advanced filter no member meets, as the filter screens would store it.
    await page.evaluate(() => {
      const hooks = (window as unknown as { __mirvantaTest: { store: { setItem(k: string, v: string): void } } }).__mirvantaTest;
      // The value is stored as JSON text under the key the filter screens use.
      hooks.store.setItem('AdvanceFilters', JSON.stringify({ heightFromId: [99999] }));
      hooks.store.setItem('applyFilters', 'true');
    });
    // Leaving the deck and coming back makes it search again with the stored filter, without a
    // reload.
    await page.getByRole('button', { name: 'My profile' }).tap();
    await expectScreen(page, '/home/settingMain');
    await page.goBack();
    await expectScreen(page, '/home/explore');
    await expect(page.getByRole('status')).toHaveText('No matches found.');
    await expect(page.getByRole('button', { name: 'Filters' })).toBeEnabled();
    // Names match as substrings by default; exact keeps a button with a longer name from being
    // taken for one of these.
    for (const name of ['Hide', 'Like', 'Chat']) await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
    await untilStill(page);
    await shot(page, 'explore-no-matches');
  });

  test('the chat button carries a dot while the member has unread messages', async ({ page }) => {
    const cast = await scenario('matched-pair');
    const [match] = cast.others;
    const isUnreadCount = (r: { url(): string }) => /MessagingApi\/UnreadMessagesCount/i.test(r.url());
    // Set up before the sign-in, because the first count may be answered while openDeck is still
    // waiting for the cards.
    const firstCount = page.waitForResponse(isUnreadCount);
    await openDeck(page, cast);
    const dot = page.getByTestId('unread-dot');
    // The deck has asked and heard of nothing unread.
    expect(((await (await firstCount).json()) as { Payload: number }).Payload).toBe(0);
    await expect(dot).toBeHidden();

    // Sent from outside the page while the deck stays open, so the dot has to appear without any
    // action by the member.
    await deliverMessage(match.profileId, cast.member.profileId, 'Assalamu alaikum');
    // The next poll brings it.
    await expect(dot).toBeVisible();
    await shot(page, 'explore-unread-dot');
  });
});
