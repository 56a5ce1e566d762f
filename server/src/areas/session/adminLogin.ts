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
import { refuseWhenRateLimited } from './rateLimit.ts';

export interface AdminSignInCall {
  clientAddress: string;
  now: Date;
}

/** "SessionApi/AdminLogin": an administrator signs in as the member with the given address. */
export async function adminLogin(ctx: AppContext, request: AdminLoginRequest, call: AdminSignInCall): Promise<LoginPayload> {
  const { settings, db } = ctx;
  const key = emailKey(request.Email);
  const source = { clientAddress: call.clientAddress, emailKey: key };
  await refuseWhenRateLimited(ctx, source, call.now);

  const attempt = { kind: 'admin' as const, ...source, at: call.now };
  if (!constantTimeEqual(request.Secretkey, settings.adminSecretKey)) {
    await recordSignInAttempt(db, { ...attempt, accountId: null, succeeded: false });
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
  if (!account || !profile) {
    await writeAudit(db, {
      action: 'admin.sign_in_unknown_member',
      at: call.now,
      detail: { email: key },
      clientAddress: call.clientAddress,
    });
    throw new Refusal(NO_SUCH_MEMBER);
  }

  return db.transaction().execute(async (trx) => {
    await recordSignInAttempt(trx, { ...attempt, accountId: account.id, succeeded: true });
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
