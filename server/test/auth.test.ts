/*
 * Exercises the password, request-signing and version-comparison helpers directly, with no server
 * or database. The password tests cover both the current hash format and older ones that must keep
 * working until they are replaced. The signing tests first pin the exact text that gets hashed,
 * then build one valid request and vary it a single field at a time.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from '../src/auth/appVersion.ts';
import { checkPassword, hashPassword, verifyPassword } from '../src/auth/password.ts';
import { isVerified, verificationHash, verificationText } from '../src/auth/verification.ts';
import { legacyScryptHash } from './support/members.ts';

const KEY = 'MirvantaDevVerificationKey000032';

describe('password hashes', () => {
  it('are argon2id with their parameters in the text, and verify the right password only', async () => {
    const hash = await hashPassword('Demo-Pass-2026');
    // The m parameter counts KiB, so 19456 is 19 MiB of memory for each hash.
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await checkPassword('Demo-Pass-2026', hash)).toEqual({ matches: true, needsRehash: false });
    expect(await checkPassword('demo-pass-2026', hash)).toEqual({ matches: false, needsRehash: false });
    // A fresh salt makes two hashes of one password differ, so hashes can only be verified, not
    // compared as text.
    expect(await hashPassword('Demo-Pass-2026')).not.toBe(hash);
  });

  it('still verify the older scrypt and weaker argon2id hashes, and ask for them to be replaced', async () => {
    const scrypt = legacyScryptHash('Demo-Pass-2026', 1024);
    expect(await checkPassword('Demo-Pass-2026', scrypt)).toEqual({ matches: true, needsRehash: true });
    // A wrong password does not ask for a rehash even when the stored hash is old: replacing it
    // takes the right password.
    expect(await checkPassword('Demo-Pass-2027', scrypt)).toEqual({ matches: false, needsRehash: false });
    const weak = await hashPassword('Demo-Pass-2026', { memoryCost: 1024, timeCost: 1, parallelism: 1 });
    expect(await checkPassword('Demo-Pass-2026', weak)).toEqual({ matches: true, needsRehash: true });
  });

  // Each value must give false rather than throw. Scrypt's cost must be a power of two, which 1000
  // is not. A cost of 4194304 with block size 8 would need 128 × 4194304 × 8 bytes, or 4 GiB, and
  // so would the argon2id text with m=4194304. The last row is argon2i, a different variant.
  it.each([
    null,
    '',
    'plain-text',
    'scrypt$1024$8$1$$',
    'scrypt$1000$8$1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA==',
    'scrypt$4194304$8$1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA==',
    '$argon2id$v=19$m=4194304,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaA',
    '$argon2id$v=19$m=19456,t=2,p=1$c2FsdHNhbHRzYWx0$!!',
    '$argon2i$v=19$m=19456,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaA',
  ])('treat a malformed or oversized hash %j as no match', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('verification token', () => {
  it('signs Ticks, Email, Password in that order as compact JSON', () => {
    // The fields are passed in another order on purpose: the hash covers the text, so key order
    // must not depend on the caller.
    const text = verificationText({ Password: 'Demo-Pass-2026', Email: 'amina@demo.mirvanta.test', Ticks: 1700000000 });
    expect(text).toBe('{"Ticks":1700000000,"Email":"amina@demo.mirvanta.test","Password":"Demo-Pass-2026"}');
    // Reference value computed with openssl.
    expect(verificationHash(KEY, text)).toBe('ca3e8ffbf04cf17a3c97847d35206520');
    // An absent Password is left out of the text, not written as null.
    expect(verificationText({ Ticks: 5, Email: 'a@b.c' })).toBe('{"Ticks":5,"Email":"a@b.c"}');
  });

  // In milliseconds, the same instant as the Ticks below in seconds, so the base request has no
  // skew.
  const now = new Date(1_700_000_000_000);
  const fields = { Ticks: 1_700_000_000, Email: 'a@b.c', Password: 'pw' };
  const header = verificationHash(KEY, verificationText(fields));
  const check = (overrides: Partial<Parameters<typeof isVerified>[0]>) =>
    isVerified({ header, fields, key: KEY, skewSeconds: 300, now, ...overrides });

  // The skew limit is inclusive: with skewSeconds at 300, a clock 300 s ahead passes and one 301 s
  // ahead is refused.
  it.each([
    ['the signed request', {}, true],
    ['upper-case hex', { header: header.toUpperCase() }, true],
    ['Ticks at the edge of the skew', { now: new Date(now.getTime() + 300_000) }, true],
    ['Ticks beyond the skew', { now: new Date(now.getTime() + 301_000) }, false],
    ['a changed password', { fields: { ...fields, Password: 'other' } }, false],
    ['another key', { key: 'X'.repeat(32) }, false],
    ['no header', { header: undefined }, false],
  ] as const)('accepts %s: %s', (_name, overrides, expected) => {
    expect(check(overrides)).toBe(expected);
  });
});

describe('app versions', () => {
  // Parts compare as numbers, so 10 ranks above 9; missing parts count as zero, and unreadable
  // text ranks below a real version.
  it.each([
    ['3.0.0.5', '3.0.0.0', 1],
    ['3.0.0.0', '3.0.0.0', 0],
    ['3.0', '3.0.0.0', 0],
    ['2.9.9.9', '3.0.0.0', -1],
    ['3.0.0.10', '3.0.0.9', 1],
    ['garbage', '3.0.0.0', -1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
