import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * A member may blur her photos for everyone but those she reveals them to. One reveal per
 * pair, owner first; the viewer's index serves the purge and the withdrawals from either side.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('photo_privacy', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('photo_reveals')
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('viewer_profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('photo_reveals_pair', ['profile_id', 'viewer_profile_id'])
    .execute();
  await db.schema.createIndex('photo_reveals_viewer').on('photo_reveals').columns(['viewer_profile_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('photo_reveals').execute();
  await db.schema.alterTable('accounts').dropColumn('photo_privacy').execute();
}
