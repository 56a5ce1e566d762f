import { NoQuery, PushWebConfig } from '@mirvanta/contracts';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { publicOperation } from '../../http/operation.ts';
import type { VapidKeys } from '../../push/vapidKeys.ts';

/** What a browser needs before it may subscribe; public, as the app asks before the prompt. */
export function registerPushRoutes(app: FastifyInstance, ctx: AppContext, vapid: VapidKeys | null): void {
  const config: PushWebConfig = { VapidPublicKey: vapid?.publicKey ?? '' };
  publicOperation(app, ctx, {
    method: 'GET',
    path: 'PushApi/GetWebConfig',
    query: NoQuery,
    reply: PushWebConfig,
    handler: () => config,
  });
}
