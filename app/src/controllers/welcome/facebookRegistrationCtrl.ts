import { RegistrationForm } from './registrationForm.ts';

/**
 * The Facebook registration screen: the registration form without a password, filled from
 * Facebook and sent as the registration screen sends a Facebook registration.
 */
export class FacebookRegistrationCtrl extends RegistrationForm {
  /** Every required field filled and valid, and the Facebook details there to prove the account. */
  get canRegister(): boolean {
    return this.FacebookRegistration
      && typeof this.user.FacebookAccessToken === 'string'
      && (['Country', 'Email', 'Username', 'EulaAccepted'] as const).every((field) => this.isValid(field));
  }

  /** The submission's errors, one line each. */
  get errorLines(): string[] {
    return Object.values(this.Errors);
  }

  override async register(): Promise<void> {
    if (!this.canRegister) return;
    await super.register();
  }
}
