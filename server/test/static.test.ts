/*
 * Builds the web app for real into a temporary folder, starts the service on it and checks the
 * compression and cache headers of what it sends. Files with a hash in their name may be cached
 * for a year, while the page that names them must be checked again at each use, or browsers would
 * keep asking for old scripts. The last test covers pictures, which come from the service's own
 * folders.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPicture } from '../src/repositories/pictures.ts';
import { imagesDir } from '../src/settings.ts';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';

const appRoot = resolve(import.meta.dirname, '../../app');
/**
 * A folder of its own under the system's temporary directory, so the build does not overwrite the
 * repository's output.
 */
const dist = mkdtempSync(join(tmpdir(), 'mirvanta-dist-'));
let t: TestApp;
let script: string;
let original: Buffer;

beforeAll(async () => {
  // The real build, with the compressed copies its build writes.
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  // The name contains a hash that depends on the content, so it has to be found by pattern after
  // the build.
  const main = readdirSync(join(dist, 'assets')).find((name) => /^index-.+\.js$/.test(name));
  if (!main) throw new Error('the build wrote no main chunk');
  script = `/assets/${main}`;
  // The uncompressed bytes, against which the decoded responses are compared.
  original = readFileSync(join(dist, 'assets', main));
  t = await startTestApp({ APP_DIST_DIR: dist });
}, 120_000);
// The app is closed first, so that it no longer serves from the folder when that is deleted.
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Leaves the header out when no encoding is given, which is a different request from asking for
 * identity; both are tested.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('the built app', () => {
  // The second row lists br last and still expects it, so the server's preference decides and not
  // the order in the header.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends a hashed script asked with Accept-Encoding %s as %s, cached for a year', async (asked, encoding, decode) => {
    const response = await get(script, asked);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on uncompressed answers too. Without it a shared cache could hand a brotli copy to
    // a client that did not ask for one.
    expect(response.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decode(response.rawPayload).equals(original)).toBe(true);
  });

  it('sends the page compressed and never from a stale cache, also for addresses the app routes itself', async () => {
    // The third address matches no file; the service answers with the page, and the app's own
    // routing takes over in the browser.
    for (const url of ['/', '/index.html', '/home/explore']) {
      const response = await get(url, 'br, gzip');
      // The second argument puts the address into the failure message, which would otherwise not
      // tell which round of the loop failed.
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['cache-control'], url).toBe('no-cache');
      expect(response.headers['content-encoding'], url).toBe('br');
      // The page must name the script of this very build. The leading slash is cut off, so the
      // check holds whatever prefix the page puts before the path.
      expect(brotliDecompressSync(response.rawPayload).toString(), url).toContain(script.slice(1));
    }
  });

  it('sends files without a compressed copy as they are', async () => {
    const response = await get('/img/trans_ground.png', 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  // These names carry no hash, so a changed file keeps its address and must not be cached for a
  // year.
  it.each([
    ['/img/logo.svg', 'public, max-age=86400'],
    ['/lookupdata.txt', 'no-cache'],
  ])('sends %s with Cache-Control %s', async (url, cache) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });
});

describe('pictures', () => {
  it('keeps packaged pictures for a day and stored public ones, never rewritten, for a year', async () => {
    const packaged = await get('/api/img/user-gravatar_f.png');
    expect(packaged.statusCode).toBe(200);
    expect(packaged.headers['cache-control']).toBe('public, max-age=86400');
    // A stored picture needs both a file and a row. The row holds the path without size or
    // extension, and the request adds them: f00d becomes f00d_164x164.jpg.
    const folder = join(imagesDir(t.settings), 'p', '7');
    mkdirSync(folder, { recursive: true });
    // The content is not a real image, which is enough because the file is sent without being
    // decoded.
    writeFileSync(join(folder, 'f00d_164x164.jpg'), 'jpeg bytes');
    const owner = await createTestMember(t.database.db, { email: 'pictures@test.example' });
    // Marked as approved, to match the public case that the long cache time is meant for.
    await insertPicture(t.database.db, { profile_id: owner.profileId, path: 'images/p/7/f00d', is_approved: 1, sort_order: 0, created_at: new Date().toISOString() });
    const stored = await get('/api/images/p/7/f00d_164x164.jpg');
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
