import type { Db, NewPicture, PictureRow } from '../db/schema.ts';
import { fromFlag } from '../db/time.ts';

export type PictureReview = 'pending' | 'approved' | 'rejected';

export interface PictureRecord {
  id: number;
  profileId: number;
  /** Relative image path without size suffix. */
  path: string;
  review: PictureReview;
  isPrivate: boolean;
  isCover: boolean;
  sortOrder: number;
  createdAt: string;
}

export function toPictureRecord(row: PictureRow): PictureRecord {
  const review: PictureReview = fromFlag(row.is_approved) ? 'approved' : row.reviewed_at ? 'rejected' : 'pending';
  return {
    id: row.id,
    profileId: row.profile_id,
    path: row.path,
    review,
    isPrivate: fromFlag(row.is_private),
    isCover: fromFlag(row.is_cover),
    sortOrder: row.sort_order,
    createdAt: row.created_at,
  };
}

/** Every picture of a member in display order, whatever its review. */
export async function listPictures(db: Db, profileId: number): Promise<PictureRecord[]> {
  const rows = await db
    .selectFrom('pictures')
    .selectAll()
    .where('profile_id', '=', profileId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map(toPictureRecord);
}

export async function insertPicture(db: Db, picture: NewPicture): Promise<number> {
  const row = await db.insertInto('pictures').values(picture).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
