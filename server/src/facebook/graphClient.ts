/** Where Graph is and how long the service waits for it. */
export interface GraphEndpoint {
  /** Graph's address without the version, e.g. https://graph.facebook.com. */
  baseUrl: string;
  version: string;
  timeoutMs: number;
}

export type GraphResult<T> =
  | { ok: true; body: T }
  /** Graph answered with its error record: the token or the request was refused. */
  | { ok: false; kind: 'refused'; status: number; message: string; code: number | null }
  /** No usable answer: down, too slow, or not JSON. */
  | { ok: false; kind: 'unreachable'; message: string };

interface GraphErrorRecord {
  error?: { message?: unknown; type?: unknown; code?: unknown };
}

function errorCode(error: unknown): string {
  // The cause names what failed (ECONNREFUSED, a timeout) without the address, which holds tokens.
  if (error instanceof Error && error.name === 'TimeoutError') return 'timed out';
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' ? cause.code : 'request failed';
}

/**
 * GET <base>/<version>/<path>. The bearer token goes in a header so it stays out of any address
 * a proxy might log; `query` may still hold tokens Graph only takes there (debug_token).
 */
export async function graphGet<T>(endpoint: GraphEndpoint, path: string, query: Record<string, string>, bearer?: string): Promise<GraphResult<T>> {
  const url = new URL(`${endpoint.baseUrl.replace(/\/+$/, '')}/${endpoint.version}/${path.replace(/^\/+/, '')}`);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      headers: { Accept: 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      redirect: 'error',
      signal: AbortSignal.timeout(endpoint.timeoutMs),
    });
    text = await response.text();
  } catch (error) {
    return { ok: false, kind: 'unreachable', message: `Graph unreachable: ${errorCode(error)}` };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, kind: 'unreachable', message: `Graph answered HTTP ${response.status} without JSON` };
  }
  const error = (body as GraphErrorRecord | null)?.error;
  if (!response.ok || (typeof error === 'object' && error !== null)) {
    if (typeof error === 'object' && error !== null) {
      return {
        ok: false,
        kind: 'refused',
        status: response.status,
        message: typeof error.message === 'string' ? error.message : 'Graph refused the request',
        code: typeof error.code === 'number' ? error.code : null,
      };
    }
    return { ok: false, kind: 'unreachable', message: `Graph answered HTTP ${response.status}` };
  }
  return { ok: true, body: body as T };
}
