import type { CheckedRow } from '../../filters/lookupFilters.ts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { FilterSlides } from './filterSlides.ts';

export const AGE_MIN = 18;
export const AGE_MAX = 60;
const SCROLL_DELAY_MS = 10;

export type BasicSlideKind = 'age' | 'countries' | 'maritalStatuses' | 'denominations' | 'onlineSince';

export interface BasicFilterSlide {
  kind: BasicSlideKind;
  Heading: string;
}

/** The five slides, in the order the summary rows number them. */
export const BASIC_SLIDES: readonly BasicFilterSlide[] = [
  { kind: 'age', Heading: 'Age' },
  { kind: 'countries', Heading: 'Location' },
  { kind: 'maritalStatuses', Heading: 'Marital Status' },
  { kind: 'denominations', Heading: 'Denomination' },
  { kind: 'onlineSince', Heading: 'Last Online' },
];

/** A whole number of years within the sliders' range, or null for anything else. */
function wholeAge(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return null;
  return Math.min(AGE_MAX, Math.max(AGE_MIN, Math.round(n)));
}

/**
 * Edits the basic search in place on the session root; nothing is kept here but the slides,
 * so leaving by any way keeps every change. A new instance on every entry.
 */
export class BasicFilterSliderCtrl implements ScreenController<BaseCtrl> {
  readonly Index: number;
  readonly deck: FilterSlides<BasicFilterSlide>;

  constructor(readonly root: BaseCtrl, params: ScreenParams) {
    const index = Number(params.Index);
    this.Index = Number.isInteger(index) ? index : 0;
    this.deck = new FilterSlides<BasicFilterSlide>(root.platform.clock, SCROLL_DELAY_MS);
  }

  onEnter(): void {
    this.root.popupService.showSwipeMsg();
    this.deck.prepare(() => [...BASIC_SLIDES], () => this.Index);
  }

  get ageFrom(): number | undefined {
    return this.root.PreviousSearch.ageFrom;
  }

  get ageTo(): number | undefined {
    return this.root.PreviousSearch.ageTo;
  }

  /** The range above the sliders; the ends are not tied, so "50 - 30" is fine. */
  get ageRange(): string {
    return `${String(this.ageFrom ?? '')} - ${String(this.ageTo ?? '')}`;
  }

  setAgeFrom(value: unknown): void {
    const age = wholeAge(value);
    if (age !== null) this.root.PreviousSearch.ageFrom = age;
  }

  setAgeTo(value: unknown): void {
    const age = wholeAge(value);
    if (age !== null) this.root.PreviousSearch.ageTo = age;
  }

  /** The ticked list a slide edits; the age and "Last Online" slides have none. */
  rowsOf(kind: BasicSlideKind): CheckedRow[] {
    const search = this.root.PreviousSearch;
    switch (kind) {
      case 'countries': return search.SelectedCountries ?? [];
      case 'maritalStatuses': return search.SelectedMaritalStatuses ?? [];
      case 'denominations': return search.SelectedDenominations ?? [];
      case 'age':
      case 'onlineSince':
        return [];
    }
  }

  tick(row: CheckedRow, checked: boolean): void {
    row.IsChecked = checked;
  }

  get onlineSinceOptions(): CheckedRow[] {
    return this.root.PreviousSearch.OnlineSinceOptions ?? [];
  }

  get onlineSince(): string | undefined {
    return this.root.PreviousSearch.onlineSince;
  }

  setOnlineSince(value: number | string): void {
    this.root.PreviousSearch.onlineSince = String(value);
  }

  /** A finger on an age slider must move the knob, not the slides. */
  holdSlides(): void {
    this.deck.swipeEnabled = false;
  }

  releaseSlides(): void {
    this.deck.swipeEnabled = true;
  }

  Next(): void {
    this.deck.next();
  }

  slideChanged(index: number): void {
    this.deck.changed(index);
  }

  applyFilters(): Promise<void> {
    return this.root.go('home.explore', {}, 'slide-down');
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
