import type { ConnectFacebookPayload, ConnectFacebookRequest, RemoveExternalAccountRequest } from '@mirvanta/contracts';
import { hashPassword } from '../../auth/password.ts';
import { Refusal } from '../../envelope.ts';
import { checkFacebookIdentity, FACEBOOK_HELD_ELSEWHERE } from '../../facebook/identityCheck.ts';
import type { FacebookVerifier } from '../../facebook/identityCheck.ts';
import type { AppContext } from '../../http/context.ts';
import { findAccountById } from '../../repositories/accounts.ts';
import { writeAudit } from '../../repositories/auditLog.ts';
import { findAccountByFacebookId, isFacebookIdTaken, linkFacebookIdentity, unlinkFacebookIdentity } from '../../repositories/facebookLinks.ts';
import { revokeOtherAccountSessions } from '../../repositories/sessions.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { passwordProblem } from './passwordRules.ts';

export const OTHER_FACEBOOK_LINKED = 'Your account is already connected to another Facebook account. Please disconnect it first.';
export const NOT_FOR_ADMIN_SESSIONS = "A Facebook account cannot be connected to a member's account from an administrators' session.";
export const NO_SUCH_LINK = 'This Facebook account is not connected to your account.';
export const FIRST_PASSWORD_MISSING = 'Please choose a password: you will sign in with your email address and this password once Facebook is disconnected.';
export const LINK_CHANGED_MEANWHILE = 'Your Facebook connection changed meanwhile. Please try again.';

export interface LinkCall {
  clientAddress: string;
  now: Date;
}

/**
 * "AccountApi/ConnectLoggedInUserWithFacebook": links the Facebook identity the token proves to
 * the caller's account. Connecting the identity already linked changes nothing.
 */
export async function connectFacebook(
  ctx: AppContext,
  verify: FacebookVerifier,
  member: SessionMember,
  request: ConnectFacebookRequest,
  call: LinkCall,
): Promise<ConnectFacebookPayload> {
  // Such a link would let an administrator's own Facebook open the member's account unrecorded.
  if (member.kind === 'admin') throw new Refusal(NOT_FOR_ADMIN_SESSIONS);
  const checked = await checkFacebookIdentity(verify, request.FacebookAccessToken, request.FId);
  if (!checked.ok) throw checked.refusal;
  const { identity } = checked;
  const account = await findAccountById(ctx.db, member.accountId);
  if (!account) throw Refusal.unauthorized();
  if (account.facebookId === identity.userId) return { ExternalAccountId: account.facebookId, ExternalAccountEmail: account.facebookEmail };
  if (account.facebookId !== null) throw new Refusal(OTHER_FACEBOOK_LINKED);
  if (await findAccountByFacebookId(ctx.db, identity.userId)) throw new Refusal(FACEBOOK_HELD_ELSEWHERE);

  await ctx.db
    .transaction()
    .execute(async (trx) => {
      if (!(await linkFacebookIdentity(trx, account.id, { facebookId: identity.userId, facebookEmail: identity.email, at: call.now }))) {
        throw new Refusal(LINK_CHANGED_MEANWHILE);
      }
      await writeAudit(trx, {
        action: 'account.facebook_linked',
        at: call.now,
        actorAccountId: account.id,
        targetAccountId: account.id,
        targetProfileId: member.profileId,
        detail: { facebookId: identity.userId, via: 'settings' },
        clientAddress: call.clientAddress,
      });
    })
    .catch((error: unknown) => {
      // Another account took the identity between the check and the write.
      if (isFacebookIdTaken(error)) throw new Refusal(FACEBOOK_HELD_ELSEWHERE);
      throw error;
    });
  return { ExternalAccountId: identity.userId, ExternalAccountEmail: identity.email };
}

/**
 * "AccountApi/RemoveExternalAccount": removes the caller's own Facebook link. An account that
 * signed in only through Facebook needs a password from now on, and gets the one sent; an
 * account with a password keeps it. The account's other sessions end, since they may have been
 * opened through the link: only the caller's stays.
 */
export async function removeExternalAccount(ctx: AppContext, member: SessionMember, request: RemoveExternalAccountRequest, call: LinkCall): Promise<null> {
  const account = await findAccountById(ctx.db, member.accountId);
  if (!account) throw Refusal.unauthorized();
  const id = request.Id === undefined || request.Id === null ? '' : String(request.Id).trim();
  if (account.facebookId === null || id !== account.facebookId) throw new Refusal(NO_SUCH_LINK);
  const facebookId = account.facebookId;

  let firstHash: string | null = null;
  if (account.passwordHash === null) {
    const password = request.Password ?? '';
    if (password === '') throw new Refusal(FIRST_PASSWORD_MISSING);
    const problem = passwordProblem(password);
    if (problem) throw new Refusal(problem);
    // Hashed before the transaction, so no connection waits on it.
    firstHash = await hashPassword(password);
  }

  await ctx.db.transaction().execute(async (trx) => {
    if (!(await unlinkFacebookIdentity(trx, account.id, facebookId, firstHash))) throw new Refusal(LINK_CHANGED_MEANWHILE);
    await revokeOtherAccountSessions(trx, account.id, member.sessionId, call.now);
    await writeAudit(trx, {
      action: 'account.facebook_unlinked',
      at: call.now,
      actorAccountId: account.id,
      targetAccountId: account.id,
      targetProfileId: member.profileId,
      detail: { facebookId, passwordSet: firstHash !== null, ...(member.kind === 'admin' ? { session: 'admin' } : {}) },
      clientAddress: call.clientAddress,
    });
  });
  return null;
}
