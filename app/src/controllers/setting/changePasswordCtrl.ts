import type { ChangePasswordRequest, Envelope } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const PASSWORDS_DIFFER = 'passwords do not match!';
export const PASSWORD_UPDATED = 'Password has been updated successfuly';

/** Changes the password; what was typed stays until a change succeeds. */
export class ChangePasswordCtrl implements ScreenController<BaseCtrl> {
  user = { currentPassword: '', password: '', newPassword: '' };
  errors: string[] = [];

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  setField(field: keyof ChangePasswordCtrl['user'], value: string): void {
    this.user[field] = value;
  }

  async changePassword(): Promise<void> {
    this.errors = [];
    const { currentPassword, password, newPassword } = this.user;
    if (password !== newPassword) {
      this.errors = [PASSWORDS_DIFFER];
      return;
    }
    const request: ChangePasswordRequest = { currentPassword, password, newPassword };
    let envelope: Envelope;
    try {
      envelope = await this.root.ajaxPostPromise('AccountApi/ChangePassword', request);
    } catch {
      return;
    }
    if (envelope.Success !== true) return;
    this.root.platform.toast.show('success', PASSWORD_UPDATED);
    this.user = { currentPassword: '', password: '', newPassword: '' };
    await this.rememberNewPassword(password);
  }

  /** A remembered sign-in would otherwise fail at the next start with the old password. */
  private async rememberNewPassword(password: string): Promise<void> {
    const remembered = await this.root.sessionService.recall();
    if (remembered) await this.root.sessionService.remember(remembered.Email, password);
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
