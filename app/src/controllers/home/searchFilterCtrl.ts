import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { joinBasic, parseStoredForm, resetCatalogue } from './advanceFilterForm.ts';

const RESET_AGE_FROM = 18;
const RESET_AGE_TO = 45;
const RESET_ONLINE_SINCE = 'In_Last_Month';

/** Index of each basic filter slide, as the summary rows open them. */
export const BasicSlide = { Age: 0, Location: 1, MaritalStatus: 2, Denomination: 3, LastOnline: 4 } as const;

/**
 * The summary of the member's filters. It holds nothing of its own: every row reads the
 * session root's search, so a new sign-in's values show without starting it afresh.
 */
export class SearchFilterCtrl implements ScreenController<BaseCtrl> {
  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  /** Every entry, the returns from the sliders included, asks the deck to search again. */
  onEnter(): void {
    this.root.platform.store.setItem(StoreKey.ApplyFilters, 'true');
  }

  get ageSummary(): string {
    const search = this.root.PreviousSearch;
    return `${String(search.ageFrom ?? '')} - ${String(search.ageTo ?? '')}`;
  }

  get locatedSummary(): string {
    return joinBasic(this.root.PreviousSearch.SelectedCountries);
  }

  get statusSummary(): string {
    return joinBasic(this.root.PreviousSearch.SelectedMaritalStatuses);
  }

  get denominationSummary(): string {
    return joinBasic(this.root.PreviousSearch.SelectedDenominations);
  }

  /** The code itself, not its description. */
  get lastOnlineSummary(): string {
    return this.root.PreviousSearch.onlineSince ?? '';
  }

  openBasicFilter(index: number): Promise<void> {
    return this.root.go('home.basicFilterSlider', { Index: index }, 'slide-up');
  }

  openAdvanceFilters(): Promise<void> {
    return this.root.go('home.advance_filter');
  }

  /** Back to the deck, which searches again because this screen said so on entry. */
  applyFilters(): Promise<boolean> {
    return this.root.goBackDown();
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }

  /** Basic filters to their defaults, and away with every stored advanced selection. */
  Reset(): void {
    const search = this.root.PreviousSearch;
    for (const rows of [search.SelectedDenominations, search.SelectedCountries, search.SelectedMaritalStatuses]) {
      for (const row of rows ?? []) row.IsChecked = false;
    }
    search.onlineSince = RESET_ONLINE_SINCE;
    search.ageTo = RESET_AGE_TO;
    search.ageFrom = RESET_AGE_FROM;

    const store = this.root.platform.store;
    const stored = store.getItem(StoreKey.AdvanceFilters);
    if (stored === null) return;
    const form = parseStoredForm(stored);
    if (form && this.root.AdvanceFiltersList) resetCatalogue(this.root.AdvanceFiltersList, form);
    store.removeItem(StoreKey.AdvanceFilters);
  }
}
