/*
 * Checks that the card sized JPEG of a picture is also served as WebP to browsers that accept it.
 * Two pictures, one public and one private, are put on disk as JPEGs and entered in the database
 * before the tests. The first suitable request gets the JPEG and sets off the making of a WebP
 * twin beside it, and later requests get the twin. Since the twin appears after the reply, tests
 * wait for its file before they ask again.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsWebp, CARD_WEBP_SUFFIX } from '../src/images/cardWebp.ts';
import { removeVariants } from '../src/images/files.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';

const NOW = new Date('2026-03-01T12:10:00.000Z');
/** What Chromium sends for pictures. */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const PUBLIC = 'images/p/w/public';
const PRIVATE = 'images/p/w/private';

let t: TestApp;

/** A picture stored as uploads were before the WebP copies: full, card and thumb JPEGs only. */
async function storeJpegs(path: string): Promise<void> {
  // The path is a stem without extension, and each copy adds its suffix to it. The folder has to
  // exist before the files are written.
  const base = join(t.settings.dataDir, path);
  mkdirSync(dirname(base), { recursive: true });
  // Four to three, so the 720 wide card is 540 high. Each copy is made from a clone, so a resize
  // for one does not carry over to the next.
  const pixels = sharp({ create: { width: 1280, height: 960, channels: 3, background: '#3a7' } });
  writeFileSync(`${base}.jpg`, await pixels.clone().jpeg().toBuffer());
  writeFileSync(`${base}_720x0.jpg`, await pixels.clone().resize({ width: 720 }).jpeg().toBuffer());
  writeFileSync(`${base}_164x164.jpg`, await pixels.clone().resize(164, 164).jpeg().toBuffer());
}

/**
 * Without an accept argument the header is left out altogether, which is a case of its own in the
 * tests.
 */
const get = (path: string, size: string, accept?: string) => t.app.inject({ method: 'GET', url: `/api/${path}${size}`, headers: accept ? { accept } : {} });

/**
 * Looks for the file up to 100 times, 20 ms apart, so for about two seconds. The final check then
 * fails with a clear assertion instead of a test timeout.
 */
async function twinMade(path: string): Promise<void> {
  const file = join(t.settings.dataDir, `${path}${CARD_WEBP_SUFFIX}`);
  for (let i = 0; i < 100 && !existsSync(file); i += 1) await new Promise((done) => setTimeout(done, 20));
  expect(existsSync(file)).toBe(true);
}

beforeAll(async () => {
  t = await startTestApp();
  t.clock.now = NOW;
  const owner = await createTestMember(t.database.db, { email: 'webp@test.example', gender: 'F' });
  // Both pictures are approved and belong to the same owner. They differ in is_private, so a
  // different answer comes from that and not from a pending review.
  for (const [path, flags] of [[PUBLIC, { is_approved: 1, is_cover: 1 }], [PRIVATE, { is_approved: 1, is_private: 1 }]] as const) {
    await storeJpegs(path);
    await insertPicture(t.database.db, { profile_id: owner.profileId, path, sort_order: 0, created_at: NOW.toISOString(), ...flags });
  }
});

afterAll(() => t.close());

describe('the card copy as WebP', () => {
  it('goes to a browser that takes WebP once made from the full copy, as wide as the JPEG; meanwhile the JPEG does', async () => {
    const first = await get(PUBLIC, '_720x0.jpg', CHROMIUM);
    // Even the JPEG carries Vary: Accept. Without it a shared cache could keep this early answer
    // and hand it to clients with any Accept header.
    expect([first.statusCode, first.headers['content-type'], first.headers.vary]).toEqual([200, 'image/jpeg', 'Accept']);
    await twinMade(PUBLIC);

    const next = await get(PUBLIC, '_720x0.jpg', CHROMIUM);
    expect([next.statusCode, next.headers['content-type'], next.headers.vary]).toEqual([200, 'image/webp', 'Accept']);
    expect(next.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const webp = await sharp(next.rawPayload).metadata();
    // 1280 x 960 scaled to 720 wide gives 960 * 720 / 1280 = 540 high, the same as the JPEG card.
    expect([webp.format, webp.width, webp.height]).toEqual(['webp', 720, 540]);
    expect(next.rawPayload.length).toBeLessThan(first.rawPayload.length);
  });

  it('leaves the JPEG to browsers that do not take WebP, and every other copy as it is', async () => {
    // Makes the twin itself, so this test also holds when run alone. Without a twin on disk,
    // getting a JPEG would prove nothing.
    await get(PUBLIC, '_720x0.jpg', CHROMIUM);
    await twinMade(PUBLIC);
    for (const accept of [undefined, 'image/jpeg,image/*;q=0.8', 'image/webp;q=0,*/*']) {
      const response = await get(PUBLIC, '_720x0.jpg', accept);
      expect([response.headers['content-type'], response.headers.vary], String(accept)).toEqual(['image/jpeg', 'Accept']);
    }
    // These sizes have a single form, so the answer does not depend on Accept and carries no Vary,
    // even for a browser that takes WebP.
    for (const size of ['.jpg', '_164x164.jpg']) {
      const response = await get(PUBLIC, size, CHROMIUM);
      expect([response.statusCode, response.headers['content-type'], response.headers.vary], size).toEqual([200, 'image/jpeg', undefined]);
    }
  });

  it('is no way around the picture\'s rules: a private picture under its plain address stays unseen, and none is made', async () => {
    const response = await get(PRIVATE, '_720x0.jpg', CHROMIUM);
    expect(response.statusCode).toBe(404);
    // A twin would be made after the reply, so looking at once could miss it.
    await new Promise((done) => setTimeout(done, 100));
    expect(existsSync(join(t.settings.dataDir, `${PRIVATE}${CARD_WEBP_SUFFIX}`))).toBe(false);
  });

  it('goes with the picture\'s other files when it is deleted', async () => {
    const path = 'images/p/w/gone';
    await storeJpegs(path);
    const base = join(t.settings.dataDir, path);
    // The content does not matter here, since removal goes by file name.
    writeFileSync(`${base}${CARD_WEBP_SUFFIX}`, 'webp');
    await removeVariants(t.settings.dataDir, path);
    expect(['.jpg', '_720x0.jpg', '_164x164.jpg', CARD_WEBP_SUFFIX].filter((suffix) => existsSync(`${base}${suffix}`))).toEqual([]);
  });

  // WebP must be named in full, in any letter case, with a quality above zero. Wildcards are not
  // enough, and image/webpx must not match by its beginning.
  it.each([
    [CHROMIUM, true],
    ['image/webp', true],
    ['IMAGE/WEBP; q=0.5', true],
    ['image/webp;q=0', false],
    ['image/*,*/*;q=0.8', false],
    ['image/webpx', false],
    [undefined, false],
  ])('reads Accept %j as taking WebP: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});
