import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

// A member's recent reports are counted on every report they file.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('reports_reporter_at').on('reports').columns(['reporter_profile_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reports_reporter_at').execute();
}
