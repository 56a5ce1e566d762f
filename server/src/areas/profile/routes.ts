import { NoQuery, ProfileDataPayload, StatusReasonPayload } from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { getProfileData, getStatusReason } from './getData.ts';
import { ProfileReplyCache } from './replyCache.ts';

/** Some 5 KB each: a few thousand members signed in at once keep theirs. */
const REPLY_CACHE_ENTRIES = 4000;

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  const replies = new ProfileReplyCache(REPLY_CACHE_ENTRIES);
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileApi/GetData',
    query: NoQuery,
    reply: ProfileDataPayload,
    // Its IsUserDisabled is what sends a deleted account to its notice.
    openToDeletedAccounts: true,
    handler: (input) => getProfileData(ctx, replies, input),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileApi/GetStatusReason',
    query: NoQuery,
    reply: StatusReasonPayload,
    handler: ({ member }) => getStatusReason(ctx, member),
  });
}
