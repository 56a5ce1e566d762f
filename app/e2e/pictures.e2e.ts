import type { Locator } from '@playwright/test';
import { expect, expectScreen, test } from './support/app.ts';
import { restartAsScenario } from './support/fixtures.ts';

/** The picture's width as drawn from its file; 0 until it loaded, and for good when its address was refused. */
const loadedWidth = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

test("a candidate's private pictures show to the member they are shared with, under addresses signed for that member", async ({ page }) => {
  const { others: [candidate] } = await restartAsScenario(page, 'member-shown-private-pictures');
  await expectScreen(page, '/home/explore');
  const top = page.locator('[data-screen="home.explore"] .stack-card[data-position="0"]');
  await expect(top.locator('.deck-card-name')).toHaveText(candidate.username);
  // Cards across the screen get the copy 720 pixels wide, not the 164-pixel square stretched.
  await expect.poll(() => loadedWidth(top.locator('.deck-card-picture'))).toBe(720);

  await top.locator('.deck-card-picture').tap();
  await expectScreen(page, '/home/profile');
  const pictures = page.locator('[data-screen="home.profile"] .profile-picture');
  await expect(pictures).toHaveCount(3);
  for (const picture of await pictures.all()) {
    await expect.poll(() => loadedWidth(picture)).toBe(720);
  }

  // The cover keeps its plain address; the private two come signed, and their plain addresses give nothing.
  const sources = await pictures.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));
  expect(sources[0]).not.toContain('/api/images/s/');
  const signed = sources.slice(1);
  for (const source of signed) {
    expect(source).toMatch(/\/api\/images\/s\/\d+\.\d+\.[0-9a-f]{32}\/p\//);
    const reply = await page.request.get(source);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['cache-control']).toMatch(/^private, max-age=\d+$/);
    expect((await page.request.get(source.replace(/\/s\/[^/]+\//, '/'))).status()).toBe(404);
  }
});
