import { Refusal } from '../envelope.ts';
import type { FacebookIdentity, FacebookTokenCheck } from './verifyToken.ts';

/** Checks a Facebook access token the app sent; built once per app from the settings. */
export type FacebookVerifier = (token: string) => Promise<FacebookTokenCheck>;

export const FACEBOOK_OFF = 'Signing in with Facebook is not available right now. Please use your email address and password.';
export const FACEBOOK_NOT_CONFIRMED = 'We could not confirm your Facebook sign-in. Please sign in with Facebook again.';
export const FACEBOOK_UNREACHABLE = 'We could not reach Facebook right now. Please try again in a moment.';
export const FACEBOOK_HELD_ELSEWHERE = 'This Facebook account is already connected to another Mirvanta account.';
export const FACEBOOK_OTHER_ACCOUNT = 'The Facebook account sent does not match your Facebook sign-in. Please sign in with Facebook again.';

export type IdentityCheck =
  | { ok: true; identity: FacebookIdentity }
  /** `counts`: the refusal is the caller's doing (a bad token or id) and counts as a failed sign-in. */
  | { ok: false; refusal: Refusal; counts: boolean };

/**
 * Who the token proves the caller is on Facebook. The id the app sent beside it is only
 * compared: the identity is always the token's own.
 */
export async function checkFacebookIdentity(verify: FacebookVerifier, token: string, claimedId: string | null | undefined): Promise<IdentityCheck> {
  const checked = await verify(token);
  if (!checked.ok) {
    if (checked.reason === 'not-configured') return { ok: false, refusal: new Refusal(FACEBOOK_OFF), counts: false };
    if (checked.reason === 'unreachable') return { ok: false, refusal: new Refusal(FACEBOOK_UNREACHABLE), counts: false };
    return { ok: false, refusal: new Refusal(FACEBOOK_NOT_CONFIRMED), counts: true };
  }
  const claimed = (claimedId ?? '').trim();
  if (claimed !== '' && claimed !== checked.userId) return { ok: false, refusal: new Refusal(FACEBOOK_OTHER_ACCOUNT), counts: true };
  return { ok: true, identity: checked };
}
