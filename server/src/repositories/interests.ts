import type { Db } from '../db/schema.ts';

/** A member's interests (InterestOptions values) in the member's order. */
export async function listInterestIds(db: Db, profileId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('profile_interests')
    .select('interest_id')
    .where('profile_id', '=', profileId)
    .orderBy('sort_order')
    .orderBy('interest_id')
    .execute();
  return rows.map((r) => r.interest_id);
}

/** Replaces a member's interests with the given list, kept in its order. */
export async function replaceInterests(db: Db, profileId: number, interestIds: number[]): Promise<void> {
  await db.deleteFrom('profile_interests').where('profile_id', '=', profileId).execute();
  const unique = [...new Set(interestIds)];
  if (unique.length === 0) return;
  await db
    .insertInto('profile_interests')
    .values(unique.map((interestId, index) => ({ profile_id: profileId, interest_id: interestId, sort_order: index })))
    .execute();
}
