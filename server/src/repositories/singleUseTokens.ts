import type { Db } from '../db/schema.ts';
import { iso, toCount } from '../db/time.ts';

/** The tables of hashed tokens that a mailed link or a page session uses once or until they expire. */
export type TokenTable = 'account_tokens' | 'guardian_tokens';

/**
 * Marks a live token used. False when it was used, retired or expired in the meantime: of two
 * requests racing with one token, only one gets true.
 */
export async function useToken(db: Db, table: TokenTable, tokenId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set({ used_at: iso(now) })
    .where('id', '=', tokenId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', iso(now))
    .executeTakeFirst();
  return toCount(result.numUpdatedRows) === 1;
}
