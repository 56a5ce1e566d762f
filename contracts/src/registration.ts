import type { ValidationError } from './envelope.ts';

/**
 * "RegistrationApi/new": header VerificationToken over Ticks, Email, Password.
 * Every field but Ticks may be missing; the service answers each problem as a
 * validation error keyed by the field concerned.
 */
export interface RegistrationRequest {
  Gender?: string;
  MaritalStatusId?: number;
  Age?: number;
  /** A `Denominations` value, or "more" when no school was picked. */
  DenominationId?: number | 'more';
  DobDay?: number;
  DobMonth?: number;
  /** Four digits. */
  DobYear?: string | number;
  EulaAccepted?: boolean;
  /** A `CountriesWithCode` value. */
  CountryAbbreviation?: string;
  Email?: string;
  Username?: string;
  Password?: string;
  Latitude?: number | null;
  Longitude?: number | null;
  Ticks: number;
  CompanyId?: number;
  DeviceModel?: string;
  DevicePlatform?: string;
  /** Client kind, a blank and the app version, e.g. "Mobile 3.0.0.5". */
  ApplicationVersion?: string;
  FirstName?: string;
  LastName?: string;
  FacebookId?: string;
  FacebookEmail?: string;
}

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
  | 'Age';

/** Payload of a successful registration: the new member's session. */
export interface RegistrationPayload {
  Token: string;
}

/** Payload of a refused registration; the same list is the envelope's ValidationErrors. */
export interface RegistrationRefusalPayload {
  ValidationErrors: ValidationError[];
}

/** "RegistrationApi/VerifyEmailIsUnique" (GET). */
export interface EmailUniqueQuery {
  Email: string;
}

/** "RegistrationApi/VerifyUsernameIsUnique" (GET). */
export interface UsernameUniqueQuery {
  Username: string;
}
