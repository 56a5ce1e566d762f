import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';
import { toAccountRecord } from './accounts.ts';
import type { AccountRecord } from './accounts.ts';

/** The account a Facebook identity is linked to; found by the identity only, never by address. */
export async function findAccountByFacebookId(db: Db, facebookId: string): Promise<AccountRecord | null> {
  const row = await db.selectFrom('accounts').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
  return row ? toAccountRecord(row) : null;
}

export interface FacebookLink {
  facebookId: string;
  /** The address Facebook gave for the identity, when it gave one. */
  facebookEmail: string | null;
  at: Date;
}

/**
 * Links the identity to an account that has none. False when the account got a link meanwhile;
 * an identity linked elsewhere fails on the unique key (see isFacebookIdTaken).
 */
export async function linkFacebookIdentity(db: Db, accountId: number, link: FacebookLink): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ facebook_id: link.facebookId, facebook_email: link.facebookEmail, facebook_linked_at: iso(link.at) })
    .where('id', '=', accountId)
    .where('facebook_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Removes the account's link to this identity, and gives an account that had no password the
 * one hashed here. False when the link is not there (any more) or a password came meanwhile.
 */
export async function unlinkFacebookIdentity(db: Db, accountId: number, facebookId: string, firstPasswordHash: string | null): Promise<boolean> {
  let update = db
    .updateTable('accounts')
    .set({ facebook_id: null, facebook_email: null, facebook_linked_at: null, ...(firstPasswordHash ? { password_hash: firstPasswordHash } : {}) })
    .where('id', '=', accountId)
    .where('facebook_id', '=', facebookId);
  if (firstPasswordHash) update = update.where('password_hash', 'is', null);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Whether a failed write ran into the unique key of Facebook identities. */
export function isFacebookIdTaken(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, constraint, message } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  // PostgreSQL names the violated constraint; SQLite names the column in its message.
  if (code === '23505') return typeof constraint === 'string' && /facebook_id/.test(constraint);
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT') && typeof message === 'string' && /facebook_id/.test(message);
}
