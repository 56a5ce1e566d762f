import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/**
 * The mail log becomes the queue mail leaves from: a mail is written with what causes it and
 * sent afterwards, retried until it leaves or its attempts run out.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The full message, secrets included, only while it waits to be sent.
  await db.schema.alterTable('outgoing_mail').addColumn('pending_message', 'text').execute();
  await db.schema.alterTable('outgoing_mail').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('outgoing_mail').addColumn('next_attempt_at', 'text').execute();
  await db.schema.alterTable('outgoing_mail').addColumn('failed_at', 'text').execute();
  await db.schema.alterTable('outgoing_mail').addColumn('last_error', 'text').execute();
  await sql`create index outgoing_mail_due on outgoing_mail (next_attempt_at) where next_attempt_at is not null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists outgoing_mail_due`.execute(db);
  for (const column of ['last_error', 'failed_at', 'next_attempt_at', 'attempts', 'pending_message']) {
    await db.schema.alterTable('outgoing_mail').dropColumn(column).execute();
  }
}
