import type { Db, ProfileDetailColumns } from '../db/schema.ts';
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
