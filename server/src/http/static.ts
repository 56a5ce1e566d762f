import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope.ts';
import { imagesDir } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { isApiPath, isPicturePath, PICTURE_NOT_FOUND, unknownOperation } from './errors.ts';

/**
 * Serves the built app at "/", the app's packaged pictures under /api/img/ and
 * the stored member pictures under /api/images/. Returns whether the app is served.
 */
export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<boolean> {
  const hasApp = existsSync(join(settings.appDistDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      dotfiles: 'ignore',
      index: 'index.html',
      setHeaders(res, path) {
        // Built assets carry a content hash in their names; the page itself must always be fresh.
        if (/[\\/]assets[\\/]/.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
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
    });
  }
  const stored = imagesDir(settings);
  mkdirSync(stored, { recursive: true });
  await app.register(fastifyStatic, {
    root: stored,
    prefix: '/api/images/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    maxAge: '1d',
  });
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
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
}
