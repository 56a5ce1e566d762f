/*
 * Sends requests through the whole HTTP layer and checks what holds for every operation: errors in
 * the usual envelope, forgiving paths, session checks and file serving. Most tests share one app
 * with a small body limit. The database failure and the file tests start apps of their own,
 * because one destroys its database and the other needs folders that exist before the start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.ts';
import { iso } from '../src/db/time.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';

let t: TestApp;

beforeAll(async () => {
  // Small enough that a 5000-character password exceeds it, and large enough for the other
  // requests here.
  t = await startTestApp({ BODY_LIMIT_BYTES: '2048' });
});
afterAll(() => t.close());

const json = { 'content-type': 'application/json' };

describe('bad input is answered with an envelope', () => {
  // The rows fail at different stages, while reading the size, parsing the JSON or checking the
  // schema, but all must end in the same kind of envelope.
  it.each([
    ['broken JSON', '{"Ticks": 1,', 'The request body is not valid JSON.'],
    ['a body over the limit', JSON.stringify({ Ticks: 1, Password: 'x'.repeat(5000) }), 'The request body is too large.'],
    ['a wrong type', JSON.stringify({ Ticks: 'soon' }), 'Invalid request: Ticks must be integer.'],
    ['a missing field', JSON.stringify({ Email: 'a@b.c' }), 'Invalid request: Ticks is required.'],
    ['a record where a text belongs', JSON.stringify({ Ticks: 1, Email: { at: 'b.c' } }), 'Invalid request: Email must be string.'],
    ['an empty body', '', 'Invalid request: the request body must be a JSON object.'],
    ['a JSON text instead of a record', '"hello"', 'Invalid request: the request body must be a JSON object.'],
  ])('%s', async (_name, payload, message) => {
    const envelope = await call(t.app, { method: 'POST', url: '/api/SessionApi/Login', headers: json, payload });
    // Only the message is pinned; the content of ValidationErrors differs by failure, and the next
    // test checks it for one case.
    expect(envelope).toEqual({ Success: false, Messages: [message], Payload: null, ValidationErrors: expect.any(Array) as unknown });
  });

  it('names the field in the validation errors', async () => {
    const envelope = await call(t.app, {
      method: 'POST',
      url: '/api/SessionApi/AdminLogin',
      headers: json,
      payload: { Email: 'a@b.c' },
    });
    expect(envelope.ValidationErrors).toEqual([{ Key: 'Secretkey', Message: 'Secretkey is required' }]);
  });

  it('rejects a body that is not JSON', async () => {
    const envelope = await call(t.app, {
      method: 'POST',
      url: '/api/SessionApi/Login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'Ticks=1',
    });
    expect(envelope.Messages).toEqual(['The request body must be JSON.']);
  });

  // The last row names an operation that exists for GET. The wrong method is treated like an
  // unknown operation rather than getting an error of its own.
  it.each([
    ['GET', '/api/NoSuchApi/Thing'],
    ['POST', '/api/SessionApi/NoSuchOperation'],
    ['POST', '/api/ProfileApi/GetData'],
  ] as const)('%s %s is an unknown operation', async (method, url) => {
    const envelope = await call(t.app, { method, url });
    expect(envelope.Success).toBe(false);
    expect(envelope.Messages[0]).toMatch(/^Unknown operation/);
  });

  it('never shows a stack trace or an HTTP error for a failure inside an operation', async () => {
    // A separate app, since closing the shared database would make the later tests fail.
    const broken = await startTestApp();
    await broken.database.close(); // every query now fails
    const envelope = await call(broken.app, {
      method: 'POST',
      url: '/api/SessionApi/AdminLogin',
      headers: json,
      payload: { Email: 'a@b.c', Secretkey: 'x' },
    });
    expect(envelope).toEqual({
      Success: false,
      Messages: ['Something went wrong on our side. Please try again later.'],
      Payload: null,
      ValidationErrors: [],
    });
    // Only the server is left to close, as the database was closed above.
    await broken.app.close();
  });
});

describe('paths', () => {
  // Letter case and a trailing slash make no difference to the route.
  it.each(['/api/ProfileApi/GetData', '/api/profileapi/getdata', '/API/PROFILEAPI/GETDATA', '/api/ProfileApi/GetData/'])(
    '%s reaches the operation',
    async (url) => {
      const envelope = await call(t.app, { method: 'GET', url });
      // Reaching the operation means its authentication answers, not the unknown-operation handler.
      expect(envelope.Messages).toEqual(['Unauthorized']);
    },
  );
});

describe('session tokens', () => {
  let token: string;
  let member: Awaited<ReturnType<typeof createTestMember>>;

  beforeAll(async () => {
    member = await createTestMember(t.database.db, { email: 'token@test.example' });
    // The hour of lifetime outlasts the 61 seconds by which a later test moves the clock.
    token = await createSession(t.database.db, {
      accountId: member.accountId,
      kind: 'member',
      ttlSeconds: 3600,
      now: t.clock.now,
      clientAddress: null,
    });
  });

  const getData = (headers: Record<string, string>) =>
    call(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers });

  it('admits a live token and stores only its hash', async () => {
    expect((await getData({ AuthenticationToken: token })).Success).toBe(true);
    const stored = await t.database.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(token));
    // The caller gets the token itself while the table holds its hash, so a copy of the table does
    // not yield usable tokens.
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { AuthenticationToken: '' }],
    ['an unknown token', { AuthenticationToken: 'x'.repeat(43) }],
  ])('answers Unauthorized for %s', async (_name, headers) => {
    // Missing, empty and unknown tokens get one and the same envelope, so the answer does not tell
    // which case applied.
    expect(await getData(headers)).toEqual({ Success: false, Messages: ['Unauthorized'], Payload: null, ValidationErrors: [] });
  });

  it('answers Unauthorized once the token expired or was revoked', async () => {
    const db = t.database.db;
    const expiring = await createSession(db, { accountId: member.accountId, kind: 'member', ttlSeconds: 60, now: t.clock.now, clientAddress: null });
    const revoked = await createSession(db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: t.clock.now, clientAddress: null });
    // This session still has an hour to run, so the refusal below can only come from its
    // revocation.
    await db.updateTable('sessions').set({ revoked_at: iso(t.clock.now) }).where('token_hash', '=', hashToken(revoked)).execute();

    expect((await getData({ AuthenticationToken: revoked })).Messages).toEqual(['Unauthorized']);
    // Accepted first, so that the later refusal is down to the passing time and not to a faulty
    // session.
    expect((await getData({ AuthenticationToken: expiring })).Success).toBe(true);
    const real = t.clock.now;
    // One second past the 60-second lifetime.
    t.clock.now = new Date(real.getTime() + 61_000);
    try {
      expect((await getData({ AuthenticationToken: expiring })).Messages).toEqual(['Unauthorized']);
    } finally {
      // The other tests use the same clock, so it is restored even if the expectation fails.
      t.clock.now = real;
    }
  });
});

describe('files', () => {
  let files: TestApp;
  // Runs during collection, before beforeAll, and gives each run a folder of its own.
  const packaged = mkdtempSync(join(tmpdir(), 'mirvanta-files-'));

  beforeAll(async () => {
    // The app and its pictures are only served when they exist at start.
    mkdirSync(join(packaged, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(packaged, 'dist', 'index.html'), '<!doctype html><title>Mirvanta</title>');
    writeFileSync(join(packaged, 'dist', 'assets', 'main-abc123.js'), 'console.log(1)');
    mkdirSync(join(packaged, 'public', 'img'), { recursive: true });
    writeFileSync(join(packaged, 'public', 'img', 'trans_ground.png'), 'png bytes');
    // Must come after the files above are written and before the stored pictures, whose folder
    // lies inside this app's own data directory.
    files = await startTestApp({ APP_DIST_DIR: join(packaged, 'dist'), APP_PUBLIC_DIR: join(packaged, 'public') });
    // Stored pictures arrive while the service runs.
    const pictures = join(files.settings.dataDir, 'images', 'p', '7');
    mkdirSync(pictures, { recursive: true });
    // The size is part of the file name only: the database row below records images/p/7/f00d,
    // without _164x164.jpg.
    writeFileSync(join(pictures, 'f00d_164x164.jpg'), 'jpeg bytes');
    // Lies directly in the data directory, one level above images, where the climbing paths tested
    // below would end up.
    writeFileSync(join(files.settings.dataDir, 'secret.txt'), 'not for the web');
    const owner = await createTestMember(files.database.db, { email: 'pictures@test.example' });
    // Without a row the picture would exist on disk only. The folder number 7 is a fixed text and
    // is not taken from the owner's profile id.
    await insertPicture(files.database.db, { profile_id: owner.profileId, path: 'images/p/7/f00d', is_approved: 1, sort_order: 0, created_at: iso(new Date()) });
  });
  afterAll(async () => {
    // The server is closed before its folders are deleted, so nothing is still being served from
    // them.
    await files.close();
    rmSync(packaged, { recursive: true, force: true });
  });

  it('serves the app, and its page for addresses the app routes itself', async () => {
    const page = await files.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Mirvanta</title>');
    const deep = await files.app.inject({ method: 'GET', url: '/home/explore' });
    expect(deep.body).toContain('<title>Mirvanta</title>');
    const asset = await files.app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(asset.body).toBe('console.log(1)');
    // A missing asset must stay a 404: answering with the app's page would hand the browser HTML
    // where it expects a script.
    expect((await files.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
  });

  it('serves stored pictures, and nothing outside their folder', async () => {
    const picture = await files.app.inject({ method: 'GET', url: '/api/images/p/7/f00d_164x164.jpg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toBe('jpeg bytes');
    // %2f is an encoded slash, so the dots stay within one path segment until it is decoded. From
    // p/7, three steps up lead through p and images to the data directory, where secret.txt lies.
    for (const url of [
      '/api/images/p/7/missing_164x164.jpg',
      '/api/images/..%2fsecret.txt',
      '/api/images/p/7/..%2f..%2f..%2fsecret.txt',
    ]) {
      const response = await files.app.inject({ method: 'GET', url });
      // The second argument puts the URL into the failure message, which otherwise would not say
      // which round of the loop failed.
      expect(response.statusCode, url).toBe(404);
      expect(response.body).not.toContain('not for the web');
    }
    // Dot segments are resolved before routing, so these leave the picture routes altogether.
    for (const url of ['/api/images/../../secret.txt', '/api/images/%2e%2e/%2e%2e/secret.txt']) {
      const response = await files.app.inject({ method: 'GET', url });
      // No status is expected here, because the resolved address may be taken by another handler;
      // what counts is that the file's text does not appear.
      expect(response.body, url).not.toContain('not for the web');
    }
  });

  it("serves the app's packaged pictures under /api/img/, the prefix in any case", async () => {
    // Only the prefix changes case. The file name stays as stored, since file systems may tell
    // capitals apart.
    for (const url of ['/api/img/trans_ground.png', '/API/Img/trans_ground.png']) {
      const response = await files.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
      expect(response.body).toBe('png bytes');
    }
  });
});
