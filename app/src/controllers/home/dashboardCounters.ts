import type { CountPayload, Envelope } from '@mirvanta/contracts';
import type { TimerHandle } from '../../platform/clock.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const COUNTER_POLL_MS = 20_000;
const DASHBOARD = 'home.settingMain';

function ignore(): void {
  // Told as a toast by the service client; the counter keeps its last value.
}

/**
 * The dashboard's unread counters: notifications and the administrators' answers, asked for
 * together every 20 s while the dashboard is the screen shown, never on entry.
 */
export class DashboardCounters {
  NotificationUnreadCount = 0;
  AdminMsgUnreadCount = 0;

  private timer: TimerHandle | null = null;

  constructor(private readonly root: BaseCtrl) {}

  start(): void {
    this.timer ??= this.root.platform.clock.setInterval(() => this.tick(), COUNTER_POLL_MS);
  }

  stop(): void {
    if (this.timer === null) return;
    this.root.platform.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (!this.root.isCurrentState(DASHBOARD)) return;
    this.ask('ProfileNotificationApi/UnreadCount', (n) => { this.NotificationUnreadCount = n; });
    this.ask('AdminMessageApi/GetUnreadCount', (n) => { this.AdminMsgUnreadCount = n; });
  }

  private ask(path: string, set: (count: number) => void): void {
    this.root.ajaxGetPromise<CountPayload>(path, null, true)
      .then((envelope: Envelope<CountPayload>) => {
        const count = envelope.Payload?.Count;
        if (envelope.Success === true && typeof count === 'number') set(count);
      })
      .catch(ignore);
  }
}
