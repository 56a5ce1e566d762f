/*
 * Checks the app's own MD5 and HMAC-MD5, first against fixed digests and then against Node's
 * crypto for the same inputs. The generated cases vary text and key length together, because
 * padding and key handling change at block limits.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacMd5, md5 } from '../src/services/hmacMd5.ts';

/**
 * `md5` returns bytes and needs this, while `hmacMd5` already returns hex.
 */
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('MD5 and HMAC-MD5', () => {
  it('gives the published digests', () => {
    // RFC 1321 and RFC 2104.
    expect(hex(md5(new TextEncoder().encode('')))).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(hex(md5(new TextEncoder().encode('message digest')))).toBe('f96b697d7cb7938d525a2f31aaf161d0');
    expect(hmacMd5('Jefe', 'what do ya want for nothing?')).toBe('750c783e6ab0b503eaa86e310a5db738');
  });

  // Every length around the 64-byte blocks and the 56-byte padding limit, long keys, non-ASCII text.
  const cases = [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000].flatMap((length) => [
    { key: 'MirvantaDevVerificationKey000032', text: `{"Ticks":1767225600,"Email":"${'a'.repeat(length)}"}` },
    { key: 'k'.repeat(length), text: `Zaïnab ${'😀'.repeat(length % 9)} ${'p'.repeat(length)}` },
  ]);

  // Twelve lengths give 24 cases. From 65 on, the repeated key exceeds one block, and HMAC hashes
  // such a key before using it.
  it.each(cases)('agrees with node for a key of $key.length and a text of $text.length characters', ({ key, text }) => {
    expect(hmacMd5(key, text)).toBe(createHmac('md5', key).update(text, 'utf8').digest('hex'));
    expect(hex(md5(new TextEncoder().encode(text)))).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
