import type { ForgotPasswordPayload, ForgotPasswordRequest } from '@mirvanta/contracts';
import { requireVerification } from '../../auth/verification.ts';
import type { VerifiedCall } from '../../auth/verification.ts';
import { secondsBefore } from '../../db/time.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { emailKey } from '../../repositories/accounts.ts';
import { findMailAccountByEmailKey } from '../../repositories/accountCredentials.ts';
import { countAccountRequests, recordAccountRequest } from '../../repositories/requestAttempts.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';

export const TOO_MANY_RECOVERIES = 'Too many password reset requests. Please wait a while and try again.';

export interface RecoveryCall extends VerifiedCall {
  clientAddress: string;
}

/**
 * "SessionApi/ForgotPassword". An unknown address is answered exactly like a
 * verified one, and mail leaves in the background, so neither the answer nor
 * its timing tells who is a member. An account whose mail budget is spent gets
 * the same answer and no mail, for the same reason.
 */
export async function forgotPassword(
  ctx: AppContext,
  mail: AccountMail,
  request: ForgotPasswordRequest,
  call: RecoveryCall,
): Promise<ForgotPasswordPayload> {
  const { settings, db } = ctx;
  requireVerification(settings, call, { Ticks: request.Ticks, Email: request.Email });

  const since = secondsBefore(call.now, settings.recoveryWindowSeconds);
  const recent = await countAccountRequests(db, ['password_recovery'], call.clientAddress, since);
  if (recent >= settings.recoveryMaxPerAddress) throw new Refusal(TOO_MANY_RECOVERIES);
  await recordAccountRequest(db, 'password_recovery', call.clientAddress, call.now);

  const key = emailKey(request.Email);
  const account = key ? await findMailAccountByEmailKey(db, key) : null;
  if (!account) return { Result: 'RequestProcessed' };

  const result = account.emailVerified ? 'RequestProcessed' : 'VerifyEmailRequestSent';
  const queued = await db.transaction().execute(async (trx) => {
    if (!(await mail.withinBudget(trx, account.id, call.now))) return false;
    await (account.emailVerified ? mail.passwordReset(trx, account, call.now) : mail.verification(trx, account, call.now));
    return true;
  });
  if (queued) mail.mailer.wake();
  return { Result: result };
}
