import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { facebookConfig, standinApp, standinAppFile } from '../src/facebook/facebookApp.ts';
import type { FacebookConfig } from '../src/facebook/facebookApp.ts';
import { verifyFacebookToken } from '../src/facebook/verifyToken.ts';
import { loadSettings } from '../src/settings.ts';
import { signStandinToken } from '../src/standins/facebook/token.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';
import { startHttpStub } from './support/httpStub.ts';
import type { HttpStub, StubReply } from './support/httpStub.ts';

const logged: string[] = [];
/**
 * Keeps the server's log in memory for a test to search. `done` has to be called, or the stream
 * would hold back the chunks after the first.
 */
const sink = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logged.push(chunk.toString());
    done();
  },
});

let database: TestDatabase;
let app: FastifyInstance;
let config: FacebookConfig;
/**
 * The app and the token check both read this one instant, so expiry times do not drift while the
 * tests run.
 */
const clock = { now: new Date() };

/** Signs in on the stand-in's dialog as one of its people and returns the token handed back. */
async function loginAs(personId: string, scope: string, grant: string[] = scope.split(',')): Promise<string> {
  const form = new URLSearchParams({ client_id: config.appId, redirect_uri: 'http://localhost:8080/fb-done', scope, state: 's', person: personId });
  for (const g of grant) form.append('grant', g);
  const reply = await app.inject({ method: 'POST', url: '/standins/facebook/dialog/oauth', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() });
  const fragment = new URLSearchParams(new URL(String(reply.headers.location)).hash.slice(1));
  return fragment.get('access_token') ?? '';
}

beforeAll(async () => {
  database = await freshDatabase();
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: database.dataDir, APP_DIST_DIR: join(database.dataDir, 'dist') });
  app = await buildApp({ settings, db: database.db, now: () => clock.now, logger: { level: 'info', stream: sink } });
  // The token check makes its own HTTP calls, which `inject` cannot serve, so the app must listen.
  // Port 0 takes a free port, known only afterwards, which is why the base URL is filled in below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const made = facebookConfig(settings);
  if (!made) throw new Error('the stand-in app should apply');
  config = { ...made, graph: { ...made.graph, baseUrl: `http://127.0.0.1:${port}/standins/facebook` } };
});
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('the Facebook token check against the stand-in', () => {
  it("answers the member's id, address and granted permissions, and keeps the token and secret out of the log", async () => {
    const token = await loginAs('100000000000003', 'email,user_photos');
    const checked = await verifyFacebookToken(token, config, () => clock.now);
    expect(checked).toMatchObject({ ok: true, userId: '100000000000003', email: 'omar.siddiqui@facebook.mirvanta.test', scopes: ['public_profile', 'email', 'user_photos'] });
    // The `if` only narrows the type, as the match above already demands `ok`. A missing expiry
    // counts as 0 and lands far outside the limit; the 2 seconds leave room for an expiry in whole
    // seconds.
    if (checked.ok) expect(Math.abs((checked.expiresAt?.getTime() ?? 0) - clock.now.getTime() - 7200_000)).toBeLessThan(2000);

    const log = logged.join('');
    // Finding the request first proves that the log was captured, which gives the two absence
    // checks their meaning. The 35 characters from inside the token would also betray a copy
    // logged without its ends.
    expect(log).toContain('debug_token');
    expect(log).not.toContain(config.appSecret);
    expect(log).not.toContain(token.slice(5, 40));
  });

  it('answers no address when the member did not grant it', async () => {
    const token = await loginAs('100000000000002', 'email', []);
    expect(await verifyFacebookToken(token, config, () => clock.now)).toMatchObject({ ok: true, userId: '100000000000002', email: null });
  });

  // The expired token comes out as 'invalid' here. The reason 'expired' belongs to the stub group,
  // where `is_valid` stays true beside a past `expires_at`.
  it.each([
    ['a forged token', () => signStandinToken('not-the-secret', { personId: '100000000000001', granted: ['public_profile'], declined: [], appId: config.appId, expiresAt: 4e9, type: 'USER' }), 'invalid'],
    ["another app's token", () => signStandinToken(config.appSecret, { personId: '100000000000001', granted: ['public_profile'], declined: [], appId: '123456', expiresAt: 4e9, type: 'USER' }), 'other-app'],
    ['an expired token', () => signStandinToken(config.appSecret, { personId: '100000000000001', granted: ['public_profile'], declined: [], appId: config.appId, expiresAt: Math.floor(clock.now.getTime() / 1000) - 1, type: 'USER' }), 'invalid'],
    ['something else', () => 'not a token at all', 'malformed'],
  ])('refuses %s', async (_name, token, reason) => {
    expect(await verifyFacebookToken(token(), config, () => clock.now)).toMatchObject({ ok: false, reason });
  });

  it('refuses when the service holds the wrong app secret', async () => {
    const token = await loginAs('100000000000001', 'email');
    expect(await verifyFacebookToken(token, { ...config, appSecret: 'f'.repeat(64) }, () => clock.now)).toMatchObject({ ok: false, reason: 'graph-refused' });
  });
});

