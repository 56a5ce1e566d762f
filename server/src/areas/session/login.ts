/*
 * Signs a member in by password. The app version and the signed fields are checked first, then the
 * password is proved, and one transaction opens the session. A failed step throws, so nothing
 * after it runs.
 */
import type { LoginPayload, LoginRequest } from '@mirvanta/contracts';
import { compareVersions } from '../../auth/appVersion.ts';
import { requireVerification } from '../../auth/verification.ts';
import type { VerifiedCall } from '../../auth/verification.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { replacePasswordHash } from '../../repositories/accountCredentials.ts';
import { startMemberSession } from './memberSession.ts';
import { OUTDATED_VERSION } from './messages.ts';
import { provePassword } from './passwordProof.ts';

export interface SignInCall extends VerifiedCall {
  clientAddress: string;
}

/** "SessionApi/Login": e-mail address and password, signed with the verification token. */
export async function login(ctx: AppContext, request: LoginRequest, call: SignInCall): Promise<LoginPayload> {
  const { settings, db } = ctx;
  // A request that sends no version passes; only a version that compares below the minimum is
  // refused.
  if (request.Version !== undefined && compareVersions(request.Version, settings.minAppVersion) < 0) {
    throw new Refusal(OUTDATED_VERSION);
  }
  requireVerification(settings, call, { Ticks: request.Ticks, Email: request.Email, Password: request.Password });

  // Stays ahead of the transaction because it may wait out a failure delay and hashes passwords,
  // which would otherwise hold a connection.
  const { account, emailKey, upgradedHash } = await provePassword(ctx, request.Email, request.Password, call);
  return db.transaction().execute(async (trx) => {
    // Shares the session's transaction, so if startMemberSession throws, the old hash stays.
    if (upgradedHash) await replacePasswordHash(trx, account.id, account.passwordHash, upgradedHash);
    const token = await startMemberSession(trx, ctx, {
      kind: 'login',
      accountId: account.id,
      emailKey,
      clientAddress: call.clientAddress,
      now: call.now,
      appVersion: request.Version,
      latitude: request.Latitude ?? undefined,
      longitude: request.Longitude ?? undefined,
    });
    return { Token: token };
  });
}
