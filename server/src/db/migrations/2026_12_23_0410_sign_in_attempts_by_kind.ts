import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

// The administrators' key has a limit over every address, so its failures are found by kind.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('sign_in_attempts_kind').on('sign_in_attempts').columns(['kind', 'attempted_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sign_in_attempts_kind').execute();
}
