import type { LoginPayload, LoginRequest } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import { lookupPosition } from '../../services/positionService.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { isEmailAddress } from './emailAddress.ts';

/** The fixed part of the sign-in request; the typed fields and `Ticks` join it when sending. */
export type SigninRequest = Omit<LoginRequest, 'Email' | 'Password' | 'Ticks'> & { Ticks?: number };

/** Delay before the outdated-version notice is prepared, off the screen's first paint. */
const OUTDATED_NOTICE_DELAY_MS = 500;

/** Sign-in by e-mail address and password; success hands the token to the session root. */
export class SigninCtrl implements ScreenController<BaseCtrl> {
  readonly SigninRequest: SigninRequest;
  Email = '';
  Password = '';
  /** The address field is judged only once the member has typed in it. */
  emailTyped = false;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    this.SigninRequest = { Version: root.AppVersion, RememberMe: true };
  }

  /** The screen is kept, so the position is asked for once, on its first showing. */
  onStart(): void {
    void this.lookUpPosition();
    this.root.platform.clock.setTimeout(() => {
      this.root.prepareOutDatedModal();
    }, OUTDATED_NOTICE_DELAY_MS);
  }

  private async lookUpPosition(): Promise<void> {
    const position = await lookupPosition(this.root.platform.http, this.root.settings.positionLookupUrl);
    if (!position) return;
    this.SigninRequest.Latitude = position.lat;
    this.SigninRequest.Longitude = position.lon;
  }

  get emailInvalid(): boolean {
    return this.emailTyped && !isEmailAddress(this.Email);
  }

  get passwordInvalid(): boolean {
    return this.Password === '';
  }

  typeEmail(value: string): void {
    this.Email = value;
    this.emailTyped = true;
  }

  typePassword(value: string): void {
    this.Password = value;
  }

  async SignIn(): Promise<void> {
    // An address that is not one is sent as none, and an empty password not at all.
    const email = isEmailAddress(this.Email) ? this.Email : undefined;
    const password = this.Password === '' ? undefined : this.Password;
    const request: SigninRequest & Pick<LoginRequest, 'Email' | 'Password'> = { ...this.SigninRequest, Email: email, Password: password };
    const envelope = await this.root.signedPost<LoginPayload>('SessionApi/Login', request, email, password);
    if (!envelope) return;
    this.SigninRequest.Ticks = request.Ticks;
    if (envelope.Success === true && typeof envelope.Payload?.Token === 'string') {
      await this.root.sessionService.remember(email ?? '', password ?? '');
      await this.root.LoadProfileData(envelope.Payload.Token);
      return;
    }
    const first: unknown = Array.isArray(envelope.Messages) ? envelope.Messages[0] : undefined;
    if (typeof first === 'string' && first.includes('out-dated', 1)) this.root.prepareOutDatedModal().show();
  }

  FacebookSignIn(): Promise<void> {
    return this.root.FacebookSignIn();
  }

  goRegister(): Promise<void> {
    return this.root.go('public.user_register');
  }

  goForgotPassword(): Promise<void> {
    return this.root.go('public.forgotPassword');
  }
}
