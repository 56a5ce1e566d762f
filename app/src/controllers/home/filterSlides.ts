import type { ClockPort } from '../../platform/clock.ts';

/** The preparation delays of the filter sliders: slides first, then the opening slide. */
export const SLIDES_DELAY_MS = 300;
export const OPEN_SLIDE_DELAY_MS = 100;

/**
 * What a filter slider shows: its slides, the one in view, whether it is still preparing and
 * whether a swipe may change the slide. The view scrolls the shown slide to its top whenever
 * `scrollRequests` grows.
 */
export class FilterSlides<T> {
  slides: T[] = [];
  active = 0;
  loading = true;
  swipeEnabled = true;
  scrollRequests = 0;

  constructor(
    private readonly clock: ClockPort,
    /** Delay before a changed slide scrolls to its top; 0 scrolls at once. */
    private readonly scrollDelayMs: number,
  ) {}

  /** Puts the slides in place, then moves to the opening one and ends the preparation. */
  prepare(slides: () => T[], openAt: () => number, openDelayMs = OPEN_SLIDE_DELAY_MS): void {
    this.loading = true;
    this.clock.setTimeout(() => {
      this.slides = slides();
      this.clock.setTimeout(() => {
        this.active = this.clamp(openAt());
        this.loading = false;
      }, openDelayMs);
    }, SLIDES_DELAY_MS);
  }

  get isLast(): boolean {
    return this.slides.length > 0 && this.active === this.slides.length - 1;
  }

  /** Nothing after the last slide. */
  next(): void {
    if (this.active < this.slides.length - 1) this.changed(this.active + 1);
  }

  changed(index: number): void {
    this.active = this.clamp(index);
    if (this.scrollDelayMs === 0) this.scrollRequests += 1;
    else this.clock.setTimeout(() => { this.scrollRequests += 1; }, this.scrollDelayMs);
  }

  private clamp(index: number): number {
    if (!Number.isInteger(index) || index < 0) return 0;
    return Math.min(index, Math.max(this.slides.length - 1, 0));
  }
}