describe('the Facebook token check against other Graph answers', () => {
  let stub: HttpStub;
  const appId = '555000111';
  const at = new Date('2027-01-04T00:00:00Z');
  const future = at.getTime() / 1000 + 3600;
  const stubConfig = (): FacebookConfig => ({ appId, appSecret: 'stub-secret', graph: { baseUrl: stub.url, version: 'v21.0', timeoutMs: 1000 } });
  const debugData = (data: Record<string, unknown>) => ({ data: { is_valid: true, app_id: appId, type: 'USER', user_id: '42', expires_at: future, scopes: ['email'], ...data } });
  // Answers by path: `debug_token` gets the given answer, anything else the `/me` reply. Passing
  // undefined for `me` selects the default, a good reply, so those table rows can fail on the
  // debug answer alone.
  const graph = (debug: object, me: StubReply = { status: 200, body: { id: '42', email: 'a@b.test' } }) => (request: { path: string }): StubReply =>
    request.path.startsWith('/v21.0/debug_token') ? { status: 200, body: debug } : me;

  beforeAll(async () => {
    stub = await startHttpStub(() => ({ status: 500 }));
  });
  afterAll(async () => {
    await stub.close();
  });

  it('asks debug_token with the app token, then /me with the member token in a header and an app secret proof', async () => {
    stub.answer(graph(debugData({})));
    // The stub's request list carries over between tests, so this count marks where the calls of
    // this test start.
    const requests = stub.requests.length;
    expect(await verifyFacebookToken('EAAtokenFromTheApp123', stubConfig(), () => at)).toMatchObject({ ok: true, userId: '42', email: 'a@b.test' });
    const [debug, me] = stub.requests.slice(requests);
    const debugQuery = new URL(debug.path, stub.url).searchParams;
    expect(debugQuery.get('input_token')).toBe('EAAtokenFromTheApp123');
    expect(debugQuery.get('access_token')).toBe(`${appId}|stub-secret`);
    // The anchored pattern leaves no room for the member token in the URL. 64 hex digits are the
    // length of an HMAC-SHA256, the form of Facebook's `appsecret_proof`.
    expect(me.path).toMatch(/^\/v21\.0\/me\?fields=id%2Cemail&appsecret_proof=[0-9a-f]{64}$/);
    expect(me.headers.authorization).toBe('Bearer EAAtokenFromTheApp123');
  });

  // The `/me` rows part three outcomes: id 43 against the debug answer's 42 is a mismatch, a JSON
  // error record gives 'graph-refused', and a body that is not JSON gives 'unreachable'.
  it.each([
    ['is_valid false', debugData({ is_valid: false }), undefined, 'invalid'],
    ['another app', debugData({ app_id: '999' }), undefined, 'other-app'],
    ['a page token', debugData({ type: 'PAGE' }), undefined, 'not-user'],
    ['an expiry passed', debugData({ expires_at: at.getTime() / 1000 - 1 }), undefined, 'expired'],
    ['/me naming another member', debugData({}), { status: 200, body: { id: '43' } }, 'identity-mismatch'],
    ['/me refused', debugData({}), { status: 400, body: { error: { message: 'Session has expired', type: 'OAuthException', code: 190 } } }, 'graph-refused'],
    ['/me not JSON', debugData({}), { status: 502, body: 'Bad gateway' }, 'unreachable'],
  ])('refuses %s', async (_name, debug, me: StubReply | undefined, reason) => {
    stub.answer(graph(debug, me));
    expect(await verifyFacebookToken('EAAtokenFromTheApp123', stubConfig(), () => at)).toMatchObject({ ok: false, reason });
  });

  it('takes a token Graph says never expires', async () => {
    stub.answer(graph(debugData({ expires_at: 0 })));
    // Zero stands for no expiry and becomes null; read as a date it would be 1970 and the token
    // long expired.
    expect(await verifyFacebookToken('EAAtokenFromTheApp123', stubConfig(), () => at)).toMatchObject({ ok: true, expiresAt: null });
  });

  it.each([
    ['down', 'ECONNREFUSED', async () => {
      // Closing the stub again leaves an address where nothing listens, so the connection is
      // refused.
      const closed = await startHttpStub(() => ({ status: 200 }));
      await closed.close();
      return { url: closed.url, close: () => Promise.resolve() };
    }],
    ['silent', 'timed out', async () => {
      // Takes the connection and never answers.
      const silent = createServer(() => {});
      await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
      const { port } = silent.address() as AddressInfo;
      // `close` waits for open connections, and this server leaves its requests unanswered, so
      // they are cut first.
      return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => { silent.closeAllConnections(); silent.close(() => done()); }) };
    }],
  ])('refuses when Graph is %s, without the secret in the reason', async (_name, cause, start) => {
    const graphServer = await start();
    try {
      const checked = await verifyFacebookToken('EAAtokenFromTheApp123', { ...stubConfig(), graph: { ...stubConfig().graph, baseUrl: graphServer.url, timeoutMs: 300 } }, () => at);
      // The secret travels in the `debug_token` query, so an error text quoting the URL would
      // expose it. Comparing the whole message rules that out.
      expect(checked).toEqual({ ok: false, reason: 'unreachable', message: `Graph unreachable: ${cause}` });
    } finally {
      await graphServer.close();
    }
  });
});

