/*
 * Walks the filter screens by touch and follows each choice from its slide to the summary rows,
 * into the page's store and out again in the body of the next search. The first test goes the
 * whole way: it changes the age range and one advanced filter, applies them, resets them and
 * compares the number of results of the two searches. The other two start from values put into the
 * store and look at single slides. Screens slide over one another and may both be in the document
 * for a moment, so lookups are mostly scoped to a named screen, and the waits between steps
 * matter.
 */
import type { CDPSession, Locator, Page, Request, Response } from '@playwright/test';
import { expect, expectScreen, test } from './support/app.ts';
import { restartAsScenario } from './support/fixtures.ts';
import { nextFrame, untilSettled, untilStill } from './support/waits.ts';
import { expectNoSeriousA11y } from './support/axe.ts';

/**
 * A relative path is taken from the directory the run starts in. Playwright creates missing
 * directories when it writes a screenshot.
 */
const SHOTS = process.env.FILTERS_SHOTS_DIR ?? 'test-results/filters';

/**
 * Scoping by screen keeps a button such as Close from matching on two screens at once, which
 * Playwright's strict mode would refuse.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/**
 * The function runs inside the page and cannot see variables of the test, so the key is handed
 * over as an argument. A key that was never stored or has been removed gives null.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store.getItem(k), key);
}

/** A one-finger drag, moved in small steps as a finger would. */
async function touchDrag(cdp: CDPSession, page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    // Each point is worked out from the start, so rounding does not add up and the last one is
    // exactly the target. From x 340 to 60 in 12 steps, step 6 is at 200.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // One step per frame lets the page handle each move on its own instead of receiving the whole
    // drag at once.
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible. The centre holds only for this moment, so
  // take it right before the drag that uses it.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Asking for POST leaves out a preflight request to the same address, and the closing $ leaves out
 * addresses that go on after the path.
 */
function isSearch(request: Request): boolean {
  return /\/api\/searchapi\/query$/i.test(request.url()) && request.method() === 'POST';
}

/**
 * Must be called with the deck showing, as the button is looked up there.
 */
async function openFilters(page: Page): Promise<Locator> {
  await screen(page, 'home.explore').getByRole('button', { name: 'Filters' }).tap();
  await expectScreen(page, '/home/search_filter');
  // The screen left a moment ago may still be sliding away.
  await expect(screen(page, 'home.search_filter')).toHaveCount(1);
  return screen(page, 'home.search_filter');
}

/**
 * The note at the end of a filter row, which shows the value chosen at present, or nothing when
 * there is none.
 */
function summary(filters: Locator, row: string): Locator {
  return filters.getByTestId(row).locator('ion-note');
}

test('the age range and an advanced filter narrow the next search, are stored, and Reset clears them', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  // A member of their own: the service keeps the last search of whoever searches.
  await restartAsScenario(page, 'active-member');
  await expectScreen(page, '/home/explore');
  await expect(screen(page, 'home.explore').getByRole('button', { name: 'Filters' })).toBeVisible();

  let filters = await openFilters(page);
  // Opening the filter screen alone sets this flag; it is back to false once the deck has searched
  // with the applied filters.
  expect(await stored(page, 'applyFilters')).toBe('true');
  await page.screenshot({ path: `${SHOTS}/01-search-filter.png` });
  await expectNoSeriousA11y(page);

  // The age slide, behind the swipe hint.
  await filters.getByTestId('row-age').tap();
  await expectScreen(page, '/home/basicFilterSlider');
  const hint = page.getByRole('alertdialog').filter({ hasText: 'You can swipe left or right for quick editing' });
  await expect(hint).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/02-swipe-hint.png` });
  await hint.getByRole('button', { name: 'Okay' }).tap();

  const basic = screen(page, 'home.basicFilterSlider');
  // The knobs can be measured only when the slide has finished loading.
  await expect(basic.getByText('Loading, please wait...')).toBeHidden();
  await expectNoSeriousA11y(page);
  const range = basic.getByTestId('age-range');
  const before = (await range.textContent())?.trim() ?? '';
  // The slide has two separate ranges: the first sets the lower age, the second the upper one.
  const [fromKnob, toKnob] = [basic.locator('ion-range').nth(0).locator('.range-knob-handle'), basic.locator('ion-range').nth(1).locator('.range-knob-handle')];
  const fromAt = await centre(fromKnob);
  await touchDrag(cdp, page, fromAt, { x: fromAt.x + 90, y: fromAt.y });
  // Measured after the first drag, in case that one has shifted the layout.
  const toAt = await centre(toKnob);
  await touchDrag(cdp, page, toAt, { x: toAt.x - 40, y: toAt.y });
  await expect(range).not.toHaveText(before);
  // The knobs moved, the slide did not.
  await expect(basic.locator('[data-slide="Age"] ion-item-divider')).toBeInViewport({ ratio: 1 });
  // A text such as "24 - 41" becomes the numbers 24 and 41. They are read from the screen, because
  // the age a drag of 90 pixels gives depends on the width of the range.
  const [minAge, maxAge] = ((await range.textContent()) ?? '').split(' - ').map((n) => Number(n.trim()));
  // 18 is the lower default, as the reset below shows, so the first knob must really have moved.
  expect(minAge).toBeGreaterThan(18);
  await page.screenshot({ path: `${SHOTS}/03-age-changed.png` });

  // A swipe to the left brings the next slide.
  await touchDrag(cdp, page, { x: 340, y: 700 }, { x: 60, y: 700 });
  await expect(basic.locator('[data-slide="Location"] ion-item-divider')).toBeInViewport({ ratio: 1 });
  // A tap while the swipe's fling still runs only stops the fling, as on a phone.
  await untilSettled(basic.locator('.slide-box-track'));
  await basic.getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/search_filter');
  // The row follows the slide as soon as it is closed, before Apply Filters is tapped.
  await expect(summary(filters, 'row-age')).toHaveText(`${String(minAge)} - ${String(maxAge)}`);

  // An advanced filter: "Athletic" under "Body Type".
  await filters.getByText('Advance filters').tap();
  await expectScreen(page, '/home/advance_filter');
  const list = screen(page, 'home.advance_filter');
  await list.locator('ion-item', { hasText: 'Body Type' }).tap();
  await expectScreen(page, '/home/advanceFilterSlider');
  // The tapped row's position is stored as text for the slider to open at; Body Type is the first,
  // hence 0.
  expect(await stored(page, 'advanceFilterIndex')).toBe('0');
  // Okay closed the hint only for that one time, so it shows again here. This button also stores
  // swipeMsgShown, which is checked further down.
  await page.getByRole('alertdialog').getByRole('button', { name: "Don't show again" }).tap();
  const advanced = screen(page, 'home.advanceFilterSlider');
  await expect(advanced.getByText('Loading, please wait...')).toBeHidden();
  await advanced.getByRole('checkbox', { name: 'Athletic' }).tap();
  await expect(advanced.getByRole('checkbox', { name: 'Athletic' })).toHaveAttribute('aria-checked', 'true');
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/04-advanced-slide.png` });
  await expectNoSeriousA11y(page);
  await advanced.getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/advance_filter');
  // Compared as exact text, so no untouched filter may have been stored along with it.
  expect(await stored(page, 'AdvanceFilters')).toBe('{"bodyTypeList":[2]}');
  expect(await stored(page, 'swipeMsgShown')).toBe('true');
  await expect(list.locator('ion-item', { hasText: 'Body Type' }).locator('ion-note')).toHaveText('Athletic');
  // The closed slider must be gone before the screenshot and the accessibility check, which would
  // otherwise take it in.
  await expect(screen(page, 'home.advanceFilterSlider')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/05-advanced-list.png` });
  await expectNoSeriousA11y(page);

  // Back on the deck, the search carries both.
  await list.getByRole('button', { name: 'Back' }).first().tap();
  await expectScreen(page, '/home/search_filter');
  filters = screen(page, 'home.search_filter');
  // Both waits are set up before the tap, since the search may leave at once. The reply is kept
  // and counted only at the end of the test.
  const narrowed = page.waitForRequest(isSearch);
  const narrowedReply = page.waitForResponse((response) => isSearch(response.request()));
  await filters.getByRole('button', { name: 'Apply Filters' }).tap();
  await expectScreen(page, '/home/explore');
  // toMatchObject allows further fields in the body. The ages read from the slide and the ticked
  // body type must arrive unchanged.
  expect((await narrowed).postDataJSON()).toMatchObject({ MinAge: minAge, MaxAge: maxAge, bodyTypeList: [2] });
  expect(await stored(page, 'applyFilters')).toBe('false');

  // Reset: the defaults, no stored advanced filters, and the deck searches with them.
  filters = await openFilters(page);
  await filters.getByRole('button', { name: 'Reset' }).tap();
  await expect(summary(filters, 'row-age')).toHaveText('18 - 45');
  await expect(summary(filters, 'row-last-online')).toHaveText('In_Last_Month');
  for (const row of ['row-located', 'row-status', 'row-denomination']) await expect(summary(filters, row)).toHaveText('');
  // The key is removed altogether, not stored as an empty object.
  expect(await stored(page, 'AdvanceFilters')).toBeNull();
  await page.screenshot({ path: `${SHOTS}/06-after-reset.png` });
  // The narrowed search has been awaited by now, so this can only catch the one that follows the
  // reset.
  const reset = page.waitForRequest(isSearch);
  const resetReply = page.waitForResponse((response) => isSearch(response.request()));
  // After a reset, closing the screen is enough to make the deck search again; Apply Filters is
  // not needed.
  await filters.getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/explore');
  const resetBody = (await reset).postDataJSON() as Record<string, unknown>;
  expect(resetBody).toMatchObject({ MinAge: 18, MaxAge: 45, OnlineSince: 'In_Last_Month', CountryList: [], DenominationList: [], MaritalStatusList: [] });
  // An extra field would slip through toMatchObject, so its absence is checked separately.
  expect(resetBody).not.toHaveProperty('bodyTypeList');
  // The filters really narrowed the deck's candidates, and Reset widened them again.
  const matches = async (reply: Promise<Response>) => ((await (await reply).json()) as { Payload: { Results: unknown[] } }).Payload.Results.length;
  const [narrowedCount, resetCount] = [await matches(narrowedReply), await matches(resetReply)];
  // Without this, a search that found nobody would also count as narrower.
  expect(narrowedCount).toBeGreaterThan(0);
  expect(narrowedCount).toBeLessThan(resetCount);
});

test('a stored advanced filter shows ticked after a restart', async ({ page }) => {
  await restartAsScenario(page, 'active-member');
  await expectScreen(page, '/home/explore');
  await page.evaluate(() => {
    const store = (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store;
    store.setItem('AdvanceFilters', '{"heightFromId":[3]}');
    // The swipe hint would otherwise cover the slider when it opens.
    store.setItem('swipeMsgShown', 'true');
  });
  // The store keeps its values over a reload, so the app starts with the filter already there.
  await page.reload();
  await expectScreen(page, '/home/explore');

  const filters = await openFilters(page);
  await filters.getByText('Advance filters').tap();
  const list = screen(page, 'home.advance_filter');
  const minHeight = list.locator('ion-item', { hasText: 'Min. Height' });
  await expect(minHeight.locator('ion-note')).toHaveText('142cm - 4\'8"');
  await minHeight.tap();
  const advanced = screen(page, 'home.advanceFilterSlider');
  // The slider opens at the slide of the tapped row, not at its first one.
  await expect(advanced.locator('[data-slide="Min. Height"] ion-item-divider')).toBeInViewport({ ratio: 1 });
  await expect(advanced.getByRole('checkbox', { name: '142cm - 4\'8"' })).toHaveAttribute('aria-checked', 'true');
  // Exactly one box is ticked, so the stored number 3 stands for a single choice here.
  await expect(advanced.locator('[data-slide="Min. Height"] ion-checkbox[aria-checked="true"]')).toHaveCount(1);
});

test('one-choice slides: "Last Online" with Apply Filters at the end, "Photos"; the last advanced slide ends with Finish', async ({ page }) => {
  await restartAsScenario(page, 'active-member');
  await expectScreen(page, '/home/explore');
  await page.evaluate(() => (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store.setItem('swipeMsgShown', 'true'));

  const filters = await openFilters(page);
  await filters.getByTestId('row-last-online').tap();
  const basic = screen(page, 'home.basicFilterSlider');
  await expect(basic.getByText('Loading, please wait...')).toBeHidden();
  await expect(basic.locator('[data-slide="Last Online"] ion-item-divider')).toBeInViewport({ ratio: 1 });
  await basic.getByRole('radio', { name: 'In Last Week' }).tap();
  await expect(basic.getByRole('radio', { name: 'In Last Week' })).toHaveAttribute('aria-checked', 'true');
  await expect(basic.getByRole('button', { name: 'Apply Filters' })).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/07-last-online.png` });
  await basic.getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/search_filter');
  // The row shows the value with underscores, while the slide's label has spaces.
  await expect(summary(filters, 'row-last-online')).toHaveText('In_Last_Week');

  await filters.getByText('Advance filters').tap();
  const list = screen(page, 'home.advance_filter');
  await list.locator('ion-item', { hasText: 'Photos' }).tap();
  const advanced = screen(page, 'home.advanceFilterSlider');
  await expect(advanced.locator('[data-slide="Photos"] ion-item-divider')).toBeInViewport({ ratio: 1 });
  await advanced.getByRole('radio', { name: 'With Photos', exact: true }).tap();
  await expect(advanced.getByRole('radio', { name: 'With Photos', exact: true })).toHaveAttribute('aria-checked', 'true');
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/08-photos.png` });
  await advanced.getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/advance_filter');
  // A missing key is read as an empty object, so it fails as a plain mismatch. Other stored fields
  // are allowed.
  expect(JSON.parse((await stored(page, 'AdvanceFilters')) ?? '{}')).toMatchObject({ profileImage: 1 });

  // The last row leads to the last slide, which is the one with the Finish button; Finish returns
  // to the list just as Close does.
  await list.locator('ion-item').last().tap();
  await expect(screen(page, 'home.advanceFilterSlider').getByText('Loading, please wait...')).toBeHidden();
  await screen(page, 'home.advanceFilterSlider').getByRole('button', { name: 'Finish' }).tap();
  await expectScreen(page, '/home/advance_filter');
});
