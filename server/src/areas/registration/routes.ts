/*
 * Registers the three calls a visitor can make before having an account: registering, and asking
 * whether an email address or a username is free. They are public operations, so no authenticate
 * hook is passed.
 */
import { EmailUniqueQuery, NoPayload, RegistrationReply, RegistrationRequest, UsernameUniqueQuery } from '@mirvanta/contracts';
import type { FastifyInstance } from 'fastify';
import { VERIFICATION_HEADER } from '../../auth/verification.ts';
import type { AppContext } from '../../http/context.ts';
import { singleHeader } from '../../http/headers.ts';
import { publicOperation } from '../../http/operation.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';
import { register } from './register.ts';
import { verifyEmailIsUnique, verifyUsernameIsUnique } from './uniqueness.ts';

export function registerRegistrationRoutes(app: FastifyInstance, ctx: AppContext, mail: AccountMail): void {
  publicOperation(app, ctx, {
    method: 'POST',
    path: 'RegistrationApi/new',
    body: RegistrationRequest,
    reply: RegistrationReply,
    // The client address feeds the per-address budget, the session and the audit entry. Fastify
    // takes `request.ip` from forwarding headers only when trustProxy is set; behind a proxy
    // without it, all clients would share one budget.
    handler: ({ body, request, now }) =>
      register(ctx, mail, body, {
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
    // Passes the address in the same form as registration does, so both can count against one
    // budget.
    handler: ({ query, request, now }) => verifyEmailIsUnique(ctx, query.Email, { clientAddress: request.ip, now }),
  });

  publicOperation(app, ctx, {
    method: 'GET',
    path: 'RegistrationApi/VerifyUsernameIsUnique',
    query: UsernameUniqueQuery,
    reply: NoPayload,
    handler: ({ query, request, now }) => verifyUsernameIsUnique(ctx, query.Username, { clientAddress: request.ip, now }),
  });
}
