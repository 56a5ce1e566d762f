import type { Db } from '../db/schema.ts';
import { fromFlag } from '../db/time.ts';

/** What mails about an account need: where to send them and whom to greet. */
export interface MailAccount {
  id: number;
  email: string;
  emailKey: string;
  emailVerified: boolean;
  /** Empty when the account has no profile yet. */
  username: string;
}

/**
 * The left join keeps accounts that have no profile row; their username arrives as null and
 * toMailAccount turns it into an empty string.
 */
function mailAccountQuery(db: Db) {
  return db
    .selectFrom('accounts')
    .leftJoin('profiles', 'profiles.account_id', 'accounts.id')
    .select(['accounts.id', 'accounts.email', 'accounts.email_key', 'accounts.email_verified', 'profiles.username']);
}

type MailAccountRow = { id: number; email: string; email_key: string; email_verified: number; username: string | null };

function toMailAccount(row: MailAccountRow): MailAccount {
  return {
    id: row.id,
    email: row.email,
    emailKey: row.email_key,
    emailVerified: fromFlag(row.email_verified),
    username: row.username ?? '',
  };
}

/**
 * The key is compared exactly as given, so callers must pass the trimmed, lower-cased form that
 * emailKey() builds; a raw address with capitals would find nothing.
 */
export async function findMailAccountByEmailKey(db: Db, key: string): Promise<MailAccount | null> {
  const row = await mailAccountQuery(db).where('accounts.email_key', '=', key).executeTakeFirst();
  return row ? toMailAccount(row) : null;
}

export async function findMailAccountById(db: Db, accountId: number): Promise<MailAccount | null> {
  const row = await mailAccountQuery(db).where('accounts.id', '=', accountId).executeTakeFirst();
  return row ? toMailAccount(row) : null;
}

/**
 * Overwrites whatever hash is stored, unlike replacePasswordHash, which first requires the old one
 * to match.
 */
export async function setPasswordHash(db: Db, accountId: number, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
}

/** Swaps in a stronger hash of the same password, unless the password changed meanwhile. */
export async function replacePasswordHash(db: Db, accountId: number, oldHash: string, newHash: string): Promise<void> {
  // The old hash is part of the condition, so check and write are one statement. If the password
  // was changed in between, no row matches and the newer hash stays; the caller is not told which
  // happened.
  await db
    .updateTable('accounts')
    .set({ password_hash: newHash })
    .where('id', '=', accountId)
    .where('password_hash', '=', oldHash)
    .execute();
}

export async function markEmailVerified(db: Db, accountId: number): Promise<void> {
  await db.updateTable('accounts').set({ email_verified: 1 }).where('id', '=', accountId).execute();
}

/** Replaces the password, unless it changed since `oldHash` was read; true when it was replaced. */
export async function swapPasswordHash(db: Db, accountId: number, oldHash: string, newHash: string): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ password_hash: newHash })
    .where('id', '=', accountId)
    .where('password_hash', '=', oldHash)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
