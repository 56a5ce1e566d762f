import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';

/**
 * Moves the profile from one status to another only if it still has the first, so two
 * racing changes cannot both apply. Answers whether it moved.
 */
export async function moveProfileStatus(db: Db, profileId: number, from: number, to: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('profiles')
    .set({ status: to, status_changed_at: iso(now), updated_at: iso(now) })
    .where('id', '=', profileId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Sets a profile's status, with the reason shown to the member (kept when none is given). Answers whether the profile exists. */
export async function setProfileStatus(db: Db, profileId: number, status: number, reason: string | undefined, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('profiles')
    .set({ status, status_changed_at: iso(now), updated_at: iso(now), ...(reason === undefined ? {} : { status_reason: reason || null }) })
    .where('id', '=', profileId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
