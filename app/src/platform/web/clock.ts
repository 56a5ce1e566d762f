/*
 * Reads the time and runs timers on one window; a handle belongs to the window that issued it.
 */
import type { ClockPort, TimerHandle } from '../clock.ts';

/** The real clock, over the window's timers. */
export class SystemClock implements ClockPort {
  constructor(private readonly win: Window = window) {}

  now(): number {
    // Wall-clock milliseconds, which can jump when the system time is changed.
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.win.setTimeout(fn, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.win.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.win.setInterval(fn, ms);
  }

  clearInterval(handle: TimerHandle): void {
    this.win.clearInterval(handle);
  }
}
