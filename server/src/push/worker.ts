import type { Db } from '../db/schema.ts';
import { claimPushes, deleteDevices, deletePushes, postponePush } from '../repositories/pushQueue.ts';
import type { ClaimedPush } from '../repositories/pushQueue.ts';
import type { PushResult, PushTransport } from './port.ts';
import { onPushQueued } from './queueSignal.ts';
import { SerialPass } from '../serialPass.ts';

/** The log calls the worker makes; Fastify's logger fits. */
export interface PushWorkerLog {
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}

export interface PushWorkerOptions {
  /** How often the queue is looked at for retries and for pushes other instances queued. */
  pollMs: number;
  /** How long a taken push stays out of other workers' reach. */
  leaseSeconds: number;
  /** Attempts before a push is given up. */
  maxAttempts: number;
  /** Wait before the second attempt; each further wait doubles, up to an hour. */
  firstRetrySeconds: number;
  /** Pushes taken and sent at once. */
  batch?: number;
}

const LONGEST_WAIT_MS = 3600_000;
const DEFAULT_BATCH = 100;
// A push queued here is looked for this soon, and once more a little later in case its
// transaction had not committed yet at the first look. The short wait gathers the pushes of a
// busy moment into one take and one removal: each is a commit, which on SQLite waits on the disk.
const SOON_MS = 100;
const AGAIN_MS = 300;

/** The wait after the given attempt failed for a passing reason. */
export function pushRetryDelayMs(options: Pick<PushWorkerOptions, 'firstRetrySeconds'>, attempt: number, askedMs?: number): number {
  const backoff = Math.min(LONGEST_WAIT_MS, options.firstRetrySeconds * 1000 * 2 ** (attempt - 1));
  return Math.min(LONGEST_WAIT_MS, Math.max(backoff, askedMs ?? 0));
}

/**
 * Sends queued pushes: takes due rows with a lease, sends them through the transport, removes
 * what is done, waits out passing failures and drops devices the facility says are gone.
 */
export class PushWorker {
  private poll: NodeJS.Timeout | null = null;
  private soonTimer: NodeJS.Timeout | null = null;
  private againTimer: NodeJS.Timeout | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly passes = new SerialPass(() => this.sendDue());
  private stopped = false;
  private readonly batch: number;

  constructor(
    private readonly transport: PushTransport,
    private readonly db: Db,
    private readonly log: PushWorkerLog,
    private readonly now: () => Date,
    private readonly options: PushWorkerOptions,
  ) {
    this.batch = options.batch ?? DEFAULT_BATCH;
  }

  /** Starts sending: what is due now (left from before a restart too), then whatever is queued or falls due. */
  start(): void {
    if (this.poll || this.stopped) return;
    this.unsubscribe = onPushQueued(this.db, () => this.soon());
    this.poll = setInterval(() => this.wake(), this.options.pollMs);
    this.poll.unref();
    this.wake();
  }

  /** Sends what is due, without waiting. */
  wake(): void {
    if (this.stopped) return;
    this.passes.run();
  }

  /** Sends everything due now and resolves when the queue holds nothing more that is due. */
  async drain(): Promise<void> {
    this.wake();
    await this.idle();
  }

  /** Resolves when the pass under way, and any asked for meanwhile, has finished. */
  idle(): Promise<void> {
    return this.passes.idle();
  }

  /** Stops taking pushes, lets the sends under way finish and be marked, and closes the transport. */
  async close(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    for (const timer of [this.poll, this.soonTimer, this.againTimer]) if (timer) clearTimeout(timer);
    this.poll = this.soonTimer = this.againTimer = null;
    await this.idle();
    await this.transport.close();
  }

  private soon(): void {
    if (this.stopped || this.soonTimer) return;
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      this.wake();
      if (!this.againTimer && !this.stopped) {
        this.againTimer = setTimeout(() => {
          this.againTimer = null;
          this.wake();
        }, AGAIN_MS);
        this.againTimer.unref();
      }
    }, SOON_MS);
    this.soonTimer.unref();
  }

  private async sendDue(): Promise<void> {
    try {
      while (!this.stopped) {
        const now = this.now();
        const claimed = await claimPushes(this.db, now, new Date(now.getTime() + this.options.leaseSeconds * 1000), this.batch);
        if (claimed.length === 0) return;
        const results = await Promise.all(claimed.map((push) => this.attempt(push)));
        await this.settle(claimed, results);
        if (claimed.length < this.batch) return;
      }
    } catch (error) {
      this.log.error({ err: error }, 'push queue not read');
    }
  }

  private async attempt(push: ClaimedPush): Promise<PushResult | null> {
    if (!push.target) return null;
    try {
      return await this.transport.send(push.target, push.message);
    } catch (error) {
      return { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  private async settle(claimed: ClaimedPush[], results: (PushResult | null)[]): Promise<void> {
    const done: number[] = [];
    const deadDevices = new Set<number>();
    for (const [index, push] of claimed.entries()) {
      const result = results[index];
      const detail = { pushId: push.id, event: push.message.event, attempt: push.attempt, transport: this.transport.name };
      if (result === null || result.kind === 'sent') {
        done.push(push.id);
      } else if (result.kind === 'dead') {
        this.log.info({ ...detail, reason: result.reason }, 'push device is gone; removed');
        deadDevices.add(push.deviceId);
      } else if (result.kind === 'failed') {
        this.log.warn({ ...detail, reason: result.reason }, 'push refused');
        done.push(push.id);
      } else if (push.attempt >= this.options.maxAttempts) {
        this.log.error({ ...detail, reason: result.reason }, `push given up after ${push.attempt} attempts`);
        done.push(push.id);
      } else {
        this.log.warn({ ...detail, reason: result.reason }, 'push not sent; it will be retried');
        const wait = pushRetryDelayMs(this.options, push.attempt, result.afterMs);
        await postponePush(this.db, push.id, new Date(this.now().getTime() + wait), result.reason);
      }
    }
    await deletePushes(this.db, done);
    await deleteDevices(this.db, [...deadDevices]);
  }
}
