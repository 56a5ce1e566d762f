/**
 * Puts the current time and the timers behind one interface, with plain numbers as timer handles.
 */
export type TimerHandle = number;

export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}
