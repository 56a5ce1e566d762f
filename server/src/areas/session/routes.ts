/*
 * Binds the session endpoints to the functions that do the work. The four that open a session or
 * recover a password are public, since their callers have no session yet; logout runs behind
 * authenticate. Each public handler reduces the Fastify request to the plain facts its function
 * needs, such as the client address and the time of the call.
 */
import { AdminLoginRequest, FbLoginPayload, FbLoginRequest, ForgotPasswordPayload, ForgotPasswordRequest, LoginPayload, LoginRequest, NoBody, NoPayload } from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { VERIFICATION_HEADER } from '../../auth/verification.ts';
import type { FacebookVerifier } from '../../facebook/identityCheck.ts';
import type { AppContext } from '../../http/context.ts';
import { singleHeader } from '../../http/headers.ts';
import { memberOperation, publicOperation } from '../../http/operation.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';
import { adminLogin } from './adminLogin.ts';
import { fbLogin } from './fbLogin.ts';
import { forgotPassword } from './forgotPassword.ts';
import { login } from './login.ts';
import { logout } from './logout.ts';

export function registerSessionRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  mail: AccountMail,
  verifyFacebook: FacebookVerifier,
): void {
  publicOperation(app, ctx, {
    method: 'POST',
    path: 'SessionApi/Login',
    body: LoginRequest,
    reply: LoginPayload,
    // The address keys the failure counts, so it has to be the client's own. Behind a proxy,
    // Fastify reads it from the forwarded header only when trustProxy is set.
    handler: ({ body, request, now }) =>
      login(ctx, body, {
        verificationHeader: singleHeader(request, VERIFICATION_HEADER),
        clientAddress: request.ip,
        now,
      }),
  });

  publicOperation(app, ctx, {
    method: 'POST',
    path: 'SessionApi/FbLogin',
    body: FbLoginRequest,
    reply: FbLoginPayload,
    // Takes no verification header, as the Facebook token is the proof. An identity without a
    // linked account gets a normal reply with AccountExist false.
    handler: ({ body, request, now }) => fbLogin(ctx, verifyFacebook, body, { clientAddress: request.ip, now }),
  });

  publicOperation(app, ctx, {
    method: 'POST',
    path: 'SessionApi/AdminLogin',
    body: AdminLoginRequest,
    reply: LoginPayload,
    handler: ({ body, request, now }) => adminLogin(ctx, body, { clientAddress: request.ip, now }),
  });

  publicOperation(app, ctx, {
    method: 'POST',
    path: 'SessionApi/ForgotPassword',
    body: ForgotPasswordRequest,
    reply: ForgotPasswordPayload,
    // Here the address counts against the recovery limit, separate from sign-in failures.
    handler: ({ body, request, now }) =>
      forgotPassword(ctx, mail, body, {
        verificationHeader: singleHeader(request, VERIFICATION_HEADER),
        clientAddress: request.ip,
        now,
      }),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'SessionApi/Logout',
    body: NoBody,
    reply: NoPayload,
    // A member who deleted the account signs out from its notice too.
    openToDeletedAccounts: true,
    // The session to end comes from authentication, so a caller cannot name another one.
    handler: ({ member, now }) => logout(ctx, member, now),
  });
}
