import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * Push: a device belongs to the session that registered it last, and goes when that session
 * ends. What a member is told is queued per device in the transaction of the event, and a
 * worker in each instance sends what is due, taking rows with a lease so that no two send one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('devices')
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('devices_session').on('devices').columns(['session_id']).execute();

  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('push_queue')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    // The member it was meant for: a device that changed hands meanwhile does not get it.
    .addColumn('profile_id', 'integer', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('app_url', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // When it may be taken: now, after a retry's wait, or when a worker's lease on it runs out.
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .execute();
  await sql`create index push_queue_due on push_queue (due_at, id)`.execute(db);
  await db.schema.createIndex('push_queue_device').on('push_queue').columns(['device_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_queue').execute();
  await db.schema.dropIndex('devices_session').execute();
  await db.schema.alterTable('devices').dropColumn('session_id').execute();
}
