/*
 * Exercises the photo area of the profile editor, from the six slots and their action sheet to an
 * upload and what the service keeps of it. The first test covers layout and the ways of leaving
 * the sheet without a change. The second sends a generated JPEG with a GPS position, then reads
 * the stored files on disk to see that the metadata is gone. Both go through the same helpers:
 * open the editor, open a slot's sheet, choose an entry. A slot's picture id links the steps, with
 * 0 standing for an empty slot.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { baseUrl, expect, expectScreen, recordToasts, test, toastsSeen } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { restartAsScenario } from './support/fixtures.ts';
import { untilStill } from './support/waits.ts';

const SHOTS = '/tmp/photo-shots';
// Runs when the module loads; `recursive` also makes an existing directory acceptable.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

const editor = (page: Page): Locator => page.locator('[data-screen="home.profile_edit"]');
const slot = (page: Page, n: number): Locator => editor(page).locator(`.photo-pickable[data-slot="${String(n)}"]`);
const sheet = (page: Page): Locator => page.locator('ion-action-sheet.photo-sheet');
/**
 * Waits for the slot to exist. A missing attribute gives null, which `Number` turns into 0, so it
 * reads like an empty slot.
 */
const pictureId = async (page: Page, n: number): Promise<number> => Number(await slot(page, n).getAttribute('data-picture-id'));

/** The editor has no entry on the dashboard yet: it is opened as its entry will open it. */
async function openEditor(page: Page): Promise<void> {
  // `evaluate` waits for the promise that `go` returns. The test hook has to be on the window by
  // then, so the app must have started.
  await page.evaluate(() => (window as unknown as { __mirvantaTest: { go(name: string): Promise<void> } }).__mirvantaTest.go('home.profile_edit'));
  await expectScreen(page, '/home/profile_edit');
  // The slots are built half a second after the editor first shows.
  await expect(slot(page, 1)).toBeVisible();
}

async function openSheet(page: Page, n: number): Promise<void> {
  await slot(page, n).tap();
  await expect(sheet(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  // Entries still sliding in could be missed by a tap or blurred in a screenshot.
  await untilStill(page);
}

async function choose(page: Page, entry: string): Promise<void> {
  // Does not wait for the sheet to close; callers check that themselves, as some await a file
  // chooser first.
  await sheet(page).getByRole('button', { name: entry }).tap();
}

/** The GPS position's pointer tag (0x8825) in a little-endian EXIF block. */
const GPS_POINTER = Buffer.from([0x25, 0x88]);

/** A camera-sized JPEG that says where it was taken. */
async function photoWithPosition(): Promise<Buffer> {
  // The three fractions are degrees, minutes and seconds: 52/1 31/1 12/1 is 52 + 31/60 + 12/3600 =
  // 52.52 north, and 13/1 24/1 36/1 is 13.41 east.
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 40, g: 120, b: 90 } } })
    .jpeg({ quality: 85 })
    .withExif({
      IFD0: { Make: 'MirvantaTestCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 12/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 36/1' },
    })
    .toBuffer();
  // Proves the position is really in the file. Without this, the later check for missing metadata
  // would pass on a photo that never had any.
  expect((await sharp(photo).metadata()).exif?.includes(GPS_POINTER)).toBe(true);
  return photo;
}

/**
 * Goes down through all subdirectories and compares modification times in milliseconds. A
 * directory's own time is not looked at, and a missing `dir` throws.
 */
function filesWrittenSince(dir: string, since: number): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (statSync(path).mtimeMs >= since) found.push(path);
    }
  };
  walk(dir);
  return found;
}

