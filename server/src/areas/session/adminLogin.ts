/*
 * Exchanges the administrators' secret key and a member's address for a session on that member's
 * account. The rate limit comes first, then the key, then the member lookup, so a caller without
 * the key never learns whether an address belongs to a member. Refusals past the rate limit and
 * successes all leave an audit entry.
 */
import type { AdminLoginRequest, LoginPayload } from '@mirvanta/contracts';
import { constantTimeEqual } from '../../auth/tokens.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { emailKey, findAccountByEmail } from '../../repositories/accounts.ts';
import { writeAudit } from '../../repositories/auditLog.ts';
import { findProfileByAccountId } from '../../repositories/profiles.ts';
import { createSession } from '../../repositories/sessions.ts';
import { recordSignInAttempt } from '../../repositories/signInAttempts.ts';
import { NO_SUCH_MEMBER, WRONG_ADMIN_CREDENTIALS } from './messages.ts';
import { refuseAdminKeyWhenRateLimited } from './rateLimit.ts';

export interface AdminSignInCall {
  clientAddress: string;
  now: Date;
}

/**
 * "SessionApi/AdminLogin": an administrator signs in as the member with the given address.
 * Failures count against the key and the address that tried it, never against that member;
 * and the session is the administrators', so it stays out of the member's sign-in history.
 */
export async function adminLogin(ctx: AppContext, request: AdminLoginRequest, call: AdminSignInCall): Promise<LoginPayload> {
  const { settings, db } = ctx;
  const key = emailKey(request.Email);
  // Must stay ahead of the key comparison: once the limit is reached, even the right key is
  // refused.
  await refuseAdminKeyWhenRateLimited(ctx, call.clientAddress, call.now);

  if (!constantTimeEqual(request.Secretkey, settings.adminSecretKey)) {
    // Written outside any transaction, so the record survives the refusal thrown below and counts
    // in the next call's rate limit.
    await recordSignInAttempt(db, {
      kind: 'admin',
      clientAddress: call.clientAddress,
      emailKey: '',
      accountId: null,
      succeeded: false,
      at: call.now,
    });
    await writeAudit(db, {
      action: 'admin.sign_in_refused',
      at: call.now,
      detail: { email: key },
      clientAddress: call.clientAddress,
    });
    throw new Refusal(WRONG_ADMIN_CREDENTIALS);
  }

  const account = key ? await findAccountByEmail(db, key) : null;
  const profile = account ? await findProfileByAccountId(db, account.id) : null;
  // An account without a profile is treated like an unknown address. The key was right here, so
  // the audit log gets an entry but no failed attempt is recorded.
  if (!account || !profile) {
    await writeAudit(db, {
      action: 'admin.sign_in_unknown_member',
      at: call.now,
      detail: { email: key },
      clientAddress: call.clientAddress,
    });
    throw new Refusal(NO_SUCH_MEMBER);
  }

  // Session and audit entry commit together: if the audit write fails, the session is rolled back
  // and no token is returned.
  return db.transaction().execute(async (trx) => {
    const token = await createSession(trx, {
      accountId: account.id,
      kind: 'admin',
      ttlSeconds: settings.adminSessionTtlHours * 3600,
      now: call.now,
      clientAddress: call.clientAddress,
    });
    await writeAudit(trx, {
      action: 'admin.sign_in',
      at: call.now,
      targetAccountId: account.id,
      targetProfileId: profile.id,
      clientAddress: call.clientAddress,
    });
    return { Token: token };
  });
}
