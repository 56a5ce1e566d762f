import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The search narrows by gender and the basic filters; with their lists the index is read by ranges, not scanned.
  await db.schema
    .createIndex('profiles_search')
    .on('profiles')
    .columns(['gender', 'country_id', 'marital_status_id', 'denomination_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('profiles_search').ifExists().execute();
}
