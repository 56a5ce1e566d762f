import type { ChangePasswordRequest } from '@mirvanta/contracts';
import { checkPassword, hashPassword } from '../../auth/password.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { swapPasswordHash } from '../../repositories/accountCredentials.ts';
import { emailKey, findAccountById } from '../../repositories/accounts.ts';
import { writeAudit } from '../../repositories/auditLog.ts';
import { revokeOtherAccountSessions } from '../../repositories/sessions.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { recordSignInAttempt } from '../../repositories/signInAttempts.ts';
import { holdBackMemberSignIn } from '../session/rateLimit.ts';
import {
  CURRENT_PASSWORD_MISSING,
  CURRENT_PASSWORD_WRONG,
  NEW_PASSWORD_MISSING,
  NEW_PASSWORDS_DIFFER,
  NO_PASSWORD_YET,
  PASSWORD_CHANGED_MEANWHILE,
} from './messages.ts';
import { passwordProblem } from './passwordRules.ts';

export interface ChangePasswordCall {
  clientAddress: string;
  now: Date;
}

/** The first thing wrong with the new password and its repetition; nothing here reveals the current one. */
function newPasswordProblem(request: ChangePasswordRequest): string | null {
  const password = request.password ?? '';
  if (password === '') return NEW_PASSWORD_MISSING;
  return passwordProblem(password) ?? (password === (request.newPassword ?? '') ? null : NEW_PASSWORDS_DIFFER);
}

/**
 * "AccountApi/ChangePassword". A wrong current password is a failed sign-in at the account,
 * under the same limits, so a stolen session cannot be used to guess the password. On success
 * every other session ends: whoever else held the account is out.
 */
export async function changePassword(ctx: AppContext, member: SessionMember, request: ChangePasswordRequest, call: ChangePasswordCall): Promise<null> {
  const { db } = ctx;
  const account = await findAccountById(db, member.accountId);
  if (!account) throw Refusal.unauthorized();
  const storedHash = account.passwordHash;
  if (storedHash === null) throw new Refusal(NO_PASSWORD_YET);
  const current = request.currentPassword ?? '';
  if (current === '') throw new Refusal(CURRENT_PASSWORD_MISSING);
  const problem = newPasswordProblem(request);
  if (problem) throw new Refusal(problem);

  const key = emailKey(account.email);
  await holdBackMemberSignIn(ctx, { clientAddress: call.clientAddress, emailKey: key }, call.now);
  const checked = await checkPassword(current, storedHash);
  if (!checked.matches) {
    await recordSignInAttempt(db, { kind: 'login', clientAddress: call.clientAddress, emailKey: key, accountId: account.id, succeeded: false, at: call.now });
    throw new Refusal(CURRENT_PASSWORD_WRONG);
  }

  // Hashed before the transaction, so no connection waits on it.
  const newHash = await hashPassword(request.password ?? '');
  const changed = await db.transaction().execute(async (trx) => {
    // Of two changes racing, only the one that read the password still stored wins.
    if (!(await swapPasswordHash(trx, account.id, storedHash, newHash))) return false;
    await revokeOtherAccountSessions(trx, account.id, member.sessionId, call.now);
    await writeAudit(trx, {
      action: 'account.password_changed',
      at: call.now,
      actorAccountId: account.id,
      targetAccountId: account.id,
      detail: member.kind === 'admin' ? { session: 'admin' } : undefined,
      clientAddress: call.clientAddress,
    });
    return true;
  });
  if (!changed) throw new Refusal(PASSWORD_CHANGED_MEANWHILE);
  return null;
}
