import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * Sending: the app may name each message with an id of its own, so that a send repeated after
 * a lost reply stores nothing twice; unique per sender (rows without one never collide).
 * Reading: a poll asks for one partner's messages to the member after a position, and the unread
 * count gathers a member's unread messages by sender; one index each answers them alone.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_message_id', 'text').execute();
  await db.schema
    .createIndex('messages_client_id')
    .unique()
    .on('messages')
    .columns(['sender_profile_id', 'client_message_id'])
    .execute();
  await db.schema.createIndex('messages_by_pair').on('messages').columns(['recipient_profile_id', 'sender_profile_id', 'id']).execute();
  // Starts with the old index's columns, so it serves every query that one did.
  await db.schema
    .createIndex('messages_unread_by_sender')
    .on('messages')
    .columns(['recipient_profile_id', 'read_at', 'sender_profile_id'])
    .execute();
  await db.schema.dropIndex('messages_recipient_unread').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('messages_recipient_unread').on('messages').columns(['recipient_profile_id', 'read_at']).execute();
  await db.schema.dropIndex('messages_unread_by_sender').execute();
  await db.schema.dropIndex('messages_by_pair').execute();
  await db.schema.dropIndex('messages_client_id').execute();
  await db.schema.alterTable('messages').dropColumn('client_message_id').execute();
}
