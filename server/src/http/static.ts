import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope.ts';
import { imagesDir } from '../settings.ts';
import type { AppContext } from './context.ts';
import { isApiPath, isPicturePath, PICTURE_NOT_FOUND, unknownOperation } from './errors.ts';
import { registerStoredPictures } from './storedPictures.ts';

/** Built assets carry a content hash in their names, so a copy never goes stale. */
const HASHED_ASSET = 'public, max-age=31536000, immutable';
/** The page names the current assets: the browser asks again every time (a 304 when unchanged). */
const PAGE = 'no-cache';
/** The packaged pictures keep their names from release to release. */
const PACKAGED_PICTURE = 'public, max-age=86400';

/** The built app sends a brotli or gzip copy where the build wrote one, so the reply depends on Accept-Encoding. */
function appHeaders(root: string): (res: SetHeadersResponse, path: string) => void {
  const assets = join(resolve(root), 'assets') + sep;
  const pictures = join(resolve(root), 'img') + sep;
  return (res, path) => {
    // A start screen draws the logo several times: asked again each time, it would hold up their paint.
    const cache = path.startsWith(assets) ? HASHED_ASSET : path.startsWith(pictures) ? PACKAGED_PICTURE : PAGE;
    res.setHeader('Cache-Control', cache);
    res.setHeader('Vary', 'Accept-Encoding');
  };
}

function fixedCache(value: string): (res: SetHeadersResponse) => void {
  return (res) => {
    res.setHeader('Cache-Control', value);
  };
}

/**
 * Serves the built app at "/", the app's packaged pictures under /api/img/ and
 * the stored member pictures under /api/images/. Returns whether the app is served.
 * The plugin's own Cache-Control is off everywhere: it would replace the one set here.
 */
export async function registerStatic(app: FastifyInstance, ctx: AppContext): Promise<boolean> {
  const { settings } = ctx;
  const hasApp = existsSync(join(settings.appDistDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      dotfiles: 'ignore',
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: appHeaders(settings.appDistDir),
    });
  }
  const packagedPictures = join(settings.appPublicDir, 'img');
  if (existsSync(packagedPictures)) {
    await app.register(fastifyStatic, {
      root: packagedPictures,
      prefix: '/api/img/',
      decorateReply: !hasApp,
      dotfiles: 'deny',
      index: false,
      cacheControl: false,
      setHeaders: fixedCache(PACKAGED_PICTURE),
    });
  }
  mkdirSync(imagesDir(settings), { recursive: true });
  registerStoredPictures(app, ctx);
  return hasApp;
}

/** Unknown API operations get an envelope; unknown app addresses get the app's page (the app routes itself). */
export function notFoundHandler(hasApp: boolean) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const path = request.url.split('?')[0].toLowerCase();
    if (isPicturePath(path)) return reply.code(404).send(fail(PICTURE_NOT_FOUND));
    if (isApiPath(path)) return unknownOperation(request, reply);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.')) {
      return reply.header('Cache-Control', PAGE).sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
}
