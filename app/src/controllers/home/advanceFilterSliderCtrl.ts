import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { AdvanceFilterEntry, OptionEntry } from '../../services/listService.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { formOfCatalogue } from './advanceFilterForm.ts';
import { FilterSlides } from './filterSlides.ts';

/**
 * One slide per advanced filter row. Ticks and the choice change the catalogue at once; the
 * stored form is written on leaving. A new instance on every entry.
 */
export class AdvanceFilterSliderCtrl implements ScreenController<BaseCtrl> {
  readonly deck: FilterSlides<AdvanceFilterEntry>;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    this.deck = new FilterSlides<AdvanceFilterEntry>(root.platform.clock, 0);
  }

  onEnter(): void {
    this.root.popupService.showSwipeMsg();
    this.deck.prepare(
      () => this.root.AdvanceFiltersList ?? [],
      () => Number.parseInt(this.root.platform.store.getItem(StoreKey.AdvanceFilterIndex) ?? '', 10),
    );
  }

  tick(option: OptionEntry, checked: boolean): void {
    option.IsChecked = checked;
  }

  choose(entry: AdvanceFilterEntry, value: number | string): void {
    entry.SelectedValue = value;
  }

  Next(): void {
    this.deck.next();
  }

  slideChanged(index: number): void {
    this.deck.changed(index);
  }

  /** The down arrow and "Finish": back to the list, then the stored form replaces the old one. */
  leave(): Promise<boolean> {
    const back = this.root.goBackDown();
    const catalogue = this.root.AdvanceFiltersList;
    if (catalogue) this.root.platform.store.setItem(StoreKey.AdvanceFilters, JSON.stringify(formOfCatalogue(catalogue)));
    return back;
  }
}
