import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * The guardian's last read is the newest guardian page row about the member; without this index
 * finding it walks the whole log back to the confirmation.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('audit_log_action_profile').on('audit_log').columns(['action', 'target_profile_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('audit_log_action_profile').execute();
}
