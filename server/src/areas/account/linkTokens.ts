import { iso } from '../../db/time.ts';
import type { Db } from '../../db/schema.ts';
import { findMailAccountById } from '../../repositories/accountCredentials.ts';
import type { MailAccount } from '../../repositories/accountCredentials.ts';
import { findAccountToken } from '../../repositories/accountTokens.ts';
import type { AccountTokenPurpose, AccountTokenRecord } from '../../repositories/accountTokens.ts';

/** What a mailed link's token is worth now. */
export type LinkState =
  | { kind: 'unknown' }
  /** Used, or replaced by a newer mail's link. */
  | { kind: 'used'; account: MailAccount }
  | { kind: 'expired'; account: MailAccount }
  /** The account's address changed since the mail went out. */
  | { kind: 'stale' }
  | { kind: 'live'; token: AccountTokenRecord; account: MailAccount };

/** Tokens are 43 URL-safe characters; anything far off is not looked up. */
function plausible(token: unknown): token is string {
  return typeof token === 'string' && token.length >= 20 && token.length <= 200;
}

export async function linkState(db: Db, token: unknown, purpose: AccountTokenPurpose, now: Date): Promise<LinkState> {
  if (!plausible(token)) return { kind: 'unknown' };
  const record = await findAccountToken(db, token, purpose);
  const account = record ? await findMailAccountById(db, record.accountId) : null;
  if (!record || !account) return { kind: 'unknown' };
  if (record.emailKey !== null && record.emailKey !== account.emailKey) return { kind: 'stale' };
  if (record.usedAt !== null) return { kind: 'used', account };
  if (record.expiresAt <= iso(now)) return { kind: 'expired', account };
  return { kind: 'live', token: record, account };
}
