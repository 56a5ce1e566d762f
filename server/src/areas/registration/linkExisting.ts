import type { RegisterExistingUserUsingFacebookReply, RegisterExistingUserUsingFacebookRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import { FACEBOOK_HELD_ELSEWHERE } from '../../facebook/identityCheck.ts';
import type { FacebookVerifier } from '../../facebook/identityCheck.ts';
import type { AppContext } from '../../http/context.ts';
import { replacePasswordHash } from '../../repositories/accountCredentials.ts';
import { writeAudit } from '../../repositories/auditLog.ts';
import { findAccountByFacebookId, isFacebookIdTaken, linkFacebookIdentity } from '../../repositories/facebookLinks.ts';
import { proveFacebookIdentity } from '../session/fbLogin.ts';
import type { FacebookSignInCall } from '../session/fbLogin.ts';
import { startMemberSession } from '../session/memberSession.ts';
import { provePassword } from '../session/passwordProof.ts';
import { ACCOUNT_HAS_OTHER_FACEBOOK } from './messages.ts';

/** The app shows a refused link's text from the payload, so it goes there and not into the toasts. */
function shownInPayload(refusal: Refusal): Refusal {
  return new Refusal([], { payload: refusal.messages.join(' ') });
}

/**
 * "RegistrationApi/RegisterExistingUserUsingFacebook": links the Facebook identity the token
 * proves to the account that the address and password open, and signs in to it. One identity
 * per account and one account per identity; the same link again just signs in.
 */
export async function registerExistingUserUsingFacebook(
  ctx: AppContext,
  verify: FacebookVerifier,
  request: RegisterExistingUserUsingFacebookRequest,
  call: FacebookSignInCall,
): Promise<RegisterExistingUserUsingFacebookReply> {
  try {
    return await link(ctx, verify, request, call);
  } catch (error) {
    throw error instanceof Refusal ? shownInPayload(error) : error;
  }
}

async function link(
  ctx: AppContext,
  verify: FacebookVerifier,
  request: RegisterExistingUserUsingFacebookRequest,
  call: FacebookSignInCall,
): Promise<RegisterExistingUserUsingFacebookReply> {
  const identity = await proveFacebookIdentity(ctx, verify, { token: request.FacebookAccessToken, facebookId: request.FId }, call);
  // The password first: only the account's owner learns how it stands with Facebook.
  const { account, emailKey, upgradedHash } = await provePassword(ctx, request.ExistingUsernameEmail, request.ExistingUsernamePassword, call);
  if (account.facebookId !== null && account.facebookId !== identity.userId) throw new Refusal(ACCOUNT_HAS_OTHER_FACEBOOK);
  const holder = await findAccountByFacebookId(ctx.db, identity.userId);
  if (holder && holder.id !== account.id) throw new Refusal(FACEBOOK_HELD_ELSEWHERE);

  const token = await ctx.db
    .transaction()
    .execute(async (trx) => {
      if (account.facebookId === null) {
        if (!(await linkFacebookIdentity(trx, account.id, { facebookId: identity.userId, facebookEmail: identity.email, at: call.now }))) {
          throw new Refusal(ACCOUNT_HAS_OTHER_FACEBOOK);
        }
        await writeAudit(trx, {
          action: 'account.facebook_linked',
          at: call.now,
          actorAccountId: account.id,
          targetAccountId: account.id,
          detail: { facebookId: identity.userId, via: 'sign_in' },
          clientAddress: call.clientAddress,
        });
      }
      if (upgradedHash) await replacePasswordHash(trx, account.id, account.passwordHash, upgradedHash);
      return startMemberSession(trx, ctx, { kind: 'login', accountId: account.id, emailKey, clientAddress: call.clientAddress, now: call.now });
    })
    .catch((error: unknown) => {
      // Another account took the identity between the check and the write.
      if (isFacebookIdTaken(error)) throw new Refusal(FACEBOOK_HELD_ELSEWHERE);
      throw error;
    });
  return { LoggedIn: true, Token: token };
}
