import type { FastifyInstance } from 'fastify';
import { pushOutboxDir } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { registerPositionStandin } from './position.ts';
import { registerPushSentStandin } from './pushSent.ts';

/**
 * The stand-ins for outside services, only when the STANDINS setting is on.
 * Otherwise their addresses answer 404, so nothing takes them for the app's pages.
 */
export function registerStandins(app: FastifyInstance, settings: Pick<Settings, 'standins' | 'standinPositionCountry' | 'dataDir'>): void {
  if (settings.standins) {
    registerPositionStandin(app, settings.standinPositionCountry);
    registerPushSentStandin(app, pushOutboxDir(settings));
    return;
  }
  app.all('/standins/*', async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
}
