/*
 * Passes a message and link to the share plugin; a platform without it rejects with
 * UnavailableError, other failures come through unchanged.
 */
import { Share, type SharePlugin } from '@capacitor/share';
import type { SharePort } from '../share.ts';
import { callPlugin } from './capacitorErrors.ts';

/** The phone's share sheet. */
export class NativeShare implements SharePort {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'> = Share) {}

  async share(message: string, url: string): Promise<void> {
    await callPlugin('share', () => this.plugin.share({ text: message, url }));
  }
}
