import type { ClockPort, TimerHandle } from '../clock.ts';
import { FacebookError, type FacebookLoginOptions, type FacebookLoginResponse, type FacebookPort } from '../facebook.ts';
import { facebookError, graphUrl, readGraph } from '../facebookGraph.ts';
import type { HttpPort } from '../http.ts';
import type { KeyValueStorePort } from '../keyValueStore.ts';
import { StoreKey } from '../../storedKeys.ts';

/** The page of the app's own origin that the stand-in's dialog hands its answer to; it shows a line and runs nothing. */
export const RETURN_PAGE = 'facebook-return.html';
export const LOGIN_POLL_MS = 250;
const WINDOW_FEATURES = 'popup,width=480,height=720';

export interface FacebookStandinOptions {
  /** The stand-in's address on the app's own origin (e.g. "/standins/facebook"), or absolute. */
  standinUrl: string;
  graphVersion: string;
}

/** The login window as the app sees it: on the app's origin its address can be read. */
export interface LoginWindow {
  readonly closed: boolean;
  location: { href: string };
  close(): void;
}

export interface StandinWindow {
  location: { href: string };
  open(url: string, target: string, features: string): LoginWindow | null;
}

interface KeptSession {
  accessToken: string;
  userID: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
  scopes: string[];
}

function readSession(text: string | null): KeptSession | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<KeptSession> | null;
    if (typeof value?.accessToken !== 'string' || typeof value.userID !== 'string' || typeof value.expiresAt !== 'number') return null;
    const scopes = Array.isArray(value.scopes) ? value.scopes.filter((s): s is string => typeof s === 'string') : [];
    return { accessToken: value.accessToken, userID: value.userID, expiresAt: value.expiresAt, scopes };
  } catch {
    return null;
  }
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type Outcome = { fragment: URLSearchParams } | { cancelled: true } | { failed: FacebookError };

/** One login window being watched until it comes back or is closed; told apart by number, as a proxy of it is another object. */
interface Attempt {
  id: number;
  settle(outcome: Outcome): void;
}

/**
 * The service's Facebook stand-in, for development and e2e builds: its login page in a window of
 * the app's own origin, the token kept in the store as Facebook keeps its session, Graph read
 * from the stand-in with that token.
 */
export class FacebookStandin implements FacebookPort {
  private appId: Promise<string> | null = null;
  private attempt: Attempt | null = null;
  private attempts = 0;

  constructor(
    private readonly options: FacebookStandinOptions,
    private readonly http: HttpPort,
    private readonly store: KeyValueStorePort,
    private readonly clock: ClockPort,
    private readonly win: StandinWindow = window,
  ) {}

  private get base(): string {
    return new URL(this.options.standinUrl, this.win.location.href).href.replace(/\/+$/, '');
  }

  /** Opens the window at once, as a browser allows only within the member's tap. */
  login(permissions: readonly string[], options: FacebookLoginOptions = {}): Promise<FacebookLoginResponse> {
    // A window still open from an earlier login is that login's cancel.
    this.attempt?.settle({ cancelled: true });
    let popup: LoginWindow | null;
    try {
      popup = this.win.open('about:blank', '_blank', WINDOW_FEATURES);
    } catch {
      popup = null;
    }
    if (!popup) return Promise.reject(new FacebookError('The Facebook login window was blocked: allow pop-ups for this app and try again'));
    const scopes = [...new Set([...(this.liveSession()?.scopes ?? []), ...permissions])];
    const state = randomState();
    return this.watch(popup, scopes, state, options).then(async (outcome) => {
      if ('cancelled' in outcome) return { status: 'unknown' as const };
      if ('failed' in outcome) throw outcome.failed;
      return this.keep(outcome.fragment, scopes);
    });
  }

  getLoginStatus(): Promise<FacebookLoginResponse> {
    const session = this.liveSession();
    if (!session) return Promise.resolve({ status: 'unknown' });
    return Promise.resolve({ status: 'connected', authResponse: this.authResponse(session) });
  }

  logout(): Promise<void> {
    this.store.removeItem(StoreKey.FacebookStandinSession);
    return Promise.resolve();
  }

  api<T>(path: string, _permissions?: readonly string[]): Promise<T> {
    const session = this.liveSession();
    if (!session) return Promise.reject(new FacebookError('Not signed in to Facebook'));
    return readGraph<T>(this.http, graphUrl(this.base, this.options.graphVersion, path), session.accessToken);
  }

