/*
 * Takes one address and either moves to the administrators' screen or asks the service for a reset
 * e-mail. The reply's result code selects the toast, and a successful reply also empties the form.
 */
import type { ForgotPasswordPayload, ForgotPasswordRequest } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { Unsigned } from '../../services/sessionService.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { isEmailAddress } from './emailAddress.ts';

const RESULT_MESSAGES: Readonly<Record<string, string>> = {
  VerifyEmailRequestSent: 'Your account has not been verified. We have resent a verification email to your email address.',
  RequestProcessed: 'Password reset email has been sent to your email address.',
};

/** Password recovery by e-mail; the administrator entry address opens the administrators' sign-in instead. */
export class ForgotPasswordCtrl implements ScreenController<BaseCtrl> {
  Email = '';
  touched = false;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  get canSend(): boolean {
    return isEmailAddress(this.Email);
  }

  get emailInvalid(): boolean {
    return this.touched && !this.canSend;
  }

  typeEmail(value: string): void {
    this.Email = value;
  }

  touch(): void {
    this.touched = true;
  }

  async Send(): Promise<void> {
    if (!this.canSend) return;
    const email = this.Email;
    // The match is exact, including letter case, and is reached only by text that passes
    // `canSend`; nothing is posted for it.
    if (email === this.root.settings.adminEntryEmail) {
      await this.root.go('public.adminLogin');
      return;
    }
    const request: Unsigned<ForgotPasswordRequest> = { Email: email };
    const envelope = await this.root.signedPost<ForgotPasswordPayload>('SessionApi/ForgotPassword', request, email);
    // Without a successful reply the typed address stays for another try.
    if (envelope?.Success !== true) return;
    const result: unknown = envelope.Payload?.Result;
    // `Object.hasOwn` keeps a result such as "toString" from finding an inherited member; an
    // unlisted result shows no toast, but the form is still cleared.
    const message = typeof result === 'string' && Object.hasOwn(RESULT_MESSAGES, result) ? RESULT_MESSAGES[result] : null;
    if (message) this.root.platform.toast.show('info', message);
    this.Email = '';
    // Reset together with the address, because an empty one is invalid and would be marked at
    // once.
    this.touched = false;
  }

  goRegister(): Promise<void> {
    return this.root.go('public.user_register');
  }
}
