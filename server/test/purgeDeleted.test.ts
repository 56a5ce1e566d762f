import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAdminCommand, runAdminCommand } from '../src/admin/commands.ts';
import type { Outcome } from '../src/admin/commands.ts';
import { buildApp } from '../src/app.ts';
import { migrations } from '../src/db/migrations/index.ts';
import type { Db } from '../src/db/schema.ts';
import { VARIANT_SUFFIXES } from '../src/images/variants.ts';
import { purgeDeletedAccounts } from '../src/purge/purgeDeleted.ts';
import { markAccountDeleted } from '../src/repositories/accountDeletion.ts';
import { PURGED_MEMBER, listReports } from '../src/repositories/reports.ts';
import { accountSessions } from './support/accountSessions.ts';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { freshDatabase } from './support/database.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

const NOW = new Date('2027-03-01T12:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86400_000);
const at = NOW.toISOString();

let t: TestApp;
let db: Db;
let s: ReturnType<typeof accountSessions>;
let peer: TestMember;
let serial = 0;

/** Every place that names a member, by profile or by account. */
const MEMBER_COLUMNS: [table: string, column: string, by: 'profile' | 'account'][] = [
  ['accounts', 'id', 'account'],
  ['profiles', 'id', 'profile'],
  ['pictures', 'profile_id', 'profile'],
  ['profile_interests', 'profile_id', 'profile'],
  ['profile_question_answers', 'profile_id', 'profile'],
  ['simple_questions', 'author_profile_id', 'profile'],
  ['simple_question_responses', 'profile_id', 'profile'],
  ['member_relations', 'profile_id', 'profile'],
  ['member_relations', 'target_profile_id', 'profile'],
  ['photo_reveals', 'profile_id', 'profile'],
  ['photo_reveals', 'viewer_profile_id', 'profile'],
  ['profile_views', 'viewer_profile_id', 'profile'],
  ['profile_views', 'viewed_profile_id', 'profile'],
  ['conversations', 'profile_a_id', 'profile'],
  ['conversations', 'profile_b_id', 'profile'],
  ['messages', 'sender_profile_id', 'profile'],
  ['messages', 'recipient_profile_id', 'profile'],
  ['unread_counts', 'profile_id', 'profile'],
  ['admin_messages', 'profile_id', 'profile'],
  ['notifications', 'profile_id', 'profile'],
  ['devices', 'profile_id', 'profile'],
  ['push_queue', 'profile_id', 'profile'],
  ['feedback', 'profile_id', 'profile'],
  ['previous_searches', 'profile_id', 'profile'],
  ['sessions', 'account_id', 'account'],
  ['account_tokens', 'account_id', 'account'],
  ['registrations', 'account_id', 'account'],
  ['sign_in_attempts', 'account_id', 'account'],
  ['outgoing_mail', 'account_id', 'account'],
  ['guardians', 'profile_id', 'profile'],
];

async function countWhere(table: string, column: string, value: number | string): Promise<number> {
  const result = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${value}`.execute(db);
  return Number(result.rows[0]?.n ?? 0);
}

/** How many rows of each place name the member, and by address. */
async function footprint(m: TestMember): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table, column, by] of MEMBER_COLUMNS) counts[`${table}.${column}`] = await countWhere(table, column, by === 'profile' ? m.profileId : m.accountId);
  counts['sign_in_attempts.email_key'] = await countWhere('sign_in_attempts', 'email_key', m.email);
  counts['outgoing_mail.to_address'] = await countWhere('outgoing_mail', 'to_address', m.email);
  const tokens = await sql<{ n: number | string }>`select count(*) as n from guardian_tokens t join guardians g on g.id = t.guardian_id where g.profile_id = ${m.profileId}`.execute(db);
  counts['guardian_tokens.guardian_id'] = Number(tokens.rows[0]?.n ?? 0);
  return counts;
}

const pictureFolder = (m: TestMember) => join(t.settings.dataDir, 'images', 'p', String(m.profileId));

/** A member with something in every place that can name them, in touch with the peer. */
async function memberWithEverything(): Promise<TestMember & { picturePath: string }> {
  const n = ++serial;
  const m = await createTestMember(db, { email: `full${n}@test.example`, username: `full${n}`, gender: 'M' });
  const picturePath = `images/p/${m.profileId}/picture${n}`;
  await db.insertInto('pictures').values({ profile_id: m.profileId, path: picturePath, is_approved: 1, reviewed_at: at, is_cover: 1, sort_order: 0, created_at: at }).execute();
  for (const suffix of Object.values(VARIANT_SUFFIXES)) {
    const file = join(t.settings.dataDir, `${picturePath}${suffix}`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, 'jpeg');
  }
  await db.insertInto('profile_interests').values({ profile_id: m.profileId, interest_id: 1, sort_order: 0 }).execute();
  const question = await db.insertInto('profile_questions').values({ question: `About you ${n}?`, sort_order: n }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('profile_question_answers').values({ profile_id: m.profileId, question_id: question.id, answer: 'Yes', updated_at: at }).execute();
  const [proposed, approved] = [0, 1].map((is_approved) => ({ category_id: 1, question_text: `Proposed ${n}.${is_approved}`, keywords: '[]', author_profile_id: m.profileId, is_approved, created_at: at }));
  await db.insertInto('simple_questions').values(proposed).execute();
  const kept = await db.insertInto('simple_questions').values(approved).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('simple_question_responses').values({ profile_id: m.profileId, question_id: kept.id, answer: 1, explanation: null, updated_at: at, answered_at: at }).execute();
  for (const [from, to] of [[m, peer], [peer, m]]) {
    await db.insertInto('member_relations').values({ profile_id: from.profileId, target_profile_id: to.profileId, is_favorite: 1, favorite_at: at, created_at: at, updated_at: at }).execute();
    await db.insertInto('profile_views').values({ viewer_profile_id: from.profileId, viewed_profile_id: to.profileId, viewed_at: at }).execute();
    await db.insertInto('photo_reveals').values({ profile_id: from.profileId, viewer_profile_id: to.profileId, created_at: at }).execute();
  }
  const [a, b] = m.profileId < peer.profileId ? [m, peer] : [peer, m];
  const conversation = await db.insertInto('conversations').values({ profile_a_id: a.profileId, profile_b_id: b.profileId, created_at: at, last_message_at: at }).returning('id').executeTakeFirstOrThrow();
  for (const [from, to] of [[m, peer], [peer, m]]) {
    await db.insertInto('messages').values({ conversation_id: conversation.id, sender_profile_id: from.profileId, recipient_profile_id: to.profileId, note: 'Salaam', sent_at: at, read_at: null }).execute();
  }
  await db.insertInto('admin_messages').values({ profile_id: m.profileId, sender: 'User', message: 'Help', admin_name: null, created_at: at, read_at: null }).execute();
  await db.insertInto('notifications').values({ profile_id: m.profileId, type: 'Favorited', title: 't', content: 'c', icon_name: 'i', app_url: '#', created_at: at }).execute();
  const device = await db
    .insertInto('devices')
    .values({ profile_id: m.profileId, registration_id: `reg-${n}`, native_device_id: `native-${n}`, platform: 'android', company_id: null, created_at: at, updated_at: at, session_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('push_queue').values({ device_id: device.id, profile_id: m.profileId, event: 'Message', title: 't', body: 'b', app_url: '#', due_at: at, created_at: at, last_error: null }).execute();
  await db.insertInto('feedback').values({ profile_id: m.profileId, feedback: 'Good', rating: 5, created_at: at }).execute();
  await db.insertInto('previous_searches').values({ profile_id: m.profileId, age_from: 20, age_to: 40, online_since: 'Any', denomination_list: '[]', location_country_list: '[]', marital_status_list: '[]', last_query: null, updated_at: at }).execute();
  await s.openSession(m);
  await db.insertInto('account_tokens').values({ account_id: m.accountId, purpose: 'password_reset', token_hash: `hash-${n}`, email_key: m.email, created_at: at, expires_at: at, used_at: null }).execute();
  await db.insertInto('registrations').values({ account_id: m.accountId, company_id: null, device_model: null, device_platform: null, application_version: null, client_address: null, created_at: at }).execute();
  for (const account_id of [m.accountId, null]) {
    await db.insertInto('sign_in_attempts').values({ kind: 'login', client_address: '10.0.0.1', email_key: m.email, account_id, succeeded: 0, attempted_at: at }).execute();
  }
  await db.insertInto('outgoing_mail').values({ to_address: m.email, subject: 's', body: 'b', created_at: at, sent_at: at, account_id: m.accountId, kind: 'account' }).execute();
  const guardian = await db
    .insertInto('guardians')
    .values({ profile_id: m.profileId, email: `guardian${n}@test.example`, email_key: `guardian${n}@test.example`, invited_at: at, confirmed_at: at, ended_at: null, ended_by: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('guardian_tokens').values({ guardian_id: guardian.id, purpose: 'session', token_hash: `guardian-hash-${n}`, created_at: at, expires_at: at, used_at: null }).execute();
  await db.insertInto('reports').values({ reporter_profile_id: peer.profileId, reported_profile_id: m.profileId, report_type: 1, explanation: 'Rude', created_at: at }).execute();
  await db.insertInto('reports').values({ reporter_profile_id: m.profileId, reported_profile_id: peer.profileId, report_type: 2, explanation: null, created_at: at }).execute();
  return { ...m, picturePath };
}

async function deletedAgo(days: number) {
  const m = await memberWithEverything();
  await markAccountDeleted(db, m.accountId, daysAgo(days));
  return m;
}

async function tool(...argv: string[]): Promise<Outcome> {
  const command = parseAdminCommand(argv);
  return 'code' in command ? command : runAdminCommand(db, command, NOW, { keepDays: t.settings.deletedKeepDays, dataDir: t.settings.dataDir });
}

const purge = (now = NOW) => purgeDeletedAccounts(db, { keepDays: t.settings.deletedKeepDays, dataDir: t.settings.dataDir, now, batchSize: 2 });

beforeAll(async () => {
  t = await startTestApp();
  t.clock.now = NOW;
  db = t.database.db;
  s = accountSessions(t, '10.9.5');
  peer = await createTestMember(db, { email: 'peer@test.example', username: 'peer', gender: 'F' });
});

afterAll(() => t.close());

describe('the purge of deleted accounts', () => {
  it('erases everything about members deleted longer than the keep time, their picture files too, but keeps the reports about them and the audit log', async () => {
    const doomed = [await deletedAgo(31), await deletedAgo(45), await deletedAgo(30.01)];
    const [recent, live] = [await deletedAgo(29), await memberWithEverything()];
    const restored = await deletedAgo(60);
    expect(await tool('restore', '--email', restored.email.toUpperCase())).toMatchObject({ code: 0 });
    const untouched = [recent, live, restored];
    const kept = await Promise.all(untouched.map(footprint));
    const peerBefore = await footprint(peer);
    const reportsBefore = await db.selectFrom('reports').selectAll().orderBy('id').execute();
    const auditBefore = await db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    expect(doomed.every((m) => existsSync(join(t.settings.dataDir, `${m.picturePath}${VARIANT_SUFFIXES.thumb}`)))).toBe(true);

    const counts = await purge();
    expect(counts.accounts).toBe(3);
    expect(counts.rows).toMatchObject({ accounts: 3, profiles: 3, pictures: 3, messages: 6, member_relations: 6 });

    for (const m of doomed) {
      const left = Object.entries(await footprint(m)).filter(([, n]) => n > 0);
      expect(left, `rows left of ${m.email}`).toEqual([]);
      expect(existsSync(pictureFolder(m)), `picture folder of ${m.email}`).toBe(false);
    }
    expect(await Promise.all(untouched.map(footprint))).toEqual(kept);
    expect(untouched.every((m) => existsSync(pictureFolder(m)))).toBe(true);
    // The peer lost only what linked them to the purged members.
    const peerAfter = await footprint(peer);
    expect(peerAfter['accounts.id']).toBe(1);
    expect(peerAfter['member_relations.profile_id']).toBe(peerBefore['member_relations.profile_id'] - 3);

    // The reports and the audit log stand as they were, ids included, with one entry per purge.
    expect(await db.selectFrom('reports').selectAll().orderBy('id').execute()).toEqual(reportsBefore);
    const audit = await db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    expect(audit.slice(0, auditBefore.length)).toEqual(auditBefore);
    expect(audit.slice(auditBefore.length).map((row) => [row.action, row.target_account_id, row.target_profile_id])).toEqual(
      doomed.map((m) => ['account.purged', m.accountId, m.profileId]),
    );
    // Moderators still read the reports; a purged member is named by profile id alone.
    const listed = await listReports(db, { includeResolved: true, limit: 100 });
    expect(listed.filter((r) => r.reportedProfileId === doomed[0].profileId).map((r) => [r.reportedUsername, r.reporterUsername])).toEqual([[PURGED_MEMBER, 'peer']]);
    // A question the member proposed that the service took stays, without its author.
    expect(await db.selectFrom('simple_questions').select('author_profile_id').where('question_text', 'like', `Proposed ${doomed[0].email.replace(/\D/g, '')}.%`).execute()).toEqual([{ author_profile_id: null }]);

    // A second run, or one by another instance, finds nothing more to do.
    expect(await purge()).toEqual({ accounts: 0, rows: {} });
    // The recent deletion goes once its own keep time has passed.
    expect((await purge(new Date(NOW.getTime() + 2 * 86400_000))).accounts).toBe(1);
    expect(await countWhere('accounts', 'id', recent.accountId)).toBe(0);
  });

  it('erases each account once when two instances purge at once, and never one a restore at the same moment kept', async () => {
    const doomed = [await deletedAgo(40), await deletedAgo(41), await deletedAgo(42)];
    const racing = await deletedAgo(43);
    // SQLite: instances are processes of their own; two connections in this one process would
    // block each other for good, so the runs share one connection and interleave between batches.
    const second = t.database.dialect === 'postgres' ? t.database.openAnother() : null;
    const otherDb = second?.db ?? db;
    try {
      const options = { keepDays: t.settings.deletedKeepDays, dataDir: t.settings.dataDir, now: NOW, batchSize: 1 };
      const [one, two, restore] = await Promise.all([
        purgeDeletedAccounts(db, options),
        purgeDeletedAccounts(otherDb, options),
        runAdminCommand(otherDb, { command: 'restore', target: { profileId: racing.profileId } }, NOW),
      ]);
      const restored = restore.code === 0;
      expect(one.accounts + two.accounts).toBe(restored ? 3 : 4);
      expect(await countWhere('accounts', 'id', racing.accountId)).toBe(restored ? 1 : 0);
      if (!restored) expect(restore.err).toContain('No account');
      for (const m of [...doomed, ...(restored ? [] : [racing])]) {
        expect(await countWhere('accounts', 'id', m.accountId)).toBe(0);
        expect(await s.auditRows('account.purged', m.accountId)).toHaveLength(1);
      }
    } finally {
      await second?.close();
    }
  });

  it('runs in the service, first shortly after the start, and stops with it', async () => {
    const doomed = await deletedAgo(40);
    const app = await buildApp({ settings: t.settings, db, now: () => NOW, purge: { firstRunMs: 20, everyMs: 3_600_000 } });
    await app.ready();
    try {
      const deadline = Date.now() + 5000;
      while ((await countWhere('accounts', 'id', doomed.accountId)) > 0) {
        if (Date.now() > deadline) throw new Error('the service did not purge');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await app.close();
    }
    expect(existsSync(pictureFolder(doomed))).toBe(false);
  });
});

describe('npm run admin', () => {
  it('restore clears a deletion by address or profile, audited, and refuses what it cannot restore', async () => {
    const [one, two] = [await deletedAgo(3), await deletedAgo(3)];
    expect(await tool('restore', '--email', ` ${one.email} `)).toMatchObject({ code: 0 });
    expect(await tool('restore', '--profile', String(two.profileId))).toMatchObject({ code: 0, out: expect.stringContaining(`Restored profile ${two.profileId}`) as string });
    for (const m of [one, two]) {
      expect(await db.selectFrom('accounts').select(['is_user_disabled', 'deleted_at']).where('id', '=', m.accountId).executeTakeFirst()).toEqual({ is_user_disabled: 0, deleted_at: null });
      expect(await s.auditRows('account.restored', m.accountId)).toHaveLength(1);
    }
    // Signed in again, the member is back to the profile, not the deleted-profile notice.
    const signIn = await s.signIn(one.email, one.password);
    expect((await s.accountInfo(signIn.Payload?.Token ?? '')).Payload.AccountInfo.IsUserDisabled).toBe(false);

    expect(await tool('restore', '--profile', String(two.profileId))).toEqual({ code: 1, err: `The account for profile ${two.profileId} is not deleted.` });
    expect(await tool('restore', '--email', 'nobody@test.example')).toMatchObject({ code: 1 });
    for (const argv of [['restore'], ['restore', '--email', one.email, '--profile', '1'], ['restore', '--profile', 'x']]) {
      expect((await tool(...argv)).code, argv.join(' ')).toBe(2);
    }
  });

  it('purge-deleted runs the purge by hand and says what it erased', async () => {
    const doomed = await deletedAgo(90);
    const outcome = await tool('purge-deleted');
    expect(outcome).toMatchObject({ code: 0, out: expect.stringMatching(/^1 deleted account\(s\) purged \(.*accounts 1.*\)\.$/) as string });
    expect(await countWhere('accounts', 'id', doomed.accountId)).toBe(0);
    expect(await tool('purge-deleted')).toEqual({ code: 0, out: '0 deleted account(s) purged.' });
  });
});

describe('the migration that keeps deleted accounts', () => {
  it('gives accounts deleted before it its own time, and frees reports and the audit log from their members', async () => {
    const database = await freshDatabase();
    try {
      const schema = database.dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(database.db)).rows[0]?.s : undefined;
      const migrator = new Migrator({ db: database.db, provider: { getMigrations: () => Promise.resolve(migrations) }, migrationTableSchema: schema });
      // Back to just before it, whatever came after it.
      expect((await migrator.migrateTo('2027_01_03_0800_push_queue')).error).toBeUndefined();
      const [gone, stays] = [
        await createTestMember(database.db, { email: 'old-deleted@test.example', isUserDisabled: true }),
        await createTestMember(database.db, { email: 'old-live@test.example' }),
      ];
      await database.db.insertInto('reports').values({ reporter_profile_id: stays.profileId, reported_profile_id: gone.profileId, report_type: 1, explanation: null, created_at: at }).execute();
      await database.db.insertInto('audit_log').values({ at, action: 'x', actor_account_id: gone.accountId, target_account_id: gone.accountId, target_profile_id: gone.profileId, detail: null, client_address: null }).execute();
      const before = Date.now();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const accounts = await database.db.selectFrom('accounts').select(['id', 'deleted_at']).orderBy('id').execute();
      expect(accounts.map((a) => a.deleted_at === null)).toEqual([false, true]);
      expect(Date.parse(accounts[0].deleted_at ?? '')).toBeGreaterThanOrEqual(before - 1000);

      await database.db.deleteFrom('profiles').where('id', '=', gone.profileId).execute();
      await database.db.deleteFrom('accounts').where('id', '=', gone.accountId).execute();
      expect(await database.db.selectFrom('reports').select('reported_profile_id').execute()).toEqual([{ reported_profile_id: gone.profileId }]);
      expect(await database.db.selectFrom('audit_log').select(['actor_account_id', 'target_account_id', 'target_profile_id']).execute()).toEqual([
        { actor_account_id: gone.accountId, target_account_id: gone.accountId, target_profile_id: gone.profileId },
      ]);
    } finally {
      await database.close();
    }
  });
});
