/*
 * Drives the fetch adapter with an injected fetch function and a clock moved by hand, and checks
 * what send() resolves to. Replies, failed connections and time-outs alike come back as a resolved
 * value, where status 0 stands for no usable reply. Advancing ManualClock fires the time-out, so
 * no test waits for it in real time.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/platform/http.ts';
import { FetchHttp, HTTP_TIMEOUT_MS, type FetchFunction } from '../../src/platform/web/http.ts';
import { ManualClock } from './manualClock.ts';

const post: HttpRequest = {
  method: 'POST',
  url: '/api/SessionApi/Login',
  headers: { VerificationToken: 'abc' },
  body: '{"Email":"a@b.c"}',
};

/**
 * Makes a new Response inside the returned function, since the body of a Response can be read only
 * once.
 */
function replying(body: string, init: ResponseInit = {}): FetchFunction {
  return () => Promise.resolve(new Response(body, init));
}

describe('fetch http adapter', () => {
  // A body that is empty, blank or not JSON gives null data but keeps its status, and a 500 still
  // delivers its parsed envelope.
  it.each([
    ['a JSON envelope', '{"Success":true,"Messages":[]}', 200, { Success: true, Messages: [] }],
    ['a JSON number', '42', 200, 42],
    ['an empty body', '', 200, null],
    ['blanks only', ' \n', 200, null],
    ['a body that is not JSON', '<html>oops</html>', 200, null],
    ['a server error with an envelope', '{"Success":false}', 500, { Success: false }],
  ])('resolves %s with its status and parsed body', async (_case, body, status, data) => {
    const http = new FetchHttp(new ManualClock(), replying(body, { status, statusText: status === 200 ? 'OK' : 'Internal Server Error' }));
    const reply = await http.send(post);
    expect(reply).toEqual({ status, statusText: status === 200 ? 'OK' : 'Internal Server Error', data });
  });

  it('sends the method, headers and body as given', async () => {
    let seen: { url: string; init: RequestInit } | undefined;
    const http = new FetchHttp(new ManualClock(), (url, init) => {
      seen = { url, init };
      return Promise.resolve(new Response('{}'));
    });
    await http.send(post);
    expect(seen?.url).toBe('/api/SessionApi/Login');
    expect(seen?.init).toMatchObject({ method: 'POST', headers: { VerificationToken: 'abc' }, body: '{"Email":"a@b.c"}' });
  });

  it('resolves status 0 when no connection is made', async () => {
    const http = new FetchHttp(new ManualClock(), () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await http.send(post)).toEqual({ status: 0, statusText: '', data: null });
  });

  it('gives up after the time-out with status 0 and aborts the request', async () => {
    const clock = new ManualClock();
    let signal: AbortSignal | undefined;
    // Like the native fetch on phones, this one never settles even when aborted.
    const http = new FetchHttp(clock, (_url, init) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    let settled = false;
    const reply = http.send(post).finally(() => { settled = true; });

    clock.advance(HTTP_TIMEOUT_MS - 1);
    // Awaiting a resolved promise gives callbacks that are already queued a turn before the flag
    // is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    // The fetch promise stays pending for good, so this result has to come from the adapter's own
    // timer and not from the aborted fetch.
    expect(await reply).toEqual({ status: 0, statusText: '', data: null });
    expect(signal?.aborted).toBe(true);
  });

  it('counts a reply whose body stalls past the time-out as no reply', async () => {
    const clock = new ManualClock();
    // The stream gets no data and is not closed, so reading this body never ends.
    const stalled = new Response(new ReadableStream({ start: () => undefined }));
    const http = new FetchHttp(clock, () => Promise.resolve(stalled));
    const reply = http.send(post);
    // A real zero-delay timer lets the adapter take the response and begin on its body, so the
    // time-out strikes during the read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(HTTP_TIMEOUT_MS);
    expect((await reply).status).toBe(0);
  });
});
