import type { EmailUniqueQuery, RegistrationRequest, UsernameUniqueQuery } from '@mirvanta/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { VERIFICATION_HEADER } from '../../auth/verification.ts';
import type { AppContext } from '../../http/context.ts';
import { publicOperation } from '../../http/operation.ts';
import type { AccountMail } from '../account/accountMail.ts';
import { register } from './register.ts';
import { verifyEmailIsUnique, verifyUsernameIsUnique } from './uniqueness.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength });
const wholeNumberOrDigits = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] };

/** Types only: each field's own rules are checked by the registration, which names every problem at once. */
const registrationBody = {
  type: 'object',
  properties: {
    Gender: text(10),
    MaritalStatusId: { type: 'integer' },
    Age: { type: 'integer' },
    DenominationId: wholeNumberOrDigits,
    DobDay: wholeNumberOrDigits,
    DobMonth: wholeNumberOrDigits,
    DobYear: wholeNumberOrDigits,
    EulaAccepted: { type: 'boolean' },
    CountryAbbreviation: text(10),
    Email: text(320),
    Username: text(100),
    Password: text(1024),
    Latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    Longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    Ticks: { type: 'integer' },
    CompanyId: { type: 'integer', minimum: 0, maximum: 2147483647 },
    DeviceModel: text(200),
    DevicePlatform: text(200),
    ApplicationVersion: text(200),
    FirstName: text(200),
    LastName: text(200),
    FacebookId: text(200),
    FacebookEmail: text(320),
  },
  required: ['Ticks'],
};

const uniqueQuery = (field: string, maxLength: number) => ({
  type: 'object',
  properties: { [field]: { type: 'string', minLength: 1, maxLength } },
  required: [field],
});

function singleHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function registerRegistrationRoutes(app: FastifyInstance, ctx: AppContext, mail: AccountMail): void {
  publicOperation<RegistrationRequest>(app, ctx, {
    method: 'POST',
    path: 'RegistrationApi/new',
    body: registrationBody,
    handler: ({ body, request, now }) =>
      register(ctx, mail, body, {
        verificationHeader: singleHeader(request, VERIFICATION_HEADER),
        clientAddress: request.ip,
        now,
      }),
  });

  publicOperation<undefined, EmailUniqueQuery>(app, ctx, {
    method: 'GET',
    path: 'RegistrationApi/VerifyEmailIsUnique',
    querystring: uniqueQuery('Email', 320),
    handler: ({ query, request, now }) => verifyEmailIsUnique(ctx, query.Email, { clientAddress: request.ip, now }),
  });

  publicOperation<undefined, UsernameUniqueQuery>(app, ctx, {
    method: 'GET',
    path: 'RegistrationApi/VerifyUsernameIsUnique',
    querystring: uniqueQuery('Username', 100),
    handler: ({ query, request, now }) => verifyUsernameIsUnique(ctx, query.Username, { clientAddress: request.ip, now }),
  });
}
