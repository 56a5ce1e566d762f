/*
 * Opens raw TCP connections to a listening server and checks how it ends requests that stall, are
 * too large or are not HTTP. The bytes are written by hand because an ordinary HTTP client would
 * not send such requests. One helper collects everything until the connection closes and another
 * splits it into status, type and envelope, so each case relies on the server closing the
 * connection.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@mirvanta/contracts';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';

let t: TestApp;
let port: number;

beforeAll(async () => {
  // Short timeouts keep the tests quick. The headers timeout must not exceed the request timeout,
  // or the settings are refused, as the last test shows.
  t = await startTestApp({ REQUEST_TIMEOUT_MS: '600', HEADERS_TIMEOUT_MS: '300', KEEP_ALIVE_TIMEOUT_MS: '300' });
  // A real socket is needed here. Port 0 lets the system pick a free one, so its number can be
  // read only after listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/** Writes raw bytes and resolves with everything the server sent once it closes the connection. */
function exchange(bytes: string): Promise<string> {
  // Resolves on close and not on the first data, so a server that keeps the connection open makes
  // the test run into its time limit. After an error the promise is already rejected, and the
  // close that follows changes nothing.
  return new Promise((done, failed) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', failed);
    socket.on('close', () => done(received));
  });
}

function parse(raw: string): { status: number; type: string; envelope: Envelope<unknown> } {
  // Expects one response with a plain body after the first blank line; a second response or a
  // chunked body would not parse.
  const [head, body] = raw.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]);
  const type = /^content-type: (.*)$/im.exec(head)?.[1] ?? '';
  return { status, type, envelope: JSON.parse(body) as Envelope<unknown> };
}

describe('a client that stalls or sends what HTTP cannot carry', () => {
  // The first row promises 80 bytes and sends 4, so the server waits for the rest. The second
  // never sends the blank line that ends the headers. The two long rows show that an oversized
  // address is answered like oversized headers.
  it.each([
    ['a body that never arrives', 'POST /api/SessionApi/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n{"Ti', 408, 'The request took too long to arrive.'],
    ['headers that never end', 'GET /api/ProfileApi/StateProvinces?countryId=1 HTTP/1.1\r\nHost: x\r\nX-Slow: ', 408, 'The request took too long to arrive.'],
    ['headers over the size limit', `GET /api/ProfileApi/StateProvinces?countryId=1 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, 'The request headers or address are too large.'],
    ['an address over the size limit', `GET /api/ProfileApi/StateProvinces?countryId=${'1'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 'The request headers or address are too large.'],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400, 'The request could not be read.'],
  ])('%s is closed with an envelope', async (_name, bytes, status, message) => {
    const reply = parse(await exchange(bytes));
    expect(reply).toEqual({ status, type: 'application/json; charset=utf-8', envelope: { Success: false, Messages: [message], Payload: null, ValidationErrors: [] } });
  });

  it('answers a kept-alive request, then closes the idle connection', async () => {
    // Does not ask for the connection to be closed, so this call returns only once the keep-alive
    // timeout ends it.
    const raw = await exchange('GET /api/ProfileApi/StateProvinces?countryId=99999 HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(parse(raw)).toMatchObject({ status: 200, envelope: { Success: true } });
  });

  it('leaves a request that arrives in time alone', async () => {
    // With Connection: close the server hangs up right after its reply, and the idle timeout plays
    // no part.
    const raw = await exchange('GET /api/ProfileApi/StateProvinces?countryId=99999 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(parse(raw)).toMatchObject({ status: 200, envelope: { Success: true } });
  });
});

describe('timeout settings', () => {
  it('refuse a headers timeout longer than the request timeout', async () => {
    const { loadSettings } = await import('../src/settings.ts');
    expect(() => loadSettings({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' })).toThrow('HEADERS_TIMEOUT_MS: expected at most REQUEST_TIMEOUT_MS');
  });
});
