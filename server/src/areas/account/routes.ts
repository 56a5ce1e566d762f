import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import type { AccountMail } from './accountMail.ts';
import { resendVerificationEmail } from './resendVerification.ts';

export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  mail: AccountMail,
): void {
  // The app posts no request record; whatever body comes is not read.
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'AccountApi/ResendVerficationEmail',
    handler: ({ member, now }) => resendVerificationEmail(ctx, mail, member, now),
  });
}
