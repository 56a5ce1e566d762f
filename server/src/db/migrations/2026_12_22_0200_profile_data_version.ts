/*
 * Keeps a change counter, data_version, on each profile, raised by database triggers so that code
 * writing the data need not do it. Writes to the member tables and to the listed account columns
 * raise the owner's counter, a write to profile_questions raises every profile's, and a write to a
 * profile raises its own. The same rules are built twice, as trigger bodies for SQLite and as
 * functions with triggers for Postgres, and the adapter decides which set is created or dropped.
 */
import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/** Tables of a member's own data, each row naming its member by profile_id. */
const MEMBER_TABLES = ['pictures', 'profile_question_answers', 'profile_interests', 'previous_searches', 'simple_question_responses'];

/** The account columns that a member's own data shows; last_online_at moves all the time and shows nowhere there. */
const ACCOUNT_COLUMNS = [
  'email',
  'password_hash',
  'email_verified',
  'is_user_disabled',
  'browse_invisibly',
  'is_notification_permitted',
  'facebook_id',
  'facebook_email',
];

/**
 * Has no where clause: used bare it raises every profile, so a trigger meant for one member must
 * append its own condition.
 */
const BUMP = 'update profiles set data_version = data_version + 1';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The column comes before the triggers because Postgres checks their when clause against it on
  // creation. The default gives existing rows 0.
  await db.schema.alterTable('profiles').addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db);
  else await upSqlite(db);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  const statements: string[] = [];
  for (const table of MEMBER_TABLES) {
    // An update covers both old and new profile_id, so moving a row from member 3 to member 8
    // raises both.
    statements.push(
      `create trigger ${table}_data_insert after insert on ${table} begin ${BUMP} where id = new.profile_id; end`,
      `create trigger ${table}_data_update after update on ${table} begin ${BUMP} where id in (old.profile_id, new.profile_id); end`,
      `create trigger ${table}_data_delete after delete on ${table} begin ${BUMP} where id = old.profile_id; end`,
    );
  }
  // SQLite triggers run per row: one statement changing three questions raises every profile by 3,
  // where the Postgres statement trigger adds 1.
  for (const event of ['insert', 'update', 'delete']) {
    statements.push(`create trigger profile_questions_data_${event} after ${event} on profile_questions begin ${BUMP}; end`);
  }
  // "update of" fires when a listed column is named in the set clause, even if its value stays the
  // same.
  statements.push(
    `create trigger accounts_data_update after update of ${ACCOUNT_COLUMNS.join(', ')} on accounts
       begin ${BUMP} where account_id = new.id; end`,
    // The bumps above change data_version, so they do not come back through here.
    `create trigger profiles_data_update after update on profiles when new.data_version = old.data_version
       begin ${BUMP} where id = new.id; end`,
  );
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // Functions stand before the triggers that name them. The member function runs both updates when
  // a row keeps its profile_id, so 5 becomes 7 where SQLite gives 6: a difference means a change,
  // not a count of changes. The profiles trigger runs before the write and must return new, since
  // null would cancel the update; the after triggers' result is ignored.
  const statements = [
    `create function bump_member_data_version() returns trigger language plpgsql as $$
     begin
       if tg_op <> 'INSERT' then ${BUMP} where id = old.profile_id; end if;
       if tg_op <> 'DELETE' then ${BUMP} where id = new.profile_id; end if;
       return null;
     end $$`,
    `create function bump_all_data_versions() returns trigger language plpgsql as $$
     begin ${BUMP}; return null; end $$`,
    `create function bump_account_data_version() returns trigger language plpgsql as $$
     begin ${BUMP} where account_id = new.id; return null; end $$`,
    `create function bump_own_data_version() returns trigger language plpgsql as $$
     begin new.data_version := old.data_version + 1; return new; end $$`,
    ...MEMBER_TABLES.map(
      (table) => `create trigger ${table}_data after insert or update or delete on ${table}
                  for each row execute function bump_member_data_version()`,
    ),
    `create trigger profile_questions_data after insert or update or delete on profile_questions
     for each statement execute function bump_all_data_versions()`,
    `create trigger accounts_data after update of ${ACCOUNT_COLUMNS.join(', ')} on accounts
     for each row execute function bump_account_data_version()`,
    `create trigger profiles_data before update on profiles
     for each row when (new.data_version = old.data_version) execute function bump_own_data_version()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of [...MEMBER_TABLES, 'profile_questions', 'accounts', 'profiles']) {
      await sql.raw(`drop trigger if exists ${table}_data on ${table}`).execute(db);
    }
    // Postgres refuses to drop a function that a trigger still uses, so the triggers go first.
    for (const name of ['bump_member_data_version', 'bump_all_data_versions', 'bump_account_data_version', 'bump_own_data_version']) {
      await sql.raw(`drop function if exists ${name}()`).execute(db);
    }
  } else {
    // These names must match those built in upSqlite; "if exists" passes over a misspelt one
    // silently.
    const triggers = [
      ...MEMBER_TABLES.flatMap((table) => ['insert', 'update', 'delete'].map((event) => `${table}_data_${event}`)),
      ...['insert', 'update', 'delete'].map((event) => `profile_questions_data_${event}`),
      'accounts_data_update',
      'profiles_data_update',
    ];
    for (const name of triggers) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  // Last, because the triggers refer to this column.
  await db.schema.alterTable('profiles').dropColumn('data_version').execute();
}
