import type { FacebookApi, FacebookLoginReply, FacebookPublicProfile, FacebookRegistrationDetails } from './facebookRecords.ts';

/*
 * The callback operations of `facebookApiService` as promises, for the flows that chain them.
 * Each operation answers exactly once, so each promise settles exactly once.
 */

/** True: signed in to Facebook; false: not; null: the status could not be asked. */
export function facebookLoginStatus(facebook: FacebookApi): Promise<boolean | null> {
  return new Promise((resolve) => {
    facebook.IsUserLoggedIn((loggedIn) => { resolve(loggedIn); }, () => { resolve(null); });
  });
}

export type FacebookLoginOutcome = { reply: FacebookLoginReply } | { failure: string };

/** The login reply, or the failure's message. */
export function facebookLogin(facebook: FacebookApi, permissions: string): Promise<FacebookLoginOutcome> {
  return new Promise((resolve) => {
    facebook.login(permissions, (reply) => { resolve({ reply }); }, (error) => { resolve({ failure: String(error.errorMessage) }); });
  });
}

/** The member's Facebook id, address and token, or null. */
export function facebookPublicProfile(facebook: FacebookApi): Promise<FacebookPublicProfile | null> {
  return new Promise((resolve) => {
    facebook.fetchPublicProfile((success, profile) => { resolve(success && profile ? profile : null); });
  });
}

/** The registration pre-fill, or false. */
export function facebookUserDetails(facebook: FacebookApi): Promise<FacebookRegistrationDetails | false> {
  return new Promise((resolve) => {
    facebook.fetchUserDetails((details) => { resolve(details); });
  });
}
