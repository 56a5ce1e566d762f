import { rm } from 'node:fs/promises';
import path from 'node:path';
import { dialectOf } from '../db/connect.ts';
import type { Db } from '../db/schema.ts';
import { secondsBefore } from '../db/time.ts';
import { removeVariants } from '../images/files.ts';
import { writeAudit } from '../repositories/auditLog.ts';

export interface PurgeOptions {
  /** Days a deleted account is kept before it is erased. */
  keepDays: number;
  /** Where the pictures' files live (DATA_DIR). */
  dataDir: string;
  now: Date;
  /** Accounts erased per transaction. */
  batchSize?: number;
  /** Asked between batches: true stops the run (the service is closing). */
  stopping?: () => boolean;
}

/** Accounts erased, and their rows by table (pictures: each with its files). */
export interface PurgeCounts {
  accounts: number;
  rows: Record<string, number>;
}

const DEFAULT_BATCH = 20;

interface Doomed {
  accountId: number;
  profileId: number | null;
  deletedAt: string;
  emailKey: string;
}

/**
 * Erases every account deleted longer ago than the keep time, with everything about its
 * member, in batches of one transaction each. The reports about the member and the audit
 * log stay (their ids no longer name a row). Run twice, or by two instances at once, it
 * erases each account once; an account restored meanwhile is left alone.
 */
export async function purgeDeletedAccounts(db: Db, options: PurgeOptions): Promise<PurgeCounts> {
  const cutoff = secondsBefore(options.now, options.keepDays * 86400);
  const batchSize = options.batchSize ?? DEFAULT_BATCH;
  const counts: PurgeCounts = { accounts: 0, rows: {} };
  let afterId = 0;
  while (!options.stopping?.()) {
    const candidates = await db
      .selectFrom('accounts')
      .select('id')
      .where('is_user_disabled', '=', 1)
      .where('deleted_at', '<=', cutoff)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(batchSize)
      .execute();
    if (candidates.length === 0) return counts;
    afterId = candidates[candidates.length - 1].id;
    await db.transaction().execute((trx) => purgeBatch(trx, candidates.map((c) => c.id), cutoff, options, counts));
  }
  return counts;
}

