import type { Expression } from 'kysely';
import { preparedQuery } from '../db/prepared.ts';
import type { Db, NewPicture, PictureRow } from '../db/schema.ts';
import { fromFlag } from '../db/time.ts';
import { ACTIVE_STATUS } from './viewers.ts';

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

/** The columns a PictureRecord is made from. */
export const PICTURE_RECORD_COLUMNS = [
  'id',
  'profile_id',
  'path',
  'is_approved',
  'reviewed_at',
  'is_private',
  'is_cover',
  'sort_order',
  'created_at',
] as const satisfies readonly (keyof PictureRow)[];

export type PictureRecordRow = Pick<PictureRow, (typeof PICTURE_RECORD_COLUMNS)[number]>;

export function toPictureRecord(row: PictureRecordRow): PictureRecord {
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

/** Every picture of a member in display order, as a query; the profile may be a column of an outer query. */
export function selectPictures(db: Db, profileId: number | Expression<number>) {
  return db
    .selectFrom('pictures')
    .select(PICTURE_RECORD_COLUMNS)
    .where('profile_id', '=', profileId)
    .orderBy('sort_order')
    .orderBy('id');
}

/** Every picture of a member in display order, whatever its review. */
export async function listPictures(db: Db, profileId: number): Promise<PictureRecord[]> {
  return (await selectPictures(db, profileId).execute()).map(toPictureRecord);
}

export async function insertPicture(db: Db, picture: NewPicture): Promise<number> {
  const row = await db.insertInto('pictures').values(picture).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** What decides whether a viewer may fetch a stored picture. */
export interface PictureAccess {
  ownerId: number;
  approved: boolean;
  isPrivate: boolean;
  /** The owner's profile is active and the account neither disabled nor deleted. */
  ownerActive: boolean;
  /** The owner deleted the account. */
  ownerDeleted: boolean;
  /** The owner shares private pictures with the viewer. */
  sharedWithViewer: boolean;
  /** The owner hid or blocked the viewer. */
  refusesViewer: boolean;
  /** The owner blurs her photos ("Blur My Photos"). */
  ownerBlurred: boolean;
  /** The owner revealed her photos to the viewer. */
  revealedToViewer: boolean;
  ownerGender: 'M' | 'F';
}

function selectPictureAccess(db: Db, path: string, viewerId: number) {
  return db
    .selectFrom('pictures as pic')
    .innerJoin('profiles as owner', 'owner.id', 'pic.profile_id')
    .innerJoin('accounts as a', 'a.id', 'owner.account_id')
    .leftJoin('member_relations as rel', (join) =>
      join.onRef('rel.profile_id', '=', 'pic.profile_id').on('rel.target_profile_id', '=', viewerId),
    )
    .select([
      'pic.profile_id',
      'pic.is_approved',
      'pic.is_private',
      'owner.status',
      'a.is_user_disabled',
      'rel.share_private_images',
      'rel.is_hidden',
      'rel.is_blocked',
      'a.photo_privacy',
      'owner.gender',
      (eb) =>
        eb
          .exists(eb.selectFrom('photo_reveals as rev').select('rev.profile_id').whereRef('rev.profile_id', '=', 'pic.profile_id').where('rev.viewer_profile_id', '=', viewerId))
          .as('revealed'),
    ])
    .where('pic.path', '=', path);
}

// Asked on every picture request.
const pictureAccessQuery = preparedQuery(selectPictureAccess);

/** The picture stored at the path, seen from the viewer (any profile id; 0 for nobody); null when there is none. */
export async function findPictureAccess(db: Db, path: string, viewerId: number): Promise<PictureAccess | null> {
  const [row] = await pictureAccessQuery(db, path, viewerId);
  if (!row) return null;
  return {
    ownerId: row.profile_id,
    approved: fromFlag(row.is_approved),
    isPrivate: fromFlag(row.is_private),
    ownerActive: row.status === ACTIVE_STATUS && !fromFlag(row.is_user_disabled),
    ownerDeleted: fromFlag(row.is_user_disabled),
    sharedWithViewer: fromFlag(row.share_private_images),
    refusesViewer: fromFlag(row.is_hidden) || fromFlag(row.is_blocked),
    ownerBlurred: fromFlag(row.photo_privacy),
    revealedToViewer: Boolean(row.revealed),
    ownerGender: row.gender,
  };
}