  private liveSession(): KeptSession | null {
    const session = readSession(this.store.getItem(StoreKey.FacebookStandinSession));
    if (session && session.expiresAt > this.clock.now()) return session;
    if (session) this.store.removeItem(StoreKey.FacebookStandinSession);
    return null;
  }

  private authResponse(session: KeptSession) {
    return { accessToken: session.accessToken, userID: session.userID, expiresIn: Math.floor((session.expiresAt - this.clock.now()) / 1000) };
  }

  /** Sends the window to the dialog and waits for it to come back to the return page, or to be closed. */
  private watch(popup: LoginWindow, scopes: string[], state: string, options: FacebookLoginOptions): Promise<Outcome> {
    const returnPage = new URL(RETURN_PAGE, this.win.location.href);
    return new Promise<Outcome>((resolve) => {
      let timer: TimerHandle | null = null;
      const attempt: Attempt = {
        id: (this.attempts += 1),
        settle: (outcome) => {
          if (this.attempt?.id !== attempt.id) return;
          this.attempt = null;
          if (timer !== null) this.clock.clearInterval(timer);
          try {
            popup.close();
          } catch {
            // Already gone.
          }
          resolve(outcome);
        },
      };
      this.attempt = attempt;
      const check = () => {
        if (popup.closed) {
          attempt.settle({ cancelled: true });
          return;
        }
        let here: URL;
        try {
          here = new URL(popup.location.href);
        } catch {
          // Elsewhere, or between pages: not readable yet.
          return;
        }
        if (here.origin !== returnPage.origin || here.pathname !== returnPage.pathname || here.hash.length < 2) return;
        const fragment = new URLSearchParams(here.hash.slice(1));
        if (fragment.get('state') !== state) attempt.settle({ failed: new FacebookError('The Facebook login answered another request') });
        else if (fragment.get('error') === 'access_denied') attempt.settle({ cancelled: true });
        else if (fragment.get('error') !== null) attempt.settle({ failed: new FacebookError(fragment.get('error_description') ?? fragment.get('error') ?? 'The Facebook login failed') });
        else attempt.settle({ fragment });
      };
      timer = this.clock.setInterval(check, LOGIN_POLL_MS);
      this.standinAppId().then(
        (clientId) => {
          if (this.attempt?.id !== attempt.id) return;
          const dialog = new URL(`${this.base}/dialog/oauth`);
          dialog.search = new URLSearchParams({
            client_id: clientId,
            redirect_uri: returnPage.href,
            response_type: 'token',
            scope: scopes.join(','),
            state,
            ...(options.authType ? { auth_type: options.authType } : {}),
          }).toString();
          popup.location.href = dialog.href;
        },
        (error: unknown) => attempt.settle({ failed: facebookError(error, 'The Facebook stand-in did not answer') }),
      );
    });
  }

  private async keep(fragment: URLSearchParams, scopes: string[]): Promise<FacebookLoginResponse> {
    const accessToken = fragment.get('access_token') ?? '';
    const seconds = Number(fragment.get('expires_in'));
    if (accessToken === '' || !Number.isFinite(seconds) || seconds <= 0) throw new FacebookError('The Facebook login sent no usable token');
    const me = await readGraph<{ id?: unknown }>(this.http, graphUrl(this.base, this.options.graphVersion, '/me?fields=id'), accessToken);
    if (typeof me.id !== 'string') throw new FacebookError('Facebook did not say who signed in');
    const session: KeptSession = { accessToken, userID: me.id, expiresAt: this.clock.now() + seconds * 1000, scopes };
    this.store.setItem(StoreKey.FacebookStandinSession, JSON.stringify(session));
    return { status: 'connected', authResponse: this.authResponse(session) };
  }

  private standinAppId(): Promise<string> {
    this.appId ??= this.http.send({ method: 'GET', url: `${this.base}/app`, headers: { Accept: 'application/json' } }).then((response) => {
      const appId = (response.data as { appId?: unknown } | null)?.appId;
      if (response.status !== 200 || typeof appId !== 'string' || appId === '') {
        throw new FacebookError(response.status === 0 ? 'Could not reach the Facebook stand-in' : `The Facebook stand-in answered ${response.status}`);
      }
      return appId;
    });
    this.appId.catch(() => { this.appId = null; });
    return this.appId;
  }
}
