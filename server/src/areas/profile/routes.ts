import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { authenticator } from '../../auth/authenticate.ts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { findMemberWithProfileData, getProfileData, getStatusReason } from './getData.ts';
import { profileDataSchema } from './replySchemas.ts';

/** Neither operation reads input; any query fields are ignored. */
const noQuery = { type: 'object' };

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  // The member's data comes with the session lookup: one query for the whole operation.
  memberOperation(app, ctx, authenticator(ctx, findMemberWithProfileData), {
    method: 'GET',
    path: 'ProfileApi/GetData',
    querystring: noQuery,
    payload: profileDataSchema,
    handler: ({ member, now }) => getProfileData(ctx, member, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileApi/GetStatusReason',
    querystring: noQuery,
    handler: ({ member }) => getStatusReason(ctx, member),
  });
}
