/*
 * Delivers a push through FCM's HTTP v1 API and sorts the answer into sent, retry, dead or failed.
 * A service-account file is checked once, and its private key then signs a JWT that is traded for
 * an access token. A send first obtains that token, from the cache, from an exchange already under
 * way or from a new one, then posts the message and classifies the reply. The cached token and the
 * pending exchange are shared between sends, and a 401 from FCM empties the cache.
 */
import { createPrivateKey, createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { networkFailure, passingOrFailed, shortBody } from './httpResult.ts';
import type { PushMessage, PushResult, PushTarget, PushTransport } from './port.ts';

/** The fields of a Google service-account key file that signing in needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /**
   * May be absent from the file: readServiceAccount then fills in Google's endpoint. It stays the
   * JWT's audience even when tokenUrl sends the exchange elsewhere.
   */
  token_uri: string;
}

/** Reads and checks a service-account file; throws a message naming what is wrong. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} cannot be read as JSON: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  // Valid JSON that is no object, such as null or 5, becomes an empty record, so the check below
  // reports the three fields as lacking instead of failing on a property read.
  const account = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key'].filter((field) => typeof account[field] !== 'string' || account[field] === '');
  if (missing.length > 0) throw new Error(`${file} is not a service-account key: it lacks ${missing.join(', ')}`);
  try {
    // Parsed only as a check: the key object is dropped and the PEM text kept, which is what
    // signJwt takes. A bad key thus shows here and not at the first send.
    createPrivateKey(account.private_key as string);
  } catch (error) {
    throw new Error(`${file}: its private_key is no readable key`, { cause: error });
  }
  return {
    project_id: account.project_id as string,
    client_email: account.client_email as string,
    private_key: account.private_key as string,
    token_uri: typeof account.token_uri === 'string' && account.token_uri !== '' ? account.token_uri : 'https://oauth2.googleapis.com/token',
  };
}

export interface FcmOptions {
  account: ServiceAccount;
  /** The FCM API's origin; tests point it at a stand-in. */
  baseUrl?: string;
  /** Where access tokens come from, in place of the file's token_uri. */
  tokenUrl?: string;
  timeoutMs?: number;
  /**
   * The clock for the JWT's times, the cached token's expiry and Retry-After dates.
   */
  now?: () => Date;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Serves twice: for the JWT's exp, and as the access token's lifetime when the reply has no
 * numeric expires_in.
 */
const TOKEN_LIFETIME_SECONDS = 3600;
// A token this close to its end is not used for a send that may take a while.
const EXPIRY_MARGIN_MS = 60_000;
/**
 * Applies to each request by itself, so a send that must sign in first can take about 20 seconds.
 */
const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * Everything is optional because the reply is cast to this shape, not checked against it.
 */
interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** The token endpoint's refusal, carried out of the exchange as the send's result. */
class TokenFailure extends Error {
  constructor(readonly result: PushResult) {
    super(result.kind === 'sent' ? 'sent' : result.reason);
  }
}

