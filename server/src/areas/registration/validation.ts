import type { RegistrationErrorKey, RegistrationRequest, ValidationError } from '@mirvanta/contracts';
import { lookupData } from '@mirvanta/contracts';
import { passwordProblem } from '../account/passwordRules.ts';
import {
  BIRTH_DATE_INVALID,
  COUNTRY_MISSING,
  DENOMINATION_INVALID,
  EMAIL_INVALID,
  EMAIL_MISSING,
  EULA_NOT_ACCEPTED,
  FACEBOOK_REGISTRATION_PASSWORD,
  GENDER_INVALID,
  MARITAL_STATUS_INVALID,
  PASSWORD_MISSING,
  TOO_YOUNG,
  USERNAME_INVALID,
  USERNAME_MISSING,
} from './messages.ts';

export const MINIMUM_AGE = 18;
const MAXIMUM_AGE = 120;

/** A registration whose every field passed its own rule; uniqueness is checked apart. */
export interface ValidRegistration {
  email: string;
  username: string;
  /** Null for a registration through Facebook: such an account has no password. */
  password: string | null;
  gender: 'M' | 'F';
  maritalStatusId: number;
  /** Null for "more": the member picked no school. */
  denominationId: number | null;
  countryId: number;
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
}

export type KeyedError = ValidationError & { Key: RegistrationErrorKey };

export interface RegistrationCheck {
  errors: KeyedError[];
  valid: ValidRegistration | null;
}

// Letters, digits and the few marks addresses really use: no blanks, commas or brackets that a mail header could misread.
const EMAIL_FORM = /^[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]+@[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+$/u;
const USERNAME_FORM = /^[A-Za-z0-9_.-]{3,30}$/;

export function emailFormProblem(email: string): string | null {
  if (email === '') return EMAIL_MISSING;
  return email.length <= 254 && EMAIL_FORM.test(email) ? null : EMAIL_INVALID;
}

export function usernameFormProblem(username: string): string | null {
  if (username === '') return USERNAME_MISSING;
  return USERNAME_FORM.test(username) ? null : USERNAME_INVALID;
}

function lookupValue(table: 'MaritalStatuses' | 'Denominations', value: unknown): number | null {
  const number = wholeNumber(value);
  return number !== null && lookupData[table].some((row) => row.Value === number) ? number : null;
}

/** The `Countries` value of a `CountriesWithCode` code: the row at the same place, the head row for the doubled codes. */
export function countryIdOfCode(code: string | undefined): number | null {
  if (!code) return null;
  const index = lookupData.CountriesWithCode.findIndex((row) => row.Value === code);
  const value = index < 0 ? undefined : lookupData.Countries[index]?.Value;
  return typeof value === 'number' ? value : null;
}

/** Whole numbers sent as numbers or as digit text (the app sends DobYear as text). */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,4}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Full years from the birth date to the day, by the calendar, in UTC. */
export function ageOn(birth: { year: number; month: number; day: number }, now: Date): number {
  const years = now.getUTCFullYear() - birth.year;
  const beforeBirthday = now.getUTCMonth() + 1 < birth.month || (now.getUTCMonth() + 1 === birth.month && now.getUTCDate() < birth.day);
  return beforeBirthday ? years - 1 : years;
}

/** The birth date from DobYear (or the current year minus Age), DobMonth and DobDay; the form sends 1 and 1. */
function birthDate(request: RegistrationRequest, now: Date): { date: string | null; problem: string | null } {
  const age = wholeNumber(request.Age);
  const year = request.DobYear !== undefined ? wholeNumber(request.DobYear) : age !== null ? now.getUTCFullYear() - age : null;
  const month = request.DobMonth === undefined ? 1 : wholeNumber(request.DobMonth);
  const day = request.DobDay === undefined ? 1 : wholeNumber(request.DobDay);
  if (year === null || month === null || day === null) return { date: null, problem: BIRTH_DATE_INVALID };
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1000 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return { date: null, problem: BIRTH_DATE_INVALID };
  }
  const years = ageOn({ year, month, day }, now);
  if (years > MAXIMUM_AGE || date.getTime() > now.getTime()) return { date: null, problem: BIRTH_DATE_INVALID };
  if (years < MINIMUM_AGE) return { date: null, problem: TOO_YOUNG };
  return { date: date.toISOString().slice(0, 10), problem: null };
}

/**
 * Every rule of the registration record, each broken rule one error under its field's key.
 * A registration through Facebook has no password, and one sent with it is refused.
 */
export function checkRegistration(request: RegistrationRequest, now: Date, through: 'password' | 'facebook' = 'password'): RegistrationCheck {
  const errors: KeyedError[] = [];
  const add = (Key: RegistrationErrorKey, Message: string | null) => {
    if (Message) errors.push({ Key, Message });
  };

  const email = (request.Email ?? '').trim();
  add('Email', emailFormProblem(email));
  const username = (request.Username ?? '').trim();
  add('Username', usernameFormProblem(username));
  // A password is taken as typed: blanks count.
  const password = request.Password ?? '';
  if (through === 'facebook') add('Password', password === '' ? null : FACEBOOK_REGISTRATION_PASSWORD);
  else add('Password', password === '' ? PASSWORD_MISSING : passwordProblem(password));
  add('EulaAccepted', request.EulaAccepted === true ? null : EULA_NOT_ACCEPTED);
  const countryId = countryIdOfCode(request.CountryAbbreviation);
  add('CountryId', countryId === null ? COUNTRY_MISSING : null);
  const gender = request.Gender === 'M' || request.Gender === 'F' ? request.Gender : null;
  add('Gender', gender ? null : GENDER_INVALID);
  const maritalStatusId = lookupValue('MaritalStatuses', request.MaritalStatusId);
  add('MaritalStatusId', maritalStatusId === null ? MARITAL_STATUS_INVALID : null);
  const more = request.DenominationId === 'more';
  const denominationId = more ? null : lookupValue('Denominations', request.DenominationId);
  add('DenominationId', more || denominationId !== null ? null : DENOMINATION_INVALID);
  const birth = birthDate(request, now);
  add('Age', birth.problem);

  if (errors.length > 0 || !gender || countryId === null || maritalStatusId === null || !birth.date) return { errors, valid: null };
  return {
    errors,
    valid: {
      email,
      username,
      password: through === 'facebook' ? null : password,
      gender,
      maritalStatusId,
      denominationId,
      countryId,
      dateOfBirth: birth.date,
    },
  };
}
