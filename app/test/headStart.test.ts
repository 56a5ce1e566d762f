import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HeadStart, publishHeadStart, takeHeadStart } from '../src/headStart.ts';
import { CONNECTION_FAILURE } from '../src/services/ajaxService.ts';
import { bodyOf, noConnection, ok, refused } from './fakes/http.ts';
import { useStrictFakes } from './fakes/platform.ts';
import { profileData } from './support/profileData.ts';
import { makeRoot, settings, settle, type RootOptions } from './support/root.ts';

useStrictFakes();

const CREDENTIALS = { Email: 'amina@demo.mirvanta.test', Password: 'Demo-Pass-2026' };

/**
 * A root whose HTTP port is the head start's over the fake, as the page's start wires it; the
 * head start sends ahead over the same fake, before the root exists.
 */
function withHeadStart(options: RootOptions & { plan?: (http: ReturnType<typeof makeRoot>['http']) => void } = {}) {
  let head: HeadStart | undefined;
  const t = makeRoot({
    ...options,
    arrange: (f) => {
      options.plan?.(f.http);
      head = HeadStart.begin({
        http: f.http, credentials: f.credentials, store: f.store, now: () => f.clock.now(),
        baseUrl: settings.baseUrl, verificationKey: settings.verificationKey, version: '3.0.0.5',
      });
      f.platform.http = head.http(f.http);
    },
  });
  return { t, head: head as HeadStart };
}

describe('automatic sign-in sent ahead', () => {
  it('sends the sign-in and then the member\'s data once, and the root takes both replies as its own', async () => {
    const { t } = withHeadStart({
      credentials: CREDENTIALS,
      plan: (http) => http
        .on('POST', 'SessionApi/Login', ok({ Token: 'session-1' }))
        .on('GET', 'ProfileApi/GetData', ok(profileData()))
        .on('GET', 'ProfileApi/StateProvinces', ok([])),
    });
    // On its way before the root starts.
    expect(t.http.requests.map((r) => r.url)).toEqual([]);
    await settle(t);
    expect(t.http.requests.map((r) => r.url)).toEqual(['/api/SessionApi/Login']);

    await t.root.InitializeBase();
    await settle(t);
    const [login, data] = t.http.requests;
    const { Ticks } = bodyOf(login) as { Ticks: number };
    expect(bodyOf(login)).toEqual({ ...CREDENTIALS, Version: '3.0.0.5', Ticks });
    const signed = `{"Ticks":${Ticks},"Email":"${CREDENTIALS.Email}","Password":"${CREDENTIALS.Password}"}`;
    expect(login.headers.VerificationToken).toBe(createHmac('md5', settings.verificationKey).update(signed).digest('hex'));
    expect(data.headers).toEqual({ Accept: 'application/json', AuthenticationToken: 'session-1' });
    expect([t.http.sent('SessionApi/Login').length, t.http.sent('ProfileApi/GetData').length]).toEqual([1, 1]);
    expect([t.root.Token, t.navigator.current?.name]).toEqual(['session-1', 'home.explore']);
    // Still the root's foreground calls, as the states after them: the spinner showed and went each time.
    expect(t.busy.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('sends nothing ahead without both credentials, or with the Facebook mark, which signs in another way', async () => {
    for (const options of [{}, { credentials: { Email: CREDENTIALS.Email } }, { credentials: CREDENTIALS, stored: { facebook_login: 'true' } }]) {
      const { t } = withHeadStart(options);
      await settle(t);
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
    expect(t.http.requests.map((r) => r.url).filter((url) => url.startsWith('/api/'))).toEqual(['/api/SessionApi/Login']);
    expect(t.navigator.current?.name).toBe('public.sign_in');
    expect(t.toast.visible).toEqual(['error: Invalid email or password.']);
  });

  it('counts a sign-in ahead that got no reply as the root\'s first attempt; the next ones are the root\'s own', async () => {
    const { t } = withHeadStart({
      credentials: CREDENTIALS,
      plan: (http) => http
        .on('POST', 'SessionApi/Login', noConnection(), ok({ Token: 'session-2' }))
        .on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null }))),
    });
    await t.root.InitializeBase();
    await settle(t);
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
    await settle(t);
    const http = head.http(t.http);
    const login = (email: string) => http.send({ method: 'POST', url: '/api/SessionApi/Login', headers: {}, body: JSON.stringify({ ...CREDENTIALS, Email: email, Version: '3.0.0.5' }) });
    const tokenOf = async (reply: ReturnType<typeof login>) => ((await reply).data as { Payload: { Token: string } }).Payload.Token;
    expect(await tokenOf(login('yusuf@demo.mirvanta.test'))).toBe('other');
    expect(await tokenOf(login(CREDENTIALS.Email))).toBe('ahead');
    expect(await tokenOf(login(CREDENTIALS.Email))).toBe('again');
    // The data asked ahead stays for the root, whose request carries its token; none of these did.
    expect(t.http.sent('SessionApi/Login')).toHaveLength(3);
  });

  it('is handed over once: a second start finds nothing', () => {
    const head = HeadStart.none();
    publishHeadStart(head);
    expect(takeHeadStart()).toBe(head);
    expect(takeHeadStart()).not.toBe(head);
  });
});
