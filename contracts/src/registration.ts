import { Type } from 'typebox';
import type { Static } from 'typebox';
import { ValidationError } from './envelope.ts';
import { Id, OrNull, RequestRecord } from './wire.ts';

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/** A whole number, or its digits as text (the app sends both). */
const wholeNumberOrDigits = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })]));

/**
 * "RegistrationApi/new": header VerificationToken over Ticks, Email, Password.
 * Every field but Ticks may be missing. The schema checks types only: the service answers
 * each field's own problem as a validation error keyed by the field, all at once.
 */
export const RegistrationRequest = RequestRecord({
  Gender: text(10),
  MaritalStatusId: Type.Optional(Type.Integer()),
  Age: Type.Optional(Type.Integer()),
  /** A `Denominations` value, or "more" when no school was picked. */
  DenominationId: wholeNumberOrDigits,
  DobDay: wholeNumberOrDigits,
  DobMonth: wholeNumberOrDigits,
  /** Four digits. */
  DobYear: wholeNumberOrDigits,
  EulaAccepted: Type.Optional(Type.Boolean()),
  /** A `CountriesWithCode` value. */
  CountryAbbreviation: text(10),
  Email: text(320),
  Username: text(100),
  Password: text(1024),
  Latitude: Type.Optional(OrNull(Type.Number({ minimum: -90, maximum: 90 }))),
  Longitude: Type.Optional(OrNull(Type.Number({ minimum: -180, maximum: 180 }))),
  Ticks: Type.Integer(),
  CompanyId: Type.Optional(Id({ minimum: 0 })),
  DeviceModel: text(200),
  DevicePlatform: text(200),
  /** Client kind, a blank and the app version, e.g. "Mobile 3.0.0.5". */
  ApplicationVersion: text(200),
  FirstName: text(200),
  LastName: text(200),
  FacebookId: text(200),
  FacebookEmail: text(320),
  /**
   * A Facebook registration: the member's Facebook access token, which the service checks with
   * Facebook; such a registration has no Password, and its verification token covers Ticks and Email.
   */
  FacebookAccessToken: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })),
  /** "Blur My Photos" from the start; off when left out. */
  PhotoPrivacy: Type.Optional(Type.Boolean()),
});
export type RegistrationRequest = Static<typeof RegistrationRequest>;

/** Keys of registration validation errors; the form shows the first five at their fields. */
export type RegistrationErrorKey =
  | 'Email'
  | 'Username'
  | 'Password'
  | 'EulaAccepted'
  | 'CountryId'
  | 'Gender'
  | 'MaritalStatusId'
  | 'DenominationId'
  | 'Age'
  /** The Facebook identity of a registration through Facebook is linked to another account. */
  | 'FacebookId';

/** Payload of a successful registration: the new member's session. */
export const RegistrationPayload = Type.Object({ Token: Type.String() });
export type RegistrationPayload = Static<typeof RegistrationPayload>;

/** Payload of a refused registration; the same list is the envelope's ValidationErrors. */
export const RegistrationRefusalPayload = Type.Object({ ValidationErrors: Type.Array(ValidationError) });
export type RegistrationRefusalPayload = Static<typeof RegistrationRefusalPayload>;

/** What "RegistrationApi/new" answers in its Payload, whichever way it went. */
export const RegistrationReply = Type.Union([RegistrationPayload, RegistrationRefusalPayload]);

/** "RegistrationApi/VerifyEmailIsUnique" (GET). */
export const EmailUniqueQuery = RequestRecord({ Email: Type.String({ minLength: 1, maxLength: 320 }) });
export type EmailUniqueQuery = Static<typeof EmailUniqueQuery>;

/** "RegistrationApi/VerifyUsernameIsUnique" (GET). */
export const UsernameUniqueQuery = RequestRecord({ Username: Type.String({ minLength: 1, maxLength: 100 }) });
export type UsernameUniqueQuery = Static<typeof UsernameUniqueQuery>;
