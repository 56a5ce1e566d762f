import type { AjaxScope } from '../../services/ajaxService.ts';
import { SIGN_OUT_CREDENTIAL_KEYS, SIGN_OUT_STORE_KEYS, StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

/** How long sign-out waits for Facebook's logout, which a web SDK may never answer on failure. */
export const FACEBOOK_LOGOUT_WAIT_MS = 3000;

function ignore(): void {
  // Signing out goes on whatever one step does; a failed call is already a toast.
}

/** Settles when Facebook answers, fails or takes too long: sign-out goes on in every case. */
function logOutOfFacebook(root: BaseCtrl): Promise<void> {
  return new Promise<void>((resolve) => {
    const clock = root.platform.clock;
    const timer = clock.setTimeout(resolve, FACEBOOK_LOGOUT_WAIT_MS);
    const done = (): void => {
      clock.clearTimeout(timer);
      resolve();
    };
    try {
      root.facebookApiService.logout(done, done);
    } catch {
      done();
    }
  });
}

/**
 * Ends the session here, at Facebook when it signed the member in, and at the service, and
 * always lands on the welcome screen. The push registration and the session are dropped at the
 * service while the token is still held.
 */
export async function signOut(root: BaseCtrl): Promise<void> {
  await root.whileSigningOut(async () => {
    const store = root.platform.store;
    if (store.getItem(StoreKey.FacebookLogin) === 'true') await logOutOfFacebook(root);
    if (store.getItem(StoreKey.IsPushNotificationEnabled) === 'true') {
      await root.pushNotificationService.unRegister().catch(ignore);
    }
    const token = root.Token;
    if (token) {
      // A session the service already ended answers "Unauthorized": no sign-in may follow it.
      const scope: AjaxScope = { Token: token, updateActiveService: (n) => root.updateActiveService(n), InitializeBase: () => Promise.resolve() };
      await root.ajaxService.PostPromise('SessionApi/Logout', null, scope, true).catch(ignore);
    }
    root.resetToken();
    for (const key of SIGN_OUT_STORE_KEYS) {
      try {
        store.removeItem(key);
      } catch {
        ignore();
      }
    }
    for (const key of SIGN_OUT_CREDENTIAL_KEYS) await root.platform.credentials.remove(key).catch(ignore);
    await root.endSession();
  });
}
