import type { GuardianInviteRequest, GuardianPayload } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const END_TITLE = 'End Guardianship';
export const END_TEXT = 'Your guardian will no longer read your conversations, and every link they hold stops working.';

/**
 * The member's guardian: naming one by address, sending the invitation again while it waits for
 * confirmation, and ending the guardianship. The service's refusals are told by its toasts.
 */
export class GuardianCtrl implements ScreenController<BaseCtrl> {
  /** Null until the service answers. */
  guardian: GuardianPayload | null = null;
  email = '';
  sending = false;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  /** The guardian may confirm or read at any time, so every entry asks again. */
  onEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const guardian = await this.root.backgroundPayload<GuardianPayload | null>('GuardianApi/Get');
    if (guardian) this.guardian = guardian;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  get canInvite(): boolean {
    return this.email.trim() !== '' && !this.sending;
  }

  invite(): Promise<void> {
    return this.send(this.email.trim());
  }

  /** The same address again: a new link, the old one dead. */
  sendAgain(): Promise<void> {
    return this.send(this.guardian?.Email ?? '');
  }

  private async send(address: string): Promise<void> {
    if (address === '' || this.sending) return;
    const request: GuardianInviteRequest = { Email: address };
    if (await this.call('GuardianApi/Invite', request)) this.email = '';
  }

  End(): void {
    this.root.platform.popup.open({
      title: END_TITLE,
      text: END_TEXT,
      buttons: [
        { text: 'Cancel' },
        { text: 'Yes', primary: true, warning: true, onTap: () => { void this.call('GuardianApi/End', {}); } },
      ],
    });
  }

  /** The guardianship as the service now has it; null on a refusal or no reply. */
  private async call(path: string, body: object): Promise<GuardianPayload | null> {
    this.sending = true;
    try {
      const envelope = await this.root.ajaxPostPromise<GuardianPayload>(path, body);
      if (envelope.Success !== true || !envelope.Payload) return null;
      this.guardian = envelope.Payload;
      return envelope.Payload;
    } catch {
      return null;
    } finally {
      this.sending = false;
    }
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
