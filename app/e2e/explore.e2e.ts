import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request } from '@playwright/test';
import { test, expect, demo, restartSignedInAs, expectScreen } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';

interface Card {
  ProfileId: number;
  Username: string;
  TargetMarketOwnerAsFavorite: boolean;
}

interface NetworkUpdate {
  TargetProfileId: number;
  TargetUsername: string;
  IsFavorite: boolean;
  IsBlocked: boolean;
}

const SHOTS = resolve(import.meta.dirname, '../../.tmp/screens');
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

const topCard = (page: Page) => page.locator('.stack-card.is-top');
const topName = (page: Page) => topCard(page).locator('.deck-card-name');

/** Signs in and waits for the deck's first page; hands back its cards as the service sent them. */
async function openDeck(page: Page, email: string): Promise<Card[]> {
  const firstPage = page.waitForResponse((r) => /SearchApi\/GetProfiles/i.test(r.url()));
  await restartSignedInAs(page, email);
  await expectScreen(page, '/home/explore');
  const envelope = (await (await firstPage).json()) as { Payload: Card[] };
  await expect(topName(page)).toHaveText(envelope.Payload[0].Username);
  // Let the card's own entry animation finish before anything is measured.
  await page.waitForTimeout(400);
  return envelope.Payload;
}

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
  let x = box.x + box.width / 2;
  let y = box.y + box.height * 0.45;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async move(dx: number, steps = 14): Promise<void> {
      const [fromX, fromY] = [x, y];
      for (let i = 1; i <= steps; i += 1) {
        x = fromX + (dx * i) / steps;
        y = fromY + (4 * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await page.waitForTimeout(16);
      }
    },
    async up(): Promise<void> {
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
    const cards = await openDeck(page, demo.amina);
    await shot(page, 'explore-deck');
    await expectNoSeriousA11y(page);
    // The seed puts the men who liked amina early in her deck; other tests may have taken some.
    const likerAt = cards.findIndex((c) => c.TargetMarketOwnerAsFavorite);
    expect(likerAt).toBeGreaterThanOrEqual(0);
    expect(cards.length).toBeGreaterThan(likerAt + 2);
    for (let i = 0; i < likerAt; i += 1) {
      await swipe(page, -220);
      await expect(topName(page)).toHaveText(cards[i + 1].Username);
    }
    const liker = cards[likerAt];
    const next = cards[likerAt + 1];

    const right = await fingerOnTopCard(page);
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
    await page.waitForTimeout(350);
    await shot(page, 'explore-match-sheet');
    await expectNoSeriousA11y(page);
    await page.getByRole('button', { name: 'Search For More Matches' }).tap();
    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();
    await expect(topName(page)).toHaveText(next.Username);

    const left = await fingerOnTopCard(page);
    await left.move(-90);
    await expect.poll(() => topCard(page).locator('.card-stamp--left').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.5);
    await shot(page, 'explore-drag-hide');
    await left.move(-150);
    await left.up();
    await expect(topName(page)).toHaveText(cards[likerAt + 2].Username);
    await expect.poll(() => updates.length).toBe(likerAt + 2);
    const hide = (c: Card) => ({ TargetProfileId: c.ProfileId, TargetUsername: c.Username, IsFavorite: false, IsBlocked: true });
    expect(updates).toEqual([
      ...cards.slice(0, likerAt).map(hide),
      { TargetProfileId: liker.ProfileId, TargetUsername: liker.Username, IsFavorite: true, IsBlocked: false },
      hide(next),
    ]);
    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();
  });

  test('a short drag springs back and decides nothing; a tap on the picture opens the profile', async ({ page }) => {
    const updates = updatesOf(page);
    const cards = await openDeck(page, 'member030@demo.mirvanta.test');
    await swipe(page, 40);
    await page.waitForTimeout(400);
    await expect(topName(page)).toHaveText(cards[0].Username);
    expect(updates).toEqual([]);
    await topCard(page).locator('.deck-card-picture').tap();
    await expectScreen(page, '/home/profile');
  });

  test('the buttons hide and like the top card; Send Message on the match sheet opens the conversation', async ({ page }) => {
    const updates = updatesOf(page);
    const cards = await openDeck(page, demo.yusuf);
    const likerAt = cards.findIndex((c) => c.TargetMarketOwnerAsFavorite);
    expect(likerAt).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < likerAt; i += 1) {
      await page.getByRole('button', { name: 'Hide' }).tap();
      await expect(topName(page)).toHaveText(cards[i + 1].Username);
    }
    await page.getByRole('button', { name: 'Like' }).tap();
    await expect(page.getByText(`You and ${cards[likerAt].Username} have liked each other.`)).toBeVisible();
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
    await restartSignedInAs(page, 'member060@demo.mirvanta.test');
    await expectScreen(page, '/home/explore');
    // A stored advanced filter no member meets, as the filter screens would store it.
    await page.evaluate(() => {
      const hooks = (window as unknown as { __mirvantaTest: { store: { setItem(k: string, v: string): void } } }).__mirvantaTest;
      hooks.store.setItem('AdvanceFilters', JSON.stringify({ heightFromId: [99999] }));
      hooks.store.setItem('applyFilters', 'true');
    });
    await page.getByRole('button', { name: 'My profile' }).tap();
    await expectScreen(page, '/home/settingMain');
    await page.goBack();
    await expectScreen(page, '/home/explore');
    await expect(page.getByRole('status')).toHaveText('No matches found.');
    await expect(page.getByRole('button', { name: 'Filters' })).toBeEnabled();
    for (const name of ['Hide', 'Like', 'Chat']) await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
    await page.waitForTimeout(400);
    await shot(page, 'explore-no-matches');
  });

  test('the chat button carries a dot while the member has unread messages', async ({ page }) => {
    const dataDir = process.env.E2E_DATA_DIR;
    if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
    await openDeck(page, 'member040@demo.mirvanta.test');
    const dot = page.getByTestId('unread-dot');
    await page.waitForTimeout(3500);
    await expect(dot).toBeHidden();

    const db = new Database(join(dataDir, 'mirvanta.sqlite'));
    try {
      const profileOf = (email: string) => (db.prepare(
        'SELECT p.id AS id FROM profiles p JOIN accounts a ON a.id = p.account_id WHERE a.email_key = ?',
      ).get(email) as { id: number }).id;
      const me = profileOf('member040@demo.mirvanta.test');
      const other = profileOf('member041@demo.mirvanta.test');
      const now = new Date().toISOString();
      const conversation = db.prepare('INSERT INTO conversations (profile_a_id, profile_b_id, created_at, last_message_at) VALUES (?, ?, ?, ?)')
        .run(Math.min(me, other), Math.max(me, other), now, now).lastInsertRowid;
      db.prepare('INSERT INTO messages (conversation_id, sender_profile_id, recipient_profile_id, note, sent_at, read_at) VALUES (?, ?, ?, ?, ?, NULL)')
        .run(conversation, other, me, 'Assalamu alaikum', now);
    } finally {
      db.close();
    }
    await expect(dot).toBeVisible({ timeout: 8000 });
    await shot(page, 'explore-unread-dot');
  });
});
