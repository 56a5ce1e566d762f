import type { AdminLoginRequest, ForgotPasswordRequest, LoginRequest } from '@mirvanta/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { VERIFICATION_HEADER } from '../../auth/verification.ts';
import type { AppContext } from '../../http/context.ts';
import { publicOperation } from '../../http/operation.ts';
import type { AccountMail } from '../account/accountMail.ts';
import { adminLogin } from './adminLogin.ts';
import { forgotPassword } from './forgotPassword.ts';
import { login } from './login.ts';

const loginBody = {
  type: 'object',
  properties: {
    Email: { type: 'string', maxLength: 320 },
    Password: { type: 'string', maxLength: 1024 },
    Version: { type: 'string', maxLength: 64 },
    RememberMe: { type: 'boolean' },
    Latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    Longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    Ticks: { type: 'integer' },
  },
  required: ['Ticks'],
};

const adminLoginBody = {
  type: 'object',
  properties: {
    Email: { type: 'string', minLength: 1, maxLength: 320 },
    Secretkey: { type: 'string', minLength: 1, maxLength: 1024 },
  },
  required: ['Email', 'Secretkey'],
};

const forgotPasswordBody = {
  type: 'object',
  properties: {
    Email: { type: 'string', maxLength: 320 },
    Ticks: { type: 'integer' },
  },
  required: ['Email', 'Ticks'],
};

function singleHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext, mail: AccountMail): void {
  publicOperation<LoginRequest>(app, ctx, {
    method: 'POST',
    path: 'SessionApi/Login',
    body: loginBody,
    handler: ({ body, request, now }) =>
      login(ctx, body, {
        verificationHeader: singleHeader(request, VERIFICATION_HEADER),
        clientAddress: request.ip,
        now,
      }),
  });

  publicOperation<AdminLoginRequest>(app, ctx, {
    method: 'POST',
    path: 'SessionApi/AdminLogin',
    body: adminLoginBody,
    handler: ({ body, request, now }) => adminLogin(ctx, body, { clientAddress: request.ip, now }),
  });

  publicOperation<ForgotPasswordRequest>(app, ctx, {
    method: 'POST',
    path: 'SessionApi/ForgotPassword',
    body: forgotPasswordBody,
    handler: ({ body, request, now }) =>
      forgotPassword(ctx, mail, body, {
        verificationHeader: singleHeader(request, VERIFICATION_HEADER),
        clientAddress: request.ip,
        now,
      }),
  });
}
