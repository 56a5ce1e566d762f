/*
 * Compares the request line LineWriter builds itself with the one pino writes for the same values,
 * then runs a Fastify app whose request lines go through RequestLogging. The output lands in an
 * in-memory stream. In the first part both lines come from one root logger and are compared
 * character by character; in the app tests the captured text is parsed back into objects.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { redactingLogger } from '../src/http/logRedaction.ts';
import { LineWriter, RequestLogging } from '../src/http/requestLog.ts';
import type { CompletedRequest } from '../src/http/requestLog.ts';

/**
 * The text is handed out through a function because it grows with each write; a plain string
 * property would stay as it was on return.
 */
function capture(): { stream: Writable; text: () => string } {
  let text = '';
  // Strings as pino hands them on, before any encoding replaces a lone surrogate.
  const stream = new Writable({
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}

/**
 * The two lines are written at different moments, so the first time field is levelled, as from
 * "time":1700000000000 to "time":0; the rest must match exactly.
 */
const sameTime = (line: string) => line.replace(/"time":\d+/, '"time":0');

const plain: CompletedRequest = { method: 'GET', url: '/api/MessagingApi/GetNew?TargetProfileId=3&LastMessageId=40', statusCode: 200, remoteAddress: '127.0.0.1', responseTime: 0.4321 };

describe('the request line written without pino', () => {
  // The times are picked for how JavaScript prints them: JSON has no NaN, 1e21 is where plain
  // digits give way to 1e+21, and -0 prints as 0.
  it.each<[string, Partial<CompletedRequest>]>([
    ['a plain poll', {}],
    ['quotes and backslashes', { url: '/a?x="q"&y=\\z' }],
    ['control characters', { url: '/a\u0001b\nc', method: 'G\tET' }],
    ['a lone surrogate, which pino writes as it stands', { url: '/\ud800x' }],
    ['a lone surrogate in a long address, which pino escapes', { url: `/\ud800${'x'.repeat(120)}` }],
    ['a long address with a quote', { url: `/${'y'.repeat(150)}"` }],
    ['letters beyond ASCII and the line separators', { url: '/é\u2028\u2029😀' }],
    ['a credential in the query', { url: '/account/reset-password?token=abc' }],
    ['a signed picture address', { url: `/api/images/s/7.1999999999.${'ab'.repeat(16)}/p/7/a.jpg` }],
    ['no remote address', { remoteAddress: undefined }],
    ['an odd time', { responseTime: Number.NaN }],
    ['a large time', { responseTime: 1e21 }],
    ['a negative zero time', { responseTime: -0 }],
    ['an error status', { statusCode: 503 }],
  ])('is pino’s own for %s', (_name, change) => {
    // The change is spread last and wins, so remoteAddress: undefined leaves the key without a
    // value instead of falling back to 127.0.0.1.
    const line = { ...plain, ...change };
    const out = capture();
    // The service's logger as Fastify makes it, with Fastify's serializers beneath the service's.
    const options = redactingLogger({ level: 'info' });
    const root = pino({ ...options, serializers: { ...pino.stdSerializers, ...options.serializers } }, out.stream);
    root.child({ reqId: 'req-1f' }, {}).info(line, 'request completed');
    const writer = new LineWriter(root);
    // An unexpected null from bindingsText becomes an empty text, which lacks reqId and so fails
    // the comparison below.
    const written = writer.line(writer.bindingsText({ reqId: 'req-1f' }) ?? '', line);
    expect(sameTime(written)).toBe(sameTime(out.text()));
  });
});

describe('bindings the line writer leaves to pino', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a number', { reqId: 7 }],
    ['a name pino reads as an option', { level: 'x' }],
    ['a name with a serializer', { req: 'x' }],
  ])('%s', (_name, bindings) => {
    const root = pino(redactingLogger({ level: 'info' }), capture().stream);
    expect(new LineWriter(root).bindingsText(bindings)).toBeNull();
  });
});

describe('request loggers made on first use', () => {
  async function appWith(level: string) {
    const out = capture();
    const logging = new RequestLogging();
    const app = Fastify({ logger: { level, stream: out.stream }, logController: logging.controller, childLoggerFactory: logging.childLoggerFactory });
    // The controller and the factory go in while Fastify is being built, but app.log exists only
    // afterwards, so it is attached here, before the first request.
    logging.attach(app.log);
    app.get('/quiet', () => 'ok');
    app.get('/talks', (request) => {
      request.log.info({ step: 1 }, 'inside');
      return 'ok';
    });
    app.get('/fails', () => {
      throw new Error('broken');
    });
    await app.ready();
    // Parsed afresh on each call; filter(Boolean) drops the empty piece after the last newline,
    // which JSON.parse would reject.
    const lines = () => out.text().split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>);
    return { app, lines };
  }

  it('write the same lines, with the request id, whether or not the request logged', async () => {
    const { app, lines } = await appWith('info');
    await app.inject({ url: '/quiet' });
    await app.inject({ url: '/talks' });
    await app.inject({ url: '/fails' });
    await app.close();
    const written = lines();
    const keys = ['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'statusCode', 'remoteAddress', 'responseTime', 'msg'];
    const completed = written.filter((line) => line.msg === 'request completed');
    // JSON.parse keeps the written order of these names, so comparing key arrays checks the order
    // of the fields too.
    expect(completed.map((line) => Object.keys(line))).toEqual([keys, keys, keys]);
    const inside = written.find((line) => line.msg === 'inside');
    expect(inside).toMatchObject({ step: 1, reqId: completed[1].reqId });
    expect(completed[0].reqId).not.toBe(completed[1].reqId);
    // An error takes pino's path, with the error's fields, under the same id as its other lines.
    const errored = written.filter((line) => line.msg === 'request errored' || (line.err && line.reqId));
    // every is true for an empty list, so the count is checked first.
    expect(errored.length).toBeGreaterThan(0);
    expect(errored.every((line) => typeof line.reqId === 'string')).toBe(true);
  });

  it('write nothing above the level, and follow a change of it', async () => {
    const { app, lines } = await appWith('warn');
    await app.inject({ url: '/quiet' });
    expect(lines()).toEqual([]);
    app.log.level = 'info';
    await app.inject({ url: '/quiet' });
    await app.close();
    // One line for two requests: what was left out at warn is not made up for once the level is
    // info.
    expect(lines().map((line) => line.msg)).toEqual(['request completed']);
  });
});
