import type { ClockPort, TimerHandle } from '../../src/platform/clock.ts';

interface Timer {
  handle: TimerHandle;
  due: number;
  fn: () => void;
  every: number | null;
}

/** Time that moves only when the test says so. */
export class FakeClock implements ClockPort {
  private timers: Timer[] = [];
  private nextHandle = 1;

  constructor(private time = Date.UTC(2026, 0, 15, 12, 0, 0)) {}

  now(): number {
    return this.time;
  }

  set(ms: number): void {
    this.time = ms;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }

  /** Timers set and not yet run out or cleared. */
  get pending(): number {
    return this.timers.length;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.every === null) this.clearTimeout(next.handle);
      else next.due += next.every;
      next.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({ handle, due: this.time + ms, fn, every });
    return handle;
  }
}
