import { createHmac } from 'node:crypto';
import { facebookConfig } from './facebookApp.ts';
import type { FacebookConfig, FacebookSettings } from './facebookApp.ts';
import { graphGet } from './graphClient.ts';

/** A Facebook member the app proved it holds a token of. */
export interface FacebookIdentity {
  ok: true;
  userId: string;
  /** Null when the member did not grant "email" or has no address. */
  email: string | null;
  scopes: string[];
  /** Null for a token Graph says never expires. */
  expiresAt: Date | null;
}

export type FacebookRefusalReason =
  | 'not-configured'
  | 'malformed'
  | 'invalid'
  | 'other-app'
  | 'not-user'
  | 'expired'
  | 'identity-mismatch'
  | 'graph-refused'
  | 'unreachable';

export interface FacebookRefusal {
  ok: false;
  reason: FacebookRefusalReason;
  message: string;
}

export type FacebookTokenCheck = FacebookIdentity | FacebookRefusal;

interface DebugTokenReply {
  data?: {
    is_valid?: unknown;
    app_id?: unknown;
    type?: unknown;
    user_id?: unknown;
    expires_at?: unknown;
    scopes?: unknown;
  };
}

interface MeReply {
  id?: unknown;
  email?: unknown;
}

const refuse = (reason: FacebookRefusalReason, message: string): FacebookRefusal => ({ ok: false, reason, message });

// Facebook's tokens are a few hundred printable characters; anything else is not worth a request.
const TOKEN = /^[A-Za-z0-9._|%-]{16,2048}$/;

/**
 * Whether a Facebook access token the app sent is a live member token issued to our app, and
 * whose. The token and the app secret never appear in what this answers.
 */
export async function verifyFacebookToken(token: string, config: FacebookConfig | null, now: () => Date = () => new Date()): Promise<FacebookTokenCheck> {
  if (!config) return refuse('not-configured', 'Facebook sign-in is not set up on this service');
  if (!TOKEN.test(token)) return refuse('malformed', 'not a Facebook access token');

  const debug = await graphGet<DebugTokenReply>(config.graph, 'debug_token', { input_token: token, access_token: `${config.appId}|${config.appSecret}` });
  if (!debug.ok) {
    return debug.kind === 'unreachable' ? refuse('unreachable', debug.message) : refuse('graph-refused', `Graph refused the token check: ${debug.message}`);
  }
  const data = debug.body.data;
  if (!data || data.is_valid !== true) return refuse('invalid', 'the token is not valid');
  if (String(data.app_id) !== config.appId) return refuse('other-app', 'the token was issued to another app');
  if (data.type !== 'USER') return refuse('not-user', `the token is a ${typeof data.type === 'string' ? data.type : 'non-member'} token, not a member's`);
  const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : NaN;
  if (!Number.isFinite(expiresAt)) return refuse('invalid', 'the token check gave no expiry');
  if (expiresAt !== 0 && expiresAt * 1000 <= now().getTime()) return refuse('expired', 'the token has expired');
  const userId = typeof data.user_id === 'string' || typeof data.user_id === 'number' ? String(data.user_id) : '';
  if (userId === '') return refuse('invalid', 'the token check named no member');

  // Proves to Graph that the call comes from the app's server, not from whoever holds the token.
  const proof = createHmac('sha256', config.appSecret).update(token).digest('hex');
  const me = await graphGet<MeReply>(config.graph, 'me', { fields: 'id,email', appsecret_proof: proof }, token);
  if (!me.ok) return me.kind === 'unreachable' ? refuse('unreachable', me.message) : refuse('graph-refused', `Graph refused the profile read: ${me.message}`);
  if (String(me.body.id) !== userId) return refuse('identity-mismatch', 'the profile read answered another member than the token check');
  const scopes = Array.isArray(data.scopes) ? data.scopes.filter((s): s is string => typeof s === 'string') : [];
  return {
    ok: true,
    userId,
    email: typeof me.body.email === 'string' && me.body.email !== '' ? me.body.email : null,
    scopes,
    expiresAt: expiresAt === 0 ? null : new Date(expiresAt * 1000),
  };
}

/** The token check for the service's settings, its app worked out once. */
export function facebookVerifier(settings: FacebookSettings, now: () => Date = () => new Date()): (token: string) => Promise<FacebookTokenCheck> {
  const config = facebookConfig(settings);
  return (token) => verifyFacebookToken(token, config, now);
}
