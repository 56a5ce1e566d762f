import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * A member may name one guardian by address, who reads her conversations on the service's own
 * pages. A guardianship is invited, then confirmed by its guardian, and ended by either side;
 * ended rows stay so a later invite counts against the daily limit. Its links (confirm, sign-in)
 * and its page sessions are tokens kept only as hashes, each tied to one guardianship: an
 * address that guards two members has links and sessions per member.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? 'serial' : 'integer';
  await db.schema
    .createTable('guardians')
    .addColumn('id', id, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('invited_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .addColumn('ended_at', 'text')
    .addColumn('ended_by', 'text')
    .execute();
  // One live guardianship per member.
  await sql`create unique index guardians_live_member on guardians (profile_id) where ended_at is null`.execute(db);
  await db.schema.createIndex('guardians_member_invited').on('guardians').columns(['profile_id', 'invited_at']).execute();
  await db.schema.createIndex('guardians_email_key').on('guardians').columns(['email_key']).execute();

  await db.schema
    .createTable('guardian_tokens')
    .addColumn('id', id, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('guardian_id', 'integer', (c) => c.notNull().references('guardians.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('confirm', 'sign_in', 'session')`))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('guardian_tokens_guardian').on('guardian_tokens').columns(['guardian_id', 'purpose']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('guardian_tokens').execute();
  await db.schema.dropTable('guardians').execute();
}
