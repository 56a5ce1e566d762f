/*
 * Binds eight paths of a signed-in member's own profile to the functions that do the work. Each
 * call pairs a contract schema for the query or body and one for the reply with a handler, which
 * picks the parts of the input its function takes. The handlers hold no logic of their own, so a
 * new rule belongs in the function behind them. The one piece of state is the reply cache, shared
 * by GetData calls and handed to no other handler.
 */
import {
  EditDetailsPayload,
  EditDetailsRequest,
  LookupRows,
  MobileLoginPayload,
  MobileLoginRequest,
  MobileLogoutRequest,
  NoPayload,
  NoQuery,
  OffspringFutureOptionsQuery,
  ProfileDataPayload,
  SaveProfileAnswerRequest,
  StatusReasonPayload,
  UpdateInterestsRequest,
} from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { editDetails } from './editDetails.ts';
import { getProfileData, getStatusReason } from './getData.ts';
import { updateInterests } from './interests.ts';
import { offspringFuture } from './offspringFuture.ts';
import { saveProfileAnswer } from './profileAnswers.ts';
import { mobileLogin, mobileLogout } from './pushDevices.ts';
import { ProfileReplyCache } from './replyCache.ts';

/** Some 5 KB each: a few thousand members signed in at once keep theirs. */
const REPLY_CACHE_ENTRIES = 4000;

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  // Made once per registration and closed over by the GetData handler; made inside the handler, it
  // would start empty at every request. 4000 entries of some 5 KB come to about 20 MB.
  const replies = new ProfileReplyCache(REPLY_CACHE_ENTRIES);
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileApi/GetData',
    query: NoQuery,
    reply: ProfileDataPayload,
    // Its IsUserDisabled is what sends a deleted account to its notice.
    openToDeletedAccounts: true,
    // Gets the whole input, where the other handlers take it apart.
    handler: (input) => getProfileData(ctx, replies, input),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileApi/GetStatusReason',
    query: NoQuery,
    reply: StatusReasonPayload,
    handler: ({ member }) => getStatusReason(ctx, member),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ProfileApi/EditDetails',
    body: EditDetailsRequest,
    // The whole detail record with its display texts, some of them escaped.
    bodyLimit: 32 * 1024,
    reply: EditDetailsPayload,
    // The operation's own time is handed down, so the edit needs no second clock reading.
    handler: ({ body, member, now }) => editDetails(ctx, member, body, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ProfileApi/MobileLogin',
    body: MobileLoginRequest,
    // A Web Push subscription's JSON is the longest registration id.
    bodyLimit: 8 * 1024,
    reply: MobileLoginPayload,
    handler: ({ body, member, now }) => mobileLogin(ctx, member, body, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ProfileApi/MobileLogout',
    body: MobileLogoutRequest,
    bodyLimit: 8 * 1024,
    reply: NoPayload,
    handler: ({ body, member }) => mobileLogout(ctx, member, body),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ProfileApi/UpdateInterests',
    body: UpdateInterestsRequest,
    reply: NoPayload,
    handler: ({ body, member }) => updateInterests(ctx, member, body),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ProfileQuestionApi/SaveAnswer',
    body: SaveProfileAnswerRequest,
    // The longest answer with every character escaped, and the question text beside it.
    bodyLimit: 32 * 1024,
    reply: NoPayload,
    handler: ({ body, member, now }) => saveProfileAnswer(ctx, member, body, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileApi/OffspringFutureOptions',
    query: OffspringFutureOptionsQuery,
    reply: LookupRows,
    // Neither the context nor the member goes in, only the id from the query. Promise.resolve
    // gives the handler a promise to return, as the others do.
    handler: ({ query }) => Promise.resolve(offspringFuture(query.offspringCurrentId)),
  });
}
