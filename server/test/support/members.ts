/*
 * Makes members straight in the database for tests, and computes the ticks and header that a
 * signed request carries. createTestMember fills in defaults, takes its hash from a cache shared
 * between calls, stores an account and then a profile, and returns both ids with the plain
 * password.
 */
import type { Gender } from '@mirvanta/contracts';
import { createHmac, randomBytes, scryptSync } from 'node:crypto';
import { hashPassword } from '../../src/auth/password.ts';
import type { Db, NewProfile } from '../../src/db/schema.ts';
import { createAccount } from '../../src/repositories/accounts.ts';
import { createProfile } from '../../src/repositories/profiles.ts';

// Hashing is deliberately slow: members with the same password share one hash.
const hashes = new Map<string, Promise<string>>();
function sharedHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    // The promise is stored before it settles, so overlapping calls wait on the same hash instead
    // of each starting their own.
    hashes.set(password, hash);
  }
  return hash;
}

/** A hash in the scrypt form that accounts stored before argon2id. */
export function legacyScryptHash(password: string, N = 16384): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFKC'), salt, 64, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export interface TestMemberInput {
  email: string;
  password?: string;
  /** A stored hash to use as it is, instead of hashing the password. */
  passwordHash?: string;
  username?: string;
  gender?: Gender;
  status?: number;
  statusReason?: string | null;
  isUserDisabled?: boolean;
  emailVerified?: boolean;
  profile?: Partial<NewProfile>;
}

export interface TestMember {
  accountId: number;
  profileId: number;
  email: string;
  password: string;
}

export async function createTestMember(db: Db, input: TestMemberInput): Promise<TestMember> {
  // A caller that passes passwordHash must pass the matching password too, since this value is
  // what comes back.
  const password = input.password ?? 'Secret-Pass-1';
  const accountId = await createAccount(db, {
    email: input.email,
    password_hash: input.passwordHash ?? (await sharedHash(password)),
    is_user_disabled: input.isUserDisabled ? 1 : 0,
    email_verified: input.emailVerified ? 1 : 0,
  });
  // The account comes first because the profile needs its id. input.profile is spread last, so it
  // wins over these defaults.
  const profileId = await createProfile(db, {
    account_id: accountId,
    username: input.username ?? input.email.split('@')[0],
    gender: input.gender ?? 'F',
    status: input.status ?? 4,
    status_reason: input.statusReason ?? null,
    ...input.profile,
  });
  return { accountId, profileId, email: input.email, password };
}

export const TEST_VERIFICATION_KEY = 'MirvantaDevVerificationKey000032';

/** The verification header as the app computes it, written out independently of the server's code. */
export function appVerificationToken(ticks: number, email?: string, password?: string): string {
  // Built by hand to fix key order and spacing, as one different character changes the digest:
  // ticks 5 alone gives {"Ticks":5}.
  let text = `{"Ticks":${ticks}`;
  if (email !== undefined) text += `,"Email":${JSON.stringify(email)}`;
  if (password !== undefined) text += `,"Password":${JSON.stringify(password)}`;
  text += '}';
  return createHmac('md5', TEST_VERIFICATION_KEY).update(text, 'utf8').digest('hex');
}

/**
 * Whole seconds since the Unix epoch, rounded down: 1999 ms gives 1.
 */
export function nowTicks(at: Date = new Date()): number {
  return Math.floor(at.getTime() / 1000);
}
