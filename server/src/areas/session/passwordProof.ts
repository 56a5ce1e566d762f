import { checkPassword, hashPassword } from '../../auth/password.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { emailKey, findAccountByEmail } from '../../repositories/accounts.ts';
import type { AccountRecord } from '../../repositories/accounts.ts';
import { recordSignInAttempt } from '../../repositories/signInAttempts.ts';
import { WRONG_CREDENTIALS } from './messages.ts';
import { holdBackMemberSignIn } from './rateLimit.ts';

export interface PasswordProof {
  account: AccountRecord & { passwordHash: string };
  /** The address tried, in key form. */
  emailKey: string;
  /** A stronger hash of the same password when the stored one is of an older kind. */
  upgradedHash: string | null;
}

let unusedHash: Promise<string> | undefined;

/** A hash to check against when the address is unknown, so both cases take the same time. */
function hashForUnknownAccounts(): Promise<string> {
  unusedHash ??= hashPassword('unused password for timing only');
  return unusedHash;
}

/**
 * The account that an address and password open, under the sign-in limits. A wrong password,
 * an unknown address and an account without a password are one failed sign-in at the address
 * and answer alike.
 */
export async function provePassword(
  ctx: AppContext,
  email: string | null | undefined,
  password: string | null | undefined,
  call: { clientAddress: string; now: Date },
): Promise<PasswordProof> {
  const key = emailKey(email ?? '');
  await holdBackMemberSignIn(ctx, { clientAddress: call.clientAddress, emailKey: key }, call.now);

  const account = key ? await findAccountByEmail(ctx.db, key) : null;
  const typed = password ?? '';
  const storedHash = account?.passwordHash ?? null;
  const checked = await checkPassword(typed, storedHash ?? (await hashForUnknownAccounts()));
  if (!account || storedHash === null || !checked.matches || typed === '') {
    await recordSignInAttempt(ctx.db, { kind: 'login', clientAddress: call.clientAddress, emailKey: key, accountId: account?.id ?? null, succeeded: false, at: call.now });
    throw new Refusal(WRONG_CREDENTIALS);
  }
  // Hashed before any transaction, so no connection waits on it.
  const upgradedHash = checked.needsRehash ? await hashPassword(typed) : null;
  return { account: { ...account, passwordHash: storedHash }, emailKey: key, upgradedHash };
}
