/*
 * Follows one member through importing pictures from Facebook: from a photo slot in the profile
 * editor to the import screen, through a login that declines the photos and one that grants them,
 * to the upload and back. Effects are checked on the screen, in the requests the page sends and by
 * asking the service for the pictures awaiting approval. That last check borrows the session token
 * picked up from the app's own requests, so the watcher has to be attached before the app signs
 * in.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, expectScreen, recordToasts, test, toastsSeen } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { restartAsScenario } from './support/fixtures.ts';
import { untilStill } from './support/waits.ts';

const SHOTS = '/tmp/facebook-photo-shots';
mkdirSync(SHOTS, { recursive: true });
/**
 * Waits for the screen to settle first, so that pictures are not taken in the middle of a
 * transition.
 */
async function shot(page: Page, name: string): Promise<void> {
  await untilStill(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const editor = (page: Page): Locator => page.locator('[data-screen="home.profile_edit"]');
const importScreen = (page: Page): Locator => page.locator('[data-screen="home.fbImages"]');
/**
 * Looked up on the page itself and not inside the editor's screen, so it is found wherever the
 * sheet is attached.
 */
const sheet = (page: Page): Locator => page.locator('ion-action-sheet.photo-sheet');

/** The session token the app sends, as the service sees it. */
function watchToken(page: Page): () => string {
  // Keeps the latest non-empty header and hands out a function, so each call gives the token
  // current at that moment and an empty string before the first one is seen. Playwright reports
  // header names in lower case, hence the spelling.
  let token = '';
  page.on('request', (request) => {
    const header = request.headers().authenticationtoken;
    if (header) token = header;
  });
  return () => token;
}

/** The member's pictures that wait for a moderator, as the service lists them to the member. */
async function pendingPictures(token: string): Promise<number> {
  const reply = await fetch(`${baseUrl()}/api/ProfileImageApi/list`, { headers: { AuthenticationToken: token, Accept: 'application/json' } });
  const envelope = (await reply.json()) as { Success: boolean; Payload: { IsApproved?: boolean }[] };
  expect(envelope.Success).toBe(true);
  // Only an explicit false counts as waiting; a picture without the flag is left out.
  return envelope.Payload.filter((picture) => picture.IsApproved === false).length;
}

/**
 * The stand-in's login window, opened by the tap: the person chosen, the photo box set as asked,
 * and "Continue". The window closes itself once it has handed its answer back.
 */
async function logInAs(page: Page, tap: () => Promise<void>, first: string, photos: 'tick' | 'untick'): Promise<void> {
  // The tap is passed in as a function so that this wait can begin before it. A promise of a tap
  // already under way could open the window too early to be noticed.
  const opened = page.waitForEvent('popup');
  await tap();
  const dialog = await opened;
  const form = dialog.getByRole('form', { name: new RegExp(`^${first} `) });
  const box = form.getByRole('checkbox', { name: 'user_photos' });
  // check and uncheck bring the box to the wanted state whatever it was before, so the helper does
  // not depend on what the dialog offers ticked.
  if (photos === 'tick') await box.check();
  else await box.uncheck();
  await form.getByRole('button', { name: `Continue as ${first}` }).click();
  await dialog.waitForEvent('close');
}

test.describe('pictures from the Facebook profile album', () => {
  test('photos declined at the first login are asked again; two checked pictures are uploaded and await approval', async ({ page }) => {
    await recordToasts(page);
    const token = watchToken(page);
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await page.evaluate(() => (window as unknown as { __mirvantaTest: { go(name: string): Promise<void> } }).__mirvantaTest.go('home.profile_edit'));
    await expectScreen(page, '/home/profile_edit');
    // A baseline, so pictures the member already has waiting do not disturb the count after the
    // upload. The missing status banner is noted for the same reason: it must appear later because
    // of the upload.
    const before = await pendingPictures(token());
    await expect(editor(page).getByRole('status')).toHaveCount(0);

    await editor(page).locator('.photo-pickable[data-slot="6"]').tap();
    await expect(sheet(page).getByRole('button', { name: 'Facebook' })).toBeVisible();
    await untilStill(page);
    await sheet(page).getByRole('button', { name: 'Facebook' }).tap();
    await expectScreen(page, '/home/fbImages');
    await expect(sheet(page)).toBeHidden();
    const screen = importScreen(page);
    await expect(screen.getByRole('heading', { name: 'Facebook Images' })).toBeVisible();

    // Not logged in to Facebook: the login window waits for the member's tap.
    const login = screen.getByRole('button', { name: 'Log In with Facebook' });
    await expect(login).toBeVisible();
    await shot(page, 'fbImages-login');
    await expectNoSeriousA11y(page);
    await logInAs(page, () => login.tap(), 'Omar', 'untick');

    // The photos were declined: asked again, and granted this time.
    const allow = screen.getByRole('button', { name: 'Allow Access to Photos' });
    await expect(allow).toBeVisible();
    await shot(page, 'fbImages-rerequest');
    await logInAs(page, () => allow.tap(), 'Omar', 'tick');

    const boxes = screen.locator('ion-checkbox');
    await expect(boxes).toHaveCount(3);
    await expect(screen.getByTestId('fb-login')).toHaveCount(0);
    const thumbnail = screen.getByRole('img', { name: 'Facebook picture 1' });
    // naturalWidth stays 0 until the image has loaded, and for a broken one, so this proves that
    // the picture arrived and not just its element.
    await expect.poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await thumbnail.boundingBox()).toMatchObject({ width: 100, height: 100 });

    // Nothing checked yet.
    await screen.getByRole('button', { name: 'Upload' }).tap();
    await expect.poll(() => toastsSeen(page)).toContain('Please select image(s) before uploading.');

    // The second is checked and unchecked again; the first and third go.
    for (const n of [1, 2, 2, 3]) await boxes.nth(n - 1).tap();
    await expect(boxes.nth(0)).toHaveJSProperty('checked', true);
    await expect(boxes.nth(1)).toHaveJSProperty('checked', false);
    await shot(page, 'fbImages-checked');
    await expectNoSeriousA11y(page);

    const saves: { Source: string; SecurityLevel: number; Base64_encodedString: string; IsCover?: boolean }[] = [];
    // Attached only now, before the tap on Upload, so the list holds the saves of this upload and
    // none from earlier steps.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/ProfileImageApi/Save')) saves.push(request.postDataJSON() as (typeof saves)[number]);
    });
    const answered = Promise.all([1, 2].map(() => page.waitForResponse((r) => r.url().endsWith('/api/ProfileImageApi/Save'))));
    await screen.getByRole('button', { name: 'Upload' }).tap();
    for (const reply of await answered) expect(((await reply.json()) as { Success: boolean }).Success).toBe(true);
    expect(saves).toHaveLength(2);
    for (const save of saves) {
      expect(save).toMatchObject({ Source: 'FromMobileFB', SecurityLevel: 1 });
      // The encoded picture must begin at once with its data; a "data:" prefix in front would fail
      // here.
      expect(save.Base64_encodedString.startsWith('/9j/')).toBe(true);
    }
    // The check marks are cleared once both are in.
    await expect(boxes.nth(0)).toHaveJSProperty('checked', false);
    await expect(boxes.nth(2)).toHaveJSProperty('checked', false);

    // Back on the editor: the banner, and both pictures waiting for a moderator.
    await screen.getByRole('button', { name: 'Back' }).tap();
    await expectScreen(page, '/home/profile_edit');
    await expect(editor(page).getByRole('status')).toHaveText(/Please wait, your images are uploaded & in approval process, may take a few hours/);
    // With one picture waiting at the start, three must be waiting now.
    expect(await pendingPictures(token())).toBe(before + 2);

    // A later visit shows the same list without asking Facebook again.
    await editor(page).locator('.photo-pickable[data-slot="6"]').tap();
    await untilStill(page);
    // Started before the tap and turned into true or false: a window within 1.5 seconds gives
    // true, the timeout gives false instead of an error. It is awaited only after the three
    // pictures are shown, so the list must appear without a login.
    const again = page.waitForEvent('popup', { timeout: 1500 }).then(() => true, () => false);
    await sheet(page).getByRole('button', { name: 'Facebook' }).tap();
    await expectScreen(page, '/home/fbImages');
    await expect(importScreen(page).locator('ion-checkbox')).toHaveCount(3);
    expect(await again).toBe(false);
  });
});
