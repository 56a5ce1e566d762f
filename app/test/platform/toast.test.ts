// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DomToastHost } from '../../src/platform/web/toast.ts';
import { ManualClock } from './manualClock.ts';

let clock: ManualClock;
let toasts: DomToastHost;

// Gives each test an empty body, a clock at 0 and a host of its own, so neither toasts nor timers
// carry over.
beforeEach(() => {
  document.body.innerHTML = '';
  clock = new ManualClock();
  toasts = new DomToastHost(clock, document);
});

afterEach(() => toasts.clear());

/**
 * Finds toasts by their data-kind attribute, in document order, which is the order the stacking
 * test compares.
 */
function shown(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-kind]')];
}

/**
 * Checks the count before returning, so a missing or doubled toast fails here and not later on an
 * undefined element.
 */
function only(): HTMLElement {
  const all = shown();
  expect(all).toHaveLength(1);
  return all[0];
}

describe('toast host', () => {
  it('fades in at once, fades out from 5000 ms and is gone at 6000 ms', () => {
    toasts.show('error', "Could'nt reach server");
    const toast = only();
    expect(toast.textContent).toBe("Could'nt reach server");
    expect(toast.dataset.kind).toBe('error');
    expect(toast.getAttribute('role')).toBe('alert');
    expect(toast.classList.contains('mv-toast--in')).toBe(true);
    expect(toast.querySelector('button')).toBeNull();

    // Both limits are tested to the millisecond: no fade at 4999, fading at 5000, still in the
    // document at 5999 and gone at 6000.
    clock.advance(4999);
    expect(toast.classList.contains('mv-toast--out')).toBe(false);
    clock.advance(1);
    expect(toast.classList.contains('mv-toast--out')).toBe(true);
    clock.advance(999);
    expect(toast.isConnected).toBe(true);
    clock.advance(1);
    expect(toast.isConnected).toBe(false);
  });

  it('keeps a touched toast until 1000 ms after the touch ends, then fades it out', () => {
    toasts.show('info', 'Saved');
    const toast = only();
    expect(toast.getAttribute('role')).toBe('status');
    clock.advance(4000);
    toast.dispatchEvent(new Event('touchstart'));
    // Without the touch at 4000 ms the toast would be gone by 6000 ms; here it has to outlast
    // 14000.
    clock.advance(10_000);
    expect(toast.classList.contains('mv-toast--out')).toBe(false);
    expect(toast.isConnected).toBe(true);

    toast.dispatchEvent(new Event('touchend'));
    // Releasing starts a new count that ignores the first one: fading begins 1000 ms after the
    // touch ends, and removal follows 1000 ms later.
    clock.advance(999);
    expect(toast.classList.contains('mv-toast--out')).toBe(false);
    clock.advance(1);
    expect(toast.classList.contains('mv-toast--out')).toBe(true);
    clock.advance(1000);
    expect(toast.isConnected).toBe(false);
  });

  it('brings back a toast touched while fading out', () => {
    toasts.show('success', 'Done');
    const toast = only();
    clock.advance(5500);
    // At 5500 ms the fade is half done and removal is 500 ms away. The touch has to undo the class
    // and cancel that removal as well, or the toast would be gone at the next check.
    toast.dispatchEvent(new Event('pointerdown'));
    expect(toast.classList.contains('mv-toast--out')).toBe(false);
    clock.advance(5000);
    expect(toast.isConnected).toBe(true);
    toast.dispatchEvent(new Event('pointerup'));
    clock.advance(2000);
    expect(toast.isConnected).toBe(false);
  });

  it('adds each new toast below the others, duplicates included, each on its own timer', () => {
    toasts.show('error', 'first');
    clock.advance(2000);
    toasts.show('error', 'second');
    toasts.show('error', 'second');
    expect(shown().map((t) => t.textContent)).toEqual(['first', 'second', 'second']);

    // The clock now stands at 6000 ms. The first toast has had its full time, while the two shown
    // at 2000 ms last until 8000.
    clock.advance(4000);
    expect(shown().map((t) => t.textContent)).toEqual(['second', 'second']);
  });

  it('clear removes every toast at once and cancels their timers', () => {
    toasts.show('error', 'a');
    toasts.show('info', 'b');
    toasts.clear();
    expect(shown()).toEqual([]);
    // Runs past the moment when the removed toasts' timers would have fired, then shows that the
    // host still takes new ones.
    clock.advance(10_000);
    toasts.show('success', 'c');
    expect(shown().map((t) => t.textContent)).toEqual(['c']);
  });
});
