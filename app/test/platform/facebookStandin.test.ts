import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FacebookError } from '../../src/platform/facebook.ts';
import { LOGIN_POLL_MS, FacebookStandin, type LoginWindow, type StandinWindow } from '../../src/platform/web/facebookStandin.ts';
import { StoreKey } from '../../src/storedKeys.ts';
import { FakeClock } from '../fakes/clock.ts';
import { FakeHttp, noConnection } from '../fakes/http.ts';
import { FakeStore } from '../fakes/ports.ts';

const ORIGIN = 'https://app.example.test';
const STANDIN = `${ORIGIN}/standins/facebook`;
const RETURN = `${ORIGIN}/facebook-return.html`;
const ME = `${STANDIN}/v21.0/me`;

/**
 * Plays the popup as the adapter sees it. Addresses the adapter assigns are noted in `visited`,
 * whereas handBack changes the current address directly, so `dialog` still finds the dialog's
 * address after the answer has come.
 */
class FakeLoginWindow implements LoginWindow {
  closed = false;
  /** While true, reading the address throws, as a page of another origin does. */
  elsewhere = false;
  private href = 'about:blank';
  readonly visited: string[] = [];
  /**
   * Only a holder: its `get` member is not used through the declared type, and the constructor
   * adds the real `href` accessor. The cast lets it satisfy the interface before that.
   */
  readonly location = {
    get: () => this.href,
  } as unknown as { href: string };

  constructor() {
    // A plain field could neither throw on reading nor record writes, and the tests need both.
    Object.defineProperty(this.location, 'href', {
      get: () => {
        if (this.elsewhere) throw new DOMException('Blocked a frame', 'SecurityError');
        return this.href;
      },
      set: (url: string) => {
        this.visited.push(url);
        this.href = url;
      },
    });
  }

  close(): void {
    this.closed = true;
  }

  /** The dialog hands its answer back to the return page. */
  handBack(fields: Record<string, string>): void {
    // The fields travel in the fragment, for example
    // `#access_token=FBSI.token&expires_in=7200&state=…`, with URLSearchParams doing the escaping.
    this.href = `${RETURN}#${new URLSearchParams(fields).toString()}`;
  }

  get dialog(): URL {
    const url = this.visited.at(-1);
    if (!url) throw new Error('the window was never sent to the dialog');
    return new URL(url);
  }
}

/**
 * `store` carries a session over into a second setup, as a restart would; `blocked` makes opening
 * a window fail; `reactive` wraps the adapter in a Vue proxy.
 */
function setup(options: { blocked?: boolean; store?: FakeStore; reactive?: boolean } = {}) {
  const clock = new FakeClock();
  const http = new FakeHttp();
  const store = options.store ?? new FakeStore();
  const windows: FakeLoginWindow[] = [];
  const opened: string[] = [];
  const win: StandinWindow = {
    location: { href: `${ORIGIN}/#/public/sign_in` },
    open: (url) => {
      opened.push(url);
      // window.open answers null when a browser refuses a popup.
      if (options.blocked) return null;
      const w = new FakeLoginWindow();
      windows.push(w);
      return w;
    },
  };
  const made = new FacebookStandin({ standinUrl: '/standins/facebook', graphVersion: 'v21.0' }, http, store, clock, win);
  // Reached through Vue's state, the adapter sees proxies of its own objects.
  const facebook = options.reactive ? (reactive(made) as FacebookStandin) : made;
  /** Lets replies and the window watch run. */
  const settle = async () => {
    // Each round first lets promise callbacks and one timer task run, then moves the fake clock by
    // one polling interval. A login chains several awaits between its polls, so a single round
    // would not carry it through. Five rounds also age a session by five intervals.
    for (let i = 0; i < 5; i += 1) {
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
      clock.advance(LOGIN_POLL_MS);
    }
  };
  return { clock, http, store, windows, opened, facebook, settle };
}

