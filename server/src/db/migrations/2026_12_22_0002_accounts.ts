import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

export async function up(db: Kysely<unknown>): Promise<void> {
  // A mailed link holds only for the address it was sent to.
  await db.schema.alterTable('account_tokens').addColumn('email_key', 'text').execute();

  await db.schema
    .createTable('registrations')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('company_id', 'integer')
    .addColumn('device_model', 'text')
    .addColumn('device_platform', 'text')
    .addColumn('application_version', 'text')
    .addColumn('client_address', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('registrations').ifExists().execute();
  await db.schema.alterTable('account_tokens').dropColumn('email_key').execute();
}
