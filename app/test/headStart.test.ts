/*
 * Checks that requests sent before the app's root exists are the ones the root would have sent,
 * and that the root then takes their replies without sending them again. `withHeadStart` puts the
 * head start between the root and the fake HTTP port, so whatever reaches `t.http.requests` really
 * went out, while a reply taken from the head start leaves no second entry. The chain under test
 * runs from sign-in to member data, deck search, first page and pictures, each step needing the
 * reply before it. The later tests replay requests by hand to pin down when a reply sent for ahead
 * may be used and when it must be given up.
 */
import { createHmac } from 'node:crypto';
import { lookupData } from '@mirvanta/contracts';
import { describe, expect, it } from 'vitest';
import type { ExploreCtrl } from '../src/controllers/home/exploreCtrl.ts';
import { publishHeadStart, takeHeadStart } from '../src/headStart.ts';
import { HeadStart } from '../src/headStartRequests.ts';
import { CONNECTION_FAILURE } from '../src/services/ajaxService.ts';
import { bodyOf, noConnection, ok, refused } from './fakes/http.ts';
import { useStrictFakes } from './fakes/platform.ts';
import { profileData } from './support/profileData.ts';
import { makeRoot, settings, settle, type RootOptions } from './support/root.ts';
import { cards } from './explore/deck.ts';

// Registered once for the whole file: a request nobody planned fails the test it happened in,
// which is what makes the "sends no further" cases strict.
useStrictFakes();

const CREDENTIALS = { Email: 'amina@demo.mirvanta.test', Password: 'Demo-Pass-2026' };

/**
 * A root whose HTTP port is the head start's over the fake, as the page's start wires it; the
 * head start sends ahead over the same fake, before the root exists.
 */
function withHeadStart(options: RootOptions & { plan?: (http: ReturnType<typeof makeRoot>['http']) => void } = {}) {
  // Assigned inside `arrange`, which `makeRoot` runs before it returns; that is why the cast on
  // the way out holds.
  let head: HeadStart | undefined;
  const pictures: [string, boolean][] = [];
  const t = makeRoot({
    ...options,
    // The order matters: answers are planned first, then the head start begins on the bare fake,
    // and only then is the platform's port replaced by the wrapped one. Wrapping earlier would
    // leave no head start to wrap with.
    arrange: (f) => {
      options.plan?.(f.http);
      head = HeadStart.begin({
        http: f.http, credentials: f.credentials, store: f.store, now: () => f.clock.now(),
        baseUrl: settings.baseUrl, verificationKey: settings.verificationKey, version: '3.0.0.5',
        // Only records the address and the flag for the first picture, so tests can compare both
        // without loading anything.
        preloadPicture: (url, first) => pictures.push([url, first]),
      });
      f.platform.http = head.http(f.http);
    },
  });
  return { t, head: head as HeadStart, pictures };
}

/**
 * Drops the query and the '/api/' prefix: '/api/SearchApi/GetProfiles?ids=5' becomes
 * 'SearchApi/GetProfiles'.
 */
const paths = (requests: { url: string }[]) => requests.map((r) => r.url.split('?')[0].replace('/api/', ''));

/** What a remembered member's phone holds for the deck's first search. */
const DECK_STORED = { LookupData: JSON.stringify(lookupData), AdvanceFilters: '{"bodyTypeList":[1,2],"profileImage":1}' };

