/*
 * Registers the member endpoints that save, list, edit and delete a profile's pictures. Every
 * handler first passes refuseUnlessMayEdit, and the profile id comes from the authenticated
 * member, not from the request. A picture is a database row plus a set of files sharing the row's
 * path. Saving writes the files before adding the row, and deleting takes the path from the row's
 * removal before the files go.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { EditPictureRequest, NoPayload, NoQuery, PictureListPayload, SavePictureRequest } from '@mirvanta/contracts';
import { toOwnProfileImages } from '../areas/profile/getData.ts';
import { Refusal } from '../envelope.ts';
import type { AppContext } from '../http/context.ts';
import { PICTURE_NOT_FOUND } from '../http/errors.ts';
import { memberOperation } from '../http/operation.ts';
import { addAlbumPicture, ALBUM_FULL, albumHasRoom, deleteAlbumPicture, editAlbumPicture } from '../repositories/pictureAlbum.ts';
import { listPictures } from '../repositories/pictures.ts';
import { findViewer } from '../repositories/viewers.ts';
import { hasPhotoPrivacy } from '../repositories/photoReveals.ts';
import { makeBlurredCopy, writeBlurredCopy } from './blurred.ts';
import { newPicturePath, removeVariants, writeVariants } from './files.ts';
import { readUpload } from './upload.ts';
import { makeVariants } from './variants.ts';

/** A disabled profile keeps its pictures as they are; restricted ones may change them to fix the reason. */
const DISABLED_STATUS = 1;
/** Room in the body beside the picture's text: the other fields and JSON escapes of the prefix. */
const BODY_SLACK = 64 * 1024;

async function refuseUnlessMayEdit(ctx: AppContext, profileId: number): Promise<void> {
  const member = await findViewer(ctx.db, profileId);
  // A missing member, the disabled flag and status 1 all get the same unauthorized answer; any
  // other status passes.
  if (!member || member.isUserDisabled || member.status === DISABLED_STATUS) throw Refusal.unauthorized();
}

function pictureIdOf(params: unknown): number {
  const raw = typeof params === 'object' && params !== null && 'id' in params ? params.id : undefined;
  // At most 15 digits keeps Number exact, since 999999999999999 is below 2^53. An empty id, "-3"
  // or "12a" is answered as a picture not found.
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw new Refusal(PICTURE_NOT_FOUND);
  return Number(raw);
}

export function registerPictureRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  // maxBytes counts decoded bytes, while the body limit on saving counts base64 text: 10 bytes
  // need ceil(10 / 3) * 4 = 16 characters.
  const limits = { maxBytes: ctx.settings.pictureMaxBytes, maxPixels: ctx.settings.pictureMaxPixels };
  const dataDir = ctx.settings.dataDir;

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ProfileImageApi/Save',
    body: SavePictureRequest,
    // The largest picture as base64 text: above the service's usual limit, checked again on the bytes.
    bodyLimit: Math.ceil(limits.maxBytes / 3) * 4 + BODY_SLACK,
    bodyLimitBeyondGlobal: true,
    reply: NoPayload,
    handler: async ({ body, member, now }) => {
      await refuseUnlessMayEdit(ctx, member.profileId);
      const upload = await readUpload(body.Base64_encodedString, limits);
      // Asked before makeVariants, so a full album is refused without decoding any pixels.
      if (!(await albumHasRoom(ctx.db, member.profileId))) throw new Refusal(ALBUM_FULL);
      const variants = await makeVariants(upload, limits.maxPixels);
      // Made from the full copy, which is already upright and scaled down, and before any file is
      // written, so a failure here leaves nothing to remove.
      const blurred = await makeBlurredCopy(variants.full);
      const path = newPicturePath(member.profileId);
      // Stays outside the try because it removes its own files on failure. It must precede
      // writeBlurredCopy, which relies on the folder created here.
      await writeVariants(dataDir, path, variants);
      try {
        await writeBlurredCopy(dataDir, path, blurred);
        await addAlbumPicture(ctx.db, {
          profileId: member.profileId,
          path,
          isCover: body.IsCover === true,
          isPrivate: body.SecurityLevel === 2,
          source: body.Source ?? 'FromMobile',
          now,
        });
      } catch (error) {
        // Removes the blurred copy too, and tolerates its absence when writing it was what failed.
        await removeVariants(dataDir, path);
        throw error;
      }
      return null;
    },
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileImageApi/list',
    query: NoQuery,
    reply: PictureListPayload,
    handler: async ({ member, now }) => {
      await refuseUnlessMayEdit(ctx, member.profileId);
      const [pictures, blurred] = await Promise.all([listPictures(ctx.db, member.profileId), hasPhotoPrivacy(ctx.db, member.profileId)]);
      return toOwnProfileImages(ctx, pictures, now, blurred);
    },
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ProfileImageApi/Edit',
    body: EditPictureRequest,
    reply: NoPayload,
    handler: async ({ body, member }) => {
      await refuseUnlessMayEdit(ctx, member.profileId);
      // An omitted SecurityLevel is passed on as undefined, distinct from false; 2 gives true and
      // any other value false.
      await editAlbumPicture(ctx.db, {
        profileId: member.profileId,
        pictureId: body.Id,
        makeCover: body.IsCover,
        isPrivate: body.SecurityLevel === undefined ? undefined : body.SecurityLevel === 2,
      });
      return null;
    },
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileImageApi/delete/:id',
    query: NoQuery,
    reply: NoPayload,
    handler: async ({ member, request }) => {
      await refuseUnlessMayEdit(ctx, member.profileId);
      // The id is checked before deleteAlbumPicture runs, so a malformed one touches neither row
      // nor files.
      const path = await deleteAlbumPicture(ctx.db, member.profileId, pictureIdOf(request.params));
      await removeVariants(dataDir, path);
      return null;
    },
  });
}
