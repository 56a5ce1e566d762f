import { pushOutboxDir } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { StandinPushTransport } from '../standins/pushTransport.ts';
import { createLiveTransport } from './liveTransport.ts';
import type { PushLog } from './liveTransport.ts';
import { PushOutbox } from './outbox.ts';
import type { PushTransport } from './port.ts';

/** The transport PUSH_TRANSPORT names; null when push is off. Throws when the named one cannot start. */
export function createPushTransport(settings: Settings, log: PushLog, now: () => Date): PushTransport | null {
  switch (settings.pushTransport) {
    case 'off':
      return null;
    case 'standin':
      return new StandinPushTransport(new PushOutbox(pushOutboxDir(settings)), now);
    case 'live':
      return createLiveTransport(settings, log);
  }
}
