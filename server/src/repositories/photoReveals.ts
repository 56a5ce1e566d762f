/*
 * Stores which owner has shown her original photos to which viewer, as directed rows in
 * photo_reveals keyed by the pair. Single reveals are added, removed and looked up by owner and
 * viewer, while a withdrawal between two members clears both directions. The blur setting is read
 * separately from the account, and no reveal query here consults it.
 */
import type { Db } from '../db/schema.ts';
import { fromFlag, iso } from '../db/time.ts';

/** Shows the owner's originals to the viewer; a repeat keeps the first time. */
export async function addReveal(db: Db, ownerId: number, viewerId: number, now: Date): Promise<void> {
  // The conflict target needs a unique key over exactly these two columns.
  await db
    .insertInto('photo_reveals')
    .values({ profile_id: ownerId, viewer_profile_id: viewerId, created_at: iso(now) })
    .onConflict((oc) => oc.columns(['profile_id', 'viewer_profile_id']).doNothing())
    .execute();
}

/**
 * One direction only: removing 5's reveal to 9 leaves 9's reveal to 5. A missing row is no error.
 */
export async function removeReveal(db: Db, ownerId: number, viewerId: number): Promise<void> {
  await db.deleteFrom('photo_reveals').where('profile_id', '=', ownerId).where('viewer_profile_id', '=', viewerId).execute();
}

/** Withdraws every reveal between the two members, in both directions: after a hide, a decline or a report. */
export async function withdrawRevealsBetween(db: Db, oneId: number, otherId: number): Promise<void> {
  // For members 5 and 9 this deletes (5, 9) and (9, 5) in one statement, so argument order is
  // irrelevant.
  await db
    .deleteFrom('photo_reveals')
    .where((eb) =>
      eb.or([
        eb.and([eb('profile_id', '=', oneId), eb('viewer_profile_id', '=', otherId)]),
        eb.and([eb('profile_id', '=', otherId), eb('viewer_profile_id', '=', oneId)]),
      ]),
    )
    .execute();
}

/**
 * Unlike listRevealedTo, this ignores whether the viewer's account is disabled.
 */
export async function isRevealed(db: Db, ownerId: number, viewerId: number): Promise<boolean> {
  const row = await db.selectFrom('photo_reveals').select('profile_id').where('profile_id', '=', ownerId).where('viewer_profile_id', '=', viewerId).executeTakeFirst();
  return row !== undefined;
}

export interface RevealRecord {
  /**
   * The viewer's profile id, not the owner's.
   */
  profileId: number;
  username: string;
  since: string;
}

/** The members the owner revealed her photos to, newest first; accounts deleted meanwhile left out. */
export async function listRevealedTo(db: Db, ownerId: number): Promise<RevealRecord[]> {
  // The id breaks ties between equal times, keeping the order stable.
  const rows = await db
    .selectFrom('photo_reveals as r')
    .innerJoin('profiles as p', 'p.id', 'r.viewer_profile_id')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select(['p.id', 'p.username', 'r.created_at'])
    .where('r.profile_id', '=', ownerId)
    .where('a.is_user_disabled', '=', 0)
    .orderBy('r.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map((row) => ({ profileId: row.id, username: row.username, since: row.created_at }));
}

export async function hasPhotoPrivacy(db: Db, profileId: number): Promise<boolean> {
  const row = await db
    .selectFrom('profiles as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select('a.photo_privacy')
    .where('p.id', '=', profileId)
    .executeTakeFirst();
  return fromFlag(row?.photo_privacy);
}
