import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

/**
 * The front door of the signed-out area (the one way to the sign-in screen), and the
 * account-not-found screen after a Facebook sign-in that no account answered.
 */
export class WelcomeCtrl implements ScreenController<BaseCtrl> {
  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  goSignIn(): Promise<void> {
    return this.root.go('public.sign_in');
  }

  goRegister(): Promise<void> {
    return this.root.go('public.user_register');
  }

  /** Links an existing account to the Facebook identity just found. */
  associateAccount(): Promise<void> {
    return this.root.go('public.associateAccount', {
      FacebookId: this.root.FacebookId ?? undefined,
      FacebookEmail: this.root.FacebookEmail ?? undefined,
    });
  }

  /** A new profile from the Facebook details, fetched as soon as the registration screen opens. */
  createNewProfile(): Promise<void> {
    return this.root.go('public.user_register', { fetchFacebookData: true });
  }
}
