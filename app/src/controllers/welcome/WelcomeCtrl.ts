import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

/** The front door of the signed-out area: the one way to the sign-in screen. */
export class WelcomeCtrl implements ScreenController<BaseCtrl> {
  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  goSignIn(): Promise<void> {
    return this.root.go('public.sign_in');
  }

  goRegister(): Promise<void> {
    return this.root.go('public.user_register');
  }
}
