import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * The search walks the members of one gender and status from the most recently online down and
 * stops at its cap. For one index to give that order, the last-online time sits on the profile
 * too: a copy that the database keeps in step with the account, written by these triggers only.
 * Moving it is no change to what the member's own data shows, so it leaves data_version alone.
 */

const BUMP = 'update profiles set data_version = data_version + 1';

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

async function run(db: Kysely<unknown>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('profiles').addColumn('last_online_at', 'text').execute();
  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
  // The new index starts with the same two columns.
  await db.schema.dropIndex('profiles_gender_status').execute();
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    'drop trigger profiles_data_update',
    `create trigger profiles_data_update after update on profiles
       when new.data_version = old.data_version and new.last_online_at is old.last_online_at
       begin ${BUMP} where id = new.id; end`,
    `update profiles set last_online_at = (select a.last_online_at from accounts a where a.id = profiles.account_id)
       where (select a.last_online_at from accounts a where a.id = profiles.account_id) is not null`,
    `create trigger accounts_last_online after update of last_online_at on accounts
       when new.last_online_at is not old.last_online_at
       begin update profiles set last_online_at = new.last_online_at where account_id = new.id; end`,
    `create trigger profiles_last_online after insert on profiles
       when new.last_online_at is null and (select a.last_online_at from accounts a where a.id = new.account_id) is not null
       begin update profiles set last_online_at = (select a.last_online_at from accounts a where a.id = new.account_id) where id = new.id; end`,
    // Read backwards, this is last online descending with the never-online last, then id descending.
    'create index profiles_by_last_online on profiles (gender, status, last_online_at, id)',
  ]);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    'drop trigger profiles_data on profiles',
    `create trigger profiles_data before update on profiles
     for each row when (new.data_version = old.data_version and new.last_online_at is not distinct from old.last_online_at)
     execute function bump_own_data_version()`,
    `update profiles set last_online_at = a.last_online_at from accounts a
     where a.id = profiles.account_id and a.last_online_at is not null`,
    `create function copy_last_online_to_profile() returns trigger language plpgsql as $$
     begin update profiles set last_online_at = new.last_online_at where account_id = new.id; return null; end $$`,
    `create trigger accounts_last_online after update of last_online_at on accounts
     for each row when (new.last_online_at is distinct from old.last_online_at) execute function copy_last_online_to_profile()`,
    `create function take_last_online_from_account() returns trigger language plpgsql as $$
     begin select a.last_online_at into new.last_online_at from accounts a where a.id = new.account_id; return new; end $$`,
    `create trigger profiles_last_online before insert on profiles
     for each row when (new.last_online_at is null) execute function take_last_online_from_account()`,
    'create index profiles_by_last_online on profiles (gender, status, last_online_at desc nulls last, id desc)',
  ]);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('profiles_by_last_online').execute();
  if (isPostgres(db)) {
    await run(db, [
      'drop trigger profiles_last_online on profiles',
      'drop trigger accounts_last_online on accounts',
      'drop function take_last_online_from_account()',
      'drop function copy_last_online_to_profile()',
      'drop trigger profiles_data on profiles',
      `create trigger profiles_data before update on profiles
       for each row when (new.data_version = old.data_version) execute function bump_own_data_version()`,
    ]);
  } else {
    await run(db, [
      'drop trigger profiles_last_online',
      'drop trigger accounts_last_online',
      'drop trigger profiles_data_update',
      `create trigger profiles_data_update after update on profiles when new.data_version = old.data_version
         begin ${BUMP} where id = new.id; end`,
    ]);
  }
  await db.schema.alterTable('profiles').dropColumn('last_online_at').execute();
  await db.schema.createIndex('profiles_gender_status').on('profiles').columns(['gender', 'status']).execute();
}
