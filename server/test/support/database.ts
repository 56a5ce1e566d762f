import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/connect.ts';
import type { DatabaseHandle, Dialect } from '../../src/db/connect.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import type { Db } from '../../src/db/schema.ts';

export interface TestDatabase {
  db: Db;
  dialect: Dialect;
  /** A fresh folder for this database's files (SQLite file, pictures). */
  dataDir: string;
  /** Another handle on the same database, as a second service instance would hold; the caller closes it. */
  openAnother(): DatabaseHandle;
  close(): Promise<void>;
}

/**
 * A fresh, migrated database for one test file: SQLite in a temporary file by
 * default, or a schema of its own on the server in TEST_DATABASE_URL when
 * TEST_DB=postgres. close() removes it.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-test-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });

  if (process.env.TEST_DB === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const admin = openDatabase({ url, sqliteFile: '', pgPoolSize: 1 });
    await sql`create schema ${sql.id(schema)}`.execute(admin.db);
    const handle = openDatabase({ url, sqliteFile: '', pgSchema: schema, pgPoolSize: 4 });
    await migrateToLatest(handle.db);
    return {
      db: handle.db,
      dialect: 'postgres',
      dataDir,
      openAnother: () => openDatabase({ url, sqliteFile: '', pgSchema: schema, pgPoolSize: 4 }),
      async close() {
        await handle.close();
        await sql`drop schema ${sql.id(schema)} cascade`.execute(admin.db);
        await admin.close();
        removeDir();
      },
    };
  }

  const file = join(dataDir, 'test.sqlite');
  const handle = openDatabase({ url: '', sqliteFile: file });
  await migrateToLatest(handle.db);
  return {
    db: handle.db,
    dialect: 'sqlite',
    dataDir,
    openAnother: () => openDatabase({ url: '', sqliteFile: file }),
    async close() {
      await handle.close();
      removeDir();
    },
  };
}
