import type { HttpPort } from '../platform/http.ts';

/** The approximate position of the phone's network address. */
export interface Position {
  lat: number;
  lon: number;
  /** Two-letter code; empty when the lookup gave none. */
  countryCode: string;
}

function readPosition(data: unknown): Position | null {
  if (typeof data !== 'object' || data === null) return null;
  const { lat, lon, countryCode } = data as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { lat, lon, countryCode: typeof countryCode === 'string' ? countryCode : '' };
}

/**
 * Asks the outside position lookup with a plain GET: not the service client, so no service
 * headers, no spinner and no toasts. Resolves null when there is no address or no usable answer.
 */
export async function lookupPosition(http: HttpPort, url: string): Promise<Position | null> {
  if (url === '') return null;
  try {
    const reply = await http.send({ method: 'GET', url, headers: {} });
    return reply.status >= 200 && reply.status <= 299 ? readPosition(reply.data) : null;
  } catch {
    // The position is a nicety: sign-in and registration work without it.
    return null;
  }
}
