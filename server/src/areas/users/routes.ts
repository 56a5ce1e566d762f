import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { PublicProfile } from '@mirvanta/contracts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { getPublicProfile } from './getProfile.ts';

export function registerUsersRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation<undefined, { Id: number }, PublicProfile>(app, ctx, authenticate, {
    method: 'GET',
    path: 'UsersApi/GetProfile',
    querystring: {
      type: 'object',
      properties: { Id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
      required: ['Id'],
    },
    handler: ({ query, member, now }) => getPublicProfile(ctx, member, query.Id, now),
  });
}
