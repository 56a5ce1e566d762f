import type { FastifyServerOptions } from 'fastify';
import type { TrustedProxies } from '../settings.ts';

/**
 * The framework's trustProxy for the setting. The client address is then the nearest hop
 * that is not trusted, so whatever a client writes into X-Forwarded-For itself is never taken.
 */
export function proxyTrust(trusted: TrustedProxies): FastifyServerOptions['trustProxy'] {
  if (trusted === false) return false;
  if (typeof trusted === 'number') return (_address: string, hop: number) => hop < trusted;
  return trusted;
}
