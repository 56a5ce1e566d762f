import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/* Waits on what the page shows instead of fixed sleeps. */

/** Resolves once the browser has drawn the next frame: a finger moves once a frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/** Animations that end (spinners never do) still running in the element, or in the whole document with its shadow roots. */
function running(locator: Locator, wholeDocument: boolean): Promise<number> {
  return locator.evaluate((element, whole) => {
    const all = whole ? element.ownerDocument.getAnimations() : element.getAnimations({ subtree: true });
    return all.filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).length;
  }, wholeDocument);
}

/** Waits until nothing on the page moves any more, e.g. before a screenshot of a sheet that slides in. */
export async function untilStill(page: Page): Promise<void> {
  await expect.poll(() => running(page.locator('html'), true)).toBe(0);
}

/** Waits until the element and what is inside it have stopped moving. */
export async function untilSettled(locator: Locator): Promise<void> {
  await expect.poll(() => running(locator, false)).toBe(0);
}
