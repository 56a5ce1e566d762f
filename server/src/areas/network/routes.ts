/*
 * Wires the network endpoints: liking and hiding, the network lists, sharing private images, and
 * revealing blurred photos. The handlers that change something for a target resolve the viewer
 * first, then look the target up as that viewer sees it, and write only when both succeed.
 * Granting something asks for an active viewer, withdrawing it only for a live one. The reveal
 * endpoints leave those checks to reveals.ts.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import {
  NetworkLists,
  NetworkUpdatePayload,
  NetworkUpdateRequest,
  NoQuery,
  RevealedToPayload,
  RevealPhotosPayload,
  RevealPhotosRequest,
  SharePrivateImagesPayload,
  SharePrivateImagesRequest,
} from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { findConversationDigests, findRelatedMembers } from '../../repositories/network.ts';
import { findViewableProfile } from '../../repositories/publicProfiles.ts';
import { savePrivateSharing } from '../../repositories/relations.ts';
import { activeViewer, liveViewer, PROFILE_NOT_FOUND } from '../../access/viewer.ts';
import { buildNetworkLists } from './lists.ts';
import { revealedTo, revealPhotos } from './reveals.ts';
import { applyNetworkChoice } from './update.ts';

export const LIKE_AND_HIDE = 'A member cannot be liked and hidden at once.';

export function registerNetworkRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'NetworkApi/UpdateNetwork',
    body: NetworkUpdateRequest,
    reply: NetworkUpdatePayload,
    handler: async ({ body, member, now }) => {
      // Refused before any database read here. Both flags false is allowed and is passed on as
      // neither liked nor hidden.
      if (body.IsFavorite && body.IsBlocked) throw new Refusal(LIKE_AND_HIDE);
      // A member out of others' sight may still hide or clear, as from a conversation, but likes nobody.
      const viewer = body.IsFavorite ? await activeViewer(ctx.db, member) : await liveViewer(ctx.db, member);
      // Only a member the viewer could open may be liked or hidden; a member hiding the viewer stays out of reach.
      const target = await findViewableProfile(ctx.db, viewer, body.TargetProfileId);
      if (!target) throw new Refusal(PROFILE_NOT_FOUND);
      // Both flags are written as one choice, so a request states the whole relation and not just
      // a change to it. The result tells whether the like is now mutual.
      const mutual = await applyNetworkChoice(ctx.db, viewer.profileId, target.profileId, { favorite: body.IsFavorite, hidden: body.IsBlocked }, now);
      return { IsFavorite: body.IsFavorite, IsBlocked: body.IsBlocked, IsMutualLike: mutual };
    },
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'NetworkApi/get',
    query: NoQuery,
    reply: NetworkLists,
    handler: async ({ member, now }) => {
      const viewer = await liveViewer(ctx.db, member);
      // Both reads need only the viewer, so they run side by side; if either fails, the whole
      // request fails.
      const [members, conversations] = await Promise.all([findRelatedMembers(ctx.db, viewer), findConversationDigests(ctx.db, viewer.profileId)]);
      return buildNetworkLists(ctx.settings, viewer.profileId, members, conversations, now);
    },
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'NetworkApi/SharePrivateImages',
    body: SharePrivateImagesRequest,
    reply: SharePrivateImagesPayload,
    handler: async ({ body, member, now }) => {
      // Withdrawing stays open to a member out of others' sight; sharing, like liking, does not.
      const viewer = body.SharePrivateImages ? await activeViewer(ctx.db, member) : await liveViewer(ctx.db, member);
      // The target must be viewable for withdrawing as well as for sharing, otherwise the answer
      // is PROFILE_NOT_FOUND and nothing is saved.
      const target = await findViewableProfile(ctx.db, viewer, body.TargetProfileId);
      if (!target) throw new Refusal(PROFILE_NOT_FOUND);
      await savePrivateSharing(ctx.db, viewer.profileId, target.profileId, body.SharePrivateImages, now);
      return { SharePrivateImages: body.SharePrivateImages };
    },
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'NetworkApi/RevealPhotos',
    body: RevealPhotosRequest,
    reply: RevealPhotosPayload,
    // Blurring again skips the target look-up in revealPhotos, so it works even for a member the
    // caller can no longer open.
    handler: ({ body, member, now }) => revealPhotos(ctx.db, member, body, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'NetworkApi/RevealedTo',
    query: NoQuery,
    reply: RevealedToPayload,
    handler: ({ member }) => revealedTo(ctx.db, member),
  });
}
