import path from 'node:path';
import send from '@fastify/send';
import { PICTURE_CARD_SUFFIX } from '@mirvanta/contracts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readPictureRequest } from '../access/pictureAddress.ts';
import { acceptsWebp, CardWebpMaker, webpTwinOf } from '../images/cardWebp.ts';
import type { PictureRequest } from '../access/pictureAddress.ts';
import { fail } from '../envelope.ts';
import { BLURRED_SUFFIX, hasBlurredCopy } from '../images/blurred.ts';
import { findPictureAccess } from '../repositories/pictures.ts';
import type { PictureAccess } from '../repositories/pictures.ts';
import { imagesDir } from '../settings.ts';
import type { AppContext } from './context.ts';
import { PICTURE_NOT_FOUND } from './errors.ts';

/** A public picture is written once under a name of its own and never rewritten under it. */
export const PUBLIC_PICTURE_CACHE = 'public, max-age=31536000, immutable';

/**
 * Whether the request's viewer may have the picture now: a plain address serves approved public
 * pictures only, and none of a member who deleted the profile, who leaves every place at once.
 */
export function maySee(access: PictureAccess, request: PictureRequest): boolean {
  if (!request.signed) return access.approved && !access.isPrivate && !access.ownerDeleted;
  if (access.ownerId === request.signed.viewerId) return true;
  if (!access.approved || !access.ownerActive || access.refusesViewer) return false;
  return !access.isPrivate || access.sharedWithViewer;
}

/** What a request for a stored picture answers. */
export type PictureAnswer = 'original' | 'blurred' | 'none';

/**
 * The one rule for every address of a stored picture. A member who blurs her photos shows her
 * originals only under a short-lived address signed for herself or a viewer she revealed them
 * to (and the hardening rules allow); any other address of an approved picture the requester
 * could otherwise see answers the blurred copy. Pending and rejected pictures never have one.
 */
export function answerFor(access: PictureAccess, request: PictureRequest, now: Date, shortTtlSeconds: number): PictureAnswer {
  const allowed = maySee(access, request);
  if (!access.ownerBlurred) return allowed ? 'original' : 'none';
  const signed = request.signed;
  const isOwner = signed !== null && signed.viewerId === access.ownerId;
  const shortLived = signed !== null && signed.expires <= now.getTime() / 1000 + shortTtlSeconds;
  if (shortLived && (isOwner || (allowed && access.revealedToViewer))) return 'original';
  return access.approved && (allowed || isOwner) ? 'blurred' : 'none';
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Cache-Control', 'no-store').send(fail(PICTURE_NOT_FOUND));
}

/**
 * The blurred copy, whatever copy the address named; until it is made, the default picture.
 * Never kept by shared caches, and asked again each time: the same address may answer the
 * original to the same viewer once she reveals her photos, or to everyone once she stops blurring.
 */
async function sendBlurred(request: FastifyRequest, reply: FastifyReply, ctx: AppContext, access: PictureAccess, picturePath: string): Promise<FastifyReply> {
  const made = await hasBlurredCopy(ctx.settings.dataDir, picturePath);
  const [root, file] = made
    ? [imagesDir(ctx.settings), `/${picturePath.slice('images/'.length)}${BLURRED_SUFFIX}`]
    : [path.join(ctx.settings.appPublicDir, 'img'), access.ownerGender === 'F' ? '/user-gravatar_f.png' : '/user-gravatar_m.png'];
  const sent = await send(request.raw, encodeURI(file), { root, dotfiles: 'deny', index: false, cacheControl: false, etag: false, lastModified: false });
  if (sent.type !== 'file') return notFound(reply);
  return reply.code(sent.statusCode).headers(sent.headers).header('Cache-Control', 'private, no-store').send(sent.stream);
}

/**
 * Serves the stored member pictures under /api/images/. Whether the picture may be seen is
 * asked again on every request, so a revoked share or a deleted picture stops at once,
 * not only when its address expires.
 */
export function registerStoredPictures(app: FastifyInstance, ctx: AppContext): void {
  const root = imagesDir(ctx.settings);
  const webpMaker = new CardWebpMaker((error, file) => app.log.warn({ err: error, file }, 'the WebP card copy could not be made'));
  const sendFile = (request: FastifyRequest, file: string) => send(request.raw, encodeURI(`/${file}`), { root, dotfiles: 'deny', index: false, cacheControl: false });

  /**
   * The card copy goes out as WebP to a browser that takes it, the same picture in fewer bytes;
   * a picture stored before the WebP copies existed gets one made now, for the next request.
   */
  const sendCard = async (request: FastifyRequest, file: string, twin: string) => {
    if (acceptsWebp(request.headers.accept)) {
      const webp = await sendFile(request, twin);
      if (webp.type === 'file') return webp;
      if (webp.statusCode === 404) void webpMaker.make(path.join(root, file.slice(0, -PICTURE_CARD_SUFFIX.length)));
    }
    return sendFile(request, file);
  };

  const handler = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const now = ctx.now();
    const asked = readPictureRequest(ctx.settings, request.params['*'], now);
    if (!asked) return notFound(reply);
    const access = await findPictureAccess(ctx.db, asked.path, asked.signed?.viewerId ?? 0);
    const answer = access ? answerFor(access, asked, now, ctx.settings.photoPrivacyUrlTtlSeconds) : 'none';
    if (!access || answer === 'none') return notFound(reply);
    if (answer === 'blurred') return sendBlurred(request, reply, ctx, access, asked.path);

    // `send` decodes the path it is given.
    const twin = webpTwinOf(asked.file);
    const file = twin ? await sendCard(request, asked.file, twin) : await sendFile(request, asked.file);
    if (file.type !== 'file') return notFound(reply);
    // Which copy goes out depends on the browser's Accept: caches must keep them apart.
    if (twin) reply.header('Vary', 'Accept');
    const cache = asked.signed
      ? `private, max-age=${Math.max(0, Math.floor(asked.signed.expires - now.getTime() / 1000))}`
      : PUBLIC_PICTURE_CACHE;
    return reply.code(file.statusCode).headers(file.headers).header('Cache-Control', cache).send(file.stream);
  };
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/images/*',
    handler,
    errorHandler(error, request, reply) {
      // The client went away while the file was on its way: nothing is left to answer.
      if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') {
        request.raw.destroy();
        return;
      }
      app.errorHandler(error, request, reply);
    },
  });
}
