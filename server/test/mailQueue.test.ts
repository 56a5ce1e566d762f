/*
 * Runs the app with a transport that fails on demand and follows queued mails through retry,
 * giving up and restart. The app's time comes from the shared `clock`, which tests move with
 * `later`, while `pause` and `until` wait in real time for the app to catch up. A test therefore
 * moves the clock first and then waits for the mail's row to show the result. Database, clock and
 * log lines are shared by all tests, so each test uses its own address.
 */
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { MailMessage, MailTransport } from '../src/mail/port.ts';
import { loadSettings } from '../src/settings.ts';
import { call } from './support/app.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';

/** Fails the first `failures` mails it is given, then takes every one. */
class FlakyTransport implements MailTransport {
  readonly name = 'flaky';
  readonly sent: MailMessage[] = [];
  tries = 0;
  constructor(public failures: number) {}
  send(message: MailMessage): Promise<void> {
    this.tries += 1;
    // Infinity minus 1 is still Infinity, so a transport built with that count fails forever.
    if (this.failures > 0) {
      this.failures -= 1;
      return Promise.reject(new Error('connection refused'));
    }
    this.sent.push(message);
    return Promise.resolve();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

let database: TestDatabase;
/**
 * `later` replaces the Date inside this object, and the app reads it through a function, so a
 * running service sees the new time.
 */
const clock = { now: new Date('2026-12-23T10:00:00.000Z') };
const logLines: { level: number; msg: string; mailId?: number }[] = [];
const logSink = new Writable({
  write(chunk: Buffer, _encoding, done) {
    // A chunk can hold several log lines, and the empty piece after the last newline is skipped. A
    // chunk that ended in the middle of a line would make JSON.parse throw.
    for (const line of chunk.toString().split('\n')) if (line) logLines.push(JSON.parse(line) as (typeof logLines)[number]);
    done();
  },
});

async function startService(transport: MailTransport): Promise<FastifyInstance> {
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: database.dataDir,
    APP_DIST_DIR: join(database.dataDir, 'dist'),
    MAIL_MAX_ATTEMPTS: '3',
    MAIL_RETRY_SECONDS: '60',
    ACCOUNT_MAIL_MAX: '100',
  });
  const app = await buildApp({ settings, db: database.db, now: () => clock.now, mailTransport: transport, mailPollMs: 10, logger: { level: 'warn', stream: logSink } });
  await app.ready();
  return app;
}

async function forgotPassword(app: FastifyInstance, email: string): Promise<void> {
  // The ticks come from the test clock, which is also the app's clock, so the token fits the app's
  // idea of now.
  const ticks = nowTicks(clock.now);
  const envelope = await call(app, {
    method: 'POST',
    url: '/api/SessionApi/ForgotPassword',
    headers: { VerificationToken: appVerificationToken(ticks, email) },
    payload: { Email: email, Ticks: ticks },
  });
  expect(envelope.Success).toBe(true);
}

/**
 * Expects one mail for an address: with two rows the first one found would be returned, and with
 * none the query throws.
 */
function queued(to: string) {
  return database.db
    .selectFrom('outgoing_mail')
    .select(['id', 'attempts', 'sent_at', 'failed_at', 'pending_message', 'last_error', 'body'])
    .where('to_address', '=', to)
    .executeTakeFirstOrThrow();
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The limit is in real time, because the test clock stands still during the wait.
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last saw ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const later = (seconds: number) => (clock.now = new Date(clock.now.getTime() + seconds * 1000));

beforeAll(async () => {
  database = await freshDatabase();
});
afterAll(() => database.close());

describe('the mail queue', () => {
  it('retries a failed mail after a growing wait, and keeps its secret only until it has left', async () => {
    const member = await createTestMember(database.db, { email: 'retry@test.example', emailVerified: true });
    const transport = new FlakyTransport(2);
    const app = await startService(transport);
    try {
      await forgotPassword(app, member.email);
      expect((await until(() => queued(member.email), (row) => row.last_error !== null)).attempts).toBe(1);
      // Not before its wait is over.
      await pause(100);
      expect(transport.tries).toBe(1);

      // The first wait is 60 seconds and the second 120. This step of 60 brings the second
      // attempt; after that a single 60 must not be enough, and only the next 60 completes the 120
      // and brings the third.
      later(60);
      await until(() => queued(member.email), (row) => row.attempts === 2);
      later(60);
      await pause(100);
      expect(transport.tries).toBe(2);

      later(60);
      const sent = await until(() => queued(member.email), (row) => row.sent_at !== null);
      expect(sent).toMatchObject({ attempts: 3, failed_at: null, pending_message: null, last_error: null });
      expect(transport.sent).toHaveLength(1);
      const token = /token=([\w-]+)/.exec(transport.sent[0].text)?.[1] ?? '';
      // A failed match falls back to a text of length 0 and is stopped here, before the check on
      // the stored body.
      expect(token).toHaveLength(43);
      expect(sent.body).not.toContain(token);
    } finally {
      await app.close();
    }
  });

  it('gives a mail up after its last attempt and logs it', async () => {
    const member = await createTestMember(database.db, { email: 'unreachable@test.example', emailVerified: true });
    const transport = new FlakyTransport(Infinity);
    const app = await startService(transport);
    try {
      await forgotPassword(app, member.email);
      // Waits for the error as well as the count, so the clock moves only after the first failure
      // is on record.
      await until(() => queued(member.email), (row) => row.attempts === 1 && row.last_error !== null);
      later(60);
      await until(() => queued(member.email), (row) => row.attempts === 2);
      later(120);
      const row = await until(() => queued(member.email), (r) => r.failed_at !== null);
      expect(row).toMatchObject({ attempts: 3, sent_at: null, pending_message: null, last_error: 'connection refused' });
      // An hour is far longer than the earlier waits, so a fourth try would show up now.
      later(3600);
      await pause(100);
      expect(transport.tries).toBe(3);
      // Filtered by mail id, since the other tests write to the same log. Levels 40 and 50 are
      // warn and error.
      expect(logLines.filter((line) => line.mailId === row.id).map((line) => [line.level, line.msg])).toEqual([
        [40, 'mail not sent; it will be retried'],
        [40, 'mail not sent; it will be retried'],
        [50, 'mail given up after 3 attempts'],
      ]);
    } finally {
      await app.close();
    }
  });

  it('sends after a restart what was acknowledged but not yet sent', async () => {
    const member = await createTestMember(database.db, { email: 'restart@test.example', emailVerified: false });
    const down = new FlakyTransport(Infinity);
    const first = await startService(down);
    await forgotPassword(first, member.email);
    await first.close();
    expect((await queued(member.email)).sent_at).toBeNull();

    // The first service may have tried once and failed before it closed, which leaves the mail in
    // its 60 second wait; moving the clock makes it due either way.
    later(60);
    const transport = new FlakyTransport(0);
    const second = await startService(transport);
    try {
      await until(() => queued(member.email), (row) => row.sent_at !== null);
      expect(transport.sent.map((mail) => [mail.to, mail.subject])).toEqual([[member.email, 'Please verify your email address for Mirvanta']]);
    } finally {
      await second.close();
    }
  });
});
