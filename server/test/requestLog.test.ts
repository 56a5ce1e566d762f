/*
 * Checks what the running app writes to its request log and which credentials it must keep out.
 * The app logs into an in-memory stream that parses its output into the shared `lines` array, so a
 * test empties that array, sends requests through `app.inject` and then reads what arrived. One
 * group looks at the line left by a finished request; the next sends secrets in links, queries,
 * paths and headers and searches the whole log for them. The last group calls `redactUrl`
 * directly, without the app.
 */
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { freshDatabase } from './support/database.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { redactUrl } from '../src/http/logRedaction.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';
import { linkIn, mailsTo, tokenOf } from './support/outbox.ts';
import type { TestDatabase } from './support/database.ts';

const lines: Record<string, unknown>[] = [];
const sink = new Writable({
  write(chunk: Buffer, _encoding, done) {
    // A chunk that ends in a newline splits into its lines plus an empty last piece, which `if
    // (line)` drops because JSON.parse would throw on it. A line cut across two chunks would throw
    // as well, so a write has to carry whole lines.
    for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
    done();
  },
});

let database: TestDatabase;
let app: FastifyInstance;

beforeAll(async () => {
  database = await freshDatabase();
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: database.dataDir, APP_DIST_DIR: join(database.dataDir, 'dist') });
  // The level the service starts with.
  app = await buildApp({ settings, db: database.db, logger: { level: settings.logLevel, stream: sink } });
  await app.ready();
});
afterAll(async () => {
  // The app goes first, so that it is no longer running when its database closes.
  await app.close();
  await database.close();
});

describe('request log at the default level', () => {
  it.each([
    ['an operation', 'POST', '/api/SessionApi/Login', 200],
    ['a missing file', 'GET', '/no-such-file.js', 404],
  ])('writes one line per request for %s, with what it was and how it ended', async (_name, method, url, statusCode) => {
    // Emptied in place: the sink pushes into this same array, and lines from start-up or an
    // earlier case would spoil the count.
    lines.length = 0;
    await app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    // Only lines bound to a request carry `reqId`. A second line per request, such as one on
    // arrival, would make the count 2 and fail the test.
    const requestLines = lines.filter((line) => 'reqId' in line);
    expect(requestLines).toHaveLength(1);
    expect(requestLines[0]).toMatchObject({ level: 30, method, url, statusCode, msg: 'request completed' });
    expect(requestLines[0].responseTime).toEqual(expect.any(Number));
  });
});

describe('credentials in the log', () => {
  it('keeps reset tokens, session tokens and other credentials out of every line', async () => {
    const member = await createTestMember(database.db, { email: 'logged@test.example', username: 'logged_one', emailVerified: true });
    const session = await createSession(database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 86400, now: new Date(), clientAddress: null });
    lines.length = 0;
    const ticks = nowTicks();
    await app.inject({
      method: 'POST',
      url: '/api/SessionApi/ForgotPassword',
      headers: { VerificationToken: appVerificationToken(ticks, 'logged@test.example') },
      payload: { Email: 'logged@test.example', Ticks: ticks },
    });
    const [mail] = await mailsTo(database.dataDir, 'logged@test.example');
    const link = linkIn(mail, '/account/reset-password');
    const resetToken = tokenOf(link);
    await app.inject({ method: 'GET', url: link });
    await app.inject({ method: 'GET', url: `/account/verify-email?x=1&Token=${resetToken}` });
    // Neither of these two values has a check of its own; the search for the raw token over the
    // whole log covers both parameter names.
    await app.inject({ method: 'GET', url: `/no-such-page?api_key=${resetToken}&code=${resetToken}` });
    const signedPicture = `/api/images/s/7.1999999999.${'ab'.repeat(16)}/p/7/picture_164x164.jpg`;
    await app.inject({ method: 'GET', url: signedPicture });
    await app.inject({
      method: 'POST',
      url: '/api/AccountApi/AccountDetail',
      headers: { AuthenticationToken: session, authorization: `Bearer ${resetToken}`, 'content-type': 'application/json' },
      payload: '',
    });
    // A line that shows a request's headers, as an error report might.
    app.log.error({ req: { method: 'GET', url: link, headers: { authenticationtoken: session } }, url: link }, 'failed');

    const log = lines.map((line) => JSON.stringify(line)).join('\n');
    expect(log).toContain('/account/reset-password?token=[redacted]');
    expect(log).toContain('/account/verify-email?x=1&Token=[redacted]');
    expect(log).not.toContain(resetToken);
    // A token with characters that a URL escapes could slip past the raw comparison, so its
    // encoded form is searched for too.
    expect(log).not.toContain(encodeURIComponent(resetToken));
    expect(log).not.toContain(session);
    expect(log).toContain('/api/images/s/[redacted]/p/7/picture_164x164.jpg');
    expect(log).not.toContain('ab'.repeat(16));
  });
});

describe('redactUrl', () => {
  // Each row gives a name, the address and what may be logged. In the second, `%74` is an escaped
  // `t`, so the name decodes to `token`: `abc` is replaced while the name stays as written and
  // `x=1` survives.
  it.each([
    ['a query with no secret name stays as it is', '/api/MessagingApi/GetNew?TargetProfileId=3&LastMessageId=40', '/api/MessagingApi/GetNew?TargetProfileId=3&LastMessageId=40'],
    ['a secret name written with escapes', '/account/verify?%74oken=abc&x=1', '/account/verify?%74oken=[redacted]&x=1'],
    ['a secret word in a value only', '/api/SearchApi/Query?Name=token', '/api/SearchApi/Query?Name=token'],
    ['the fragment is kept', '/account/reset?Token=abc#top', '/account/reset?Token=[redacted]#top'],
    ['a signed picture with a query', '/api/images/s/7.19.abcd/p/7/a.jpg?v=2', '/api/images/s/[redacted]/p/7/a.jpg?v=2'],
    ['no query at all', '/api/ProfileApi/GetData', '/api/ProfileApi/GetData'],
  ])('%s', (_name, address, logged) => {
    expect(redactUrl(address)).toBe(logged);
  });
});
