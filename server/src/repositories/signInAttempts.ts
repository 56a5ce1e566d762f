import type { Db } from '../db/schema.ts';
import { iso, toCount, toFlag } from '../db/time.ts';

export interface SignInAttempt {
  kind: 'login' | 'admin' | 'facebook';
  clientAddress: string;
  emailKey: string;
  accountId: number | null;
  succeeded: boolean;
  at: Date;
}

export async function recordSignInAttempt(db: Db, attempt: SignInAttempt): Promise<void> {
  await db
    .insertInto('sign_in_attempts')
    .values({
      kind: attempt.kind,
      client_address: attempt.clientAddress,
      email_key: attempt.emailKey,
      account_id: attempt.accountId,
      succeeded: toFlag(attempt.succeeded),
      attempted_at: iso(attempt.at),
    })
    .execute();
}

/** Failed tries from one client address since the given time. */
export async function countFailuresFromAddress(db: Db, clientAddress: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('client_address', '=', clientAddress)
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', since)
    .executeTakeFirst();
  return toCount(row?.n);
}

/**
 * Failed tries at one address since the given time, counting only those after
 * the address's last successful sign-in: the owner signing in clears the count.
 */
export async function countFailuresForEmail(db: Db, emailKey: string, since: string): Promise<number> {
  const lastSuccess = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.max('attempted_at').as('at'))
    .where('email_key', '=', emailKey)
    .where('succeeded', '=', 1)
    .where('attempted_at', '>', since)
    .executeTakeFirst();
  const from = lastSuccess?.at && lastSuccess.at > since ? lastSuccess.at : since;
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('email_key', '=', emailKey)
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', from)
    .executeTakeFirst();
  return toCount(row?.n);
}
