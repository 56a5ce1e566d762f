import type { Envelope, RegisterExistingUserUsingFacebookReply, RegisterExistingUserUsingFacebookRequest } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import { HttpFailure } from '../../services/ajaxService.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { isEmailAddress } from './emailAddress.ts';

/** The linking request without the typed fields, which join it when sending. */
export type AssociateRequest = Pick<RegisterExistingUserUsingFacebookRequest, 'FId' | 'FEmail'>;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;
}

/**
 * Links an existing account to the member's Facebook identity, proven by the account's own
 * address and password; the account then signs in with those from now on.
 */
export class AssociateAccountCtrl implements ScreenController<BaseCtrl> {
  SigninRequest: AssociateRequest;
  Email = '';
  Password = '';
  /** The refusal, shown in the red line. */
  errorText = '';

  constructor(readonly root: BaseCtrl, params: ScreenParams) {
    this.SigninRequest = AssociateAccountCtrl.requestFor(params);
  }

  private static requestFor(params: ScreenParams): AssociateRequest {
    return { FId: text(params.FacebookId, '0'), FEmail: text(params.FacebookEmail, '') };
  }

  /** The screen is kept; each entry names the Facebook identity to link. */
  onEnter(params: ScreenParams): void {
    this.SigninRequest = AssociateAccountCtrl.requestFor(params);
  }

  typeEmail(value: string): void {
    this.Email = value;
  }

  typePassword(value: string): void {
    this.Password = value;
  }

  async connectNow(): Promise<void> {
    this.errorText = '';
    const email = isEmailAddress(this.Email) ? this.Email : undefined;
    const password = this.Password;
    const request: RegisterExistingUserUsingFacebookRequest = {
      ...this.SigninRequest,
      FacebookAccessToken: this.root.FacebookAccessToken ?? '',
      ExistingUsernameEmail: email,
      ExistingUsernamePassword: password,
    };
    let envelope: Envelope<RegisterExistingUserUsingFacebookReply>;
    try {
      envelope = await this.root.ajaxPostPromise<RegisterExistingUserUsingFacebookReply>('RegistrationApi/RegisterExistingUserUsingFacebook', request);
    } catch (error) {
      if (error instanceof HttpFailure) return;
      throw error;
    }
    const payload: unknown = envelope.Payload;
    if (payload === null || payload === undefined) return;
    if (typeof payload === 'object' && (payload as { LoggedIn?: unknown }).LoggedIn === true) {
      const token = (payload as { Token?: unknown }).Token;
      if (typeof token !== 'string') return;
      await this.root.sessionService.remember(email ?? '', password);
      await this.root.LoadProfileData(token);
      return;
    }
    this.errorText = typeof payload === 'string' ? payload : '';
  }
}
