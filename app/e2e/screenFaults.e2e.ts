/*
 * Checks layout, motion and navigation of the explore deck and the signed-out screens in a real
 * browser. Most tests reach a screen by restarting as a scenario's member or through openSignIn,
 * let its animations finish with settle, and then measure elements with box. Where a test depends
 * on particular data, it intercepts the service's reply, and that route has to be in place before
 * the app makes the call.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, openApp, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { restartAsScenario, scenario } from './support/fixtures.ts';

/**
 * The pictures are written for people to look at; no test compares them.
 */
const SHOTS = process.env.SCREEN_SHOTS_DIR ?? 'test-results/screen-faults';
/**
 * Sent as the message of a faked login refusal, in answer to which the app is expected to show its
 * upgrade notice.
 */
const OUTDATED = 'Your application version is out-dated. Please update to continue.';

/**
 * Keeps a lookup within one screen. The welcome and sign-in screens both have a "Sign In" button,
 * and a page-wide lookup could match both while the two are present.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/**
 * Turns a missing box into an error, so the comparisons always work on real coordinates. Those are
 * in CSS pixels from the viewport's top left, with y growing downwards.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Waits for every finite animation and transition, so what is measured has come to rest. */
async function settle(page: Page): Promise<void> {
  // Endless animations are left out because their finished promise would never resolve, and a
  // cancelled one rejects, which the catch absorbs. Animations that start after this call are not
  // waited for, so a caller that may be too early has to poll.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
}

/**
 * Ends with the slide at rest and a single sign-in screen in the page, so callers can measure the
 * returned locator at once.
 */
async function openSignIn(page: Page): Promise<Locator> {
  await openApp(page);
  await expectScreen(page, '/public/welcome');
  await screen(page, 'public.welcome').getByRole('button', { name: 'Sign In' }).tap();
  await expectScreen(page, '/public/sign_in');
  await expect(screen(page, 'public.sign_in')).toHaveCount(1);
  await settle(page);
  return screen(page, 'public.sign_in');
}

/** Sets fields of the first card of every page the service sends. */
async function patchFirstCard(page: Page, fields: Record<string, unknown>): Promise<void> {
  // The real reply is fetched and passed on with just its first entry changed; an empty page goes
  // through as it came. Call this before the app starts, or the first cards arrive unpatched.
  await page.route('**/api/SearchApi/GetProfiles**', async (route) => {
    const reply = await route.fetch();
    const envelope = (await reply.json()) as { Payload: Record<string, unknown>[] };
    if (envelope.Payload.length > 0) Object.assign(envelope.Payload[0], fields);
    await route.fulfill({ response: reply, json: envelope });
  });
}

