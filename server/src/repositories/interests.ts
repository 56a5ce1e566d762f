import type { Expression } from 'kysely';
import type { Db } from '../db/schema.ts';

/** A member's interests in the member's order, as a query; the profile may be a column of an outer query. */
export function selectInterestIds(db: Db, profileId: number | Expression<number>) {
  return db
    .selectFrom('profile_interests')
    .select('interest_id')
    .where('profile_id', '=', profileId)
    .orderBy('sort_order')
    .orderBy('interest_id');
}

/** A member's interests (InterestOptions values) in the member's order. */
export async function listInterestIds(db: Db, profileId: number): Promise<number[]> {
  return (await selectInterestIds(db, profileId).execute()).map((r) => r.interest_id);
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
