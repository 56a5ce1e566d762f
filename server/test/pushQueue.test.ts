/*
 * Follows push notifications from the event to the device against a test database. An event puts
 * one row per device of the recipient in `push_queue`; a PushWorker takes due rows under a lease,
 * hands them to a transport, and then deletes them or sets a later time. The first group mostly
 * goes through the built app, the second runs workers by hand with a ScriptedTransport. All tests
 * share the database, three members and `clock`, while the queue, devices and relations are
 * cleared before each test.
 */
import { join } from 'node:path';
import type { RecordedPush, WebPushSubscription } from '@mirvanta/contracts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/schema.ts';
import type { PushMessage, PushResult, PushTarget, PushTransport } from '../src/push/port.ts';
import { PushWorker } from '../src/push/worker.ts';
import type { PushWorkerOptions } from '../src/push/worker.ts';
import { registerDevice } from '../src/repositories/devices.ts';
import { notify } from '../src/repositories/notifications.ts';
import { claimPushes } from '../src/repositories/pushQueue.ts';
import { saveNetworkChoice } from '../src/repositories/relations.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { loadSettings } from '../src/settings.ts';
import type { Settings } from '../src/settings.ts';
import { call } from './support/app.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

/** Answers each send with what `answer` says, keeping every push it was handed. */
class ScriptedTransport implements PushTransport {
  readonly name = 'scripted';
  readonly sent: { target: PushTarget; message: PushMessage }[] = [];
  constructor(
    private readonly answer: (target: PushTarget) => PushResult = () => ({ kind: 'sent' }),
    private readonly delayMs = 0,
  ) {}
  /**
   * The push is recorded before the answer is given, so `sent` counts attempts, including those
   * answered with `retry` or `dead`, and not only deliveries.
   */
  async send(target: PushTarget, message: PushMessage): Promise<PushResult> {
    if (this.delayMs) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    this.sent.push({ target, message });
    return this.answer(target);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

const silentLog = { debug() {}, info() {}, warn() {}, error() {} };
/**
 * Tests that use these options call `drain` themselves, so the long poll never matters. Three
 * attempts with a first wait of 10 seconds give tries at 0, 10 and 30 seconds.
 */
const OPTIONS: PushWorkerOptions = { pollMs: 60_000, leaseSeconds: 60, maxAttempts: 3, firstRetrySeconds: 10 };

let database: TestDatabase;
let db: Db;
/**
 * The Web Push test sets this to the real time and others move it on, so later tests must count
 * from its current value and not from the date written here.
 */
const clock = { now: new Date('2027-01-02T10:00:00.000Z') };
let rana: TestMember;
let sami: TestMember;
let tariq: TestMember;
let ranaSession: number;

/**
 * `env` comes last, so a test can override the defaults.
 */
const settingsFor = (env: Record<string, string> = {}): Settings =>
  loadSettings({ NODE_ENV: 'test', DATA_DIR: database.dataDir, APP_DIST_DIR: join(database.dataDir, 'dist'), ...env });

async function startApp(options: { pushTransport?: PushTransport | null; env?: Record<string, string>; db?: Db } = {}): Promise<FastifyInstance> {
  // The `in` check keeps a missing `pushTransport` apart from one passed as null: when it is
  // missing, the key is not handed to buildApp at all, which leaves the choice to the settings.
  const app = await buildApp({ settings: settingsFor(options.env), db: options.db ?? db, now: () => clock.now, ...('pushTransport' in options ? { pushTransport: options.pushTransport } : {}) });
  await app.ready();
  return app;
}

/**
 * createSession gives back only the token, so the id is read as the highest in the table. That
 * holds only while no other session is created at the same time; callers await one before starting
 * the next.
 */
async function sessionOf(member: TestMember): Promise<{ token: string; id: number }> {
  const token = await createSession(db, { accountId: member.accountId, kind: 'member', ttlSeconds: 86400, now: clock.now, clientAddress: null });
  const row = await db.selectFrom('sessions').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  return { token, id: row.id };
}

const queued = () => db.selectFrom('push_queue').selectAll().orderBy('id').execute();
const worker = (transport: PushTransport, options: Partial<PushWorkerOptions> = {}, on: Db = db) => new PushWorker(transport, on, silentLog, () => clock.now, { ...OPTIONS, ...options });
/**
 * Calls notify directly, without the HTTP route, so no relation between the two members is stored.
 * `on` may be a transaction or another database handle.
 */
const liked = (recipient: TestMember, actor: TestMember, on: Db = db) => notify(on, { recipientProfileId: recipient.profileId, kind: 'Favorited', actorProfileId: actor.profileId }, clock.now);

/**
 * Polls every 10 ms for up to 5 seconds. It measures with Date.now because `clock` stands still
 * and would never reach a deadline. The value is tested before the deadline, so a last read that
 * succeeds still counts, and the error shows what was last seen.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  database = await freshDatabase();
  db = database.db;
  rana = await createTestMember(db, { email: 'rana@test.example', username: 'rana_k' });
  // The markup characters in the name are deliberate test data: the expected push texts contain
  // `sami<b>` as it stands, so escaping it would fail the tests.
  sami = await createTestMember(db, { email: 'sami@test.example', username: 'sami<b>', gender: 'M' });
  tariq = await createTestMember(db, { email: 'tariq@test.example', username: 'tariq', gender: 'M' });
  ranaSession = (await sessionOf(rana)).id;
});
afterAll(() => database.close());
// Rana starts each test with exactly one device and the others with none, so one like for her
// means one queued row. Profiles, accounts and sessions are not reset here; a test that changes
// those must put them back.
beforeEach(async () => {
  await db.deleteFrom('push_queue').execute();
  await db.deleteFrom('devices').execute();
  await db.deleteFrom('member_relations').execute();
  await registerDevice(db, { profileId: rana.profileId, sessionId: ranaSession, platform: 'ios', token: 'ab'.repeat(32), companyId: 1 }, clock.now);
});

describe('pushes through the service', () => {
  it('tell of a like and of messages by event and user name, never by what was written, and serve them filtered', async () => {
    const app = await startApp();
    try {
      const sender = await sessionOf(sami);
      const other = await sessionOf(tariq);
      // Gives Tariq a device of his own, so the check further down can show that liking somebody
      // sends nothing to the one who did it.
      const own = await call<{ AzureDeviceId: string }>(app, {
        method: 'POST',
        url: '/api/ProfileApi/MobileLogin',
        headers: { AuthenticationToken: (await sessionOf(tariq)).token, 'content-type': 'application/json' },
        payload: { NativeDeviceId: 'fcm:token-of-tariq-0001', Platform: 'android' },
      });
      const post = (token: string, path: string, body: unknown) =>
        call(app, { method: 'POST', url: `/api/${path}`, headers: { AuthenticationToken: token, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
      expect((await post(sender.token, 'NetworkApi/UpdateNetwork', { TargetProfileId: rana.profileId, IsFavorite: true, IsBlocked: false })).Success).toBe(true);
      // The two notes arrive as different events, one Message and one PendingNetworkConnection.
      // With the like, that makes the three pushes awaited below. Both notes hold words that are
      // searched for later in everything that was sent.
      for (const note of ['my phone number is 555-0100', 'the second <i>secret</i> line']) {
        expect((await post(sender.token, 'MessagingApi/send', { TargetProfileId: rana.profileId, Note: note })).Success).toBe(true);
      }
      await post(other.token, 'NetworkApi/UpdateNetwork', { TargetProfileId: sami.profileId, IsFavorite: true, IsBlocked: false });

      const sent = (query = '') => app.inject({ method: 'GET', url: `/standins/push/sent${query}` }).then((r) => r.json<RecordedPush[]>());
      // Sending happens after the requests have been answered, so the list is polled until it is
      // complete.
      const toRana = await until(() => sent(`?profileId=${rana.profileId}`), (list) => list.length === 3);
      // The stand-in orders by its clock, which stands still here.
      const byEvent = (a: { event: string }, b: { event: string }) => a.event.localeCompare(b.event);
      expect(toRana.map(({ event, title, text, username, platform, deviceToken }) => ({ event, title, text, username, platform, deviceToken })).sort(byEvent)).toEqual([
        { event: 'Favorited', title: 'Profile Liked', text: 'sami<b> liked your profile.', username: 'rana_k', platform: 'ios', deviceToken: 'ab'.repeat(32) },
        { event: 'Message', title: 'New Message', text: 'sami<b> sent you a message.', username: 'rana_k', platform: 'ios', deviceToken: 'ab'.repeat(32) },
        { event: 'PendingNetworkConnection', title: 'New Message Request', text: 'sami<b> sent you a message.', username: 'rana_k', platform: 'ios', deviceToken: 'ab'.repeat(32) },
      ]);
      // Asked without a filter, so this covers the pushes to every device and all their recorded
      // fields.
      expect(JSON.stringify(await sent())).not.toMatch(/555|secret/);
      // Sami has no device: Tariq's like reaches nobody; Tariq's own device got nothing.
      expect(await sent(`?azureDeviceId=${own.Payload?.AzureDeviceId ?? ''}`)).toEqual([]);
      expect(await sent(`?azureDeviceId=${toRana[0].azureDeviceId}`)).toHaveLength(3);
      expect(await queued()).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('reach a browser through Web Push with the live transport, its subscription from the development push service', async () => {
    // The Web Push signature carries the real time, which the development push service checks.
    clock.now = new Date();
    const app = await startApp({ env: { PUSH_TRANSPORT: 'live' } });
    try {
      // The subscription is fetched over real HTTP, and `inject` opens no socket, so the app has
      // to listen on a port.
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const subscription = (await (await fetch(`${base}/standins/push/subscription`, { method: 'POST' })).json()) as WebPushSubscription;
      const member = await sessionOf(tariq);
      // For the web platform the device id is the whole subscription as a JSON string, not a plain
      // token.
      const registered = await call<{ AzureDeviceId: string }>(app, {
        method: 'POST',
        url: '/api/ProfileApi/MobileLogin',
        headers: { AuthenticationToken: member.token, 'content-type': 'application/json' },
        payload: { NativeDeviceId: JSON.stringify(subscription), Platform: 'web' },
      });
      expect(registered.Success).toBe(true);
      await liked(tariq, sami);
      const id = registered.Payload?.AzureDeviceId ?? '';
      const [push] = await until(
        () => app.inject({ method: 'GET', url: `/standins/push/sent?azureDeviceId=${id}` }).then((r) => r.json<RecordedPush[]>()),
        (list) => list.length > 0,
      );
      expect(await queued()).toEqual([]);
      expect(push).toMatchObject({ via: 'webpush-endpoint', profileId: tariq.profileId, username: 'tariq', event: 'Favorited', text: 'sami<b> liked your profile.' });
    } finally {
      await app.close();
    }
  });

  it('queue nothing for an event whose transaction rolls back, nor with push off', async () => {
    // The like and its push are both written through `trx`, so the rollback takes the queued row
    // away with the like. A row written through `db` would survive and announce something that
    // never happened.
    await expect(
      db.transaction().execute(async (trx) => {
        await saveNetworkChoice(trx, sami.profileId, rana.profileId, { favorite: true, hidden: false }, clock.now);
        await liked(rana, sami, trx);
        throw new Error('the like failed');
      }),
    ).rejects.toThrow('the like failed');
    expect(await queued()).toEqual([]);

    // An instance of its own, since push off holds for every handle on its connection.
    const handle = database.openAnother();
    const app = await startApp({ env: { PUSH_TRANSPORT: 'off' }, db: handle.db });
    try {
      const { token } = await sessionOf(sami);
      await call(app, { method: 'POST', url: '/api/NetworkApi/UpdateNetwork', headers: { AuthenticationToken: token }, payload: { TargetProfileId: rana.profileId, IsFavorite: true, IsBlocked: false } });
      // Shows that the like went through and was noted for Rana, so the empty queue below comes
      // from push being off and not from a failed request.
      expect(await db.selectFrom('notifications').select('type').where('profile_id', '=', rana.profileId).execute()).not.toEqual([]);
      expect(await queued()).toEqual([]);
    } finally {
      await app.close();
      await handle.close();
    }
  });

  // The arrangements are functions because this table is built before beforeAll runs, when the
  // members and the database are not yet set.
  it.each([
    ['a member the recipient hid', () => saveNetworkChoice(db, rana.profileId, sami.profileId, { favorite: false, hidden: true }, clock.now)],
    ['a member the recipient blocked', async () => {
      // saveNetworkChoice is not given a blocked flag, so it first creates the relation, and the
      // update then marks it. The update needs no second condition: the relations were cleared, so
      // this is Rana's only one.
      await saveNetworkChoice(db, rana.profileId, sami.profileId, { favorite: false, hidden: false }, clock.now);
      await db.updateTable('member_relations').set({ is_blocked: 1 }).where('profile_id', '=', rana.profileId).execute();
    }],
    ['a recipient the administrators disabled', () => db.updateTable('profiles').set({ status: 1 }).where('id', '=', rana.profileId).execute()],
    ['a recipient who deleted the account', () => db.updateTable('accounts').set({ is_user_disabled: 1 }).where('id', '=', rana.accountId).execute()],
  ])('queue nothing from %s', async (_name, arrange) => {
    await arrange();
    try {
      await liked(rana, sami);
      await notify(db, { recipientProfileId: rana.profileId, kind: 'Message', actorProfileId: sami.profileId }, clock.now);
      expect(await queued()).toEqual([]);
      // Another member's like still goes, unless the recipient is the one who cannot be told.
      await liked(rana, tariq);
      // Reads back which case this is. With Sami hidden or blocked, Tariq's like queues one row;
      // with Rana's profile or account disabled, nobody's does and the count stays 0.
      const [profile] = await db.selectFrom('profiles').innerJoin('accounts', 'accounts.id', 'profiles.account_id').select(['status', 'is_user_disabled']).where('profiles.id', '=', rana.profileId).execute();
      expect(await queued()).toHaveLength(profile.status === 1 || profile.is_user_disabled === 1 ? 0 : 1);
    } finally {
      // Put back even when an assertion fails, since beforeEach leaves profiles and accounts alone
      // and later tests need Rana to receive pushes.
      await db.updateTable('profiles').set({ status: 4 }).where('id', '=', rana.profileId).execute();
      await db.updateTable('accounts').set({ is_user_disabled: 0 }).where('id', '=', rana.accountId).execute();
    }
  });
});

describe('the push worker', () => {
  it('sends each row once with workers of two instances taking at the same time', async () => {
    // Odd numbers come from Sami and even ones from Tariq. Rana has one device, so this makes 120
    // rows.
    for (let i = 0; i < 120; i++) await liked(rana, i % 2 ? sami : tariq);
    const other = database.openAnother();
    try {
      // One transport per worker, so the sends can be counted by worker.
      const transports = [0, 1, 2, 3].map(() => new ScriptedTransport());
      // Two workers on each instance's connections, so takes overlap on PostgreSQL.
      const workers = transports.map((transport, i) => worker(transport, { batch: 3 }, i % 2 ? other.db : db));
      await Promise.all(workers.map((w) => w.drain()));
      const sent = transports.flatMap((transport) => transport.sent);
      // A row taken twice would push the total above 120, and a lost one would leave it below.
      expect(sent).toHaveLength(120);
      // Without this the test could pass with one worker doing everything, which would prove
      // nothing about takes that overlap.
      expect(transports.filter((transport) => transport.sent.length > 0).length).toBeGreaterThan(1);
      expect(await queued()).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('sends after a restart what an instance left, once', async () => {
    // Queued by another instance (no wake here), left behind when this one stops.
    const another = database.openAnother();
    const firstRun = new ScriptedTransport();
    // The poll of 600000 ms is ten minutes, so this app will not come round to the row during the
    // test, and the like queued through the other handle does not wake it.
    const first = await startApp({ pushTransport: firstRun, env: { PUSH_POLL_MS: '600000' } });
    await liked(rana, sami, another.db);
    await another.close();
    await first.close();
    expect(firstRun.sent).toEqual([]);

    const secondRun = new ScriptedTransport();
    const second = await startApp({ pushTransport: secondRun });
    try {
      await until(() => Promise.resolve(secondRun.sent.length), (n) => n === 1);
      // The send is recorded before its row is removed, so the empty queue has to be awaited
      // separately.
      await until(queued, (rows) => rows.length === 0);
      // Leaves time for a wrong second send to show up; the wait above ends as soon as the first
      // one is seen.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(secondRun.sent.map((s) => s.message.event)).toEqual(['Favorited']);
    } finally {
      await second.close();
    }
  });

  it('takes again a push whose worker stopped mid-send once the lease runs out', async () => {
    await liked(rana, sami);
    // A worker took it and its instance died before finishing.
    expect(await claimPushes(db, clock.now, new Date(clock.now.getTime() + 60_000), 10)).toHaveLength(1);
    const transport = new ScriptedTransport();
    await worker(transport).drain();
    expect(transport.sent).toEqual([]);
    // Moves exactly to the end of the lease: the row can be taken again at that very moment, not
    // only after it.
    clock.now = new Date(clock.now.getTime() + 60_000);
    await worker(transport).drain();
    expect(transport.sent).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  it('removes a device the facility says is gone, with its other pushes, and keeps the other devices', async () => {
    await registerDevice(db, { profileId: rana.profileId, sessionId: ranaSession, platform: 'android', token: 'fcm:still-here-0001', companyId: 1 }, clock.now);
    // Two likes for two devices make four rows. With a batch of 3, the first take cannot hold them
    // all, so a push for the dead device may still be waiting in the queue when the device is
    // removed.
    await liked(rana, sami);
    await liked(rana, tariq);
    const transport = new ScriptedTransport((target) => (target.platform === 'ios' ? { kind: 'dead', reason: 'BadDeviceToken' } : { kind: 'sent' }), 0);
    await worker(transport, { batch: 3 }).drain();
    expect((await db.selectFrom('devices').select('platform').execute()).map((d) => d.platform)).toEqual(['android']);
    expect(await queued()).toEqual([]);
    // Only the Android sends are counted. How often the iOS device is tried before its removal
    // depends on how the rows fall into batches.
    expect(transport.sent.filter((s) => s.target.platform === 'android')).toHaveLength(2);
  });

  it('retries a passing failure after a doubling wait, and gives up at the attempts limit', async () => {
    await liked(rana, sami);
    const transport = new ScriptedTransport(() => ({ kind: 'retry', reason: '503' }));
    const w = worker(transport);
    const start = clock.now.getTime();
    // Sets the clock to a number of seconds after the start and lets the worker handle whatever is
    // due by then.
    const at = (seconds: number) => {
      clock.now = new Date(start + seconds * 1000);
      return w.drain();
    };
    // The first try at 0 fails and waits 10 seconds, so the call at 9 finds nothing. The second,
    // at 10, waits 20, so 29 is too early and 30 is due. That third try reaches `maxAttempts`, and
    // the row is deleted instead of being given a new time.
    await at(0);
    await at(9);
    expect(transport.sent).toHaveLength(1);
    expect(await queued()).toMatchObject([{ attempts: 1, due_at: new Date(start + 10_000).toISOString(), last_error: '503' }]);
    await at(10);
    await at(29);
    expect(transport.sent).toHaveLength(2);
    await at(30);
    expect(transport.sent).toHaveLength(3);
    expect(await queued()).toEqual([]);
  });

  it('drops a push whose device has passed to another member since it was queued', async () => {
    await liked(rana, sami);
    const tariqSession = await sessionOf(tariq);
    // The same token registered for Tariq moves the device to him, while the queued row was meant
    // for Rana. Sending it would show her notification to him, so the worker must drop the row
    // without calling the transport.
    await registerDevice(db, { profileId: tariq.profileId, sessionId: tariqSession.id, platform: 'ios', token: 'ab'.repeat(32), companyId: 1 }, clock.now);
    const transport = new ScriptedTransport();
    await worker(transport).drain();
    expect(transport.sent).toEqual([]);
    expect(await queued()).toEqual([]);
  });
});
