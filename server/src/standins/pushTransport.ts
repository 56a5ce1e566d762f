/*
 * Writes each push as a record in the push outbox and answers with a result instead of throwing,
 * so a caller learns of a failed recording only from the 'retry' answer.
 */
import type { PushOutbox } from '../push/outbox.ts';
import { tokenAddress } from '../push/deviceToken.ts';
import type { PushMessage, PushResult, PushTarget, PushTransport } from '../push/port.ts';

/** Development stand-in for the push facilities: every push is recorded in the push outbox, and counts as sent. */
export class StandinPushTransport implements PushTransport {
  readonly name = 'standin';

  constructor(
    private readonly outbox: PushOutbox,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushResult> {
    try {
      // The await keeps a rejected write inside the try; without it the push would be answered as
      // sent before the record was written.
      await this.outbox.record({
        via: 'transport',
        profileId: target.profileId,
        username: target.username,
        platform: target.platform,
        deviceToken: tokenAddress(target.platform, target.token),
        azureDeviceId: target.azureDeviceId,
        event: message.event,
        title: message.title,
        text: message.text,
        sentAt: this.now().toISOString(),
      });
      return { kind: 'sent' };
    } catch (error) {
      // Anything thrown while the record is built or written ends here.
      return { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
