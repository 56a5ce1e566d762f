/*
 * Signs a member in with address and password and returns a session token. The cheap checks of
 * version and signature run first, then the rate limit, which may refuse or delay the call, and
 * only then the account lookup and the password hash. A failure is recorded on its own before the
 * refusal, while a success writes its attempt, sign-in data and session in one transaction.
 */
import type { LoginPayload, LoginRequest } from '@mirvanta/contracts';
import { compareVersions } from '../../auth/appVersion.ts';
import { checkPassword, hashPassword } from '../../auth/password.ts';
import { requireVerification } from '../../auth/verification.ts';
import type { VerifiedCall } from '../../auth/verification.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { replacePasswordHash } from '../../repositories/accountCredentials.ts';
import { emailKey, findAccountByEmail, recordAccountSignIn } from '../../repositories/accounts.ts';
import { createSession } from '../../repositories/sessions.ts';
import { recordSignInAttempt } from '../../repositories/signInAttempts.ts';
import { OUTDATED_VERSION, WRONG_CREDENTIALS } from './messages.ts';
import { holdBackMemberSignIn } from './rateLimit.ts';

export interface SignInCall extends VerifiedCall {
  clientAddress: string;
}

/**
 * Holds the promise rather than the finished hash, so sign-ins that arrive while it is being
 * computed share one computation.
 */
let unusedHash: Promise<string> | undefined;

/** A hash to check against when the address is unknown, so both cases take the same time. */
function hashForUnknownAccounts(): Promise<string> {
  unusedHash ??= hashPassword('unused password for timing only');
  return unusedHash;
}

/** "SessionApi/Login": e-mail address and password, signed with the verification token. */
export async function login(ctx: AppContext, request: LoginRequest, call: SignInCall): Promise<LoginPayload> {
  const { settings, db } = ctx;
  if (request.Version !== undefined && compareVersions(request.Version, settings.minAppVersion) < 0) {
    throw new Refusal(OUTDATED_VERSION);
  }
  requireVerification(settings, call, { Ticks: request.Ticks, Email: request.Email, Password: request.Password });

  const key = emailKey(request.Email ?? '');
  // Has to run before this call's own attempt is recorded, so it weighs earlier failures only. A
  // refusal here ends the call without adding another failure.
  await holdBackMemberSignIn(ctx, { clientAddress: call.clientAddress, emailKey: key }, call.now);

  const account = key ? await findAccountByEmail(db, key) : null;
  const password = request.Password ?? '';
  const storedHash = account?.passwordHash ?? null;
  const checked = await checkPassword(password, storedHash ?? (await hashForUnknownAccounts()));
  // Without a stored hash the check ran against the stand-by hash, so its result must not count: a
  // password equal to that fixed text would otherwise match.
  const matches = storedHash !== null && checked.matches;
  const attempt = { kind: 'login' as const, clientAddress: call.clientAddress, emailKey: key, at: call.now };
  if (!account || !matches || password === '') {
    // The account id is kept when the address was known and only the password was wrong; for an
    // unknown address it is null.
    await recordSignInAttempt(db, { ...attempt, accountId: account?.id ?? null, succeeded: false });
    throw new Refusal(WRONG_CREDENTIALS);
  }

  // Hashed before the transaction, so no connection waits on it.
  const upgradedHash = checked.needsRehash ? await hashPassword(password) : null;
  return db.transaction().execute(async (trx) => {
    await recordSignInAttempt(trx, { ...attempt, accountId: account.id, succeeded: true });
    // The old hash is passed along with the new one. When no rehash was needed, upgradedHash is
    // null and the stored hash stays as it is.
    if (upgradedHash && storedHash) await replacePasswordHash(trx, account.id, storedHash, upgradedHash);
    // Null coordinates are turned into undefined, so they are handed on just like absent ones.
    await recordAccountSignIn(trx, account.id, {
      now: call.now,
      appVersion: request.Version,
      latitude: request.Latitude ?? undefined,
      longitude: request.Longitude ?? undefined,
    });
    // The lifetime is set in days and passed in seconds: 30 days would give 2592000.
    const token = await createSession(trx, {
      accountId: account.id,
      kind: 'member',
      ttlSeconds: settings.sessionTtlDays * 86400,
      now: call.now,
      clientAddress: call.clientAddress,
    });
    return { Token: token };
  });
}
