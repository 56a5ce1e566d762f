import { UNAUTHORIZED, type Envelope } from '@mirvanta/contracts';
import type { HttpPort, HttpRequest, HttpResponse } from '../platform/http.ts';
import type { ToastPort } from '../platform/toast.ts';
import type { UrlService } from './urlService.ts';

export const CONNECTION_FAILURE = "Could'nt reach server, make sure you have an active internet connection.";

/** What the service client needs from the session root. */
export interface AjaxScope {
  /** Empty or null: no session. */
  Token: string | null;
  updateActiveService(n: number): void;
  InitializeBase(): Promise<void>;
}

/** A request record: its fields become the query (GET) or the JSON body (POST). */
export type RequestData = object | null | undefined;
export type HeaderSet = Record<string, string>;

/** The rejection of a promise-style call that got no usable HTTP reply. */
export class HttpFailure extends Error {
  constructor(readonly response: HttpResponse) {
    super(`HTTP ${response.status} ${response.statusText}`.trim());
    this.name = 'HttpFailure';
  }
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function queryText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return value.toString();
  return JSON.stringify(value) ?? '';
}

/** Fields without a value are left out; a list repeats its name once per element. */
export function encodeQuery(data: RequestData): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined || v === null) continue;
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(queryText(v))}`);
    }
  }
  return parts.join('&');
}

/** How a POST body is written. */
export interface BodyOptions {
  /** Send fields whose value is null as null, for a whole record where null clears a field. */
  keepNulls?: boolean;
}

/** JSON text with fields without a value left out; dates become ISO UTC text ("...T..:..:..sssZ"). */
export function encodeBody(data: RequestData, options: BodyOptions = {}): string | undefined {
  if (data === null || data === undefined) return undefined;
  if (options.keepNulls === true) return JSON.stringify(data);
  return JSON.stringify(data, function (this: unknown, key: string, value: unknown) {
    if (value === null && key !== '' && !Array.isArray(this)) return undefined;
    return value;
  });
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** Any body that is not an object is read as a failed envelope without messages. */
function readEnvelope<P>(data: unknown): Envelope<P> {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as Envelope<P>;
  return { Success: false, Messages: [], Payload: data as P, ValidationErrors: [] };
}

function messagesOf(envelope: Envelope<unknown>): string[] {
  return Array.isArray(envelope.Messages) ? envelope.Messages.map((m) => String(m)) : [];
}

/** Every exchange with the back-end service. Stateless; the session lives on the scope. */
export class AjaxService {
  constructor(
    private readonly http: HttpPort,
    private readonly toast: ToastPort,
    private readonly urls: UrlService,
  ) {
    Object.freeze(this);
  }

  getHeader(token: string | null | undefined): HeaderSet {
    const headers: HeaderSet = { Accept: 'application/json' };
    if (typeof token === 'string' && token !== '') headers.AuthenticationToken = token;
    return headers;
  }

  GetPromise<P = unknown>(url: string, data: RequestData, baseScope: AjaxScope, isBackground?: boolean): Promise<Envelope<P>> {
    const headers = this.getHeader(baseScope.Token);
    return this.promiseCall<P>(baseScope, isBackground === true, () => this.getRequest(url, data, headers));
  }

  PostPromise<P = unknown>(
    url: string,
    data: RequestData,
    baseScope: AjaxScope,
    isBackground?: boolean,
    headers?: HeaderSet,
    bodyOptions?: BodyOptions,
  ): Promise<Envelope<P>> {
    const headerSet = headers ?? this.getHeader(baseScope.Token);
    return this.promiseCall<P>(baseScope, isBackground === true, () => this.postRequest(url, data, headerSet, bodyOptions));
  }

  private getRequest(url: string, data: RequestData, headers: HeaderSet): HttpRequest {
    return { method: 'GET', url: withQuery(this.urls.compose(url), encodeQuery(data)), headers };
  }

  private postRequest(url: string, data: RequestData, headers: HeaderSet, bodyOptions?: BodyOptions): HttpRequest {
    const body = encodeBody(data, bodyOptions);
    const request: HttpRequest = { method: 'POST', url: this.urls.compose(url), headers: { ...headers } };
    if (body !== undefined) {
      request.headers['Content-Type'] = 'application/json;charset=utf-8';
      request.body = body;
    }
    return request;
  }

  /** An adapter that throws instead of resolving is treated as giving no reply. */
  private async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.http.send(request);
    } catch {
      return { status: 0, statusText: '', data: null };
    }
  }

  /** The toasts already showing go first. */
  private showErrors(messages: string[]): void {
    this.toast.clear();
    for (const message of messages) this.toast.show('error', message);
  }

  private async promiseCall<P>(scope: AjaxScope, background: boolean, build: () => HttpRequest): Promise<Envelope<P>> {
    if (!background) scope.updateActiveService(1);
    const response = await this.send(build());
    if (!background) scope.updateActiveService(-1);
    if (!isSuccessStatus(response.status)) {
      this.showErrors([CONNECTION_FAILURE]);
      throw new HttpFailure(response);
    }
    const envelope = readEnvelope<P>(response.data);
    const messages = messagesOf(envelope);
    if (envelope.Success === false && messages[0] === UNAUTHORIZED) void scope.InitializeBase();
    if (envelope.Success !== true) this.showErrors(messages);
    return envelope;
  }
}
