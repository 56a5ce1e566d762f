/*
 * Registers the profile lookup as a signed-in operation, with the authentication hook running
 * before the handler.
 */
import { PublicProfile, PublicProfileQuery } from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { getPublicProfile } from './getProfile.ts';

export function registerUsersRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'UsersApi/GetProfile',
    query: PublicProfileQuery,
    reply: PublicProfile,
    // The viewer comes from the session and the query supplies just the viewed profile's Id, so a
    // caller cannot choose whom they look as.
    handler: ({ query, member, now }) => getPublicProfile(ctx, member, query.Id, now),
  });
}
