import { tracingChannel } from 'node:diagnostics_channel';
import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Bindings, ChildLoggerOptions } from 'pino';

const S = pino.symbols;

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;

/** What pino keeps on a logger under its symbols, as far as the request line reads it. */
interface PinoState {
  [S.chindingsSym]: string;
  [S.endSym]: string;
  [S.formattersSym]: { log?: unknown };
  [S.hooksSym]: { streamWrite?: unknown };
  [S.lsCacheSym]: Record<number, string>;
  [S.messageKeySym]: string;
  [S.mixinSym]: unknown;
  [S.nestedKeySym]: unknown;
  [S.serializersSym]: Record<string, ((value: unknown) => unknown) | undefined>;
  [S.streamSym]: { write(line: string): unknown; [S.needsMetadataGsym]?: boolean };
  [S.stringifiersSym]: Record<string | symbol, unknown>;
  [S.timeSym]: () => string;
  msgPrefix?: string;
  isLevelEnabled(level: string): boolean;
}

/** The keys of the request line, in the order pino writes them. */
const LINE_KEYS = ['method', 'url', 'statusCode', 'remoteAddress', 'responseTime'] as const;
const COMPLETED = 'request completed';
const INFO = 30;

/** Pino reports each line it builds to subscribers of this channel; with one listening, pino writes the line. */
const pinoLines = tracingChannel('pino_asJson');

/**
 * A string as pino writes it into a line (its own escaping on Node before 25: quotes and
 * backslashes escaped by hand, JSON.stringify for long strings and control characters).
 */
export function pinoString(text: string): string {
  if (NODE_MAJOR >= 25 || text.length > 100) return JSON.stringify(text);
  let result = '';
  let last = 0;
  let found = false;
  let point = 255;
  for (let i = 0; i < text.length && point >= 32; i += 1) {
    point = text.charCodeAt(i);
    if (point === 34 || point === 92) {
      result += `${text.slice(last, i)}\\`;
      last = i;
      found = true;
    }
  }
  result = found ? result + text.slice(last) : text;
  return point < 32 ? JSON.stringify(text) : `"${result}"`;
}

const NODE_MAJOR = Number(process.versions.node.split('.')[0]);

function pinoNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/**
 * Whether the request line can be written without pino for children of `logger`: its lines carry
 * nothing that the line's own writer leaves out (a mixin, a log formatter, a nested key, a stream
 * hook or one that wants each line's metadata, a message prefix, redaction or a serializer of
 * its own on the line's keys other than the address's).
 */
function writesPlainLines(logger: PinoState): boolean {
  const stringifiers = logger[S.stringifiersSym];
  const serializers = logger[S.serializersSym];
  return (
    typeof logger[S.timeSym] === 'function' &&
    typeof logger[S.lsCacheSym][INFO] === 'string' &&
    !logger[S.mixinSym] &&
    logger[S.formattersSym].log === undefined &&
    !logger[S.nestedKeySym] &&
    logger[S.hooksSym].streamWrite === undefined &&
    logger[S.streamSym][S.needsMetadataGsym] !== true &&
    !logger.msgPrefix &&
    stringifiers[S.wildcardFirstSym] === undefined &&
    LINE_KEYS.every((key) => stringifiers[key] === undefined && (key === 'url' || serializers[key] === undefined)) &&
    serializers[logger[S.messageKeySym]] === undefined &&
    stringifiers[logger[S.messageKeySym]] === undefined
  );
}

/** What one request line says. */
export interface CompletedRequest {
  method: string;
  url: string;
  statusCode: number;
  remoteAddress: string | undefined;
  responseTime: number;
}

/** The parts of a request line that stay the same for the life of a root logger. */
interface LineFormat {
  level: string;
  url: ((value: unknown) => unknown) | undefined;
  tail: string;
}

function lineFormatOf(logger: PinoState): LineFormat {
  return {
    level: logger[S.lsCacheSym][INFO],
    url: logger[S.serializersSym].url,
    tail: `,"${logger[S.messageKeySym]}":"${COMPLETED}"${logger[S.endSym]}`,
  };
}

/** Binding names pino leaves out of a child's line, or reads as options. */
const NOT_WRITTEN = new Set(['level', 'serializers', 'formatters', 'customLevels']);

/**
 * The "request completed" line for a child whose bindings write as `bindings`, byte for byte as
 * pino writes it from `{ method, url, statusCode, remoteAddress, responseTime }`; the request's
 * child logger need not be made for it. Empty where pino must write it.
 */
