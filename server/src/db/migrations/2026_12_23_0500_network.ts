import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The phone names each message it sends, so a send repeated after a lost reply is stored once.
  await db.schema.alterTable('admin_messages').addColumn('client_message_id', 'text').execute();
  await db.schema
    .createIndex('admin_messages_client_id')
    .on('admin_messages')
    .columns(['profile_id', 'client_message_id'])
    .unique()
    .execute();
  // The dashboard polls the unread count; this keeps it to the member's unread rows.
  await db.schema.createIndex('notifications_unread').on('notifications').columns(['profile_id', 'read_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_unread').execute();
  await db.schema.dropIndex('admin_messages_client_id').execute();
  await db.schema.alterTable('admin_messages').dropColumn('client_message_id').execute();
}
