import type {
  ConnectFacebookPayload, ConnectFacebookRequest, Envelope, FacebookAccountDetails, RemoveExternalAccountRequest,
} from '@mirvanta/contracts';
import type { FacebookPublicProfile } from '../../services/facebookRecords.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const FETCH_FAILED = "could'nt fetch data from facebook";
export const DISCONNECT_CONFIRM = 'Are you sure? you want to disconnect facebook account?';
export const PASSWORDS_DO_NOT_MATCH = 'Passwords do not match';

export type PasswordField = 'password' | 'confirmPassword';

const UNLINKED = { FacebookLoginExist: false, ExternalAccountEmail: null, ExternalAccountId: null } as const;

/**
 * The settings screen's Facebook entry: linking the signed-in account to the member's Facebook
 * account, and unlinking it, with a new password first when the account has none.
 */
export class FacebookLink {
  passwordModalShown = false;
  errors: string[] = [];
  password = '';
  confirmPassword = '';
  /** A field left after being in it: empty, it shows as in error. */
  touched: Record<PasswordField, boolean> = { password: false, confirmPassword: false };

  constructor(private readonly root: BaseCtrl) {}

  /** The member's own link record, changed in place. */
  get account(): FacebookAccountDetails {
    this.root.CurrentUser.FacebookAccount ??= { ...UNLINKED, PasswordExists: true };
    return this.root.CurrentUser.FacebookAccount;
  }

  get linked(): boolean {
    return this.account.FacebookLoginExist === true;
  }

  /**
   * Asks Facebook for the member's profile, logging in where needed: asked at once, within the
   * tap, since a browser opens the login window only there.
   */
  connectFacebook(): void {
    this.root.updateActiveService(1);
    this.root.facebookApiService.fetchPublicProfile((success, profile) => {
      this.root.updateActiveService(-1);
      if (!success || !profile) {
        this.root.platform.toast.show('error', FETCH_FAILED);
        return;
      }
      void this.link(profile);
    });
  }

  private async link(profile: FacebookPublicProfile): Promise<void> {
    const request: ConnectFacebookRequest = { FacebookAccessToken: profile.accessToken, FId: profile.id, FEmailAddress: profile.email };
    let envelope: Envelope<ConnectFacebookPayload>;
    try {
      envelope = await this.root.ajaxPostPromise<ConnectFacebookPayload>('AccountApi/ConnectLoggedInUserWithFacebook', request);
    } catch {
      return;
    }
    if (envelope.Success !== true || !envelope.Payload) return;
    // The reply names the new link, so an unlink in this same run can name it too.
    Object.assign(this.account, {
      FacebookLoginExist: true,
      ExternalAccountId: envelope.Payload.ExternalAccountId,
      ExternalAccountEmail: envelope.Payload.ExternalAccountEmail ?? profile.email ?? null,
    });
  }

  /** An account without a password of its own gets one first: Facebook will no longer sign it in. */
  discounnectFacebook(): void {
    this.root.popupService.confirm(DISCONNECT_CONFIRM, (ok) => {
      if (!ok) return;
      if (this.account.PasswordExists === true) void this.removeFacebookAccount();
      else this.showModal();
    });
  }

  private showModal(): void {
    this.errors = [];
    this.password = '';
    this.confirmPassword = '';
    this.touched = { password: false, confirmPassword: false };
    this.passwordModalShown = true;
  }

  hideModal(): void {
    this.passwordModalShown = false;
  }

  setField(field: PasswordField, value: string): void {
    this[field] = value;
  }

  touch(field: PasswordField): void {
    this.touched[field] = true;
  }

  fieldInvalid(field: PasswordField): boolean {
    return this.touched[field] && this[field] === '';
  }

  get canSavePassword(): boolean {
    return this.password !== '' && this.confirmPassword !== '';
  }

  /** "Save Password", which stays disabled until both fields are filled. */
  savePassword(): Promise<void> {
    if (!this.canSavePassword) return Promise.resolve();
    return this.removeFacebookAccount(this.password, this.confirmPassword);
  }

  /** Unlinks with the sheet's new password and its confirmation, or without either. */
  async removeFacebookAccount(password?: string, confirmPassword?: string): Promise<void> {
    this.errors = [];
    if (password !== confirmPassword) {
      this.errors = [PASSWORDS_DO_NOT_MATCH];
      return;
    }
    const request: RemoveExternalAccountRequest = { Id: this.account.ExternalAccountId };
    if (password !== undefined) request.Password = password;
    let envelope: Envelope;
    try {
      envelope = await this.root.ajaxPostPromise('AccountApi/RemoveExternalAccount', request);
    } catch {
      return;
    }
    // A refusal leaves the entry as it was and the sheet open, its messages shown as toasts.
    if (envelope.Success !== true) return;
    Object.assign(this.account, UNLINKED);
    if (password !== undefined) this.account.PasswordExists = true;
    this.hideModal();
    this.password = '';
    this.confirmPassword = '';
    // The next start signs in with the address and the new password, no longer through Facebook.
    this.root.platform.store.removeItem(StoreKey.FacebookLogin);
    const email = this.root.CurrentUser.AccountInfo?.Email;
    if (password !== undefined && email) await this.root.sessionService.remember(email, password);
  }
}
