import { hashToken, newToken } from '../auth/tokens.ts';
import type { AccountTokenTable, Db } from '../db/schema.ts';
import { iso, secondsAfter, toCount } from '../db/time.ts';
import { useToken } from './singleUseTokens.ts';

export type AccountTokenPurpose = AccountTokenTable['purpose'];

export interface AccountTokenRecord {
  id: number;
  accountId: number;
  purpose: AccountTokenPurpose;
  /** The account's address key when the token was sent. */
  emailKey: string | null;
  createdAt: string;
  expiresAt: string;
  usedAt: string | null;
}

export interface NewAccountToken {
  accountId: number;
  purpose: AccountTokenPurpose;
  emailKey: string;
  ttlSeconds: number;
  now: Date;
}

/**
 * Issues a single-use token for a mailed link and returns it; only its hash is
 * stored. Older unused tokens of the same purpose stop working, so only the
 * latest mail's link does.
 */
export async function issueAccountToken(db: Db, input: NewAccountToken): Promise<string> {
  await retireAccountTokens(db, input.accountId, input.purpose, input.now);
  const token = newToken();
  await db
    .insertInto('account_tokens')
    .values({
      account_id: input.accountId,
      purpose: input.purpose,
      token_hash: hashToken(token),
      email_key: input.emailKey,
      created_at: iso(input.now),
      expires_at: secondsAfter(input.now, input.ttlSeconds),
    })
    .execute();
  return token;
}

/** The token's record whatever its state, so callers can say why it no longer works. */
export async function findAccountToken(db: Db, token: string, purpose: AccountTokenPurpose): Promise<AccountTokenRecord | null> {
  const row = await db
    .selectFrom('account_tokens')
    .select(['id', 'account_id', 'purpose', 'email_key', 'created_at', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    accountId: row.account_id,
    purpose: row.purpose,
    emailKey: row.email_key,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
  };
}

/** Marks a live token used; false when it was used, replaced or expired in the meantime. */
export function useAccountToken(db: Db, tokenId: number, now: Date): Promise<boolean> {
  return useToken(db, 'account_tokens', tokenId, now);
}

/** Ends every unused token of one purpose for an account. */
export async function retireAccountTokens(db: Db, accountId: number, purpose: AccountTokenPurpose, now: Date): Promise<void> {
  await db
    .updateTable('account_tokens')
    .set({ used_at: iso(now) })
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

/** Tokens of any purpose issued to an account since the given time: one per mail sent. */
export async function countAccountTokensSince(db: Db, accountId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('account_tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('account_id', '=', accountId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return toCount(row?.n);
}