/** The error a call fails with, taken at once so that it is never left unhandled. */
function caught(call: Promise<unknown>): Promise<unknown> {
  // A call that unexpectedly succeeds yields a plain Error, which the FacebookError checks then
  // turn down.
  return call.then(() => new Error('it did not fail'), (error: unknown) => error);
}

/** Logs in as the member who chooses a person on the stand-in page. */
async function loggedIn(t: ReturnType<typeof setup>, permissions = ['email']) {
  // The first reply is needed before the dialog can be opened, the second after the token has come
  // back, to learn whose token it is.
  t.http.on('GET', `${STANDIN}/app`, { data: { appId: '900000000000001' } }).on('GET', ME, { data: { id: '100000000000003' } });
  const login = t.facebook.login(permissions);
  await t.settle();
  const w = t.windows.at(-1);
  if (!w) throw new Error('no window');
  // Echoes the state from the dialog's own address; with any other value the login would be
  // refused.
  w.handBack({ access_token: 'FBSI.token', expires_in: '7200', state: w.dialog.searchParams.get('state') ?? '' });
  await t.settle();
  return { response: await login, window: w };
}

describe('the Facebook stand-in', () => {
  // Runs twice because through a proxy `this` and the objects reached from it are not the raw
  // ones, and the login must work the same either way.
  it.each([['as it is', false], ['through a reactive proxy', true]])('opens its window within the call, sends it to the dialog and keeps the token it hands back (%s)', async (_case, proxied) => {
    const t = setup({ reactive: proxied });
    t.http.on('GET', `${STANDIN}/app`, { data: { appId: '900000000000001' } }).on('GET', ME, { data: { id: '100000000000003' } });
    const login = t.facebook.login(['public_profile', 'email'], { authType: 'rerequest' });
    // Opened before anything was awaited: a browser allows it only within the tap.
    expect(t.opened).toEqual(['about:blank']);
    await t.settle();
    const w = t.windows[0];
    const query = Object.fromEntries(w.dialog.searchParams);
    expect(`${w.dialog.origin}${w.dialog.pathname}`).toBe(`${STANDIN}/dialog/oauth`);
    expect(query).toMatchObject({ client_id: '900000000000001', redirect_uri: RETURN, scope: 'public_profile,email', auth_type: 'rerequest' });
    // The state is made anew for each login, so only its form can be checked: 32 hexadecimal
    // digits.
    expect(query.state).toMatch(/^[0-9a-f]{32}$/);

    // The dialog page is read while it loads; then it hands back.
    w.elsewhere = true;
    // Several polls happen while the address cannot be read. They must count as still waiting, not
    // as a cancel or a failure.
    await t.settle();
    w.elsewhere = false;
    w.handBack({ access_token: 'FBSI.token', expires_in: '7200', state: query.state });
    await t.settle();
    expect(await login).toEqual({ status: 'connected', authResponse: { accessToken: 'FBSI.token', userID: '100000000000003', expiresIn: 7200 } });
    expect(w.closed).toBe(true);
    // The last request is the one for the user id, made with the token just received.
    expect(t.http.requests.at(-1)?.headers.Authorization).toBe('Bearer FBSI.token');
    // No timer may remain, or the finished login would go on polling its closed window.
    expect(t.clock.pending).toBe(0);

    // A restart finds the session without any window.
    const again = setup({ store: t.store });
    // The second setup has no HTTP replies and has opened no window, so the token can only have
    // come from the shared store.
    expect(await again.facebook.getLoginStatus()).toMatchObject({ status: 'connected', authResponse: { accessToken: 'FBSI.token' } });
  });

  it.each([
    ['a Cancel on the page', (w: FakeLoginWindow, state: string) => w.handBack({ error: 'access_denied', error_reason: 'user_denied', state })],
    ['the window closed by the member', (w: FakeLoginWindow) => { w.closed = true; }],
  ])('answers %s as a login without authorisation, keeping nothing', async (_case, act) => {
    const t = setup();
    t.http.on('GET', `${STANDIN}/app`, { data: { appId: '900000000000001' } });
    const login = t.facebook.login(['email']);
    await t.settle();
    const w = t.windows[0];
    // The state is passed to both cases, but only the Cancel uses it: a refusal must also show
    // that it belongs to this request.
    act(w, w.dialog.searchParams.get('state') ?? '');
    await t.settle();
    expect(await login).toEqual({ status: 'unknown' });
    expect(w.closed).toBe(true);
    expect(t.store.getItem(StoreKey.FacebookStandinSession)).toBeNull();
  });

  it('refuses an answer to another request, and a stand-in that cannot be reached, closing the window', async () => {
    const t = setup();
    t.http.on('GET', `${STANDIN}/app`, { data: { appId: '900000000000001' } });
    const forged = caught(t.facebook.login(['email']));
    await t.settle();
    // A complete answer apart from its state, so the mismatch alone must cause the refusal.
    t.windows[0].handBack({ access_token: 'FBSI.other', expires_in: '7200', state: 'not-ours' });
    await t.settle();
    expect(await forged).toBeInstanceOf(FacebookError);
    expect(t.windows[0].closed).toBe(true);
    expect(t.store.getItem(StoreKey.FacebookStandinSession)).toBeNull();

    const u = setup();
    u.http.on('GET', `${STANDIN}/app`, noConnection());
    // The rejection arrives while the login settles, before the test awaits it, so a handler has
    // to be attached right away.
    const unreachable = caught(u.facebook.login(['email']));
    await u.settle();
    expect(await unreachable).toEqual(new FacebookError('Could not reach the Facebook stand-in'));
    expect(u.windows[0].closed).toBe(true);
  });

  it('rejects at once when the browser blocks the window', async () => {
    const t = setup({ blocked: true });
    await expect(t.facebook.login(['email'])).rejects.toThrow(/blocked/);
  });

  it('a second login closes the window of the first, which answers as cancelled', async () => {
    const t = setup();
    t.http.on('GET', `${STANDIN}/app`, { data: { appId: '900000000000001' } });
    const first = t.facebook.login(['email']);
    await t.settle();
    const second = t.facebook.login(['email']);
    // Awaited without settling first: starting the second login is what ends the first, with no
    // need for another poll to notice it.
    expect(await first).toEqual({ status: 'unknown' });
    expect(t.windows[0].closed).toBe(true);
    t.windows[1].closed = true;
    await t.settle();
    expect(await second).toEqual({ status: 'unknown' });
  });

  it('reads Graph with the kept token until it expires, asks again for what it was granted, and forgets it on logout', async () => {
    const t = setup();
    await loggedIn(t, ['email']);
    // Two replies for one address are served in turn: the first call gets the data, the second the
    // error, whose message must become that of the rejection.
    t.http.on('GET', `${STANDIN}/v21.0/me/albums`, { data: { data: [] } }, { status: 400, data: { error: { message: 'Session has expired.' } } });
    expect(await t.facebook.api('/me/albums', ['public_profile'])).toEqual({ data: [] });
    await expect(t.facebook.api('/me/albums', [])).rejects.toThrow('Session has expired.');

    // Facebook adds newly asked permissions to those granted before.
    t.http.on('GET', ME, { data: { id: '100000000000003' } });
    const again = t.facebook.login(['user_photos']);
    await t.settle();
    // 'email' was granted by the first login and 'user_photos' is newly asked for, so the dialog
    // gets both, the earlier one first.
    expect(t.windows[1].dialog.searchParams.get('scope')).toBe('email,user_photos');
    t.windows[1].closed = true;
    await t.settle();
    await again;

    // The token was handed back with a lifetime of 7200 seconds, which is 7,200,000 ms on the
    // clock. Earlier settling has already used up some of it, so this step surely passes the end.
    t.clock.advance(7200 * 1000);
    expect(await t.facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    await expect(t.facebook.api('/me', [])).rejects.toThrow('Not signed in to Facebook');

    // A new setup, because the session above has ended by expiry and could not show that logging
    // out forgets one.
    const u = setup();
    await loggedIn(u);
    await u.facebook.logout();
    expect(await u.facebook.getLoginStatus()).toEqual({ status: 'unknown' });
  });
});
