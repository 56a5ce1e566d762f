import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './errors.ts';
import { singleHeader } from './headers.ts';

export type Encoding = 'br' | 'gzip';

/** Below this a reply fits in a packet or two: compressing it saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Fast settings: a reply is compressed while the member waits, the same work as gzip's default. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_OPTIONS = { level: 6 };

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. A coding
 * listed with q=0 is refused; "*" stands for any coding not listed.
 */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const known = chosen.get(accept);
  if (known !== undefined) return known;
  const encoding = parseEncoding(accept);
  // Browsers send a handful of distinct headers; a flood of odd ones only ever fills the table.
  if (chosen.size >= CHOSEN_LIMIT) chosen.clear();
  chosen.set(accept, encoding);
  return encoding;
}

/** Accept-Encoding headers seen, with the encoding each one gets: parsing them is a hot path. */
const chosen = new Map<string, Encoding | null>();
const CHOSEN_LIMIT = 64;

function parseEncoding(accept: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if ((weights.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}

/** Made once for the life of the process: worth the slowest, smallest settings. */
const BEST_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
const BEST_GZIP = { level: constants.Z_BEST_COMPRESSION };

function compress(body: Buffer, encoding: Encoding, best = false): Buffer {
  if (encoding === 'br') return brotliCompressSync(body, best ? BEST_BROTLI : BROTLI_OPTIONS);
  return gzipSync(body, best ? BEST_GZIP : GZIP_OPTIONS);
}

const lifelong = new WeakSet<Buffer>();

/** Marks a reply that is kept as long as the service runs, so its compressed copies are made at the best settings. */
export function keptForLife(body: Buffer): void {
  lifelong.add(body);
}

/**
 * Replies sent many times (kept envelopes) are the same Buffer each time: their compressed
 * copies are kept beside them and go when they go.
 */
const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

function compressedCopy(body: Buffer, encoding: Encoding): Buffer {
  let copies = kept.get(body);
  if (!copies) {
    copies = {};
    kept.set(body, copies);
  }
  return (copies[encoding] ??= compress(body, encoding, lifelong.has(body)));
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

/**
 * Compresses the service's JSON replies of a size worth it for a client that accepts it. The
 * lookup tables, search results and member data cross slow phone networks; pictures and the
 * built app's files are compressed already and are not touched here.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void) => {
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
    if (size < MIN_COMPRESSED_BYTES || !isJson(reply) || !isApiPath(request.url)) {
      done(null, payload);
      return;
    }
    reply.header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(singleHeader(request, 'accept-encoding'));
    if (encoding === null) {
      done(null, payload);
      return;
    }
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, typeof payload === 'string' ? compress(Buffer.from(payload, 'utf8'), encoding) : compressedCopy(payload as Buffer, encoding));
  });
}
