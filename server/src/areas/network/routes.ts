import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { NetworkUpdatePayload, NetworkUpdateRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { findViewableProfile } from '../../repositories/publicProfiles.ts';
import { likes, saveNetworkChoice } from '../../repositories/relations.ts';
import { activeViewer, liveViewer, PROFILE_NOT_FOUND } from '../../access/viewer.ts';

export const LIKE_AND_HIDE = 'A member cannot be liked and hidden at once.';

export function registerNetworkRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'NetworkApi/UpdateNetwork',
    body: NetworkUpdateRequest,
    reply: NetworkUpdatePayload,
    handler: async ({ body, member, now }) => {
      if (body.IsFavorite && body.IsBlocked) throw new Refusal(LIKE_AND_HIDE);
      // A member out of others' sight may still hide or clear, as from a conversation, but likes nobody.
      const viewer = body.IsFavorite ? await activeViewer(ctx.db, member) : await liveViewer(ctx.db, member);
      // Only a member the viewer could open may be liked or hidden; a member hiding the viewer stays out of reach.
      const target = await findViewableProfile(ctx.db, viewer, body.TargetProfileId);
      if (!target) throw new Refusal(PROFILE_NOT_FOUND);
      await saveNetworkChoice(ctx.db, viewer.profileId, target.profileId, { favorite: body.IsFavorite, hidden: body.IsBlocked }, now);
      const mutual = body.IsFavorite && (await likes(ctx.db, target.profileId, viewer.profileId));
      return { IsFavorite: body.IsFavorite, IsBlocked: body.IsBlocked, IsMutualLike: mutual };
    },
  });
}
