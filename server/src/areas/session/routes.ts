/*
 * Binds three public session calls to their handlers: login, admin login and forgotten password.
 * Each registration names the contract types for body and reply, and its handler passes the parsed
 * body on with the client address and the call's own time. The two member calls also hand over the
 * verification header.
 */
import { AdminLoginRequest, ForgotPasswordPayload, ForgotPasswordRequest, LoginPayload, LoginRequest } from '@mirvanta/contracts';
import type { FastifyInstance } from 'fastify';
import { VERIFICATION_HEADER } from '../../auth/verification.ts';
import type { AppContext } from '../../http/context.ts';
import { singleHeader } from '../../http/headers.ts';
import { publicOperation } from '../../http/operation.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';
import { adminLogin } from './adminLogin.ts';
import { forgotPassword } from './forgotPassword.ts';
import { login } from './login.ts';

export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext, mail: AccountMail): void {
  publicOperation(app, ctx, {
    method: 'POST',
    path: 'SessionApi/Login',
    body: LoginRequest,
    reply: LoginPayload,
    handler: ({ body, request, now }) =>
      login(ctx, body, {
        verificationHeader: singleHeader(request, VERIFICATION_HEADER),
        clientAddress: request.ip,
        now,
      }),
  });

  publicOperation(app, ctx, {
    method: 'POST',
    path: 'SessionApi/AdminLogin',
    body: AdminLoginRequest,
    reply: LoginPayload,
    // No verification header is passed here, so adminLogin gets just the address and the time
    // besides the body.
    handler: ({ body, request, now }) => adminLogin(ctx, body, { clientAddress: request.ip, now }),
  });

  publicOperation(app, ctx, {
    method: 'POST',
    path: 'SessionApi/ForgotPassword',
    body: ForgotPasswordRequest,
    reply: ForgotPasswordPayload,
    // The mail service goes to this handler alone, since the other two calls are not given it.
    handler: ({ body, request, now }) =>
      forgotPassword(ctx, mail, body, {
        verificationHeader: singleHeader(request, VERIFICATION_HEADER),
        clientAddress: request.ip,
        now,
      }),
  });
}
