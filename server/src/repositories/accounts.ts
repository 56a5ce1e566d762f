import type { Expression } from 'kysely';
import type { AccountRow, Db, NewAccount } from '../db/schema.ts';
import { fromFlag, iso, toFlag } from '../db/time.ts';

export interface AccountRecord {
  id: number;
  email: string;
  passwordHash: string | null;
  emailVerified: boolean;
  isUserDisabled: boolean;
  browseInvisibly: boolean;
  isNotificationPermitted: boolean;
  photoPrivacy: boolean;
  facebookId: string | null;
  facebookEmail: string | null;
  createdAt: string;
  lastOnlineAt: string | null;
}

/** The form in which addresses are compared and kept unique. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The columns an AccountRecord is made from. */
export const ACCOUNT_RECORD_COLUMNS = [
  'id',
  'email',
  'password_hash',
  'email_verified',
  'is_user_disabled',
  'browse_invisibly',
  'is_notification_permitted',
  'photo_privacy',
  'facebook_id',
  'facebook_email',
  'created_at',
  'last_online_at',
] as const satisfies readonly (keyof AccountRow)[];

export type AccountRecordRow = Pick<AccountRow, (typeof ACCOUNT_RECORD_COLUMNS)[number]>;

export function toAccountRecord(row: AccountRecordRow): AccountRecord {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: fromFlag(row.email_verified),
    isUserDisabled: fromFlag(row.is_user_disabled),
    browseInvisibly: fromFlag(row.browse_invisibly),
    isNotificationPermitted: fromFlag(row.is_notification_permitted),
    photoPrivacy: fromFlag(row.photo_privacy),
    facebookId: row.facebook_id,
    facebookEmail: row.facebook_email,
    createdAt: row.created_at,
    lastOnlineAt: row.last_online_at,
  };
}

/** The account as a query; the id may be a column of an outer query. */
export function selectAccountRecord(db: Db, id: number | Expression<number>) {
  return db.selectFrom('accounts').select(ACCOUNT_RECORD_COLUMNS).where('id', '=', id);
}

export async function findAccountById(db: Db, id: number): Promise<AccountRecord | null> {
  const row = await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toAccountRecord(row) : null;
}

export async function findAccountByEmail(db: Db, email: string): Promise<AccountRecord | null> {
  const row = await db.selectFrom('accounts').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
  return row ? toAccountRecord(row) : null;
}

export type NewAccountInput = Omit<NewAccount, 'email_key' | 'created_at'> & { created_at?: string };

/** Inserts an account; the unique address key is derived here. Returns the new id. */
export async function createAccount(db: Db, input: NewAccountInput, now: Date = new Date()): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values({ created_at: iso(now), ...input, email: input.email.trim(), email_key: emailKey(input.email) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface SignInFacts {
  now: Date;
  appVersion?: string;
  latitude?: number;
  longitude?: number;
}

/** Notes a successful sign-in on the account: last online, app version and position when given. */
export async function recordAccountSignIn(db: Db, accountId: number, facts: SignInFacts): Promise<void> {
  await db
    .updateTable('accounts')
    .set({
      last_online_at: iso(facts.now),
      ...(facts.appVersion !== undefined ? { last_app_version: facts.appVersion } : {}),
      ...(facts.latitude !== undefined && facts.longitude !== undefined
        ? { latitude: facts.latitude, longitude: facts.longitude }
        : {}),
    })
    .where('id', '=', accountId)
    .execute();
}

/** Moves last-online forward, writing only when the stored time is older than the given one. */
export async function touchLastOnline(db: Db, accountId: number, now: Date, olderThan: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ last_online_at: iso(now) })
    .where('id', '=', accountId)
    .where((eb) => eb.or([eb('last_online_at', 'is', null), eb('last_online_at', '<', olderThan)]))
    .execute();
}

/**
 * The settings a member changes on their own account; a field left out stays as it is.
 * Deleting the account is markAccountDeleted (it records when); restoring it is for administrators.
 */
export interface AccountSettingsChange {
  browseInvisibly?: boolean;
  isNotificationPermitted?: boolean;
  photoPrivacy?: boolean;
}

export async function updateAccountSettings(db: Db, accountId: number, change: AccountSettingsChange): Promise<void> {
  const values: { browse_invisibly?: 0 | 1; is_notification_permitted?: 0 | 1; photo_privacy?: 0 | 1 } = {};
  if (change.photoPrivacy !== undefined) values.photo_privacy = toFlag(change.photoPrivacy);
  if (change.browseInvisibly !== undefined) values.browse_invisibly = toFlag(change.browseInvisibly);
  if (change.isNotificationPermitted !== undefined) values.is_notification_permitted = toFlag(change.isNotificationPermitted);
  if (Object.keys(values).length === 0) return;
  await db.updateTable('accounts').set(values).where('id', '=', accountId).execute();
}
