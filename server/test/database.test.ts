/*
 * Checks two guarantees of the database layer: a read does not pick up uncommitted changes, and
 * the SQLite file runs with durable settings. Both tests share one fresh database with a single
 * member, whose summary starts as "Before".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { findProfileData } from '../src/repositories/profileData.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

let database: TestDatabase;
let member: TestMember;

beforeAll(async () => {
  database = await freshDatabase();
  member = await createTestMember(database.db, { email: 'reader@test.example', profile: { summary: 'Before' } });
});
afterAll(() => database.close());

describe('prepared reads', () => {
  it('never see what an open transaction has written and later rolls back', async () => {
    const { db } = database;
    // Two hand-made signals fix the order: written() reports that the update has run, and
    // release() lets the transaction go on to its failure.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let written = () => {};
    const wrote = new Promise<void>((resolve) => (written = resolve));
    // Catching here turns the expected rejection into a value, so it cannot surface as an
    // unhandled rejection while the test is busy elsewhere.
    const transaction = db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('profiles').set({ summary: 'Inside' }).where('id', '=', member.profileId).execute();
        written();
        await held;
        throw new Error('rolled back on purpose');
      })
      .catch((error: unknown) => error);

    await wrote;
    // Started while the transaction is open but awaited only after release(): if the read has to
    // queue behind the transaction, awaiting it here would hang the test.
    const reading = findProfileData(db, member.profileId);
    release();
    expect(await transaction).toBeInstanceOf(Error);
    expect((await reading)?.profile.summary).toBe('Before');
  });
});

describe.runIf(process.env.TEST_DB !== 'postgres')('the SQLite file', () => {
  it('is written in WAL mode and synced in full before a write is acknowledged', async () => {
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(database.db)).rows[0] as object)[0] as unknown;
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL; NORMAL (1) in WAL mode may lose the last writes to a power cut.
    expect(await pragma('synchronous')).toBe(2);
  });
});