/** Whether the service on this build takes pictures yet: it names an operation it does not know. */
async function servicePicturesLanded(): Promise<boolean> {
  const reply = await fetch(`${baseUrl()}/api/ProfileImageApi/Save`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const envelope = (await reply.json()) as { Messages?: string[] };
  // Any other refusal of the empty, unsigned request counts as landed, and so does a reply without
  // messages. Only the "Unknown operation" prefix means no.
  return !(envelope.Messages ?? []).some((message) => message.startsWith('Unknown operation'));
}

test.describe('the photo area', () => {
  test('six numbered slots, the sheet with its entries, an empty slot, cancel and a closed chooser', async ({ page }) => {
    await recordToasts(page);
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await openEditor(page);
    await expect(editor(page).locator('.photo-pickable')).toHaveCount(6);
    await expect(editor(page).getByRole('status')).toHaveCount(0);
    // Slot 1 spans two thirds of the width; 2 and 3 are stacked beside it; 6, 5 and 4 run left to right below.
    const box = async (n: number) => (await slot(page, n).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    // A slot without a box falls back to zeros, which fails the first width comparison instead of
    // crashing.
    const [one, two, three, four, five, six] = await Promise.all([1, 2, 3, 4, 5, 6].map(box));
    // Two thirds against one third would be a factor of 2; 1.8 leaves room for the gaps.
    expect(one.width).toBeGreaterThan(1.8 * two.width);
    expect(three.x).toBe(two.x);
    expect(three.y).toBeGreaterThan(two.y);
    expect(six.x).toBeLessThan(five.x);
    expect(five.x).toBeLessThan(four.x);
    // The one pixel taken off allows for rounding between the rows.
    expect(four.y).toBeGreaterThan(one.y + one.height - 1);
    await page.waitForLoadState('networkidle');
    await shot(page, 'photo-area');
    await expectNoSeriousA11y(page);

    await openSheet(page, 6);
    await expect(sheet(page).getByText('Modify your album')).toBeVisible();
    const entries = await sheet(page).locator('button').allInnerTexts();
    expect(entries.map((text) => text.trim())).toEqual(['Set As Cover Image', 'Camera', 'Gallery', 'Facebook', 'Delete', 'Cancel']);
    await shot(page, 'photo-sheet');
    await expectNoSeriousA11y(page);

    // An empty slot: the cover refuses with a note, delete sends nothing; both close the sheet.
    const sent: string[] = [];
    // Installed before the first tap so that no request escapes it. The list is compared once both
    // sheets have closed.
    page.on('request', (request) => { if (/ProfileImageApi\/(Edit|delete)/i.test(request.url())) sent.push(request.url()); });
    await choose(page, 'Set As Cover Image');
    await expect(page.locator('[data-kind="info"]')).toHaveText('Can not set empty image as Cover');
    await expect(sheet(page)).toBeHidden();
    await openSheet(page, 5);
    await choose(page, 'Delete');
    await expect(sheet(page)).toBeHidden();
    expect(sent).toEqual([]);

    await openSheet(page, 2);
    await choose(page, 'Cancel');
    await expect(sheet(page)).toBeHidden();
    await openSheet(page, 3);
    // A point near the top left corner, clear of the sheet, so the tap lands on the backdrop.
    await sheet(page).locator('ion-backdrop').tap({ position: { x: 20, y: 20 } });
    await expect(sheet(page)).toBeHidden();
    // Slot 2 still holds its picture after "Cancel".
    expect(await pictureId(page, 2)).not.toBe(0);

    // Closing the chooser without a file is a cancel, for the camera as for the gallery.
    for (const [entry, capture] of [['Camera', 'environment'], ['Gallery', null]] as const) {
      await openSheet(page, 4);
      // Awaiting starts before the tap, since the chooser event is not replayed for late
      // listeners.
      const chooser = page.waitForEvent('filechooser');
      await choose(page, entry);
      const input = (await chooser).element();
      // "environment" asks the phone for its rear camera; null means the input has no such
      // attribute and offers stored files.
      expect(await input.getAttribute('capture')).toBe(capture);
      await expect(sheet(page)).toBeHidden();
      // Playwright intercepts the chooser, so no native dialog is there to be dismissed; the event
      // is sent by hand.
      await input.dispatchEvent('cancel');
      // Toasts add up over both rounds: one after "Camera", two after "Gallery".
      await expect.poll(async () => (await toastsSeen(page)).filter((t) => t === "Could'nt upload image, try again").length)
        .toBe(entry === 'Camera' ? 1 : 2);
    }
  });

  test('a JPEG with a GPS position from the gallery: banner, slot, no position kept; then cover and delete', async ({ page }) => {
    test.skip(!(await servicePicturesLanded()), 'the service does not take pictures on this build yet');
    const dataDir = process.env.E2E_DATA_DIR;
    if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await openEditor(page);
    const before = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => pictureId(page, n)));
    // Slots count from 1, indexes from 0: with the first zero at index 4 the free slot is 5. A
    // full album gives -1 + 1 = 0, which the next line refuses.
    const free = before.indexOf(0) + 1;
    expect(free).toBeGreaterThan(0);

    // One second of slack, so a file whose timestamp is rounded down is still found.
    const since = Date.now() - 1000;
    await openSheet(page, free);
    const chooser = page.waitForEvent('filechooser');
    await choose(page, 'Gallery');
    await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: await photoWithPosition() });
    await expect(editor(page).getByRole('status')).toHaveText(/Please wait, your images are uploaded & in approval process/);
    // The list is asked again at once, so the new picture shows without waiting for the refresh.
    await expect.poll(() => pictureId(page, free)).not.toBe(0);
    const added = await pictureId(page, free);
    expect(before).not.toContain(added);
    await page.waitForLoadState('networkidle');
    await shot(page, 'photo-uploaded');

    const stored = filesWrittenSince(join(dataDir, 'images'), since);
    // Without a stored file the loop would check nothing and pass.
    expect(stored.length).toBeGreaterThan(0);
    for (const file of stored) {
      const meta = await sharp(file).metadata();
      expect(meta.exif, file).toBeUndefined();
      expect(meta.xmp, file).toBeUndefined();
      // Searches the raw bytes too, which catches the camera name wherever the metadata reader
      // would not look.
      expect(readFileSync(file).includes('MirvantaTestCam'), file).toBe(false);
    }

    await openSheet(page, free);
    await choose(page, 'Set As Cover Image');
    await expect(sheet(page)).toBeHidden();
    await expect.poll(() => pictureId(page, 1)).toBe(added);
    // Setting the cover swaps the two slots: the former cover moves to where the new picture was.
    expect(await pictureId(page, free)).toBe(before[0]);

    await openSheet(page, 1);
    await choose(page, 'Delete');
    await expect(sheet(page)).toBeHidden();
    // The cover's slot becomes empty; no other picture moves up into it.
    await expect.poll(() => pictureId(page, 1)).toBe(0);
    await expect(slot(page, 1).locator('img')).toHaveAttribute('src', /user-gravatar/);
  });
});
