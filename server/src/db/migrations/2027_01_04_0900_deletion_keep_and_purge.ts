// cspell:words conname conrelid regclass contype
import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * A deleted account is kept for a while so that support can restore it, then purged. The time
 * of the deletion is recorded; accounts deleted before it was get the time of this migration.
 *
 * Purging a member must leave the reports about them and the audit log whole: moderators read
 * both later. Their member columns lose their foreign keys, so deleting a profile neither
 * cascades into them nor clears the ids; profile and account ids are never handed out again
 * (SQLite AUTOINCREMENT, PostgreSQL sequences), so a kept id never names someone else.
 *
 * Each mail names the account it goes to and its kind, so the member's choice about mail is
 * applied to every mail and the purge finds the member's mails.
 */

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

interface Rebuilt {
  table: string;
  /** Column definitions as SQLite writes them, without and with their foreign keys. */
  columns: (withKeys: boolean) => string[];
  indexes: string[];
}

const REPORTS: Rebuilt = {
  table: 'reports',
  columns: (withKeys) => [
    'id integer primary key autoincrement',
    `reporter_profile_id integer not null${withKeys ? ' references profiles (id) on delete cascade' : ''}`,
    `reported_profile_id integer not null${withKeys ? ' references profiles (id) on delete cascade' : ''}`,
    'report_type integer not null',
    'explanation text',
    'created_at text not null',
    'resolved_at text',
    'resolution text',
  ],
  indexes: [
    'create index reports_reported on reports (reported_profile_id)',
    'create index reports_reporter_at on reports (reporter_profile_id, created_at)',
  ],
};

const AUDIT_LOG: Rebuilt = {
  table: 'audit_log',
  columns: (withKeys) => [
    'id integer primary key autoincrement',
    'at text not null',
    `actor_account_id integer${withKeys ? ' references accounts (id) on delete set null' : ''}`,
    'action text not null',
    `target_account_id integer${withKeys ? ' references accounts (id) on delete set null' : ''}`,
    `target_profile_id integer${withKeys ? ' references profiles (id) on delete set null' : ''}`,
    'detail text',
    'client_address text',
  ],
  indexes: ['create index audit_log_at on audit_log (at)'],
};

/** SQLite cannot drop a foreign key: the table is made anew with the same rows and indexes. */
async function rebuildSqlite(db: Kysely<unknown>, rebuilt: Rebuilt, withKeys: boolean): Promise<void> {
  const next = `${rebuilt.table}_rebuilt`;
  const names = rebuilt.columns(false).map((definition) => definition.split(' ')[0]).join(', ');
  await sql.raw(`create table ${next} (${rebuilt.columns(withKeys).join(', ')})`).execute(db);
  await sql.raw(`insert into ${next} (${names}) select ${names} from ${rebuilt.table}`).execute(db);
  await sql.raw(`drop table ${rebuilt.table}`).execute(db);
  await sql.raw(`alter table ${next} rename to ${rebuilt.table}`).execute(db);
  for (const index of rebuilt.indexes) await sql.raw(index).execute(db);
}

async function dropPostgresForeignKeys(db: Kysely<unknown>, table: string): Promise<void> {
  const keys = await sql<{ name: string }>`
    select conname as name from pg_constraint where conrelid = ${table}::regclass and contype = 'f'`.execute(db);
  for (const key of keys.rows) await sql`alter table ${sql.table(table)} drop constraint ${sql.id(key.name)}`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('deleted_at', 'text').execute();
  await sql`update accounts set deleted_at = ${new Date().toISOString()} where is_user_disabled = 1`.execute(db);
  await db.schema.createIndex('accounts_deleted_at').on('accounts').columns(['deleted_at']).execute();

  if (isPostgres(db)) {
    await dropPostgresForeignKeys(db, 'reports');
    await dropPostgresForeignKeys(db, 'audit_log');
  } else {
    await rebuildSqlite(db, REPORTS, false);
    await rebuildSqlite(db, AUDIT_LOG, false);
  }

  await db.schema
    .alterTable('outgoing_mail')
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
    .execute();
  // Every mail so far was an account mail: verification and password reset.
  await db.schema.alterTable('outgoing_mail').addColumn('kind', 'text', (c) => c.notNull().defaultTo('account')).execute();
  await sql`update outgoing_mail set account_id = (select a.id from accounts a where a.email_key = lower(trim(outgoing_mail.to_address)))`.execute(db);
  await db.schema.createIndex('outgoing_mail_account').on('outgoing_mail').columns(['account_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('outgoing_mail_account').execute();
  await db.schema.alterTable('outgoing_mail').dropColumn('kind').execute();
  await db.schema.alterTable('outgoing_mail').dropColumn('account_id').execute();
  // Rows that name members purged meanwhile could not keep their foreign keys.
  await sql`delete from reports where reporter_profile_id not in (select id from profiles) or reported_profile_id not in (select id from profiles)`.execute(db);
  for (const column of ['actor_account_id', 'target_account_id']) {
    await sql`update audit_log set ${sql.ref(column)} = null where ${sql.ref(column)} not in (select id from accounts)`.execute(db);
  }
  await sql`update audit_log set target_profile_id = null where target_profile_id not in (select id from profiles)`.execute(db);
  if (isPostgres(db)) {
    const restore = [
      'alter table reports add foreign key (reporter_profile_id) references profiles (id) on delete cascade',
      'alter table reports add foreign key (reported_profile_id) references profiles (id) on delete cascade',
      'alter table audit_log add foreign key (actor_account_id) references accounts (id) on delete set null',
      'alter table audit_log add foreign key (target_account_id) references accounts (id) on delete set null',
      'alter table audit_log add foreign key (target_profile_id) references profiles (id) on delete set null',
    ];
    for (const statement of restore) await sql.raw(statement).execute(db);
  } else {
    await rebuildSqlite(db, REPORTS, true);
    await rebuildSqlite(db, AUDIT_LOG, true);
  }
  await db.schema.dropIndex('accounts_deleted_at').execute();
  await db.schema.alterTable('accounts').dropColumn('deleted_at').execute();
}
