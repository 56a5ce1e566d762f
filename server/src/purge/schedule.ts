import type { Db } from '../db/schema.ts';
import { describePurge, purgeDeletedAccounts } from './purgeDeleted.ts';

export interface PurgeLog {
  info(detail: object, message: string): void;
  error(detail: object, message: string): void;
}

export interface PurgeScheduleOptions {
  keepDays: number;
  dataDir: string;
  /** Wait before the first run after start. */
  firstRunMs: number;
  /** Wait between runs. */
  everyMs: number;
}

export const PURGE_FIRST_RUN_MS = 60_000;
export const PURGE_EVERY_MS = 24 * 3600 * 1000;

/**
 * The daily purge of deleted accounts in the running service: first shortly after the start,
 * so a service restarted often still purges, then once a day. Every instance runs it; the purge
 * erases each account once whoever runs it.
 */
export class PurgeSchedule {
  private first: NodeJS.Timeout | null = null;
  private daily: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly log: PurgeLog,
    private readonly now: () => Date,
    private readonly options: PurgeScheduleOptions,
  ) {}

  start(): void {
    if (this.first || this.daily || this.stopped) return;
    this.first = setTimeout(() => this.runOnce(), this.options.firstRunMs);
    this.daily = setInterval(() => this.runOnce(), this.options.everyMs);
    this.first.unref();
    this.daily.unref();
  }

  /** Stops the timers and waits for a run under way, whose batch commits or rolls back whole. */
  async close(): Promise<void> {
    this.stopped = true;
    if (this.first) clearTimeout(this.first);
    if (this.daily) clearInterval(this.daily);
    this.first = this.daily = null;
    await this.running;
  }

  private runOnce(): void {
    if (this.stopped || this.running) return;
    this.running = purgeDeletedAccounts(this.db, { keepDays: this.options.keepDays, dataDir: this.options.dataDir, now: this.now(), stopping: () => this.stopped })
      .then((counts) => this.log.info({ purged: counts }, describePurge(counts)))
      .catch((error: unknown) => this.log.error({ err: error }, 'purge of deleted accounts failed; the next run tries again'))
      .finally(() => {
        this.running = null;
      });
  }
}
