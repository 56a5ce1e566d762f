/*
 * Implements the clock port with a time that starts at 0 and moves only in advance(), which runs
 * due callbacks synchronously. One-shot and repeating timers share one map and one run of handles.
 */
import type { ClockPort, TimerHandle } from '../../src/platform/clock.ts';

interface Timer {
  due: number;
  fn: () => void;
  /**
   * Null marks a one-shot timer.
   */
  every: number | null;
}

/** A clock that moves only when the test says so. */
export class ManualClock implements ClockPort {
  private time = 0;
  private nextHandle = 1;
  private readonly timers = new Map<TimerHandle, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ due: this.time + ms, fn, every: null });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add({ due: this.time + ms, fn, every: ms });
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [TimerHandle, Timer] | undefined;
      // The strict comparison lets the timer added first win a tie. Searching again after each
      // callback takes in timers that it added or cleared.
      for (const entry of this.timers) if (entry[1].due <= end && (!next || entry[1].due < next[1].due)) next = entry;
      if (!next) break;
      const [handle, timer] = next;
      this.time = timer.due;
      // Removing or rescheduling comes before the callback, so an interval can clear itself from
      // within.
      if (timer.every === null) this.timers.delete(handle);
      else timer.due += timer.every;
      timer.fn();
    }
    this.time = end;
  }

  private add(timer: Timer): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, timer);
    return handle;
  }
}