async function purgeBatch(trx: Db, candidateIds: number[], cutoff: string, options: PurgeOptions, counts: PurgeCounts): Promise<void> {
  // The accounts are taken before anything else is read (PostgreSQL: their rows, in id order so
  // that two instances running at once never deadlock; SQLite: the database, by a first statement that
  // writes), so a restore either finished before and is seen here, or waits and then finds the
  // account gone.
  const confirmed =
    dialectOf(trx) === 'postgres'
      ? await trx
          .selectFrom('accounts')
          .select(['id', 'deleted_at', 'email_key'])
          .where('id', 'in', candidateIds)
          .where('is_user_disabled', '=', 1)
          .where('deleted_at', '<=', cutoff)
          .orderBy('id')
          .forUpdate()
          .execute()
      : await trx
          .updateTable('accounts')
          .set((eb) => ({ deleted_at: eb.ref('deleted_at') }))
          .where('id', 'in', candidateIds)
          .where('is_user_disabled', '=', 1)
          .where('deleted_at', '<=', cutoff)
          .returning(['id', 'deleted_at', 'email_key'])
          .execute();
  if (confirmed.length === 0) return;
  const accountIds = confirmed.map((row) => row.id);
  const profiles = await trx.selectFrom('profiles').select(['id', 'account_id']).where('account_id', 'in', accountIds).execute();
  const profileIds = profiles.map((row) => row.id);
  const doomed: Doomed[] = confirmed.map((row) => ({
    accountId: row.id,
    profileId: profiles.find((p) => p.account_id === row.id)?.id ?? null,
    deletedAt: row.deleted_at ?? '',
    emailKey: row.email_key,
  }));
  const picturePaths =
    profileIds.length === 0 ? [] : (await trx.selectFrom('pictures').select('path').where('profile_id', 'in', profileIds).execute()).map((row) => row.path);

  const erased = (table: string, result: { numDeletedRows: bigint }[]) => {
    const n = result.reduce((sum, r) => sum + Number(r.numDeletedRows), 0);
    if (n > 0) counts.rows[table] = (counts.rows[table] ?? 0) + n;
  };

  if (profileIds.length > 0) {
    const P = profileIds;
    erased('push_queue', await trx.deleteFrom('push_queue').where('profile_id', 'in', P).execute());
    erased('devices', await trx.deleteFrom('devices').where('profile_id', 'in', P).execute());
    erased('messages', await trx.deleteFrom('messages').where((eb) => eb.or([eb('sender_profile_id', 'in', P), eb('recipient_profile_id', 'in', P)])).execute());
    erased('conversations', await trx.deleteFrom('conversations').where((eb) => eb.or([eb('profile_a_id', 'in', P), eb('profile_b_id', 'in', P)])).execute());
    erased('admin_messages', await trx.deleteFrom('admin_messages').where('profile_id', 'in', P).execute());
    // Her guardianships, with their links and sessions: the address she named is hers to erase too.
    erased('guardian_tokens', await trx.deleteFrom('guardian_tokens').where('guardian_id', 'in', (eb) => eb.selectFrom('guardians').select('id').where('profile_id', 'in', P)).execute());
    erased('guardians', await trx.deleteFrom('guardians').where('profile_id', 'in', P).execute());
    erased('notifications', await trx.deleteFrom('notifications').where('profile_id', 'in', P).execute());
    erased('member_relations', await trx.deleteFrom('member_relations').where((eb) => eb.or([eb('profile_id', 'in', P), eb('target_profile_id', 'in', P)])).execute());
    erased('photo_reveals', await trx.deleteFrom('photo_reveals').where((eb) => eb.or([eb('profile_id', 'in', P), eb('viewer_profile_id', 'in', P)])).execute());
    erased('profile_views', await trx.deleteFrom('profile_views').where((eb) => eb.or([eb('viewer_profile_id', 'in', P), eb('viewed_profile_id', 'in', P)])).execute());
    erased('simple_question_responses', await trx.deleteFrom('simple_question_responses').where('profile_id', 'in', P).execute());
    // Questions the member proposed that never became the service's own go; approved ones stay without their author.
    erased('simple_questions', await trx.deleteFrom('simple_questions').where('author_profile_id', 'in', P).where('is_approved', '=', 0).execute());
    await trx.updateTable('simple_questions').set({ author_profile_id: null }).where('author_profile_id', 'in', P).execute();
    for (const table of ['profile_question_answers', 'profile_interests', 'pictures', 'feedback', 'previous_searches', 'unread_counts'] as const) {
      erased(table, await trx.deleteFrom(table).where('profile_id', 'in', P).execute());
    }
    erased('profiles', await trx.deleteFrom('profiles').where('id', 'in', P).execute());
  }
  for (const table of ['sessions', 'account_tokens', 'registrations'] as const) {
    erased(table, await trx.deleteFrom(table).where('account_id', 'in', accountIds).execute());
  }
  // Mails and sign-in tries name the address too; tries made before the account existed among them.
  const emailKeys = doomed.map((d) => d.emailKey);
  erased(
    'outgoing_mail',
    await trx
      .deleteFrom('outgoing_mail')
      .where((eb) => eb.or([eb('account_id', 'in', accountIds), eb(eb.fn('lower', [eb.fn('trim', ['to_address'])]), 'in', emailKeys)]))
      .execute(),
  );
  erased('sign_in_attempts', await trx.deleteFrom('sign_in_attempts').where((eb) => eb.or([eb('account_id', 'in', accountIds), eb('email_key', 'in', emailKeys)])).execute());
  erased('accounts', await trx.deleteFrom('accounts').where('id', 'in', accountIds).execute());

  for (const d of doomed) {
    await writeAudit(trx, {
      action: 'account.purged',
      at: options.now,
      targetAccountId: d.accountId,
      targetProfileId: d.profileId,
      detail: { deletedAt: d.deletedAt, keepDays: options.keepDays },
    });
  }

  // The files go before the commit: should the commit fail, the rows stay and the next run
  // erases them, whereas files left after a commit would be found by nothing.
  for (const picturePath of picturePaths) await removeVariants(options.dataDir, picturePath);
  for (const profileId of profileIds) {
    await rm(path.join(options.dataDir, 'images', 'p', String(profileId)), { recursive: true, force: true });
  }
  counts.accounts += confirmed.length;
}

/** The counts as one log line's detail. */
export function describePurge(counts: PurgeCounts): string {
  const tables = Object.entries(counts.rows)
    .map(([table, n]) => `${table} ${n}`)
    .join(', ');
  return `${counts.accounts} deleted account(s) purged${tables ? ` (${tables})` : ''}`;
}
