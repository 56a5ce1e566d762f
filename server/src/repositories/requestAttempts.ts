import type { Db } from '../db/schema.ts';
import { iso, toCount } from '../db/time.ts';

/*
 * Account requests other than sign-ins, kept beside them in sign_in_attempts
 * for rate limiting. They are stored as succeeded with no address key, so the
 * sign-in limits (which count failures, and failures per address key) never
 * see them.
 */

export type AccountRequestKind = 'password_recovery' | 'uniqueness_check' | 'registration' | 'guardian_sign_in';

export async function recordAccountRequest(db: Db, kind: AccountRequestKind, clientAddress: string, at: Date): Promise<void> {
  await db
    .insertInto('sign_in_attempts')
    .values({ kind, client_address: clientAddress, email_key: '', account_id: null, succeeded: 1, attempted_at: iso(at) })
    .execute();
}

/** Requests of the given kinds from one client address since the given time. */
export async function countAccountRequests(
  db: Db,
  kinds: readonly AccountRequestKind[],
  clientAddress: string,
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('client_address', '=', clientAddress)
    .where('kind', 'in', kinds)
    .where('attempted_at', '>', since)
    .executeTakeFirst();
  return toCount(row?.n);
}

/**
 * Notes a password set through a mailed link as a successful sign-in at the
 * address: the owner has proved the mailbox, so earlier failed tries no longer
 * hold the account back.
 */
export async function recordPasswordReset(db: Db, accountId: number, emailKey: string, clientAddress: string, at: Date): Promise<void> {
  await db
    .insertInto('sign_in_attempts')
    .values({
      kind: 'password_reset',
      client_address: clientAddress,
      email_key: emailKey,
      account_id: accountId,
      succeeded: 1,
      attempted_at: iso(at),
    })
    .execute();
}