test.describe('the explore deck', () => {
  test('"Online" and the badges stand on the right; the action buttons stay clear of the cards; the conversation comes up in 400 ms', async ({ page }) => {
    // These fields give the top card its "Online" mark and the two badges counted further down.
    await patchFirstCard(page, { IsOnline: true, SelfCreatedProfile: true, EmailVerified: true });
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    const deck = screen(page, 'home.explore');
    const top = deck.locator('.stack-card.is-top');
    await expect(top.locator('.deck-card-online')).toHaveText('Online');
    await expect(deck.locator('.stack-card')).toHaveCount(2);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/deck.png` });

    const card = await box(top);
    const name = await box(top.locator('.deck-card-name'));
    // A mark must start right of both the card's middle and the end of the name, and end within
    // the card. For a card at x 20 and 350 wide, that means starting beyond 195 and ending by 370.
    // The list of badges is taken without waiting, so the count after the loop guards against
    // having measured too few.
    for (const mark of [top.locator('.deck-card-online'), ...await top.locator('.badge').all()]) {
      const at = await box(mark);
      expect(at.x).toBeGreaterThan(card.x + card.width / 2);
      expect(at.x).toBeGreaterThan(name.x + name.width);
      expect(at.x + at.width).toBeLessThanOrEqual(card.x + card.width);
    }
    await expect(top.locator('.badge')).toHaveCount(2);

    // Takes the lowest bottom edge of the whole stack, since the card behind may reach below the
    // top one. With edges at 600 and 612, a button starting at 611 fails.
    const lowestCard = Math.max(...await Promise.all((await deck.locator('.stack-card').all()).map(async (c) => {
      const at = await box(c);
      return at.y + at.height;
    })));
    for (const button of await deck.locator('.action-button').all()) {
      expect((await box(button)).y).toBeGreaterThanOrEqual(lowestCard);
    }

    // Every screen transition that starts is recorded with its duration.
    await page.evaluate(() => {
      // The event bubbles up to the document from any element, so the data-screen test drops
      // transitions of buttons and other inner parts. The list hangs on window because a later
      // evaluate has to read it, and the listener must be there before "Chat" is tapped.
      const seen: { screen: string; duration: string }[] = [];
      (window as unknown as { __transitions: typeof seen }).__transitions = seen;
      document.addEventListener('transitionrun', (event) => {
        const target = event.target;
        if (target instanceof HTMLElement && target.dataset.screen) {
          seen.push({ screen: target.dataset.screen, duration: getComputedStyle(target).transitionDuration });
        }
      });
    });
    await deck.getByRole('button', { name: 'Chat' }).tap();
    await expectScreen(page, '/home/chat');
    // Polled because the transition may start after the route has changed. The browser reports 400
    // ms as "0.4s".
    await expect.poll(() => page.evaluate(() => (window as unknown as { __transitions: unknown[] }).__transitions))
      .toContainEqual({ screen: 'home.chat', duration: '0.4s' });
  });

  test('the badge legend stays open while the back key leaves the profile viewer', async ({ page }) => {
    // The viewer has its own call, in which the flag sits deeper and is named differently from the
    // one on the deck's cards.
    await page.route('**/api/UsersApi/GetProfile**', async (route) => {
      const reply = await route.fetch();
      const envelope = (await reply.json()) as { Payload: { Details: { ReadOnlyViewModel: { OverviewModel: Record<string, unknown> } } } };
      envelope.Payload.Details.ReadOnlyViewModel.OverviewModel.IsSelfCreatedProfile = true;
      await route.fulfill({ response: reply, json: envelope });
    });
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await screen(page, 'home.explore').locator('.stack-card.is-top .deck-card-picture').tap();
    await expectScreen(page, '/home/profile');
    await page.getByRole('alertdialog').filter({ hasText: 'click on profile image once' }).getByRole('button', { name: 'Okay' }).tap();

    await screen(page, 'home.profile').locator('.profile-title [data-identity="SelfCreatedProfileIcon"]').tap();
    const legend = page.getByRole('alertdialog', { name: 'Badges' });
    await expect(legend).toBeVisible();
    await expectNoSeriousA11y(page);
    // In the browser its back button is the phone's back key.
    await page.goBack();
    await expectScreen(page, '/home/explore');
    // The profile has to leave the page altogether while the legend stays, so the legend must not
    // depend on the screen that opened it.
    await expect(screen(page, 'home.profile')).toHaveCount(0);
    await expect(legend).toBeVisible();
    await legend.getByRole('button', { name: 'Ok' }).tap();
    await expect(legend).toHaveCount(0);
  });
});

test.describe('the signed-out screens', () => {
  test('titles sit in the middle of the bar, whatever the buttons beside them', async ({ page }) => {
    const signIn = await openSignIn(page);
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    const centreOf = async (title: Locator) => {
      const at = await box(title);
      return at.x + at.width / 2;
    };
    const signInTitle = signIn.locator('.screen-nav-title');
    await expect(signInTitle).toHaveText('Sign In');
    // One pixel of rounding is allowed: in a viewport 390 wide the centre may lie from 194 to 196.
    // No polling is needed here, as openSignIn has already let the slide finish.
    expect(Math.abs(await centreOf(signInTitle) - viewport.width / 2)).toBeLessThanOrEqual(1);

    await signIn.getByRole('button', { name: 'Forgot Password' }).tap();
    await expectScreen(page, '/public/forgotPassword');
    const title = screen(page, 'public.forgotPassword').locator('.screen-nav-title');
    await expect(title).toHaveText('Forgot Password');
    // On a busy machine the slide in may not have begun when the animations are first asked for.
    await expect.poll(async () => Math.abs(await centreOf(title) - viewport.width / 2)).toBeLessThanOrEqual(1);
    // All of it shows: not cut short to make room.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/forgot-password.png` });
    await expectNoSeriousA11y(page);
  });

  test('the outdated notice says "Update Now"; no button changes the case of its text', async ({ page }) => {
    // Answers the login itself, so the outcome does not depend on the service or on what the form
    // holds.
    await page.route('**/api/SessionApi/Login', (route) => route.fulfill({
      json: { Success: false, Messages: [OUTDATED], Payload: null, ValidationErrors: [] },
    }));
    const signIn = await openSignIn(page);
    // Lists the texts of offending buttons instead of counting them, so a failure names them. It
    // runs again once the notice is open, to take in that button too.
    const cased = () => page.locator('ion-button').evaluateAll((buttons) => buttons
      .filter((b) => getComputedStyle(b).textTransform !== 'none')
      .map((b) => (b as HTMLElement).innerText));
    expect(await cased()).toEqual([]);

    await signIn.getByRole('button', { name: 'Sign In', exact: true }).tap();
    const notice = page.getByRole('dialog', { name: 'Time to Upgrade' });
    const update = notice.locator('ion-button');
    await expect(update).toBeVisible();
    await settle(page);
    // innerText follows text-transform, so a button styled to upper case would read "UPDATE NOW"
    // here.
    expect(await update.evaluate((el) => (el as HTMLElement).innerText.trim())).toBe('Update Now');
    expect(await cased()).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/outdated-notice.png` });
    await expectNoSeriousA11y(page);
  });

  test('the return key in the password field signs in', async ({ page }) => {
    const { member, password } = await scenario('active-member');
    const signIn = await openSignIn(page);
    await signIn.getByPlaceholder('Email Address').tap();
    // Keystrokes go to whatever has the focus, so the field is tapped first.
    await page.keyboard.type(member.email);
    await signIn.getByPlaceholder('Password').tap();
    await page.keyboard.type(password);
    const login = page.waitForRequest((r) => /sessionapi\/login$/i.test(new URL(r.url()).pathname));
    await page.keyboard.press('Enter');
    expect((await login).postDataJSON()).toMatchObject({ Email: member.email, Password: password });
    await expectScreen(page, '/home/explore');
  });

  test('after a reload of the sign-in screen its back button still leads to the welcome screen', async ({ page }) => {
    await openSignIn(page);
    // A reload discards the app's in-memory state, so the back button cannot rely on a screen
    // visited before it.
    await page.reload();
    await expectScreen(page, '/public/sign_in');
    const back = screen(page, 'public.sign_in').getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/sign-in-after-reload.png` });
    await back.tap();
    await expectScreen(page, '/public/welcome');
    await expect(screen(page, 'public.welcome').getByRole('button', { name: 'Sign In' })).toBeVisible();
  });

  test("a sideways swipe at the page's edge is not the browser's history gesture", async ({ page }) => {
    await openApp(page);
    await expectScreen(page, '/public/welcome');
    // Both elements are checked, and their computed values are returned because DOM elements
    // cannot be passed out of the page as plain data.
    const overscroll = await page.evaluate(() => [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorX));
    expect(overscroll).toEqual(['none', 'none']);
  });
});
