import { pushOutboxDir } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { PushOutbox } from './outbox.ts';
import type { PushTransport } from './port.ts';
import { StandinPushTransport } from '../standins/pushTransport.ts';

/** The log calls the push side makes; Fastify's logger fits. */
export interface PushLog {
  debug(detail: object, message: string): void;
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}

/** The transport PUSH_TRANSPORT names; null when push is off. Throws when the named one cannot start. */
export function createPushTransport(settings: Settings, _log: PushLog, now: () => Date): PushTransport | null {
  switch (settings.pushTransport) {
    case 'off':
      return null;
    case 'standin':
      return new StandinPushTransport(new PushOutbox(pushOutboxDir(settings)), now);
    case 'live':
      throw new Error('PUSH_TRANSPORT=live: this build has no push facility adapters; use standin or off');
  }
}
