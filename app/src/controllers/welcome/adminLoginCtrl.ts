/*
 * Holds the typed address and key with a touched flag for each, from which the getters derive
 * whether sending is allowed and which field is marked. `Login` posts both and hands the reply's
 * token to the root controller, which loads the profile.
 */
import type { AdminLoginRequest, Envelope, LoginPayload } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import { HttpFailure } from '../../services/ajaxService.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { isEmailAddress } from './emailAddress.ts';

/**
 * An administrator signs in as a member with the secret key. Nothing is stored on the phone,
 * so automatic sign-in never reopens such a session.
 */
export class AdminLoginCtrl implements ScreenController<BaseCtrl> {
  Email = '';
  Secretkey = '';
  emailTouched = false;
  keyTouched = false;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  get canLogin(): boolean {
    // The address is tested as typed, so a trailing space keeps this false.
    return isEmailAddress(this.Email) && this.Secretkey !== '';
  }

  get emailInvalid(): boolean {
    // Waits for the touch, so an empty form opens unmarked.
    return this.emailTouched && !isEmailAddress(this.Email);
  }

  get keyInvalid(): boolean {
    return this.keyTouched && this.Secretkey === '';
  }

  typeEmail(value: string): void {
    this.Email = value;
  }

  typeKey(value: string): void {
    this.Secretkey = value;
  }

  touchEmail(): void {
    this.emailTouched = true;
  }

  touchKey(): void {
    this.keyTouched = true;
  }

  async Login(): Promise<void> {
    if (!this.canLogin) return;
    const request: AdminLoginRequest = { Email: this.Email, Secretkey: this.Secretkey };
    let envelope: Envelope<LoginPayload>;
    try {
      envelope = await this.root.ajaxPostPromise<LoginPayload>('SessionApi/AdminLogin', request);
    } catch (error) {
      // An `HttpFailure` ends the attempt with the fields kept; anything else rejects to the
      // caller.
      if (error instanceof HttpFailure) return;
      throw error;
    }
    // A success without a string token loads nothing.
    if (envelope.Success === true && typeof envelope.Payload?.Token === 'string') {
      await this.root.LoadProfileData(envelope.Payload.Token, false, { admin: true });
    }
  }
}
