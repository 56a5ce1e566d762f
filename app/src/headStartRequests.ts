import { PICTURE_CARD_SUFFIX, type LookupData, type ProfileDataPayload, type SearchQueryPayload } from '@mirvanta/contracts';
import { DECK_PAGE_SIZE, DECK_VISIBLE_CARDS, searchRequest } from './controllers/home/searchRequest.ts';
import { searchFromPayload } from './controllers/memberRecords.ts';
import type { CredentialStorePort } from './platform/credentialStore.ts';
import type { HttpPort, HttpRequest, HttpResponse } from './platform/http.ts';
import type { KeyValueStorePort } from './platform/keyValueStore.ts';
import { encodeBody, encodeQuery } from './services/ajaxService.ts';
import { UrlService } from './services/urlService.ts';
import { signVerification } from './services/verificationToken.ts';
import { CredentialKey, StoreKey } from './storedKeys.ts';

export const LOGIN_PATH = 'SessionApi/Login';
export const PROFILE_DATA_PATH = 'ProfileApi/GetData';
export const SEARCH_PATH = 'SearchApi/Query';
export const CARDS_PATH = 'SearchApi/GetProfiles';

/** A request already on its way, and how to know the app's own request for the same thing. */
interface SentAhead {
  matches(request: HttpRequest): boolean;
  response: Promise<HttpResponse>;
  /**
   * Whether the app's request, not this one, shows the app has moved past it: a reply that waited
   * would otherwise answer a later request of the same fields with what was true at start.
   */
  supersededBy?(request: HttpRequest): boolean;
}

/** A signed-in request gone ahead: the next one in the chain carries the same token. */
interface Signed {
  token: string;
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
  /** Fetches a card picture into the page's image cache; `first` is the top card's. */
  preloadPicture?(url: string, first: boolean): void;
}

function parsedBody(body: string | undefined): unknown {
  try {
    return JSON.parse(body ?? '') as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyOf(request: HttpRequest): Record<string, unknown> | null {
  const parsed = parsedBody(request.body);
  return isRecord(parsed) ? parsed : null;
}

/** The same JSON values, whatever the order of the fields. */
function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameJson(a[key], b[key]));
  }
  return a === b;
}

/** The payload of a successful reply, or null. */
function payloadOf(response: HttpResponse): unknown {
  const data = response.data as { Success?: unknown; Payload?: unknown } | null;
  const status = response.status >= 200 && response.status <= 299;
  return status && isRecord(data) && data.Success === true ? data.Payload ?? null : null;
}

function tokenOf(response: HttpResponse): string | null {
  const payload = payloadOf(response);
  return isRecord(payload) && typeof payload.Token === 'string' ? payload.Token : null;
}

function storedObject(store: KeyValueStorePort, key: string): unknown {
  const text = store.getItem(key);
  return text === null ? null : parsedBody(text) ?? null;
}

/** Whether the member's data sends the session root on to the deck rather than to a notice or the dashboard. */
function opensDeck(payload: ProfileDataPayload): boolean {
  const status = payload.ProfileInfo?.ProfileStatus;
  return payload.AccountInfo?.IsUserDisabled !== true && !(typeof status === 'number' && status <= 3);
}

/**
 * Automatic sign-in's requests and the deck's first ones, sent while the rest of the app is still
 * arriving: the sign-in with the remembered credentials; once it succeeds, the member's data;
 * when that opens the deck, its search from the member's filters; and then the first page of
 * cards and the first pictures. The session root and the deck make the very same requests when
 * they start; the HTTP port from `http()` answers each of them, once, with the reply to the
 * request sent ahead, and everything after (toasts, retries, routing) is theirs as always.
 */
