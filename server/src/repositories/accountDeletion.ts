import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';
import { emailKey } from './accounts.ts';

/** Marks the account deleted from now; an account deleted already keeps its first time, so its keep time does not start over. */
export async function markAccountDeleted(db: Db, accountId: number, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set((eb) => ({ is_user_disabled: 1, deleted_at: eb.fn.coalesce('deleted_at', eb.val(iso(now))) }))
    .where('id', '=', accountId)
    .execute();
}

/** Who a restore names: an account by its address, or a profile by its id. */
export type RestoreTarget = { email: string } | { profileId: number };

export interface DeletedAccount {
  accountId: number;
  profileId: number;
  deletedAt: string | null;
}

export type RestoreResult = { restored: DeletedAccount } | { missing: true } | { notDeleted: true };

/** Clears the deletion of the account; the purge, which deletes only accounts still deleted, then leaves it. */
export async function restoreDeletedAccount(db: Db, target: RestoreTarget): Promise<RestoreResult> {
  const query = db
    .selectFrom('accounts as a')
    .innerJoin('profiles as p', 'p.account_id', 'a.id')
    .select(['a.id as accountId', 'p.id as profileId', 'a.deleted_at as deletedAt']);
  const found = await ('email' in target ? query.where('a.email_key', '=', emailKey(target.email)) : query.where('p.id', '=', target.profileId)).executeTakeFirst();
  if (!found) return { missing: true };
  const cleared = await db
    .updateTable('accounts')
    .set({ is_user_disabled: 0, deleted_at: null })
    .where('id', '=', found.accountId)
    .where('is_user_disabled', '=', 1)
    .executeTakeFirst();
  if (Number(cleared.numUpdatedRows) === 0) {
    // A purge that held the account meanwhile has erased it.
    const left = await db.selectFrom('accounts').select('id').where('id', '=', found.accountId).executeTakeFirst();
    return left ? { notDeleted: true } : { missing: true };
  }
  return { restored: { accountId: found.accountId, profileId: found.profileId, deletedAt: found.deletedAt } };
}