/** FCM HTTP v1: each send authorised by an OAuth2 access token that a JWT signed with the service account buys. */
export class FcmTransport implements PushTransport {
  readonly name = 'fcm';
  private readonly now: () => Date;
  private readonly sendUrl: string;
  /**
   * expiresAt is in milliseconds since the epoch, by this transport's own clock.
   */
  private cached: { token: string; expiresAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly options: FcmOptions) {
    this.now = options.now ?? (() => new Date());
    // Trailing slashes go, so a base ending in / or // still gives a single slash before v1.
    const base = (options.baseUrl ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
    this.sendUrl = `${base}/v1/projects/${encodeURIComponent(options.account.project_id)}/messages:send`;
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushResult> {
    let accessToken: string;
    try {
      accessToken = await this.accessToken();
    } catch (error) {
      // A refused exchange already carries its result; anything else thrown while signing in, such
      // as a timeout or a reply that is no JSON, becomes a retry.
      if (error instanceof TokenFailure) return error.result;
      return networkFailure(error);
    }
    const body = {
      message: {
        token: target.token,
        notification: { title: message.title, body: message.text },
        // FCM data values are texts only.
        data: { appUrl: message.appUrl, event: message.event },
        android: { notification: message.badge === undefined ? {} : { notification_count: message.badge } },
      },
    };
    let response: Response;
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      });
    } catch (error) {
      return networkFailure(error);
    }
    // A body that breaks off counts as empty: the status has already arrived and decides, so a 200
    // stays sent.
    const text = await response.text().catch(() => '');
    if (response.ok) return { kind: 'sent' };
    return this.failure(response, text);
  }

  private failure(response: Response, text: string): PushResult {
    let parsed: FcmErrorBody = {};
    try {
      parsed = JSON.parse(text) as FcmErrorBody;
    } catch {
      // A proxy's HTML page: the status alone decides.
    }
    const error = parsed.error ?? {};
    const codes = (error.details ?? []).map((detail) => detail.errorCode).filter((code) => code !== undefined);
    // Gives "FCM answered 404 UNREGISTERED: …"; with neither code nor status text, the replace
    // removes the space left before the colon, as in "FCM answered 502: …".
    const reason = `FCM answered ${response.status} ${codes[0] ?? error.status ?? ''}: ${shortBody(error.message ?? text)}`.replace(/ +:/, ':');
    // Has to come before passingOrFailed, which would call a 404 failed and so keep a device whose
    // token is gone.
    if (response.status === 404 || codes.includes('UNREGISTERED')) return { kind: 'dead', reason };
    // A 400 over anything but the token falls through to failed, so a malformed message does not
    // cost the member a device.
    if (response.status === 400 && this.aboutTheToken(error)) return { kind: 'dead', reason };
    // Needs its own case because passingOrFailed retries only 429 and 5xx and would give this push
    // up.
    if (response.status === 401) {
      // Revoked or expired early: the next try buys a new one.
      this.cached = null;
      return { kind: 'retry', reason };
    }
    return passingOrFailed(response.status, reason, response.headers.get('retry-after'), this.now());
  }

  private aboutTheToken(error: NonNullable<FcmErrorBody['error']>): boolean {
    // INVALID_ARGUMENT may stand in the error's status or in one of its details, and alone it does
    // not blame the token: a field violation or the message text must also point there.
    if (error.status !== 'INVALID_ARGUMENT' && !(error.details ?? []).some((detail) => detail.errorCode === 'INVALID_ARGUMENT')) return false;
    const fields = (error.details ?? []).flatMap((detail) => detail.fieldViolations ?? []).map((violation) => violation.field);
    return fields.includes('message.token') || /registration token/i.test(error.message ?? '');
  }

  private accessToken(): Promise<string> {
    // A token with a lifetime of 3600 seconds is reused for 59 minutes; one of 60 seconds or less
    // is never served from the cache.
    if (this.cached && this.cached.expiresAt - EXPIRY_MARGIN_MS > this.now().getTime()) return Promise.resolve(this.cached.token);
    // Sends at the same moment share one exchange.
    this.pending ??= this.fetchToken().finally(() => {
      // Runs after a failure too, so later sends start a new exchange instead of receiving the old
      // rejection.
      this.pending = null;
    });
    return this.pending;
  }

  private async fetchToken(): Promise<string> {
    const { account } = this.options;
    const tokenUrl = this.options.tokenUrl ?? account.token_uri;
    // JWT times are whole seconds; rounding down keeps iat from lying ahead of this clock.
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    const assertion = signJwt(
      { alg: 'RS256', typ: 'JWT' },
      { iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat: issuedAt, exp: issuedAt + TOKEN_LIFETIME_SECONDS },
      account.private_key,
    );
    const response = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) {
      const reason = `the access token was refused (${response.status}): ${shortBody(text)}`;
      // Thrown because callers expect a token text; send unwraps it. A 400 comes out as failed, a
      // 429 or 503 as retry.
      throw new TokenFailure(passingOrFailed(response.status, reason, response.headers.get('retry-after'), this.now()));
    }
    const reply = JSON.parse(text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string') throw new TokenFailure({ kind: 'retry', reason: 'the token endpoint answered no access_token' });
    const lifetime = typeof reply.expires_in === 'number' ? reply.expires_in : TOKEN_LIFETIME_SECONDS;
    this.cached = { token: reply.access_token, expiresAt: this.now().getTime() + lifetime * 1000 };
    return reply.access_token;
  }

  /**
   * Resolves at once and does not wait for sends still running.
   */
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Builds header.claims.signature, each part in base64url. The signature covers the exact text of
 * the first two parts, so that text is reused and not encoded again.
 */
function signJwt(header: object, claims: object, privateKeyPem: string): string {
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  const unsigned = `${encode(header)}.${encode(claims)}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(privateKeyPem).toString('base64url');
  return `${unsigned}.${signature}`;
}
