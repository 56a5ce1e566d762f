/*
 * Checks compression at two levels: the choice of encoding from an Accept-Encoding value, and the
 * replies a running test app sends. The reply tests share one app and request the lookup data as a
 * large payload, decoding it to compare the envelope with the contract's own data.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { lookupData } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/http/compression.ts';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';

let t: TestApp;
beforeAll(async () => { t = await startTestApp(); });
afterAll(async () => { await t.close(); });

describe('chooseEncoding', () => {
  // When both are accepted br wins over gzip, and zstd is passed over. A weight of q=0 rules an
  // encoding out, and * stands for those not named: "br;q=0, *" therefore leaves gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', null],
  ] as const)('%j gives %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('compressed API replies', () => {
  // Without an argument the header is left out altogether rather than sent empty.
  const lookup = (acceptEncoding?: string) => t.app.inject({
    method: 'GET',
    url: '/api/profileapi/getlookupdata',
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a large reply comes as %s when accepted, the same envelope inside', async (encoding, decode) => {
    // Twice: the second send comes from the kept copy.
    for (let n = 0; n < 2; n += 1) {
      const reply = await lookup(encoding);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // The length must count the compressed bytes; a length taken before compression would leave
      // the client waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      const envelope = JSON.parse(decode(reply.rawPayload).toString('utf8')) as { Success: boolean; Payload: unknown };
      expect(envelope).toMatchObject({ Success: true, Payload: lookupData });
    }
  });

  it('sends it as it is to a client that accepts no compression', async () => {
    const reply = await lookup();
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain reply as well, or a shared cache could hand this copy to clients
    // asking for another encoding.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.json()).toMatchObject({ Success: true, Payload: lookupData });
  });

  it('leaves a small reply alone', async () => {
    // The client accepts br here, so the plain reply is not a result of negotiation.
    const reply = await t.app.inject({ method: 'GET', url: '/api/ProfileApi/StateProvinces', query: { countryId: '4' }, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ Success: true, Payload: [] });
  });
});
