/*
 * Binds five account operations to POST paths through memberOperation, handing it the
 * authentication hook with a body and a reply contract for each. The handlers hold no rules of
 * their own: they pass on the member, the body where there is one, and the request's time, and the
 * operations throw the refusals. Four of them also pass the client's address, which the two
 * Facebook operations write to the audit log.
 */
import {
  AccountDetailRequest,
  ChangePasswordRequest,
  ConnectFacebookPayload,
  ConnectFacebookRequest,
  NoBody,
  NoPayload,
  RemoveExternalAccountRequest,
} from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { FacebookVerifier } from '../../facebook/identityCheck.ts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';
import { saveAccountDetail } from './accountDetail.ts';
import { changePassword } from './changePassword.ts';
import { connectFacebook, removeExternalAccount } from './facebookLink.ts';
import { resendVerificationEmail } from './resendVerification.ts';

export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  mail: AccountMail,
  verifyFacebook: FacebookVerifier,
): void {
  // The path is matched letter for letter, so its spelling has to stay as callers send it.
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'AccountApi/ResendVerficationEmail',
    body: NoBody,
    reply: NoPayload,
    handler: ({ member, now }) => resendVerificationEmail(ctx, mail, member, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'AccountApi/AccountDetail',
    body: AccountDetailRequest,
    reply: NoPayload,
    handler: ({ member, body, request, now }) => saveAccountDetail(ctx, member, body, { clientAddress: request.ip, now }),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'AccountApi/ChangePassword',
    body: ChangePasswordRequest,
    reply: NoPayload,
    handler: ({ member, body, request, now }) => changePassword(ctx, member, body, { clientAddress: request.ip, now }),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'AccountApi/ConnectLoggedInUserWithFacebook',
    body: ConnectFacebookRequest,
    reply: ConnectFacebookPayload,
    // The verifier comes in as a parameter, so the caller of this function decides how Facebook
    // tokens are checked.
    handler: ({ member, body, request, now }) => connectFacebook(ctx, verifyFacebook, member, body, { clientAddress: request.ip, now }),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'AccountApi/RemoveExternalAccount',
    body: RemoveExternalAccountRequest,
    reply: NoPayload,
    // No verifier here: unlinking compares the sent Id with the stored one and asks for no
    // Facebook token.
    handler: ({ member, body, request, now }) => removeExternalAccount(ctx, member, body, { clientAddress: request.ip, now }),
  });
}
