import type { AjaxScope } from '../../services/ajaxService.ts';
import { SIGN_OUT_CREDENTIAL_KEYS, SIGN_OUT_STORE_KEYS, StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

function ignore(): void {
  // Signing out goes on whatever one step does; a failed call is already a toast.
}

/**
 * Ends the session here and at the service, and always lands on the welcome screen. The push
 * registration and the session are dropped at the service while the token is still held.
 */
export async function signOut(root: BaseCtrl): Promise<void> {
  await root.whileSigningOut(async () => {
    const store = root.platform.store;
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
