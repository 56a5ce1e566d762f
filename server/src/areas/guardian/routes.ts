/*
 * Wires three guardian endpoints onto the server, each handing the signed-in member to a function
 * in memberOperations. Get only takes the context and member, while Invite and End also take the
 * mail service and the request's time. All three declare the same reply type, GuardianPayload.
 */
import { GuardianInviteRequest, GuardianPayload, NoBody, NoQuery } from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import type { GuardianMail } from './guardianMail.ts';
import { endGuardian, getGuardian, inviteGuardian } from './memberOperations.ts';

export function registerGuardianRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler, mail: GuardianMail): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'GuardianApi/Get',
    query: NoQuery,
    reply: GuardianPayload,
    handler: ({ member }) => getGuardian(ctx, member),
  });
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'GuardianApi/Invite',
    body: GuardianInviteRequest,
    reply: GuardianPayload,
    // Invite alone passes a request body on; End declares NoBody and works from the member alone.
    handler: ({ member, body, now }) => inviteGuardian(ctx, mail, member, body, now),
  });
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'GuardianApi/End',
    body: NoBody,
    reply: GuardianPayload,
    handler: ({ member, now }) => endGuardian(ctx, mail, member, now),
  });
}