export class HeadStart {
  private ahead: SentAhead[] = [];
  /** For each path whose request may go ahead: until it is known whether it did. */
  private readonly pending = new Map<string, Promise<void>>();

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
    const data = login.then((sent) => sent && sent.response.then((reply) => head.sendProfileData(needs, urls, reply)));
    // Each step once the one before has its reply; a step that fails or finds nothing to send ends the chain.
    const next = (previous: Promise<Signed | null>, step: (token: string, reply: HttpResponse) => Signed | null) =>
      previous.catch(() => null).then((sent) => sent && sent.response.then((reply) => step(sent.token, reply)));
    const search = next(data, (token, reply) => head.sendSearch(needs, urls, token, reply));
    const cards = next(search, (token, reply) => head.sendCards(needs, urls, token, reply));
    head.await(LOGIN_PATH, login);
    head.await(PROFILE_DATA_PATH, data);
    head.await(SEARCH_PATH, search);
    head.await(CARDS_PATH, cards);
    return head;
  }

  /** The app's HTTP port: requests sent ahead are answered from there, once. */
  http(inner: HttpPort): HttpPort {
    return { send: (request) => this.send(inner, request) };
  }

  private await(path: string, decided: Promise<unknown>): void {
    const known = decided.then(() => undefined, () => undefined).then(() => {
      if (this.pending.get(path) === known) this.pending.delete(path);
    });
    this.pending.set(path, known);
  }

  private send(inner: HttpPort, request: HttpRequest): Promise<HttpResponse> {
    // A request that may have gone ahead waits until that is known, so it is never sent twice;
    // any other leaves at once, in the order the app sends them.
    const path = request.url.split('?')[0];
    const known = [...this.pending].find(([ahead]) => path.endsWith(ahead))?.[1];
    return known ? known.then(() => this.answer(inner, request)) : this.answer(inner, request);
  }

  private answer(inner: HttpPort, request: HttpRequest): Promise<HttpResponse> {
    const index = this.ahead.findIndex((sent) => sent.matches(request));
    if (index < 0) {
      this.ahead = this.ahead.filter((sent) => sent.supersededBy?.(request) !== true);
      return inner.send(request);
    }
    const [sent] = this.ahead.splice(index, 1);
    return sent.response;
  }

  /** Answers the request on its way in a record: an async function's promise would wait for the reply itself. */
  private async sendLogin(needs: HeadStartNeeds, urls: UrlService): Promise<{ response: Promise<HttpResponse> } | null> {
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
    return { response };
  }

  /** A signed-in GET or POST as the service client sends it, answered to the request that carries the same token and fields. */
  private sendSigned(needs: HeadStartNeeds, token: string, request: HttpRequest): Signed {
    const response = needs.http.send(request);
    const body = parsedBody(request.body);
    const path = request.url.split('?')[0];
    this.ahead.push({
      response,
      matches: (own) => own.method === request.method && own.url === request.url && own.headers.AuthenticationToken === token
        && (request.body === undefined ? own.body === undefined : sameJson(parsedBody(own.body), body)),
      supersededBy: (own) => own.method === request.method && own.url.split('?')[0] === path,
    });
    return { token, response };
  }

  private sendProfileData(needs: HeadStartNeeds, urls: UrlService, login: HttpResponse): Signed | null {
    const token = tokenOf(login);
    if (token === null) return null;
    return this.sendSigned(needs, token, { method: 'GET', url: urls.compose(PROFILE_DATA_PATH), headers: { Accept: 'application/json', AuthenticationToken: token } });
  }

  /** The deck's first search, from the member's filters as the root reads them: their data, the stored lookup tables and advanced filters. */
  private sendSearch(needs: HeadStartNeeds, urls: UrlService, token: string, data: HttpResponse): Signed | null {
    const payload = payloadOf(data);
    if (!isRecord(payload) || !opensDeck(payload as ProfileDataPayload)) return null;
    // Without stored tables the app starts from its packaged file, and builds the search itself.
    const lookup = storedObject(needs.store, StoreKey.LookupData);
    if (!isRecord(lookup)) return null;
    const search = searchFromPayload(payload as ProfileDataPayload, lookup as LookupData);
    const body = encodeBody(searchRequest(search, storedObject(needs.store, StoreKey.AdvanceFilters)));
    return this.sendSigned(needs, token, {
      method: 'POST',
      url: urls.compose(SEARCH_PATH),
      headers: { Accept: 'application/json', AuthenticationToken: token, 'Content-Type': 'application/json;charset=utf-8' },
      body,
    });
  }

  /** The first page of cards and the first cards' pictures, as the deck asks for them after its search. */
  private sendCards(needs: HeadStartNeeds, urls: UrlService, token: string, search: HttpResponse): Signed | null {
    const payload = payloadOf(search) as Partial<SearchQueryPayload> | null;
    const results = Array.isArray(payload?.Results) ? payload.Results : [];
    if (results.length === 0) return null;
    results.slice(0, DECK_VISIBLE_CARDS).forEach((result, index) => {
      if (result.ImagePath) needs.preloadPicture?.(cardPicture(urls, result.ImagePath), index === 0);
    });
    const ids = results.slice(0, DECK_PAGE_SIZE).map((result) => result.ProfileId);
    const url = `${urls.compose(CARDS_PATH)}?${encodeQuery({ ids })}`;
    return this.sendSigned(needs, token, { method: 'GET', url, headers: { Accept: 'application/json', AuthenticationToken: token } });
  }
}

/** A member's picture in its card copy, as the deck shows it. */
function cardPicture(urls: UrlService, path: string): string {
  return `${path.slice(0, 4) === 'http' ? path : urls.compose(path)}${PICTURE_CARD_SUFFIX}`;
}
