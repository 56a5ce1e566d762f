import { test, expect, expectScreen, restartSignedInAs } from './support/app.ts';
import { scenario } from './support/fixtures.ts';

test.describe('a remembered member\'s start', () => {
  test('sends the sign-in, the data, the deck\'s search and its first page once each, the search before the root\'s own requests', async ({ page }) => {
    const cast = await scenario('active-member');
    const sent: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.includes('/api/')) sent.push(pathname.replace(/^.*\/api\//, ''));
    });
    await restartSignedInAs(page, cast.member.email, cast.password);
    await expectScreen(page, '/home/explore');
    const picture = page.locator('.stack-card.is-top .deck-card-picture');
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.waitForLoadState('networkidle');

    const count = (path: string) => sent.filter((p) => p.toLowerCase() === path.toLowerCase()).length;
    expect(['SessionApi/Login', 'ProfileApi/GetData', 'SearchApi/Query', 'SearchApi/GetProfiles'].map(count)).toEqual([1, 1, 1, 1]);
    // The root asks for the states once it has the data: a search sent before that went ahead.
    const states = sent.findIndex((p) => /^profileapi\/stateprovinces$/i.test(p));
    expect(states).toBeGreaterThan(-1);
    expect(sent.indexOf('SearchApi/Query')).toBeLessThan(states);
    // The top card's picture came once, though the early script and the deck both ask for it.
    const source = new URL(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname.replace(/^.*\/api\//, '');
    expect(count(source)).toBe(1);
  });
});
