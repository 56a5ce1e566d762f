import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PushOutbox } from '../push/outbox.ts';
import type { VapidKeys } from '../push/vapidKeys.ts';
import { standinApp } from '../facebook/facebookApp.ts';
import { publicBaseUrl, pushOutboxDir } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { registerFacebookDialogStandin } from './facebook/dialog.ts';
import { registerFacebookGraphStandin } from './facebook/graph.ts';
import { registerPositionStandin } from './position.ts';
import { registerPushSentStandin } from './pushSent.ts';
import { registerWebPushStandin } from './webPush.ts';

/**
 * The stand-ins for outside services, only when the STANDINS setting is on.
 * Otherwise their addresses answer 404, so nothing takes them for the app's pages.
 */
export function registerStandins(
  app: FastifyInstance,
  settings: Pick<Settings, 'standins' | 'standinPositionCountry' | 'dataDir' | 'publicBaseUrl' | 'port'>,
  vapid: VapidKeys | null,
  now: () => Date,
): void {
  if (settings.standins) {
    registerPositionStandin(app, settings.standinPositionCountry);
    registerPushSentStandin(app, pushOutboxDir(settings));
    // The Web Push endpoint checks signatures against the VAPID public key, so without keys its
    // routes are left out.
    if (vapid) {
      registerWebPushStandin(app, {
        vapid,
        folder: resolve(settings.dataDir, 'standin-push-subscriptions'),
        outbox: new PushOutbox(pushOutboxDir(settings)),
        now,
      });
    }
    const facebook = standinApp(settings);
    registerFacebookGraphStandin(app, facebook, now);
    // Only scheme, host and port are passed on: origin drops a path or trailing slash of the
    // public base URL.
    registerFacebookDialogStandin(app, facebook, new URL(publicBaseUrl(settings)).origin, now);
    return;
  }
  app.all('/standins/*', async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
}
