import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { getProfileData, getStatusReason } from './getData.ts';

/** Neither operation reads input; any query fields are ignored. */
const noQuery = { type: 'object' };

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileApi/GetData',
    querystring: noQuery,
    handler: ({ member, now }) => getProfileData(ctx, member, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileApi/GetStatusReason',
    querystring: noQuery,
    handler: ({ member }) => getStatusReason(ctx, member),
  });
}
