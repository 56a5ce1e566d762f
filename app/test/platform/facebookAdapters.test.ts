// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { AccessToken } from '@capacitor-community/facebook-login';
import { FacebookError } from '../../src/platform/facebook.ts';
import { UnavailableFacebook } from '../../src/platform/facebookUnavailable.ts';
import { NativeFacebook, type FacebookPlugin } from '../../src/platform/native/facebook.ts';
import { FACEBOOK_SDK_URL, FacebookSdkBrowser, type FacebookSdk, type SdkHost, type SdkLoginStatus } from '../../src/platform/web/facebookSdk.ts';
import { FakeClock } from '../fakes/clock.ts';
import { FakeHttp } from '../fakes/http.ts';
import { FakeStore } from '../fakes/ports.ts';
import { browserFacebook } from '../../src/platform/select.ts';
import { FacebookStandin } from '../../src/platform/web/facebookStandin.ts';

/**
 * The answer a login gets unless a test passes another. The adapter is expected to hand its fields
 * on unchanged.
 */
const CONNECTED: SdkLoginStatus = { status: 'connected', authResponse: { accessToken: 'EAAB', userID: '42', expiresIn: 5000 } };

/** The SDK's `FB`, answering as the test sets it; every call is noted. */
function fakeSdk(loginAnswer: SdkLoginStatus = CONNECTED) {
  const calls: string[] = [];
  // Shared by the three session calls: login sets it to its answer, logout resets it and
  // getLoginStatus reports it. A test can therefore change the session only by going through the
  // adapter.
  let status: SdkLoginStatus = { status: 'unknown', authResponse: null };
  const graph = new Map<string, unknown>();
  const init = vi.fn();
  const FB: FacebookSdk = {
    init,
    login: (callback, options) => {
      calls.push(`login ${JSON.stringify(options)}`);
      status = loginAnswer;
      callback(loginAnswer);
    },
    getLoginStatus: (callback) => callback(status),
    api: (path, callback) => {
      calls.push(`api ${path}`);
      // A path that no test has set answers undefined, which is how the '/nothing' case gets a
      // reply that holds neither data nor an error.
      callback(graph.get(path));
    },
    logout: (callback) => {
      calls.push('logout');
      status = { status: 'unknown', authResponse: null };
      callback({});
    },
  };
  return { FB, init, calls, graph };
}

