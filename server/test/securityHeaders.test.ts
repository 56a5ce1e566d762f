/*
 * Starts the app in-process and asserts on the headers of injected replies, without opening a
 * browser. Two long-lived instances serve one temporary build directory: one with default
 * settings, one told to trust a loopback proxy. A third, configured with Facebook credentials,
 * lives just for the test that needs it. Content security policies are parsed into a map first, so
 * that tests can compare single directives. The build directory must be filled before any instance
 * starts, and it is removed after the shared instances close.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/repositories/sessions.ts';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';

/**
 * Used twice: written between the script tags of the test page, and hashed again in the policy
 * test. A CSP hash covers the exact text inside the tags, so even a space added around it in the
 * page would change the expected value.
 */
const INLINE = "document.title = 'Mirvanta';";
const dist = mkdtempSync(join(tmpdir(), 'mirvanta-headers-'));
let t: TestApp;
let behindProxy: TestApp;
let session: string;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  // One inline script and one loaded by address: the first needs a hash in the policy, the second
  // is covered by 'self'.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="./assets/index-abc123.js"></script></head><body></body></html>`);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  t = await startTestApp({ APP_DIST_DIR: dist });
  // Injected requests count as coming from loopback, so this instance believes their
  // x-forwarded-proto header, while t ignores it.
  behindProxy = await startTestApp({ APP_DIST_DIR: dist, TRUST_PROXY: 'loopback' });
  const member = await createTestMember(t.database.db, { email: 'headers@test.example', emailVerified: true });
  // Written straight through the repository, so the caching test has a valid token without going
  // through the login operation.
  session = await createSession(t.database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: new Date(), clientAddress: null });
});
afterAll(async () => {
  await t.close();
  await behindProxy.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Splits at semicolons, then at white space: "default-src 'self'; object-src 'none'" gives
 * default-src → ['self'] and object-src → ['none'], with the quotes kept in the values. The filter
 * drops the empty piece left by a trailing semicolon. A missing header gives an empty map, so a
 * later get returns undefined and the comparison fails.
 */
function directives(policy: string | string[] | number | undefined): Map<string, string[]> {
  const text = typeof policy === 'string' ? policy : '';
  return new Map(text.split(';').map((part) => part.trim().split(/\s+/)).filter((words) => words[0]).map(([name, ...values]) => [name, values]));
}

describe('security headers', () => {
  it.each([
    ['the app page', '/', "'self'"],
    ['an app address', '/home/explore', "'self'"],
    ['a hashed asset', '/assets/index-abc123.js', "'self'"],
    ['an unknown address', '/no-such-file.png', "'self'"],
    ['an API reply, which may load nothing', '/api/ProfileApi/GetLookupData', "'none'"],
    ['an unknown operation', '/api/NoSuchApi/Nothing', "'none'"],
  ])('come with %s', async (_name, url, defaultSource) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual([defaultSource]);
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it("allow the app page's own inline script by its hash and no other", async () => {
    const policy = directives((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // An exact comparison, order included: any further source, such as 'unsafe-inline' or a
    // foreign host, fails the test.
    expect(policy.get('script-src')).toEqual(["'self'", hash]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('leave the pages behind mail links their stricter policy', async () => {
    // The token need not be valid, because the test looks at the headers and not at the status.
    const reply = await t.app.inject({ method: 'GET', url: '/account/reset-password?token=nothing' });
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['plain http behind the proxy', 'http', undefined],
    ['TLS behind the proxy', 'https', 'max-age=31536000; includeSubDomains'],
  ])('ask for HTTPS only when served over TLS: %s', async (_name, protocol, hsts) => {
    // Covers the page and an API reply, which get different content policies but must agree on
    // this header. An undefined expectation means that the header is absent.
    for (const url of ['/', '/api/ProfileApi/GetLookupData']) {
      const reply = await behindProxy.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': protocol } });
      expect(reply.headers['strict-transport-security']).toBe(hsts);
    }
  });

  it('are not taken from a forwarded protocol when the proxy is not trusted', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });
});

describe("the app page's policy for Facebook", () => {
  it("lets in Facebook's SDK, Graph, frames and pictures only when the service signs in with a real Facebook app", async () => {
    const standin = directives((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Gathers the sources of every directive into one list, so a failure shows which Facebook host
    // slipped in, whatever directive it was under.
    expect([...standin.values()].flat().filter((source) => /facebook|fbcdn|fbsbx/.test(source))).toEqual([]);
    expect((await t.app.inject({ method: 'GET', url: '/' })).headers['cross-origin-opener-policy']).toBe('same-origin');

    const real = await startTestApp({ APP_DIST_DIR: dist, FACEBOOK_APP_ID: '123456789', FACEBOOK_APP_SECRET: 'not-a-real-secret-used-in-tests' });
    // The shared cleanup does not know this instance, so the finally block closes it even when an
    // expectation fails.
    try {
      const reply = await real.app.inject({ method: 'GET', url: '/' });
      const policy = directives(reply.headers['content-security-policy']);
      expect(policy.get('script-src')).toContain('https://connect.facebook.net');
      expect(policy.get('connect-src')).toContain('https://graph.facebook.com');
      expect(policy.get('frame-src')).toEqual(["'self'", 'https://www.facebook.com', 'https://web.facebook.com', 'https://staticxx.facebook.com']);
      expect(policy.get('img-src')).toContain('https://*.fbcdn.net');
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      // With plain same-origin the browser cuts the link between the page and a cross-origin
      // popup, which a login popup needs in order to report back.
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      const api = directives((await real.app.inject({ method: 'GET', url: '/api/ProfileApi/GetLookupData' })).headers['content-security-policy']);
      expect(api.get('default-src')).toEqual(["'none'"]);
    } finally {
      await real.close();
    }
  });
});

describe('caching', () => {
  it.each([
    ['a signed-in operation', 'POST', '/api/AccountApi/AccountDetail', true],
    ['a refused one', 'POST', '/api/ProfileApi/GetProfile', false],
    ['a sign-in', 'POST', '/api/SessionApi/Login', false],
    ['an unknown operation', 'GET', '/api/NoSuchApi/Nothing', false],
  ])('never stores %s', async (_name, method, url, signedIn) => {
    const reply = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(signedIn ? { AuthenticationToken: session } : {}) },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['the lookup tables', '/api/ProfileApi/GetLookupData', undefined],
    ['a hashed asset', '/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
  ])('keeps for %s what it had', async (_name, url, cache) => {
    expect((await t.app.inject({ method: 'GET', url })).headers['cache-control']).toBe(cache);
  });
});
