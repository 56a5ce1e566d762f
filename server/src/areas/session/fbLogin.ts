import type { FbLoginPayload, FbLoginRequest } from '@mirvanta/contracts';
import { checkFacebookIdentity } from '../../facebook/identityCheck.ts';
import type { FacebookVerifier, IdentityCheck } from '../../facebook/identityCheck.ts';
import type { FacebookIdentity } from '../../facebook/verifyToken.ts';
import type { AppContext } from '../../http/context.ts';
import { emailKey } from '../../repositories/accounts.ts';
import { findAccountByFacebookId } from '../../repositories/facebookLinks.ts';
import { recordSignInAttempt } from '../../repositories/signInAttempts.ts';
import { startMemberSession } from './memberSession.ts';
import { holdBackMemberSignIn } from './rateLimit.ts';

export interface FacebookSignInCall {
  clientAddress: string;
  now: Date;
}

/**
 * The Facebook identity a token proves, under the sign-in limits of the client address: a
 * token or id that does not hold is a failed sign-in from it, as a wrong password is.
 */
export async function proveFacebookIdentity(
  ctx: AppContext,
  verify: FacebookVerifier,
  sent: { token: string; facebookId: string | null | undefined },
  call: FacebookSignInCall,
): Promise<FacebookIdentity> {
  await holdBackMemberSignIn(ctx, { clientAddress: call.clientAddress, emailKey: '' }, call.now);
  const checked: IdentityCheck = await checkFacebookIdentity(verify, sent.token, sent.facebookId);
  if (checked.ok) return checked.identity;
  if (checked.counts) {
    await recordSignInAttempt(ctx.db, { kind: 'facebook', clientAddress: call.clientAddress, emailKey: '', accountId: null, succeeded: false, at: call.now });
  }
  throw checked.refusal;
}

/**
 * "SessionApi/FbLogin": the account linked to the Facebook identity the token proves gets a
 * session as after a password sign-in. The account is found by that identity only: an address
 * that merely matches opens nothing.
 */
export async function fbLogin(ctx: AppContext, verify: FacebookVerifier, request: FbLoginRequest, call: FacebookSignInCall): Promise<FbLoginPayload> {
  const identity = await proveFacebookIdentity(ctx, verify, { token: request.FacebookAccessToken, facebookId: request.FacebookId }, call);
  const account = await findAccountByFacebookId(ctx.db, identity.userId);
  if (!account) return { AccountExist: false };
  const token = await ctx.db.transaction().execute((trx) =>
    startMemberSession(trx, ctx, { kind: 'facebook', accountId: account.id, emailKey: emailKey(account.email), clientAddress: call.clientAddress, now: call.now }),
  );
  return { AccountExist: true, Token: token };
}