function completedLine(format: LineFormat, time: string, chindings: string, bindings: string, line: CompletedRequest): string {
  const url = format.url ? format.url(line.url) : line.url;
  if (typeof url !== 'string') return '';
  const address = line.remoteAddress === undefined ? '' : `,"remoteAddress":${pinoString(line.remoteAddress)}`;
  return `${format.level}${time}${chindings}${bindings},"method":${pinoString(line.method)},"url":${pinoString(url)},"statusCode":${pinoNumber(line.statusCode)}${address},"responseTime":${pinoNumber(line.responseTime)}${format.tail}`;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A request's logger, made only when something logs through it. Every request writes its line
 * when it ends, and that line is written without the child (see `completedLine`); making a pino
 * child for each request cost about as much as writing the line. The child, once made, is the
 * one Fastify would have made: every line through it carries the request's id as before.
 */
export class RequestLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;

  declare fatal: FastifyBaseLogger['fatal'];
  declare error: FastifyBaseLogger['error'];
  declare warn: FastifyBaseLogger['warn'];
  declare info: FastifyBaseLogger['info'];
  declare debug: FastifyBaseLogger['debug'];
  declare trace: FastifyBaseLogger['trace'];
  declare silent: FastifyBaseLogger['silent'];

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly bindings: Bindings,
    readonly options: ChildLoggerOptions,
    /** The bindings as the line writes them. */
    readonly bindingsText: string,
    readonly writer: LineWriter,
  ) {}

  /** The pino child, made on first use. */
  made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }

  /** Whether the child was made: its lines then take the ordinary path. */
  get isMade(): boolean {
    return this.#made !== undefined;
  }

  get level(): string {
    return this.made().level;
  }

  set level(level: string) {
    this.made().level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made().child(bindings, options);
  }
}

for (const level of LEVELS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: RequestLogger, ...args: unknown[]): void {
      const made = this.made();
      (made[level] as (...values: unknown[]) => void).apply(made, args);
    },
  });
}

/** Writes request lines for children of one root logger, where that can be done without pino. */
export class LineWriter {
  readonly #root: PinoState | null;
  readonly #format: LineFormat | null;

  constructor(root: FastifyBaseLogger) {
    const state = root as unknown as PinoState;
    this.#root = typeof state.isLevelEnabled === 'function' && S.chindingsSym in state && writesPlainLines(state) ? state : null;
    this.#format = this.#root ? lineFormatOf(this.#root) : null;
  }

  /**
   * A child's bindings as pino writes them after the root's, or null where pino must write them
   * (a value that is not a text, a name pino reads as an option or has a serializer for).
   */
  bindingsText(bindings: Bindings): string | null {
    const root = this.#root;
    if (root === null) return null;
    const serializers = root[S.serializersSym];
    const stringifiers = root[S.stringifiersSym];
    let text = '';
    for (const key in bindings) {
      if (!Object.hasOwn(bindings, key)) continue;
      const value: unknown = bindings[key];
      if (typeof value !== 'string' || NOT_WRITTEN.has(key) || serializers[key] !== undefined || stringifiers[key] !== undefined) return null;
      text += `,${pinoString(key)}:${JSON.stringify(value)}`;
    }
    return text;
  }

  /** The line for a child of the root whose bindings write as `bindings`; empty where pino must write it. */
  line(bindings: string, line: CompletedRequest): string {
    const root = this.#root;
    const format = this.#format;
    return root === null || format === null ? '' : completedLine(format, root[S.timeSym](), root[S.chindingsSym], bindings, line);
  }

  /** Writes the line and says so; false where pino must write it. */
  writeCompleted(logger: RequestLogger, line: CompletedRequest): boolean {
    const root = this.#root;
    if (root === null || logger.isMade || logger.parent !== (root as unknown as FastifyBaseLogger) || pinoLines.hasSubscribers) return false;
    if (!root.isLevelEnabled('info')) return true;
    const text = this.line(logger.bindingsText, line);
    if (text === '') return false;
    root[S.streamSym].write(text);
    return true;
  }
}

function plainOptions(options: ChildLoggerOptions): boolean {
  for (const key in options) if (Object.hasOwn(options, key)) return false;
  return true;
}

/**
 * The request logging: a factory of request loggers for Fastify's `childLoggerFactory` and the
 * log controller that writes one line per request. `attach` names the app's root logger once the
 * app exists; until then, and for children of any other logger, request loggers are pino's own.
 */
export class RequestLogging {
  #writer: LineWriter | null = null;
  #root: FastifyBaseLogger | null = null;

  readonly controller = new OneLinePerRequest();

  readonly childLoggerFactory: ChildLoggerFactory = (logger, bindings, options) => {
    const writer = this.#writer;
    const text = writer === null || logger !== this.#root || !plainOptions(options) ? null : writer.bindingsText(bindings);
    if (writer === null || text === null) return logger.child(bindings, options);
    return new RequestLogger(logger, bindings, options, text, writer);
  };

  attach(root: FastifyBaseLogger): void {
    this.#root = root;
    this.#writer = new LineWriter(root);
  }
}

/**
 * One line per request, when its reply has gone out, in place of Fastify's two (arrival and
 * completion): at the default level those two cost the busiest operations a tenth of their
 * throughput. The line carries what the arrival line said that the completion line did not.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { method: request.method, url: request.url, statusCode: reply.statusCode, remoteAddress: request.ip, responseTime: reply.elapsedTime };
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
      return;
    }
    const log = reply.log;
    if (log instanceof RequestLogger && log.writer.writeCompleted(log, line)) return;
    log.info(line, COMPLETED);
  }
}
