/*
 * Wires the messaging endpoints: the unread count, a page of a conversation, the poll for new
 * messages and sending. Reading and sending live in their own modules; the handlers here only pass
 * on the database, the member, the checked input and the request's time.
 */
import {
  ConversationMessage,
  ConversationPayload,
  ConversationQuery,
  NewMessagesPayload,
  NewMessagesQuery,
  NoQuery,
  SendMessageRequest,
  UnreadMessagesCount,
} from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { pollConversation, pollPeekOf, pollSessionLookUp, readConversation } from './reading.ts';
import { sendMessage } from './sending.ts';

export function registerMessagingRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'MessagingApi/UnreadMessagesCount',
    query: NoQuery,
    reply: UnreadMessagesCount,
    // Answered from the session's own member record, so this handler makes no read of its own.
    handler: ({ member }) => member.unreadMessages,
  });
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'MessagingApi/GetConversation',
    query: ConversationQuery,
    reply: ConversationPayload,
    handler: ({ member, query, now }) => readConversation(ctx.db, member, query, now),
  });
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'MessagingApi/GetNew',
    query: NewMessagesQuery,
    reply: NewMessagesPayload,
    sessionLookUp: pollSessionLookUp,
    // The session look-up runs first and may leave a peek on the request. Without one, or with one
    // for another partner or position, pollConversation reads the messages itself.
    handler: ({ request, member, query, now }) => pollConversation(ctx.db, member, query, now, pollPeekOf(request)),
  });
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'MessagingApi/send',
    body: SendMessageRequest,
    reply: ConversationMessage,
    handler: ({ member, body, now }) => sendMessage(ctx.db, member, body, now),
  });
}