describe('automatic sign-in sent ahead', () => {
  it('sends the sign-in and then the member\'s data once, and the root takes both replies as its own', async () => {
    const { t } = withHeadStart({
      credentials: CREDENTIALS,
      plan: (http) => http
        .on('POST', 'SessionApi/Login', ok({ Token: 'session-1' }))
        .on('GET', 'ProfileApi/GetData', ok(profileData()))
        .on('GET', 'ProfileApi/StateProvinces', ok([])),
    });
    // On their way before the root starts: the data as soon as the sign-in's reply is back.
    expect(t.http.requests.map((r) => r.url)).toEqual([]);
    // Nothing has gone out synchronously; both requests appear while pending work settles, with
    // `InitializeBase` not yet called.
    await settle(t);
    expect(t.http.requests.map((r) => r.url)).toEqual(['/api/SessionApi/Login', '/api/ProfileApi/GetData']);

    await t.root.InitializeBase();
    await settle(t);
    const [login, data] = t.http.requests;
    // Ticks is read back from the request that was sent, so the signature below is computed over
    // the same value.
    const { Ticks } = bodyOf(login) as { Ticks: number };
    expect(bodyOf(login)).toEqual({ ...CREDENTIALS, Version: '3.0.0.5', Ticks });
    // The signature covers exactly this text, with the fields in this order and without Version.
    // Another order or an added field gives another digest, even though the body would mean the
    // same.
    const signed = `{"Ticks":${Ticks},"Email":"${CREDENTIALS.Email}","Password":"${CREDENTIALS.Password}"}`;
    expect(login.headers.VerificationToken).toBe(createHmac('md5', settings.verificationKey).update(signed).digest('hex'));
    // The data request already carries the token from the sign-in's reply, so it could not have
    // left before that reply.
    expect(data.headers).toEqual({ Accept: 'application/json', AuthenticationToken: 'session-1' });
    // Still one of each after the root has started: its own two calls were answered from the
    // replies already fetched.
    expect([t.http.sent('SessionApi/Login').length, t.http.sent('ProfileApi/GetData').length]).toEqual([1, 1]);
    expect([t.root.Token, t.navigator.current?.name]).toEqual(['session-1', 'home.explore']);
    // Still the root's foreground calls, as the states after them: the spinner showed and went each time.
    expect(t.busy.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('sends nothing ahead without both credentials, or with the Facebook mark, which signs in another way', async () => {
    // Three ways to have no automatic password sign-in: no credentials at all, an email without a
    // password, and complete credentials overruled by the stored `facebook_login` mark.
    for (const options of [{}, { credentials: { Email: CREDENTIALS.Email } }, { credentials: CREDENTIALS, stored: { facebook_login: 'true' } }]) {
      const { t } = withHeadStart(options);
      await settle(t);
      // The options are passed as the message, so a failure in the loop tells which case it was.
      expect(t.http.requests, JSON.stringify(options)).toEqual([]);
    }
  });

  it('asks for no data after a refused sign-in, whose refusal the root shows as its own', async () => {
    const { t } = withHeadStart({
      credentials: CREDENTIALS,
      // The sign-in screen asks where the phone is.
      plan: (http) => http.on('POST', 'SessionApi/Login', refused('Invalid email or password.')).on('GET', settings.positionLookupUrl, noConnection()),
    });
    await t.root.InitializeBase();
    await settle(t);
    // The position lookup goes through the same fake, so only addresses under '/api/' are
    // compared. GetData is missing because the refusal gave no token to ask with.
    expect(t.http.requests.map((r) => r.url).filter((url) => url.startsWith('/api/'))).toEqual(['/api/SessionApi/Login']);
    expect(t.navigator.current?.name).toBe('public.sign_in');
    expect(t.toast.visible).toEqual(['error: Invalid email or password.']);
  });

  it('counts a sign-in ahead that got no reply as the root\'s first attempt; the next ones are the root\'s own', async () => {
    const { t } = withHeadStart({
      credentials: CREDENTIALS,
      // The two sign-in answers are used in order: the lost connection goes to the request sent
      // ahead, 'session-2' to the root's next attempt.
      plan: (http) => http
        .on('POST', 'SessionApi/Login', noConnection(), ok({ Token: 'session-2' }))
        .on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null }))),
    });
    await t.root.InitializeBase();
    await settle(t);
    // Two and not three: the root's first attempt was given the failure of the request sent ahead
    // instead of sending one more.
    expect(t.http.sent('SessionApi/Login')).toHaveLength(2);
    expect(t.toast.log).toContain(`error: ${CONNECTION_FAILURE}`);
    // The data the root asked for itself, after its own sign-in.
    expect(t.http.sent('ProfileApi/GetData').map((r) => r.headers.AuthenticationToken)).toEqual(['session-2']);
    expect(t.navigator.current?.name).toBe('home.explore');
  });

  it('answers only the very request it sent: other credentials and a second sign-in go out as they are', async () => {
    const { t, head } = withHeadStart({
      credentials: CREDENTIALS,
      plan: (http) => http.on('POST', 'SessionApi/Login', ok({ Token: 'ahead' }), ok({ Token: 'other' }), ok({ Token: 'again' })).on('GET', 'ProfileApi/GetData', ok(profileData())),
    });
    // Lets the sign-in ahead use up the first planned answer, 'ahead', so the requests made by
    // hand meet 'other' and 'again'.
    await settle(t);
    const http = head.http(t.http);
    // The body has no Ticks and the headers are empty, so a match with the sign-in sent ahead
    // cannot depend on the time or the signature.
    const login = (email: string) => http.send({ method: 'POST', url: '/api/SessionApi/Login', headers: {}, body: JSON.stringify({ ...CREDENTIALS, Email: email, Version: '3.0.0.5' }) });
    const tokenOf = async (reply: ReturnType<typeof login>) => ((await reply).data as { Payload: { Token: string } }).Payload.Token;
    // The other email goes out and gets 'other', but the reply kept for amina survives it. Her
    // first sign-in takes 'ahead' without a request, and her second finds it used up and goes out
    // for 'again'.
    expect(await tokenOf(login('yusuf@demo.mirvanta.test'))).toBe('other');
    expect(await tokenOf(login(CREDENTIALS.Email))).toBe('ahead');
    expect(await tokenOf(login(CREDENTIALS.Email))).toBe('again');
    // The data asked ahead stays for the root, whose request carries its token; none of these did.
    expect(t.http.sent('SessionApi/Login')).toHaveLength(3);
  });

  it('goes on to the deck\'s search, its first page and first pictures, and the deck takes each reply as its own', async () => {
    const { t, pictures } = withHeadStart({
      credentials: CREDENTIALS,
      stored: DECK_STORED,
      live: ['home.explore'],
      plan: (http) => http
        .on('POST', 'SessionApi/Login', ok({ Token: 'session-1' }))
        .on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null })))
        .on('POST', 'SearchApi/Query', ok({ Results: [{ ProfileId: 5, ImagePath: 'images/p/5/a' }, { ProfileId: 6, ImagePath: 'http://pictures.test/6' }, { ProfileId: 7 }] }))
        .on('GET', 'SearchApi/GetProfiles', ok(cards(5, 6, 7))),
    });
    await settle(t);
    expect(paths(t.http.requests)).toEqual(['SessionApi/Login', 'ProfileApi/GetData', 'SearchApi/Query', 'SearchApi/GetProfiles']);
    // Skips the sign-in and the data request; the order was asserted just above.
    const [, , query, page] = t.http.requests;
    // `bodyTypeList` and `profileImage` come from the stored AdvanceFilters; the remaining fields
    // are not in that text, so the search body is put together from more than the stored filters.
    expect(bodyOf(query)).toEqual({
      bodyTypeList: [1, 2], profileImage: 1, MaxAge: 35, MinAge: 20, OnlineSince: 'In_Last_Month',
      CountryList: [4], DenominationList: [1, 8], MaritalStatusList: [1], ExcludeLikedProfiles: true,
    });
    expect([query.headers.AuthenticationToken, page.headers.AuthenticationToken, page.url]).toEqual(['session-1', 'session-1', '/api/SearchApi/GetProfiles?ids=5&ids=6&ids=7']);
    // A relative path gets the API base in front and an absolute one keeps its host; both get the
    // '_720x0.jpg' ending. Profile 7 has no ImagePath and so adds no entry, and only the first
    // picture carries true.
    expect(pictures).toEqual([['/api/images/p/5/a_720x0.jpg', true], ['http://pictures.test/6_720x0.jpg', false]]);

    // The strict fake answers each request once: a second search or page would fail here.
    let deck: ExploreCtrl | undefined;
    // Listening has to begin before `InitializeBase`, because the change to the deck happens
    // during the start.
    t.navigator.onChange((change) => {
      if (change.to.name === 'home.explore') deck = change.controller as ExploreCtrl;
    });
    await t.root.InitializeBase();
    await settle(t);
    // The ids come from the replies fetched ahead, so the deck was filled without a search of its
    // own.
    expect(deck?.cards.map((c) => c.ProfileId)).toEqual([5, 6]);
    // The very addresses the deck asks for, so it finds them in the cache.
    expect(t.pictures.preloaded.slice(0, 2)).toEqual(pictures.map(([url]) => url));
  });

  it.each([
    ['a profile the dashboard opens for', { data: profileData({ status: 2 }) }, ['SessionApi/Login', 'ProfileApi/GetData']],
    ['a deleted account', { data: profileData({ deleted: true }) }, ['SessionApi/Login', 'ProfileApi/GetData']],
    ['no stored lookup tables', { data: profileData(), stored: {} }, ['SessionApi/Login', 'ProfileApi/GetData']],
    ['a search without results', { data: profileData(), results: [] }, ['SessionApi/Login', 'ProfileApi/GetData', 'SearchApi/Query']],
  ])('sends no further than the deck would: %s', async (_, { data, stored, results }: { data: ReturnType<typeof profileData>; stored?: Record<string, string>; results?: never[] }, expected) => {
    // An empty `stored` is not nullish, so the row without lookup tables really starts with an
    // empty store, while rows that leave it out get DECK_STORED.
    const { t, pictures } = withHeadStart({
      credentials: CREDENTIALS,
      stored: stored ?? DECK_STORED,
      // The search is planned in every row, so a head start that went too far shows up in the list
      // of paths compared below.
      plan: (http) => http
        .on('POST', 'SessionApi/Login', ok({ Token: 'session-1' }))
        .on('GET', 'ProfileApi/GetData', ok(data))
        .on('POST', 'SearchApi/Query', ok({ Results: results ?? [] })),
    });
    await settle(t);
    expect(paths(t.http.requests)).toEqual(expected);
    expect(pictures).toEqual([]);
  });

  /** A deck start whose search went ahead, then searches of the deck's own answered by `later` in turn. */
  async function searchAhead(...later: { ProfileId: number }[][]) {
    // The search sent ahead finds nothing, which also ends the chain before any page is asked for.
    // An empty result therefore marks the reply fetched ahead, and any id marks a fresh one from
    // `later`.
    const { t, head } = withHeadStart({
      credentials: CREDENTIALS,
      stored: DECK_STORED,
      plan: (http) => http
        .on('POST', 'SessionApi/Login', ok({ Token: 'session-1' }))
        .on('GET', 'ProfileApi/GetData', ok(profileData()))
        .on('POST', 'SearchApi/Query', ok({ Results: [] }), ...later.map((Results) => ok({ Results }))),
    });
    await settle(t);
    // Third in the chain, after the sign-in and the data; waiting for `settle` first is what
    // guarantees it exists.
    const [, , ahead] = t.http.requests;
    // Repeats the search with its original address and headers, changing just the body and the
    // token, so a miss can be put down to one of those two.
    const search = async (body: string, token = 'session-1') =>
      ((await head.http(t.http).send({ ...ahead, headers: { ...ahead.headers, AuthenticationToken: token }, body })).data as { Payload: { Results: { ProfileId: number }[] } }).Payload.Results.map((r) => r.ProfileId);
    return { t, ahead, search };
  }

  it('answers the deck\'s own search in any field order, and leaves one with another token to go out as it is', async () => {
    const { t, ahead, search } = await searchAhead([{ ProfileId: 1 }]);
    const filters = bodyOf(ahead) as Record<string, unknown>;
    // Its own request, fields in any order, takes the reply that went ahead.
    expect(await search(JSON.stringify(Object.fromEntries(Object.entries(filters).reverse())))).toEqual([]);
    // Goes out and takes the first planned `later` answer, which makes two searches sent in all:
    // the one ahead and this one.
    expect(await search(ahead.body ?? '', 'session-2')).toEqual([1]);
    expect(t.http.sent('SearchApi/Query')).toHaveLength(2);
  });

  it('drops what went ahead once the deck asked for something else: the same fields later get a fresh reply', async () => {
    const { ahead, search } = await searchAhead([{ ProfileId: 1 }], [{ ProfileId: 2 }]);
    // MinAge 40 in place of 20 makes it a different search, so it goes out and gets profile 1.
    // Unlike the sign-in, a search that does not match also ends the kept reply: the original
    // fields then bring profile 2, not the empty list.
    expect(await search(JSON.stringify({ ...(bodyOf(ahead) as object), MinAge: 40 }))).toEqual([1]);
    expect(await search(ahead.body ?? '')).toEqual([2]);
  });

  it('is handed over once: a second start finds nothing, and its requests are the app\'s own', () => {
    // No requests are needed here; an empty head start is enough to follow the object from
    // publishing to taking.
    const head = HeadStart.none();
    publishHeadStart(head);
    expect(takeHeadStart()).toBe(head);
    const { t } = withHeadStart();
    // The second take still returns a usable head start, but its `http` hands back the very port
    // it was given, so nothing stands between the app and its requests.
    expect(takeHeadStart().http(t.http)).toBe(t.http);
  });
});
