import type { CredentialStorePort } from './platform/credentialStore.ts';
import type { HttpPort, HttpRequest, HttpResponse } from './platform/http.ts';
import type { KeyValueStorePort } from './platform/keyValueStore.ts';
import { UrlService } from './services/urlService.ts';
import { signVerification } from './services/verificationToken.ts';
import { CredentialKey, StoreKey } from './storedKeys.ts';

export const LOGIN_PATH = 'SessionApi/Login';
export const PROFILE_DATA_PATH = 'ProfileApi/GetData';

/** A request already on its way, and how to know the app's own request for the same thing. */
interface SentAhead {
  matches(request: HttpRequest): boolean;
  response: Promise<HttpResponse>;
}

export interface HeadStartNeeds {
  http: HttpPort;
  credentials: CredentialStorePort;
  store: KeyValueStorePort;
  now(): number;
  baseUrl: string;
  verificationKey: string;
  /** `Version` of the sign-in request, as the session root sends it. */
  version: string;
  /** Called once the sign-in has gone ahead: the signed-in screens' code can come meanwhile. */
  signingIn?(): void;
}

function bodyOf(request: HttpRequest): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(request.body ?? '');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function tokenOf(response: HttpResponse): string | null {
  const data = response.data as { Success?: unknown; Payload?: { Token?: unknown } } | null;
  const status = response.status >= 200 && response.status <= 299;
  return status && data?.Success === true && typeof data.Payload?.Token === 'string' ? data.Payload.Token : null;
}

/**
 * Automatic sign-in's first two requests, sent while the rest of the app is still arriving: the
 * sign-in with the remembered credentials and, once it succeeds, the member's data. The session
 * root makes the very same requests when it starts; the HTTP port from `http()` answers each of
 * them, once, with the reply to the request sent ahead, and everything after (toasts, retries,
 * routing) is the root's as always.
 */
export class HeadStart {
  private readonly ahead: SentAhead[] = [];
  /** Until it is known whether a sign-in went ahead; null once it is. */
  private loginKnown: Promise<void> | null = null;
  /** Until it is known whether the member's data went ahead; null once it is. */
  private dataKnown: Promise<void> | null = null;

  /** Nothing goes ahead: every request is the app's own. */
  static none(): HeadStart {
    return new HeadStart();
  }

  /** Sends the sign-in ahead when automatic sign-in will send it: e-mail credentials stored, no Facebook mark. */
  static begin(needs: HeadStartNeeds): HeadStart {
    const head = new HeadStart();
    if (needs.store.getItem(StoreKey.FacebookLogin)) return head;
    const urls = new UrlService(needs.baseUrl);
    const login = head.sendLogin(needs, urls);
    head.loginKnown = login.then(() => undefined, () => undefined).then(() => {
      head.loginKnown = null;
    });
    head.dataKnown = login
      .then((response) => (response ? response.then((reply) => head.sendProfileData(needs, urls, reply)) : undefined))
      .catch(() => undefined)
      .then(() => {
        head.dataKnown = null;
      });
    return head;
  }

  /** The app's HTTP port: requests sent ahead are answered from there, once. */
  http(inner: HttpPort): HttpPort {
    return { send: (request) => this.send(inner, request) };
  }

  private send(inner: HttpPort, request: HttpRequest): Promise<HttpResponse> {
    // A request that may have gone ahead waits until that is known, so it is never sent twice;
    // any other leaves at once, in the order the app sends them.
    const known = request.url.endsWith(LOGIN_PATH) ? this.loginKnown : request.url.endsWith(PROFILE_DATA_PATH) ? this.dataKnown : null;
    return known ? known.then(() => this.answer(inner, request)) : this.answer(inner, request);
  }

  private answer(inner: HttpPort, request: HttpRequest): Promise<HttpResponse> {
    const index = this.ahead.findIndex((sent) => sent.matches(request));
    if (index < 0) return inner.send(request);
    const [sent] = this.ahead.splice(index, 1);
    return sent.response;
  }

  private async sendLogin(needs: HeadStartNeeds, urls: UrlService): Promise<Promise<HttpResponse> | null> {
    const [Email, Password] = await Promise.all([needs.credentials.get(CredentialKey.Email), needs.credentials.get(CredentialKey.Password)]);
    if (!Email || !Password) return null;
    const token = signVerification(needs.verificationKey, Math.floor(needs.now() / 1000), Email, Password);
    const url = urls.compose(LOGIN_PATH);
    const response = needs.http.send({
      method: 'POST',
      url,
      headers: { VerificationToken: token.Hash, 'Content-Type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ Email, Password, Version: needs.version, Ticks: token.Ticks }),
    });
    needs.signingIn?.();
    this.ahead.push({
      response,
      // The root's own request differs only in its moment: its Ticks and so its hash.
      matches: (request) => {
        const body = request.method === 'POST' && request.url === url ? bodyOf(request) : null;
        return body !== null && body.Email === Email && body.Password === Password && body.Version === needs.version;
      },
    });
    return response;
  }

  private sendProfileData(needs: HeadStartNeeds, urls: UrlService, login: HttpResponse): void {
    const token = tokenOf(login);
    if (token === null) return;
    const url = urls.compose(PROFILE_DATA_PATH);
    const response = needs.http.send({ method: 'GET', url, headers: { Accept: 'application/json', AuthenticationToken: token } });
    this.ahead.push({
      response,
      matches: (request) => request.method === 'GET' && request.url === url && request.headers.AuthenticationToken === token,
    });
  }
}

/** What the page script that sent requests ahead hands the app: the two are bundled apart. */
export interface HeadStartHandle {
  http(inner: HttpPort): HttpPort;
}

const HANDOFF = '__mirvantaHeadStart';

type HandoffHolder = Record<typeof HANDOFF, HeadStartHandle | undefined>;

/** Leaves what went ahead where the app's start finds it. */
export function publishHeadStart(head: HeadStartHandle): void {
  (globalThis as unknown as HandoffHolder)[HANDOFF] = head;
}

/** What went ahead, once, for the app's start; nothing when no page script sent anything. */
export function takeHeadStart(): HeadStartHandle {
  const holder = globalThis as unknown as HandoffHolder;
  const head = holder[HANDOFF];
  holder[HANDOFF] = undefined;
  return typeof head?.http === 'function' ? head : HeadStart.none();
}
