/*
 * Opens four registration paths to callers who have no session yet, so no authenticate hook is
 * passed in. Each handler builds a small call object from the request, with the client address and
 * the operation's time, and hands it on with the body or query value. The functions behind them
 * thus never touch the Fastify request.
 */
import {
  EmailUniqueQuery,
  NoPayload,
  RegisterExistingUserUsingFacebookReply,
  RegisterExistingUserUsingFacebookRequest,
  RegistrationReply, RegistrationRequest, UsernameUniqueQuery } from '@mirvanta/contracts';
import type { FastifyInstance } from 'fastify';
import { VERIFICATION_HEADER } from '../../auth/verification.ts';
import type { FacebookVerifier } from '../../facebook/identityCheck.ts';
import type { AppContext } from '../../http/context.ts';
import { singleHeader } from '../../http/headers.ts';
import { publicOperation } from '../../http/operation.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';
import { registerExistingUserUsingFacebook } from './linkExisting.ts';
import { register } from './register.ts';
import { verifyEmailIsUnique, verifyUsernameIsUnique } from './uniqueness.ts';

export function registerRegistrationRoutes(app: FastifyInstance, ctx: AppContext, mail: AccountMail, verifyFacebook: FacebookVerifier): void {
  publicOperation(app, ctx, {
    method: 'POST',
    path: 'RegistrationApi/new',
    body: RegistrationRequest,
    reply: RegistrationReply,
    // The only handler here that reads the verification header, which register checks first. With
    // Fastify, request.ip follows the trustProxy setting; without it, clients behind one proxy
    // would share a single probe budget.
    handler: ({ body, request, now }) =>
      register(ctx, mail, verifyFacebook, body, {
        verificationHeader: singleHeader(request, VERIFICATION_HEADER),
        clientAddress: request.ip,
        now,
      }),
  });

  publicOperation(app, ctx, {
    method: 'GET',
    path: 'RegistrationApi/VerifyEmailIsUnique',
    query: EmailUniqueQuery,
    reply: NoPayload,
    // A null reply means free or budget spent; a taken address arrives as a thrown Refusal.
    handler: ({ query, request, now }) => verifyEmailIsUnique(ctx, query.Email, { clientAddress: request.ip, now }),
  });

  publicOperation(app, ctx, {
    method: 'GET',
    path: 'RegistrationApi/VerifyUsernameIsUnique',
    query: UsernameUniqueQuery,
    reply: NoPayload,
    handler: ({ query, request, now }) => verifyUsernameIsUnique(ctx, query.Username, { clientAddress: request.ip, now }),
  });

  publicOperation(app, ctx, {
    method: 'POST',
    path: 'RegistrationApi/RegisterExistingUserUsingFacebook',
    body: RegisterExistingUserUsingFacebookRequest,
    reply: RegisterExistingUserUsingFacebookReply,
    // Takes no mail argument, as linking sends none.
    handler: ({ body, request, now }) => registerExistingUserUsingFacebook(ctx, verifyFacebook, body, { clientAddress: request.ip, now }),
  });
}
