import { createHmac, timingSafeEqual } from 'node:crypto';
import { Refusal } from '../envelope.ts';
import type { Settings } from '../settings.ts';

export const VERIFICATION_HEADER = 'verificationtoken';

export const VERIFICATION_FAILED =
  "We could not verify this request. Please check that your phone's date and time are correct, then try again.";

export interface VerifiedFields {
  Ticks: number;
  Email?: string;
  Password?: string;
}

/** The signed text: compact JSON of Ticks, Email, Password in that order, absent fields left out. */
export function verificationText(fields: VerifiedFields): string {
  return JSON.stringify({ Ticks: fields.Ticks, Email: fields.Email, Password: fields.Password });
}

/** Lower-case hex HMAC-MD5 of the text. */
export function verificationHash(key: string, text: string): string {
  return createHmac('md5', key).update(text, 'utf8').digest('hex');
}

function sameHash(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given.toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface VerificationCheck {
  header: string | undefined;
  fields: VerifiedFields;
  key: string;
  skewSeconds: number;
  now: Date;
}

/**
 * True when the header signs the fields and Ticks is close to the server's clock.
 * A field sent as empty text may have been signed with or without it, so both are tried.
 */
export function isVerified(check: VerificationCheck): boolean {
  const { header, fields } = check;
  if (typeof header !== 'string' || !Number.isFinite(fields.Ticks)) return false;
  const nowSeconds = Math.floor(check.now.getTime() / 1000);
  if (Math.abs(nowSeconds - fields.Ticks) > check.skewSeconds) return false;
  const variants = [fields];
  if (fields.Email === '' || fields.Password === '') {
    variants.push({
      Ticks: fields.Ticks,
      Email: fields.Email || undefined,
      Password: fields.Password || undefined,
    });
  }
  // Every variant is compared, so the time taken does not say which one matched.
  return variants.map((v) => sameHash(verificationHash(check.key, verificationText(v)), header.trim())).includes(true);
}

/** A call that carries the verification token: its header, and when it arrived. */
export interface VerifiedCall {
  verificationHeader: string | undefined;
  now: Date;
}

/** Refuses the call unless its header signs the fields with the shared key, close to the server's clock. */
export function requireVerification(
  settings: Pick<Settings, 'verificationKey' | 'verificationSkewSeconds'>,
  call: VerifiedCall,
  fields: VerifiedFields,
): void {
  const verified = isVerified({
    header: call.verificationHeader,
    fields,
    key: settings.verificationKey,
    skewSeconds: settings.verificationSkewSeconds,
    now: call.now,
  });
  if (!verified) throw new Refusal(VERIFICATION_FAILED);
}
