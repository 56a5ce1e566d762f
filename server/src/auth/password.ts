import { hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2';
import { scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

/*
 * New hashes are argon2id in the PHC form "$argon2id$v=19$m=…,t=…,p=…$salt$hash", so the
 * parameters travel with the hash. Older hashes are "scrypt$<N>$<r>$<p>$<salt>$<hash>" (base64);
 * they still verify, and a successful sign-in replaces them.
 */

export interface Argon2Params {
  /** KiB of memory per hash. */
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export const PASSWORD_PARAMS: Argon2Params = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

// Bounds keep a damaged or hostile hash text from asking for unbounded work.
const MAX_MEMORY_KIB = 256 * 1024;
const MAX_TIME_COST = 16;
const MAX_PARALLELISM = 16;

/** Both algorithms see the same text for visually equal passwords. */
const normalize = (password: string) => password.normalize('NFKC');

/** Hashing runs on the thread pool, so the event loop keeps serving while it works. */
export function hashPassword(password: string, params: Argon2Params = PASSWORD_PARAMS): Promise<string> {
  return argon2Hash(normalize(password), params);
}

const ARGON2_PREFIX = /^\$argon2id\$v=19\$m=(\d{1,10}),t=(\d{1,10}),p=(\d{1,3})\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

function argon2Params(stored: string): Argon2Params | null {
  const match = ARGON2_PREFIX.exec(stored);
  if (!match) return null;
  const [memoryCost, timeCost, parallelism] = match.slice(1, 4).map(Number);
  const within = (n: number, min: number, max: number) => n >= min && n <= max;
  if (!within(memoryCost, 8, MAX_MEMORY_KIB) || !within(timeCost, 1, MAX_TIME_COST) || !within(parallelism, 1, MAX_PARALLELISM)) {
    return null;
  }
  return { memoryCost, timeCost, parallelism };
}

interface ScryptHash {
  params: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

function parseScrypt(stored: string): ScryptHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const valid = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max;
  if (!valid(N, 1 << 20) || (N & (N - 1)) !== 0 || !valid(r, 32) || !valid(p, 16)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length < 16) return null;
  return { params: { N, r, p }, salt, key };
}

function scryptMatches(password: string, stored: ScryptHash): Promise<boolean> {
  const { N, r, p } = stored.params;
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(normalize(password), stored.salt, stored.key.length, options, (error, key) => {
      if (error) reject(error);
      else resolve(timingSafeEqual(key, stored.key));
    });
  });
}

export interface PasswordCheck {
  matches: boolean;
  /** The password matched a hash older or weaker than what hashPassword makes now. */
  needsRehash: boolean;
}

const NO_MATCH: PasswordCheck = { matches: false, needsRehash: false };

/** Checks the password against the stored hash; a malformed hash matches nothing. */
export async function checkPassword(password: string, stored: string | null): Promise<PasswordCheck> {
  if (!stored) return NO_MATCH;
  const params = argon2Params(stored);
  if (params) {
    const verified = await argon2Verify(stored, normalize(password)).catch(() => false);
    if (!verified) return NO_MATCH;
    const current =
      params.memoryCost >= PASSWORD_PARAMS.memoryCost &&
      params.timeCost >= PASSWORD_PARAMS.timeCost &&
      params.parallelism === PASSWORD_PARAMS.parallelism;
    return { matches: true, needsRehash: !current };
  }
  const scryptHash = parseScrypt(stored);
  if (!scryptHash) return NO_MATCH;
  return (await scryptMatches(password, scryptHash)) ? { matches: true, needsRehash: true } : NO_MATCH;
}

/** True when the password matches the stored hash; false for a malformed hash. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  return (await checkPassword(password, stored)).matches;
}