describe('the Facebook SDK adapter', () => {
  // Each script load takes the next entry from `loads`. Once the list is used up, shift gives
  // undefined and the load succeeds, so only the failures need spelling out.
  function setup(sdk = fakeSdk(), loads: ('ok' | 'fails')[] = ['ok']) {
    const host: SdkHost = {};
    const loaded: string[] = [];
    const load = (src: string) => {
      loaded.push(src);
      if (loads.shift() === 'fails') return Promise.reject(new Error('script failed'));
      // A loaded script makes itself known by placing FB on the host. After a failed load the host
      // stays empty, so the adapter has nothing to call.
      host.FB = sdk.FB;
      return Promise.resolve();
    };
    return { facebook: new FacebookSdkBrowser({ appId: '1234', graphVersion: 'v21.0' }, host, load), loaded, ...sdk };
  }

  it('loads the script once, on first use, and initialises it with the app id and version', async () => {
    const t = setup();
    // Constructing the adapter must not fetch anything; the first call does.
    expect(t.loaded).toEqual([]);
    expect(await t.facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    await t.facebook.getLoginStatus();
    expect(t.loaded).toEqual([FACEBOOK_SDK_URL]);
    expect(t.init).toHaveBeenCalledExactlyOnceWith({ appId: '1234', cookie: true, xfbml: true, version: 'v21.0' });
  });

  it('logs in with the permissions as scope and the auth type, and answers a cancel without authResponse', async () => {
    const t = setup();
    expect(await t.facebook.login(['email', 'user_photos'], { authType: 'rerequest' })).toEqual({
      status: 'connected', authResponse: { accessToken: 'EAAB', userID: '42', expiresIn: 5000 },
    });
    // The permission list becomes one comma-separated string, so ['email', 'user_photos'] turns
    // into "email,user_photos", and authType is renamed to auth_type.
    expect(t.calls).toEqual(['login {"scope":"email,user_photos","auth_type":"rerequest"}']);
    const cancelled = setup(fakeSdk({ status: 'unknown', authResponse: null }));
    expect(await cancelled.facebook.login(['email'])).toEqual({ status: 'unknown' });
  });

  it('turns Graph errors into rejections, and logs out only a live session (the SDK never answers otherwise)', async () => {
    const t = setup();
    t.graph.set('/me?fields=id', { id: '42' });
    t.graph.set('/me/albums', { error: { message: 'Unsupported get request', code: 100 } });
    expect(await t.facebook.api('/me?fields=id', [])).toEqual({ id: '42' });
    await expect(t.facebook.api('/me/albums', [])).rejects.toEqual(new FacebookError('Unsupported get request'));
    await expect(t.facebook.api('/nothing', [])).rejects.toBeInstanceOf(FacebookError);
    // Nobody has logged in yet, so the status is 'unknown' and the promise must resolve without
    // the SDK's logout being called. After the login below the same call does reach it.
    await t.facebook.logout();
    expect(t.calls).not.toContain('logout');
    await t.facebook.login(['email']);
    await t.facebook.logout();
    expect(t.calls.at(-1)).toBe('logout');
  });

  it('rejects when the script cannot load, and tries again on the next call', async () => {
    // The first call uses up 'fails' and the second 'ok'. Two entries in `loaded` prove that a
    // rejected load is not remembered as the result for later calls.
    const t = setup(fakeSdk(), ['fails', 'ok']);
    await expect(t.facebook.getLoginStatus()).rejects.toBeInstanceOf(FacebookError);
    expect(await t.facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    expect(t.loaded).toHaveLength(2);
  });
});

describe('the phone Facebook adapter', () => {
  // A fixed present, shared by the token's expiry and the fake clock, which makes the remaining
  // lifetime an exact number.
  const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
  // Expires 3,600,000 ms after NOW, which the adapter must report as expiresIn 3600, in seconds.
  const token = (overrides: Partial<AccessToken> = {}): AccessToken => ({
    token: 'EAAP', userId: '77', expires: new Date(NOW + 3600_000).toISOString(), isExpired: false, ...overrides,
  });

  function setup(plugin: Partial<FacebookPlugin> = {}) {
    const http = new FakeHttp();
    // The plugin passed in is spread last, so a test replaces just the methods it cares about and
    // the others keep succeeding.
    const full: FacebookPlugin = {
      initialize: vi.fn(() => Promise.resolve()),
      login: vi.fn(() => Promise.resolve({ accessToken: token() })),
      getCurrentAccessToken: vi.fn(() => Promise.resolve({ accessToken: token() })),
      logout: vi.fn(() => Promise.resolve()),
      ...plugin,
    };
    return { http, plugin: full, facebook: new NativeFacebook({ appId: '1234', graphVersion: 'v21.0' }, http, new FakeClock(NOW), full) };
  }

  it('initialises the plugin once and logs in with the permissions; "rerequest" only logs in again', async () => {
    const t = setup();
    expect(await t.facebook.login(['email', 'user_photos'], { authType: 'rerequest' })).toEqual({
      status: 'connected', authResponse: { accessToken: 'EAAP', userID: '77', expiresIn: 3600 },
    });
    await t.facebook.getLoginStatus();
    // Both the login and the status call need the plugin ready, yet they must share one
    // initialisation.
    expect(t.plugin.initialize).toHaveBeenCalledExactlyOnceWith({ appId: '1234' });
    // The exact argument shows that the auth type is not passed on to the plugin.
    expect(t.plugin.login).toHaveBeenCalledWith({ permissions: ['email', 'user_photos'] });
  });

  it.each([
    ['Android\'s cancel (a null token)', { accessToken: null }],
    ['iOS\'s cancel (nothing at all)', undefined],
  ])('answers %s without authResponse', async (_case, answer) => {
    // The cast is needed because an answer of undefined lies outside the plugin's declared type,
    // though the adapter has to cope with it.
    const t = setup({ login: () => Promise.resolve(answer as unknown as { accessToken: null }) });
    expect(await t.facebook.login(['email'])).toEqual({ status: 'unknown' });
  });

  it('rejects with a FacebookError when the plugin fails, and tells an expired token as signed out', async () => {
    const failing = setup({ login: () => Promise.reject(new Error('LoginManager.logIn failed')) });
    await expect(failing.facebook.login(['email'])).rejects.toEqual(new FacebookError('LoginManager.logIn failed'));
    // Only the flag is overridden, while `expires` still lies an hour ahead, so it is isExpired
    // that makes the adapter treat the member as signed out. The Graph call below must then reject
    // for want of a token.
    const expired = setup({ getCurrentAccessToken: () => Promise.resolve({ accessToken: token({ isExpired: true }) }) });
    expect(await expired.facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    await expect(expired.facebook.api('/me', [])).rejects.toThrow('Not signed in to Facebook');
  });

  it('reads Graph over HTTPS with the current token in the header', async () => {
    const t = setup();
    // The reply is registered under the address without its query, while the recorded request
    // further down must still carry `?fields=email,id`.
    t.http.on('GET', 'https://graph.facebook.com/v21.0/me', { data: { id: '77', email: 'a@b.test' } });
    expect(await t.facebook.api('/me?fields=email,id', ['public_profile'])).toEqual({ id: '77', email: 'a@b.test' });
    expect(t.http.requests[0]).toMatchObject({ url: 'https://graph.facebook.com/v21.0/me?fields=email,id', headers: { Authorization: 'Bearer EAAP' } });
  });
});

it('without Facebook, every call rejects with a FacebookError', async () => {
  const facebook = new UnavailableFacebook();
  // The calls are wrapped in functions so that each starts only when its turn comes. Started
  // together, the later ones could reject before anything was waiting for them.
  for (const call of [() => facebook.login(['email']), () => facebook.getLoginStatus(), () => facebook.logout(), () => facebook.api('/me', [])]) {
    await expect(call()).rejects.toBeInstanceOf(FacebookError);
  }
});

describe('the browser build picks', () => {
  const base = { webPushStandinUrl: '', facebookGraphVersion: 'v21.0' };
  it.each([
    ['the stand-in whenever the build names one', { facebookStandinUrl: '/standins/facebook', facebookAppId: '1234' }, FacebookStandin],
    ["Facebook's SDK with an app id and no stand-in", { facebookStandinUrl: '', facebookAppId: '1234' }, FacebookSdkBrowser],
    ['no Facebook without either', { facebookStandinUrl: '', facebookAppId: '' }, UnavailableFacebook],
  ])('%s', (_case, settings, kind) => {
    // Checks only which class is chosen; no login is started on it.
    expect(browserFacebook({ ...base, ...settings }, new FakeHttp(), new FakeStore(), new FakeClock())).toBeInstanceOf(kind);
  });
});
