import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';

/* The moderators' side of pictures: what awaits review, and the verdict. */

export interface PendingPicture {
  id: number;
  profileId: number;
  username: string;
  path: string;
  isCover: boolean;
  createdAt: string;
}

/** Pictures awaiting review, the longest waiting first. */
export async function listPendingPictures(db: Db, limit: number): Promise<PendingPicture[]> {
  const rows = await db
    .selectFrom('pictures as pic')
    .innerJoin('profiles as p', 'p.id', 'pic.profile_id')
    .select(['pic.id', 'pic.profile_id', 'p.username', 'pic.path', 'pic.is_cover', 'pic.created_at'])
    .where('pic.reviewed_at', 'is', null)
    .orderBy('pic.created_at')
    .orderBy('pic.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, profileId: r.profile_id, username: r.username, path: r.path, isCover: r.is_cover === 1, createdAt: r.created_at }));
}

export type PictureVerdict = { approve: true } | { approve: false; reason: string | null };

/**
 * Records the verdict on a picture; false when there is no such picture. A rejected cover
 * stops being the cover, and the member's next picture that is not rejected takes its place.
 */
export async function reviewPicture(db: Db, pictureId: number, verdict: PictureVerdict, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const picture = await trx.selectFrom('pictures').select(['profile_id', 'is_cover']).where('id', '=', pictureId).executeTakeFirst();
    if (!picture) return false;
    if (verdict.approve) {
      await trx.updateTable('pictures').set({ is_approved: 1, reviewed_at: iso(now), rejection_reason: null }).where('id', '=', pictureId).execute();
      return true;
    }
    await trx
      .updateTable('pictures')
      .set({ is_approved: 0, reviewed_at: iso(now), rejection_reason: verdict.reason, is_cover: 0 })
      .where('id', '=', pictureId)
      .execute();
    if (picture.is_cover === 1) {
      const next = await trx
        .selectFrom('pictures')
        .select('id')
        .where('profile_id', '=', picture.profile_id)
        .where((eb) => eb.or([eb('is_approved', '=', 1), eb('reviewed_at', 'is', null)]))
        .orderBy('sort_order')
        .orderBy('id')
        .executeTakeFirst();
      if (next) await trx.updateTable('pictures').set({ is_cover: 1 }).where('id', '=', next.id).execute();
    }
    return true;
  });
}
