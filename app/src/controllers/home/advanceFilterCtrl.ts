import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { AdvanceFilterEntry } from '../../services/listService.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { clearCatalogue, parseStoredForm, restoreCatalogue } from './advanceFilterForm.ts';

const RESTORE_DELAY_MS = 100;

/** The advanced filter rows, restored from the stored selections on every entry. */
export class AdvanceFilterCtrl implements ScreenController<BaseCtrl> {
  /** The catalogue last brought in line with the store. */
  private restoredCatalogue: AdvanceFilterEntry[] | null = null;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onEnter(): void {
    this.root.platform.clock.setTimeout(() => this.restore(), RESTORE_DELAY_MS);
  }

  get rows(): AdvanceFilterEntry[] {
    return this.root.AdvanceFiltersList ?? [];
  }

  /**
   * A catalogue built by a new sign-in shares its option rows with the lookup tables, so it may
   * carry the ticks of the member before: it starts from the store alone.
   */
  restore(): void {
    const catalogue = this.root.AdvanceFiltersList;
    if (!catalogue) return;
    if (catalogue !== this.restoredCatalogue) {
      clearCatalogue(catalogue);
      this.restoredCatalogue = catalogue;
    }
    const form = parseStoredForm(this.root.platform.store.getItem(StoreKey.AdvanceFilters));
    if (form) restoreCatalogue(catalogue, form);
  }

  open(index: number): Promise<void> {
    this.root.platform.store.setItem(StoreKey.AdvanceFilterIndex, String(index));
    return this.root.go('home.advanceFilterSlider', {}, 'slide-up');
  }
}
