import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyBaseLogger } from 'fastify';
import { fail } from '../envelope.ts';

/**
 * What Node's HTTP server refuses before a request exists (headers too large, a request
 * that took too long to arrive, bytes that are not HTTP): nothing is routed yet, so the
 * status stays the honest one, and the body is the service's envelope like any other refusal.
 */
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers or address are too large.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long to arrive.' },
  ERR_HTTP_HEADERS_TIMEOUT: { status: 408, message: 'The request took too long to arrive.' },
};

const UNREADABLE = { status: 400, message: 'The request could not be read.' };

export function clientErrorResponse(code: string | undefined): string {
  const { status, message } = (code !== undefined ? CLIENT_ERRORS[code] : undefined) ?? UNREADABLE;
  const body = JSON.stringify(fail(message));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Gives an unanswered socket this long to take the reply before it is closed regardless. */
const CLOSE_AFTER_MS = 1000;

/** The server's clientError listener (Fastify calls it with the app as `this`): answers with an envelope, then closes the socket. */
export function answerClientError(this: { log: FastifyBaseLogger }, error: ConnectionError, socket: Socket): void {
  // A reset connection is already gone; there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.info({ code: error.code, remoteAddress: socket.remoteAddress }, 'client error');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(clientErrorResponse(error.code), () => socket.destroy());
  setTimeout(() => socket.destroy(), CLOSE_AFTER_MS).unref();
}
