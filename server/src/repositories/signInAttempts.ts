import type { Db } from '../db/schema.ts';
import { iso, toCount, toFlag } from '../db/time.ts';

export type SignInKind = 'login' | 'admin' | 'facebook';

/** Sign-ins a member makes themselves: what their login history shows and their limits count. */
export const MEMBER_SIGN_IN_KINDS = ['login', 'facebook'] as const satisfies readonly SignInKind[];

/** Rows that prove the owner holds the account; earlier failures stop counting after one. */
const OWNER_PROOF_KINDS = [...MEMBER_SIGN_IN_KINDS, 'password_reset'] as const;

export interface SignInAttempt {
  kind: SignInKind;
  clientAddress: string;
  /** The member address tried, in key form; empty for administrators' sign-ins, which count against the key. */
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

/** Failed member sign-ins from one client address since the given time, at any account. */
export async function countFailuresFromAddress(db: Db, clientAddress: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('client_address', '=', clientAddress)
    .where('kind', 'in', MEMBER_SIGN_IN_KINDS)
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', since)
    .executeTakeFirst();
  return toCount(row?.n);
}

export interface AccountFailures {
  /** From this client address since the owner last signed in from it (or reset the password). */
  fromAddress: number;
  /** From every address since the owner last signed in anywhere (or reset the password). */
  total: number;
}

/** Failed member sign-ins at one address key since the given time. */
export async function countFailuresForAccount(db: Db, emailKey: string, clientAddress: string, since: string): Promise<AccountFailures> {
  const proofs = await db
    .selectFrom('sign_in_attempts')
    .select(['kind', 'client_address', (eb) => eb.fn.max('attempted_at').as('at')])
    .where('email_key', '=', emailKey)
    .where('kind', 'in', OWNER_PROOF_KINDS)
    .where('succeeded', '=', 1)
    .where('attempted_at', '>', since)
    .groupBy(['kind', 'client_address'])
    .execute();
  const latest = (rows: typeof proofs) => rows.reduce((max, row) => (row.at && row.at > max ? row.at : max), since);
  const allFrom = latest(proofs);
  const addressFrom = latest(proofs.filter((row) => row.client_address === clientAddress || row.kind === 'password_reset'));

  const failures = (from: string) =>
    db
      .selectFrom('sign_in_attempts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('email_key', '=', emailKey)
      .where('kind', 'in', MEMBER_SIGN_IN_KINDS)
      .where('succeeded', '=', 0)
      .where('attempted_at', '>', from);
  const [total, fromAddress] = await Promise.all([
    failures(allFrom).executeTakeFirst(),
    failures(addressFrom).where('client_address', '=', clientAddress).executeTakeFirst(),
  ]);
  return { fromAddress: toCount(fromAddress?.n), total: toCount(total?.n) };
}

export interface KeyFailures {
  fromAddress: number;
  total: number;
}

/** Failed administrators' sign-ins since the given time, from one client address and from all. */
export async function countAdminKeyFailures(db: Db, clientAddress: string, since: string): Promise<KeyFailures> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => [
      eb.fn.countAll().as('total'),
      eb.fn.sum(eb.case().when('client_address', '=', clientAddress).then(1).else(0).end()).as('from_address'),
    ])
    .where('kind', '=', 'admin')
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', since)
    .executeTakeFirst();
  return { fromAddress: toCount(row?.from_address), total: toCount(row?.total) };
}
