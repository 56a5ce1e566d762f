/*
 * Registers the member's side of the conversation with the administrators: reading it, writing to
 * it and counting unread answers. All three operations run behind the authentication hook and work
 * on the profile of the signed-in member, so no request names whose conversation is meant. Only
 * sending looks the member up again and checks the text before the repository stores it.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { AdminConversation, AdminMessage, AdminMessageRequest, CountPayload, MAX_ADMIN_MESSAGE_LENGTH, NoQuery } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { countUnreadAdminAnswers, saveMemberAdminMessage, takeAdminConversation } from '../../repositories/adminMessages.ts';
import { liveViewer } from '../../access/viewer.ts';

export const ADMIN_MESSAGE_EMPTY = 'Please write a message.';
export const ADMIN_MESSAGE_TOO_LONG = `A message may hold at most ${MAX_ADMIN_MESSAGE_LENGTH} characters.`;

export function registerAdminMessageRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'AdminMessageApi/GetConversation',
    query: NoQuery,
    reply: AdminConversation,
    handler: async ({ member, now }) => ({ Messages: await takeAdminConversation(ctx.db, member.profileId, now) }),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'AdminMessageApi/send',
    body: AdminMessageRequest,
    reply: AdminMessage,
    handler: async ({ body, member, now }) => {
      // A member out of others' sight may still write to the administrators; a deleted account may not.
      const viewer = await liveViewer(ctx.db, member);
      const message = body.Message;
      // Only the empty string is refused here; a message of blanks passes this check.
      if (message === '') throw new Refusal(ADMIN_MESSAGE_EMPTY);
      // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
      // counts as one character, not two.
      if ([...message].length > MAX_ADMIN_MESSAGE_LENGTH) throw new Refusal(ADMIN_MESSAGE_TOO_LONG);
      // The client's id is lowercased, so the same id sent in another letter case is stored alike;
      // an omitted id becomes null.
      return saveMemberAdminMessage(ctx.db, { profileId: viewer.profileId, message, clientMessageId: body.ClientMessageId?.toLowerCase() ?? null }, now);
    },
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'AdminMessageApi/GetUnreadCount',
    query: NoQuery,
    reply: CountPayload,
    handler: async ({ member }) => ({ Count: await countUnreadAdminAnswers(ctx.db, member.profileId) }),
  });
}
