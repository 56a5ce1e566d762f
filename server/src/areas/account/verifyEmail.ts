import type { AppContext } from '../../http/context.ts';
import { markEmailVerified } from '../../repositories/accountCredentials.ts';
import { retireAccountTokens, useAccountToken } from '../../repositories/accountTokens.ts';
import { linkState } from './linkTokens.ts';
import type { LinkState } from './linkTokens.ts';

export type VerifyOutcome =
  | { kind: 'verified'; email: string }
  | { kind: 'alreadyVerified'; email: string }
  | { kind: 'invalid'; state: Exclude<LinkState, { kind: 'live' }> };

/** Marks the address behind a verification link as verified; the link works once. */
export async function verifyEmail(ctx: AppContext, token: unknown, now: Date): Promise<VerifyOutcome> {
  const state = await linkState(ctx.db, token, 'email_verification', now);
  if (state.kind !== 'live') {
    // A second click, or an old mail, after the address was verified: nothing is wrong.
    if ((state.kind === 'used' || state.kind === 'expired') && state.account.emailVerified) {
      return { kind: 'alreadyVerified', email: state.account.email };
    }
    return { kind: 'invalid', state };
  }
  const { account } = state;
  const done = await ctx.db.transaction().execute(async (trx) => {
    if (!(await useAccountToken(trx, state.token.id, now))) return false;
    await markEmailVerified(trx, account.id);
    await retireAccountTokens(trx, account.id, 'email_verification', now);
    return true;
  });
  return done ? { kind: 'verified', email: account.email } : verifyEmail(ctx, token, now);
}
