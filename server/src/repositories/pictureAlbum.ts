import { MAX_PROFILE_PICTURES } from '@mirvanta/contracts';
import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';
import { PICTURE_NOT_FOUND } from '../http/errors.ts';
import { Refusal } from '../envelope.ts';
import { PICTURE_RECORD_COLUMNS, toPictureRecord } from './pictures.ts';
import { lockProfile } from './profileEdits.ts';
import type { PictureRecord } from './pictures.ts';

/* A member's own album: adding, choosing the cover and deleting, each in one transaction that holds the member. */

export const ALBUM_FULL = `You already have ${MAX_PROFILE_PICTURES} pictures. Delete one before adding another.`;
export const REJECTED_AS_COVER = 'A picture that was not approved cannot be the cover.';

/** The pictures that count and show, rejected ones aside, in display order. */
async function visiblePictures(trx: Db, profileId: number): Promise<PictureRecord[]> {
  const rows = await trx
    .selectFrom('pictures')
    .select(PICTURE_RECORD_COLUMNS)
    .where('profile_id', '=', profileId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map(toPictureRecord).filter((p) => p.review !== 'rejected');
}

/** Whether one more picture fits; asked before the work of processing one. */
export async function albumHasRoom(db: Db, profileId: number): Promise<boolean> {
  return (await visiblePictures(db, profileId)).length < MAX_PROFILE_PICTURES;
}

export interface NewAlbumPicture {
  profileId: number;
  path: string;
  isCover: boolean;
  isPrivate: boolean;
  source: string;
  now: Date;
}

/**
 * Adds an uploaded picture awaiting review. A cover goes first and the rest keep their order
 * behind it; a member without a cover gets this one as the cover. Refused when the album is full.
 */
export async function addAlbumPicture(db: Db, picture: NewAlbumPicture): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockProfile(trx, picture.profileId);
    const visible = await visiblePictures(trx, picture.profileId);
    if (visible.length >= MAX_PROFILE_PICTURES) throw new Refusal(ALBUM_FULL);
    const isCover = picture.isCover || !visible.some((p) => p.isCover);
    if (isCover) {
      await trx.updateTable('pictures').set({ is_cover: 0 }).where('profile_id', '=', picture.profileId).where('is_cover', '=', 1).execute();
      await renumber(trx, visible.map((p) => p.id), 1);
    }
    const last = visible.length === 0 ? -1 : Math.max(...visible.map((p) => p.sortOrder));
    const row = await trx
      .insertInto('pictures')
      .values({
        profile_id: picture.profileId,
        path: picture.path,
        is_approved: 0,
        reviewed_at: null,
        is_private: picture.isPrivate ? 1 : 0,
        is_cover: isCover ? 1 : 0,
        sort_order: isCover ? 0 : last + 1,
        source: picture.source,
        created_at: iso(picture.now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Gives the pictures consecutive places from `first` on, in the order given. */
async function renumber(trx: Db, ids: readonly number[], first: number): Promise<void> {
  for (const [index, id] of ids.entries()) {
    await trx.updateTable('pictures').set({ sort_order: first + index }).where('id', '=', id).execute();
  }
}

export interface AlbumEdit {
  profileId: number;
  pictureId: number;
  makeCover: boolean;
  isPrivate?: boolean;
}

/**
 * Makes one of the member's pictures the cover: it alone is the cover afterwards, and it
 * trades places with the picture that listed first, as the app's slots do.
 */
export async function editAlbumPicture(db: Db, edit: AlbumEdit): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockProfile(trx, edit.profileId);
    const visible = await visiblePictures(trx, edit.profileId);
    const picture = visible.find((p) => p.id === edit.pictureId);
    if (!picture) {
      const rejected = await trx.selectFrom('pictures').select('id').where('id', '=', edit.pictureId).where('profile_id', '=', edit.profileId).executeTakeFirst();
      throw new Refusal(rejected ? REJECTED_AS_COVER : PICTURE_NOT_FOUND);
    }
    if (edit.isPrivate !== undefined) {
      await trx.updateTable('pictures').set({ is_private: edit.isPrivate ? 1 : 0 }).where('id', '=', picture.id).execute();
    }
    if (!edit.makeCover) return;
    await trx.updateTable('pictures').set({ is_cover: 0 }).where('profile_id', '=', edit.profileId).where('id', '!=', picture.id).where('is_cover', '=', 1).execute();
    await trx.updateTable('pictures').set({ is_cover: 1 }).where('id', '=', picture.id).execute();
    const order = visible.map((p) => p.id);
    const at = order.indexOf(picture.id);
    [order[0], order[at]] = [order[at], order[0]];
    await renumber(trx, order, 0);
  });
}

/**
 * Deletes one of the member's pictures, rejected ones included; a deleted cover passes to the
 * picture listed next. Answers the stored path, whose files the caller removes.
 */
export async function deleteAlbumPicture(db: Db, profileId: number, pictureId: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await lockProfile(trx, profileId);
    const row = await trx
      .selectFrom('pictures')
      .select(PICTURE_RECORD_COLUMNS)
      .where('id', '=', pictureId)
      .where('profile_id', '=', profileId)
      .executeTakeFirst();
    if (!row) throw new Refusal(PICTURE_NOT_FOUND);
    const picture = toPictureRecord(row);
    await trx.deleteFrom('pictures').where('id', '=', picture.id).execute();
    const rest = await visiblePictures(trx, profileId);
    if (rest.length > 0 && !rest.some((p) => p.isCover)) {
      await trx.updateTable('pictures').set({ is_cover: 1 }).where('id', '=', rest[0].id).execute();
    }
    return picture.path;
  });
}
