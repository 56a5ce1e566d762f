import type { Db, ProfileDetailColumns } from '../db/schema.ts';
import { dialectOf } from '../db/connect.ts';
import { iso } from '../db/time.ts';

export interface StoredDetails {
  details: ProfileDetailColumns;
  /** "YYYY-MM-DD". */
  dateOfBirth: string | null;
  zip: string | null;
}

/** Writes the member's editable details in one statement, so a reader sees all of the edit or none. */
export async function updateProfileDetails(db: Db, profileId: number, stored: StoredDetails, now: Date): Promise<void> {
  await db
    .updateTable('profiles')
    .set({ ...stored.details, date_of_birth: stored.dateOfBirth, zip: stored.zip, updated_at: iso(now) })
    .where('id', '=', profileId)
    .execute();
}

/**
 * Holds the member's profile row to the end of the transaction, so that two changes of one
 * member's own rows (a detail list, the album, a guardian invite) run one after the other
 * instead of both reading the old state. SQLite runs one write transaction at a time anyway.
 */
export async function lockProfile(trx: Db, profileId: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await trx.selectFrom('profiles').select('id').where('id', '=', profileId).forUpdate().execute();
}
