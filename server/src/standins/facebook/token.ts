import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a stand-in token says; the signature makes it proof without any state kept. */
export interface StandinGrant {
  personId: string;
  granted: string[];
  declined: string[];
  appId: string;
  /** Seconds since 1970. */
  expiresAt: number;
  /** "USER", or "PAGE" for a token of a page the person runs. */
  type: 'USER' | 'PAGE';
}

const PREFIX = 'FBSI';

function signature(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(`${PREFIX}.${payload}`).digest('base64url');
}

export function signStandinToken(secret: string, grant: StandinGrant): string {
  const payload = Buffer.from(
    JSON.stringify({ p: grant.personId, g: grant.granted, d: grant.declined, a: grant.appId, e: grant.expiresAt, t: grant.type }),
  ).toString('base64url');
  return `${PREFIX}.${payload}.${signature(secret, payload)}`;
}

const strings = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');

/** The grant a token carries when its signature holds, expired or not; null for anything else. */
export function readStandinToken(secret: string, token: string): StandinGrant | null {
  const [prefix, payload, mac, ...rest] = token.split('.');
  if (prefix !== PREFIX || !payload || !mac || rest.length > 0) return null;
  const expected = Buffer.from(signature(secret, payload));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  const { p, g, d, a, e, t } = claims;
  if (typeof p !== 'string' || !strings(g) || !strings(d) || typeof a !== 'string' || typeof e !== 'number' || (t !== 'USER' && t !== 'PAGE')) return null;
  return { personId: p, granted: g, declined: d, appId: a, expiresAt: e, type: t };
}
