/*
 * Checks how the root's GET and POST calls build their requests and how they treat replies,
 * against an HTTP fake that records what was sent. A test builds a root with `makeRoot`, scripts
 * the replies it needs, makes the call, and then compares the recorded requests with the toast and
 * busy logs. The logs keep their order, so they also prove sequence, such as older toasts being
 * cleared before new ones appear. A refused envelope resolves, while a transport failure rejects
 * with `HttpFailure`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE, HttpFailure, encodeBody, encodeQuery } from '../src/services/ajaxService.ts';
import { noConnection, ok, refused } from './fakes/http.ts';
import { useStrictFakes } from './fakes/platform.ts';
import { makeRoot } from './support/root.ts';

useStrictFakes();

/**
 * The toast log writes an entry as "kind: text", so this is the connection message as an error
 * toast.
 */
const CONNECTION = `error: ${CONNECTION_FAILURE}`;

describe('request headers', () => {
  // An empty token and a null one must both leave the `AuthenticationToken` header out entirely,
  // not send it blank.
  it.each([
    ['', { Accept: 'application/json' }],
    [null, { Accept: 'application/json' }],
    ['tok-1', { Accept: 'application/json', AuthenticationToken: 'tok-1' }],
  ])('with the token %j', async (token, expected) => {
    const t = makeRoot();
    t.root.Token = token;
    t.http.on('GET', 'ProfileApi/GetData', ok(null)).on('POST', 'FeedbackApi/Submit', ok(null));
    await t.root.ajaxGetPromise('ProfileApi/GetData');
    await t.root.ajaxPostPromise('FeedbackApi/Submit', { Text: 'x' });
    expect(t.http.requests[0].headers).toEqual(expected);
    expect(t.http.requests[1].headers).toEqual({ ...expected, 'Content-Type': 'application/json;charset=utf-8' });
  });

  it('a caller set on a POST replaces both, even while a token is held', async () => {
    const t = makeRoot();
    t.root.Token = 'tok-1';
    t.http.on('POST', 'SessionApi/Login', ok({ Token: 'x' }));
    // The caller's headers take the place of `Accept` and `AuthenticationToken`; the content type
    // is still added, because it describes the body.
    await t.root.ajaxPostPromise('SessionApi/Login', { Ticks: 1 }, false, { VerificationToken: 'abc' });
    expect(t.http.requests[0].headers).toEqual({ VerificationToken: 'abc', 'Content-Type': 'application/json;charset=utf-8' });
  });
});

describe('request encoding', () => {
  it('GET: a list repeats its name, values are URL-encoded, empty fields are left out', async () => {
    const t = makeRoot();
    t.http.on('GET', 'SearchApi/GetProfiles', ok([]));
    // `page: 0` must survive, so the filter tests for null and undefined, not for falsy values.
    // The space becomes `%20` rather than `+`, and `ü` its two UTF-8 bytes, `%C3%BC`.
    await t.root.ajaxGetPromise('SearchApi/GetProfiles', { ids: [4, 9, 12, 30], q: 'a b&c/ü', none: null, missing: undefined, page: 0 });
    expect(t.http.requests[0].url).toBe('/api/SearchApi/GetProfiles?ids=4&ids=9&ids=12&ids=30&q=a%20b%26c%2F%C3%BC&page=0');
  });

  it('GET without fields sends no query', () => {
    expect(encodeQuery(undefined)).toBe('');
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(encodeQuery({ when: new Date(Date.UTC(2015, 2, 15, 14, 5, 9)) })).toBe('when=2015-03-15T14%3A05%3A09.000Z');
  });

  it('POST: JSON with dates as ISO UTC text and fields without a value left out', async () => {
    const t = makeRoot();
    t.http.on('POST', 'ProfileApi/EditDetails', ok(null));
    // Nulls are dropped from nested records too, but the null in `List` stays, since removing it
    // would shift the later items. The empty `Zip` is a value and is sent.
    await t.root.ajaxPostPromise('ProfileApi/EditDetails', {
      DateOfBirth: new Date(Date.UTC(1990, 4, 1, 7, 30, 0, 25)),
      Zip: '',
      HeightId: null,
      Missing: undefined,
      List: [1, null, 3],
      Nested: { A: null, B: 2 },
    });
    expect(t.http.requests[0].body).toBe('{"DateOfBirth":"1990-05-01T07:30:00.025Z","Zip":"","List":[1,null,3],"Nested":{"B":2}}');
  });

  it('POST without a record sends an empty body', () => {
    expect(encodeBody(undefined)).toBeUndefined();
    expect(encodeBody(null)).toBeUndefined();
  });

  it('keeps nulls when asked, for a whole record where null clears a field', () => {
    // `keepNulls` rescues null alone; the undefined field is still left out.
    expect(encodeBody({ StateProvinceId: null, Zip: null, HeightId: 3, Missing: undefined }, { keepNulls: true }))
      .toBe('{"StateProvinceId":null,"Zip":null,"HeightId":3}');
  });
});

