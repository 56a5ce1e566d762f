import type { AccountInfo, Envelope } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { FacebookLink } from './facebookLink.ts';
import { reloadOwnPictures } from './ownPictures.ts';
import { RevealedList } from './revealedList.ts';
import { signOut } from './signOut.ts';

export const DELETE_TITLE = 'Are You Sure';
export const DELETE_TEXT = 'By deleting account, you will not appear in searches or other activities.';

export type AccountToggle = 'BrowseInvisibly' | 'IsNotificationPermitted' | 'PhotoPrivacy';

const EMPTY_ACCOUNT: AccountInfo = { Email: '', IsUserDisabled: false, BrowseInvisibly: false, IsNotificationPermitted: false };

/**
 * The account settings, and the legal pages, which only show their text. The toggles are saved
 * at once with the whole record; a refusal puts back what was last saved. The Facebook entry and
 * its password sheet live in `facebook`; whom her photos are shown to while blurred, in `revealed`.
 */
export class SettingsCtrl implements ScreenController<BaseCtrl> {
  /** The record as last saved. */
  saved: AccountInfo;
  signingOut = false;
  readonly facebook: FacebookLink;
  readonly revealed: RevealedList;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    this.saved = { ...this.accountSettings };
    this.facebook = new FacebookLink(root);
    this.revealed = new RevealedList(root);
  }

  /** Reveals are made elsewhere (conversations, profiles), so the list is read again on each entry. */
  onEnter(): void {
    // The legal pages are instances of this class too; only the settings screen shows the list.
    if (this.root.isCurrentState('home.settings') && this.photosBlurred) void this.revealed.load();
  }

  get photosBlurred(): boolean {
    return this.accountSettings.PhotoPrivacy === true;
  }

  /** The member's own record, edited in place. */
  get accountSettings(): AccountInfo {
    this.root.CurrentUser.AccountInfo ??= { ...EMPTY_ACCOUNT };
    return this.root.CurrentUser.AccountInfo;
  }

  get version(): string {
    return this.root.AppVersion;
  }

  setToggle(field: AccountToggle, value: boolean): void {
    if (this.accountSettings[field] === value) return;
    this.accountSettings[field] = value;
    void this.save().then((saved) => {
      if (!saved || field !== 'PhotoPrivacy' || !this.photosBlurred) return;
      void this.revealed.load();
      void reloadOwnPictures(this.root);
    });
  }

  /** True when the service took the record. No reply leaves the record as it is now. */
  private async save(): Promise<boolean> {
    let envelope: Envelope;
    try {
      envelope = await this.root.ajaxPostPromise('AccountApi/AccountDetail', { ...this.accountSettings }, true);
    } catch {
      return false;
    }
    if (envelope.Success === true) {
      this.saved = { ...this.accountSettings };
      return true;
    }
    this.root.CurrentUser.AccountInfo = { ...this.saved };
    return false;
  }

  DeleteProfile(): void {
    this.root.platform.popup.open({
      title: DELETE_TITLE,
      text: DELETE_TEXT,
      buttons: [
        { text: 'Cancel' },
        { text: 'Yes', primary: true, warning: true, onTap: () => { void this.deleteConfirmed(); } },
      ],
    });
  }

  private async deleteConfirmed(): Promise<void> {
    this.accountSettings.IsUserDisabled = true;
    if (await this.save()) {
      await this.Logout();
      return;
    }
    // Not deleted, whether refused or unanswered: the record must not say otherwise.
    this.accountSettings.IsUserDisabled = false;
  }

  async Logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await signOut(this.root);
    } finally {
      this.signingOut = false;
    }
  }

  connectFacebook(): void {
    this.facebook.connectFacebook();
  }

  discounnectFacebook(): void {
    this.facebook.discounnectFacebook();
  }

  removeFacebookAccount(password?: string, confirmPassword?: string): Promise<void> {
    return this.facebook.removeFacebookAccount(password, confirmPassword);
  }

  hideModal(): void {
    this.facebook.hideModal();
  }

  open(name: 'home.changePassword' | 'home.privacyPolicy' | 'home.termsOfUse' | 'home.guardian'): Promise<void> {
    return this.root.go(name, {}, 'slide-up');
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
