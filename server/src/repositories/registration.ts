import type { Db, ProfileDetailColumns } from '../db/schema.ts';
import { iso } from '../db/time.ts';

/**
 * Matches by plain equality, so the key must already be in the form in which insertMember stores
 * it.
 */
export async function isEmailKeyTaken(db: Db, key: string): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('id').where('email_key', '=', key).executeTakeFirst();
  return row !== undefined;
}

export async function isUsernameKeyTaken(db: Db, key: string): Promise<boolean> {
  const row = await db.selectFrom('profiles').select('id').where('username_key', '=', key).executeTakeFirst();
  return row !== undefined;
}

export interface NewMember {
  email: string;
  emailKey: string;
  /** Null for an account made through Facebook: it signs in with its linked identity only. */
  passwordHash: string | null;
  /** The Facebook identity the account is made for, linked from the start. */
  facebook?: { id: string; email: string | null };
  username: string;
  usernameKey: string;
  gender: 'M' | 'F';
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
  details: Partial<Pick<ProfileDetailColumns, 'marital_status_id' | 'denomination_id' | 'country_id'>>;
  latitude: number | null;
  longitude: number | null;
  appVersion: string | null;
  /** "Blur My Photos" from the start; a new member has no pictures to move yet. */
  photoPrivacy?: boolean;
  device: {
    companyId: number | null;
    deviceModel: string | null;
    devicePlatform: string | null;
    applicationVersion: string | null;
    clientAddress: string | null;
  };
}

/**
 * Inserts the account, its active profile and the registration record. Run it
 * in a transaction: a taken address or user name fails on the unique keys
 * (see takenKey) and must leave nothing behind.
 */
export async function insertMember(db: Db, member: NewMember, now: Date): Promise<{ accountId: number; profileId: number }> {
  const at = iso(now);
  const account = await db
    .insertInto('accounts')
    .values({
      email: member.email,
      email_key: member.emailKey,
      password_hash: member.passwordHash,
      email_verified: 0,
      latitude: member.latitude,
      longitude: member.longitude,
      last_app_version: member.appVersion,
      photo_privacy: member.photoPrivacy ? 1 : 0,
      ...(member.facebook ? { facebook_id: member.facebook.id, facebook_email: member.facebook.email, facebook_linked_at: at } : {}),
      created_at: at,
      last_online_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const profile = await db
    .insertInto('profiles')
    .values({
      account_id: account.id,
      username: member.username,
      username_key: member.usernameKey,
      gender: member.gender,
      date_of_birth: member.dateOfBirth,
      status: 4,
      ...member.details,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('registrations')
    .values({
      account_id: account.id,
      company_id: member.device.companyId,
      device_model: member.device.deviceModel,
      device_platform: member.device.devicePlatform,
      application_version: member.device.applicationVersion,
      client_address: member.device.clientAddress,
      created_at: at,
    })
    .execute();
  return { accountId: account.id, profileId: profile.id };
}

/** Which unique key a failed insert ran into: the address, the user name, the Facebook identity, or none. */
export function takenKey(error: unknown): 'email' | 'username' | 'facebook' | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, constraint, message } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  // PostgreSQL names the violated constraint; SQLite names the column in its message.
  const where =
    code === '23505' && typeof constraint === 'string'
      ? constraint
      : typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT') && typeof message === 'string'
        ? message
        : '';
  if (/email_key/.test(where)) return 'email';
  if (/username_key/.test(where)) return 'username';
  if (/facebook_id/.test(where)) return 'facebook';
  return null;
}