describe('the busy counter', () => {
  it('keeps the spinner up until the second of two overlapping foreground calls answers', async () => {
    const t = makeRoot();
    // A held request stays unanswered until `answer` is called, which lets the two calls overlap.
    const first = t.http.hold('GET', 'A/One');
    const second = t.http.hold('GET', 'A/Two');
    const calls = [t.root.ajaxGetPromise('A/One'), t.root.ajaxGetPromise('A/Two')];
    // Nothing has been awaited yet, so the counter must rise synchronously with the call.
    expect(t.root.activeService).toBe(2);
    expect(t.busy.log).toEqual(['show']);
    first.answer(ok(1));
    await calls[0];
    expect(t.root.activeService).toBe(1);
    expect(t.busy.log).toEqual(['show']);
    // The second call fails on purpose: a failure has to lower the counter as a success does, or
    // the spinner would stay up.
    second.answer(noConnection());
    await expect(calls[1]).rejects.toBeInstanceOf(HttpFailure);
    expect(t.root.activeService).toBe(0);
    expect(t.busy.log).toEqual(['show', 'hide']);
  });

  it('never counts a background call', async () => {
    const t = makeRoot();
    const held = t.http.hold('GET', 'MessagingApi/GetNew');
    // The third argument marks the call as background. That silences the spinner but not the error
    // toasts, as the log below shows.
    const call = t.root.ajaxGetPromise('MessagingApi/GetNew', null, true);
    expect(t.root.activeService).toBe(0);
    held.answer(refused('Nope'));
    await call;
    expect(t.busy.log).toEqual([]);
    expect(t.toast.log).toEqual(['clear', 'error: Nope']);
  });
});

describe('replies', () => {
  it('"Unauthorized" is a toast, restarts automatic sign-in and still reaches the caller', async () => {
    const t = makeRoot();
    // The spy still runs the real `InitializeBase`; with nothing stored, that sends no request.
    const restart = vi.spyOn(t.root, 'InitializeBase');
    t.http.on('GET', 'NetworkApi/get', refused('Unauthorized'));
    const envelope = await t.root.ajaxGetPromise('NetworkApi/get');
    expect(envelope).toMatchObject({ Success: false, Messages: ['Unauthorized'] });
    expect(restart).toHaveBeenCalledTimes(1);
    expect(t.toast.visible).toEqual(['error: Unauthorized']);
  });

  it('a failed envelope clears older toasts, then shows every message in order', async () => {
    const t = makeRoot();
    t.toast.show('info', 'older');
    t.http.on('POST', 'AccountApi/ChangePassword', refused('One', 'Two', 'Three'));
    const envelope = await t.root.ajaxPostPromise('AccountApi/ChangePassword', {});
    expect(envelope.Success).toBe(false);
    expect(t.toast.log).toEqual(['info: older', 'clear', 'error: One', 'error: Two', 'error: Three']);
  });

  it('a successful envelope shows nothing and restarts nothing, whatever its messages', async () => {
    const t = makeRoot();
    const restart = vi.spyOn(t.root, 'InitializeBase');
    t.toast.show('info', 'older');
    // The message text alone must not trigger the restart; it counts only in an envelope whose
    // `Success` is false.
    t.http.on('GET', 'A/B', { data: { Success: true, Messages: ['Unauthorized'], Payload: { x: 1 }, ValidationErrors: [] } });
    await expect(t.root.ajaxGetPromise('A/B')).resolves.toMatchObject({ Success: true, Payload: { x: 1 } });
    expect(t.toast.log).toEqual(['info: older']);
    expect(restart).not.toHaveBeenCalled();
  });

  // The 500 reply carries an "Unauthorized" envelope to prove that the body of a failed status is
  // ignored: its message is not shown and sign-in is not restarted. A missing reply is reported as
  // status 0.
  it.each([
    ['status 500 with an envelope body', { status: 500, statusText: 'Internal Server Error', data: refused('Unauthorized').data }, 500],
    ['no reply', noConnection(), 0],
  ])('%s: only the connection toast, and a rejection', async (_, reply, status) => {
    const t = makeRoot();
    const restart = vi.spyOn(t.root, 'InitializeBase');
    t.toast.show('info', 'older');
    t.http.on('GET', 'A/B', reply);
    // The rejection is turned into a value so its status can be read; a call that resolved would
    // fail the `instanceof` check.
    const error: unknown = await t.root.ajaxGetPromise('A/B').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).response.status).toBe(status);
    expect(t.toast.log).toEqual(['info: older', 'clear', CONNECTION]);
    expect(restart).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty body', null],
    ['a text body', 'Service Unavailable'],
  ])('%s is a failed envelope without messages', async (_, data) => {
    const t = makeRoot();
    t.toast.show('info', 'older');
    t.http.on('GET', 'A/B', { data });
    const envelope = await t.root.ajaxGetPromise('A/B');
    // A body that is no envelope is wrapped in one and kept as `Payload`. Older toasts are cleared
    // although there is no message to show.
    expect(envelope).toEqual({ Success: false, Messages: [], Payload: data, ValidationErrors: [] });
    expect(t.toast.log).toEqual(['info: older', 'clear']);
  });
});
