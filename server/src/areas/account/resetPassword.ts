/*
 * Carries out a password reset in two stages: checks that only read, then one transaction that
 * writes. The link's state is looked up first, and the submitted passwords are judged only for a
 * live link. The new hash is computed between the stages, and the transaction claims the token
 * before it touches the account. A dead link and an unacceptable password come back as outcome
 * values, not exceptions.
 */
import { hashPassword } from '../../auth/password.ts';
import type { AppContext } from '../../http/context.ts';
import { setPasswordHash } from '../../repositories/accountCredentials.ts';
import { retireAccountTokens, useAccountToken } from '../../repositories/accountTokens.ts';
import { writeAudit } from '../../repositories/auditLog.ts';
import { recordPasswordReset } from '../../repositories/requestAttempts.ts';
import { revokeAccountSessions } from '../../repositories/sessions.ts';
import { linkState } from './linkTokens.ts';
import type { LinkState } from './linkTokens.ts';
import { passwordProblem } from './passwordRules.ts';

export const PASSWORDS_DIFFER = 'The two passwords do not match.';

/**
 * A rejected outcome leaves the token unused, so the same link can be submitted again with a
 * better password.
 */
export type ResetOutcome =
  | { kind: 'done' }
  | { kind: 'invalid'; state: Exclude<LinkState, { kind: 'live' }> }
  | { kind: 'rejected'; problem: string; email: string };

export interface ResetInput {
  token: unknown;
  password: string;
  confirmation: string;
  clientAddress: string;
  now: Date;
}

/**
 * Sets the new password behind a reset link: the link is used up, every
 * session of the member ends, and earlier failed sign-ins stop counting.
 */
export async function resetPassword(ctx: AppContext, input: ResetInput): Promise<ResetOutcome> {
  const state = await linkState(ctx.db, input.token, 'password_reset', input.now);
  if (state.kind !== 'live') return { kind: 'invalid', state };
  // One problem is reported at a time: a breach of the password rules hides a mismatch.
  const problem = passwordProblem(input.password) ?? (input.password === input.confirmation ? null : PASSWORDS_DIFFER);
  if (problem) return { kind: 'rejected', problem, email: state.account.email };

  // Hashing finishes before the transaction opens, so its cost does not lengthen the transaction.
  const passwordHash = await hashPassword(input.password);
  const { account, token } = state;
  const done = await ctx.db.transaction().execute(async (trx) => {
    // Of two submissions racing with one link, only the first gets here.
    if (!(await useAccountToken(trx, token.id, input.now))) return false;
    // These writes commit together with the token's use; if one throws, the token is unused again
    // and the old password stays.
    await setPasswordHash(trx, account.id, passwordHash);
    await retireAccountTokens(trx, account.id, 'password_reset', input.now);
    await revokeAccountSessions(trx, account.id, input.now);
    await recordPasswordReset(trx, account.id, account.emailKey, input.clientAddress, input.now);
    await writeAudit(trx, { action: 'account.password_reset', at: input.now, actorAccountId: account.id, targetAccountId: account.id, clientAddress: input.clientAddress });
    return true;
  });
  if (done) return { kind: 'done' };
  const now = await linkState(ctx.db, input.token, 'password_reset', input.now);
  // The invalid outcome cannot carry a live state, so a token that still reads as live is answered
  // as unknown.
  return { kind: 'invalid', state: now.kind === 'live' ? { kind: 'unknown' } : now };
}
