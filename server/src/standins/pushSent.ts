/*
 * Lets a caller read back the pushes recorded in a folder, through a PushOutbox opened once and
 * listed anew on each request.
 */
import type { FastifyInstance } from 'fastify';
import type { RecordedPush } from '@mirvanta/contracts';
import { PushOutbox } from '../push/outbox.ts';

interface SentQuery {
  profileId?: string;
  azureDeviceId?: string;
}

/** GET /standins/push/sent: every push the stand-ins recorded, oldest first, optionally of one member or one registration. */
export function registerPushSentStandin(app: FastifyInstance, folder: string): void {
  const outbox = new PushOutbox(folder);
  app.get<{ Querystring: SentQuery }>('/standins/push/sent', async (request, reply) => {
    const { profileId, azureDeviceId } = request.query;
    // An empty profileId counts as no filter. "12" becomes 12; "abc" becomes NaN and is refused
    // with 400.
    const member = profileId === undefined || profileId === '' ? null : Number(profileId);
    if (member !== null && !Number.isInteger(member)) return reply.code(400).type('text/plain; charset=utf-8').send('profileId must be a whole number');
    // Both filters must match when both are given; an empty azureDeviceId filters nothing.
    const pushes = (await outbox.list()).filter(
      (push: RecordedPush) => (member === null || push.profileId === member) && (!azureDeviceId || push.azureDeviceId === azureDeviceId),
    );
    return reply.header('Cache-Control', 'no-store').send(pushes);
  });
}
