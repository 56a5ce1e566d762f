import { FacebookError } from './facebook.ts';
import type { HttpPort } from './http.ts';

/** Facebook's own Graph address; phones read it directly, with the plugin's token. */
export const FACEBOOK_GRAPH_URL = 'https://graph.facebook.com';

/** Any failure of a Facebook facility, as the port reports it. */
export function facebookError(error: unknown, fallback = 'Facebook did not answer'): FacebookError {
  if (error instanceof FacebookError) return error;
  if (error instanceof Error && error.message !== '') return new FacebookError(error.message);
  if (typeof error === 'string' && error !== '') return new FacebookError(error);
  return new FacebookError(fallback);
}

/** The address of a Graph path ("/me?fields=id") under a Graph base and version. */
export function graphUrl(base: string, version: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${version}${path.startsWith('/') ? path : `/${path}`}`;
}

function graphMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || !('error' in data)) return null;
  const { error } = data as { error?: { message?: unknown } };
  return typeof error?.message === 'string' && error.message !== '' ? error.message : null;
}

/**
 * One Graph read with a member's token, sent in the Authorization header so that it never
 * shows in an address. Graph answers its refusals as `{ error: { message } }`.
 */
export async function readGraph<T>(http: HttpPort, url: string, accessToken: string): Promise<T> {
  const response = await http.send({ method: 'GET', url, headers: { Accept: 'application/json', Authorization: `Bearer ${accessToken}` } });
  if (response.status === 0) throw new FacebookError('Could not reach Facebook');
  const refusal = graphMessage(response.data);
  if (response.status < 200 || response.status > 299 || refusal !== null) {
    throw new FacebookError(refusal ?? `Facebook answered ${response.status}`);
  }
  if (typeof response.data !== 'object' || response.data === null) throw new FacebookError('Facebook sent no data');
  return response.data as T;
}
