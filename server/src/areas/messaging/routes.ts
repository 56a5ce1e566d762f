import { NoQuery, UnreadMessagesCount } from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { countUnreadMessages } from '../../repositories/messages.ts';

export function registerMessagingRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'MessagingApi/UnreadMessagesCount',
    query: NoQuery,
    reply: UnreadMessagesCount,
    handler: ({ member }) => countUnreadMessages(ctx.db, member.profileId),
  });
}
