import type { FastifyServerOptions } from 'fastify';
import { AUTHENTICATION_HEADER } from '../auth/authenticate.ts';

/** Written in place of a credential. */
export const REDACTED = '[redacted]';

/** Query names whose values open an account or a session: mail links, keys, codes. */
const SECRET_QUERY_NAME = /token|key|code|secret|pass(word)?|auth|sig(nature)?|session|otp/i;

/** The viewer, expiry and signature segment of a signed picture address. */
const SIGNED_PICTURE = /(\/images\/s\/)[^/?#]+\//g;
const SIGNED_PICTURE_MARK = '/images/s/';

/**
 * The address without the values of its credential parameters, for the log: a password
 * reset link in the log would hand the account to whoever reads it.
 */
export function redactUrl(address: string): string {
  // A signed picture address lets whoever holds it see a private picture until it expires.
  const url = address.includes(SIGNED_PICTURE_MARK) ? address.replace(SIGNED_PICTURE, `$1${REDACTED}/`) : address;
  const query = url.indexOf('?');
  if (query < 0) return url;
  // Every request's address passes here. Unless escapes spell one out, a secret name is in
  // the query as written, so a query without any needs no closer look.
  if (!url.includes('%', query) && !SECRET_QUERY_NAME.test(url.slice(query + 1))) return url;
  const hash = url.indexOf('#', query);
  const end = hash < 0 ? url.length : hash;
  const parts = url.slice(query + 1, end).split('&').map((part) => {
    const equals = part.indexOf('=');
    const name = equals < 0 ? part : part.slice(0, equals);
    let decoded = name;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // A malformed name is judged as written.
    }
    return equals >= 0 && SECRET_QUERY_NAME.test(decoded) ? `${name}=${REDACTED}` : part;
  });
  return `${url.slice(0, query)}?${parts.join('&')}${url.slice(end)}`;
}

/** Headers that carry credentials, wherever a logged request or reply shows its headers. */
const SECRET_HEADERS = [AUTHENTICATION_HEADER, 'authorization', 'proxy-authorization', 'cookie', 'set-cookie', 'x-api-key'];

const REDACT_PATHS = ['req.headers', 'request.headers', 'res.headers', 'reply.headers', 'headers'].flatMap((at) =>
  SECRET_HEADERS.map((name) => `${at}["${name}"]`),
);

export type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** The logger's options with credentials kept out of every line. */
export function redactingLogger(options: LoggerOptions): LoggerOptions {
  return {
    ...options,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      ...options.serializers,
      req: (request: { method: string; url: string; host?: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
      url: (url: unknown) => (typeof url === 'string' ? redactUrl(url) : url),
    },
  };
}
