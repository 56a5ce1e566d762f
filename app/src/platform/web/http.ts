import type { ClockPort } from '../clock.ts';
import type { HttpPort, HttpRequest, HttpResponse } from '../http.ts';

export const HTTP_TIMEOUT_MS = 30_000;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

const NO_REPLY: HttpResponse = { status: 0, statusText: '', data: null };

/**
 * HTTP over fetch. On phones Capacitor's native HTTP replaces fetch underneath, so this one adapter
 * serves both; that replacement ignores abort signals, which is why the time-out races the exchange
 * instead of relying on the abort alone.
 */
export class FetchHttp implements HttpPort {
  constructor(
    private readonly clock: ClockPort,
    // Looked up on every call so a fetch patched after start-up is still the one used.
    private readonly fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = HTTP_TIMEOUT_MS,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    return new Promise((resolve) => {
      let settled = false;
      const finish = (response: HttpResponse): void => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        resolve(response);
      };
      const timer = this.clock.setTimeout(() => {
        controller.abort();
        finish({ ...NO_REPLY });
      }, this.timeoutMs);
      this.exchange(request, controller.signal).then(finish, () => finish({ ...NO_REPLY }));
    });
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const reply = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
      // Every answer must come from the service: polls would otherwise be served from the cache.
      cache: 'no-store',
    });
    const text = await reply.text();
    return { status: reply.status, statusText: reply.statusText, data: parseJson(text) };
  }
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