describe('the Facebook app', () => {
  const base = { NODE_ENV: 'test' };

  it('is the configured one, else the stand-in’s own kept under DATA_DIR for the owner only, else none', async () => {
    const dir = await freshDatabase();
    try {
      expect(facebookConfig(loadSettings({ ...base, DATA_DIR: dir.dataDir, FACEBOOK_APP_ID: '123', FACEBOOK_APP_SECRET: 's' }))).toMatchObject({
        appId: '123',
        graph: { baseUrl: 'https://graph.facebook.com', version: 'v21.0' },
      });
      const standin = facebookConfig(loadSettings({ ...base, DATA_DIR: dir.dataDir, PORT: '3000' }));
      // Calling `standinApp` again on the same directory has to give the same id and secret, which
      // shows that they are kept rather than made anew.
      expect(standin).toMatchObject({ ...standinApp({ dataDir: dir.dataDir }), graph: { baseUrl: 'http://localhost:3000/standins/facebook' } });
      // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600, read and write for the
      // owner.
      expect(statSync(standinAppFile({ dataDir: dir.dataDir })).mode & 0o777).toBe(0o600);
      expect(facebookConfig(loadSettings({ ...base, DATA_DIR: dir.dataDir, STANDINS: 'false' }))).toBeNull();
    } finally {
      await dir.close();
    }
  });

  it('needs both the id and the secret', () => {
    // `toThrow` with a string looks for it within the message, so both names must appear though
    // only the secret is missing.
    expect(() => loadSettings({ ...base, FACEBOOK_APP_ID: '123' })).toThrow('FACEBOOK_APP_ID, FACEBOOK_APP_SECRET');
  });
});
