import type { Interest, LookupRow, UpdateInterestsRequest } from '@mirvanta/contracts';
import { looseEqual } from '../../filters/lookupFilters.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

/** An interest choice, marked when the member has it. */
export type InterestChoice = LookupRow & { Selected?: boolean };

/**
 * The member's interests and the sheet that edits them. Every change sends the whole list;
 * only one request is out at a time, and changes made meanwhile go as one when it answers.
 */
export class ProfileInterests {
  search = '';
  sheetOpen = false;
  private sending = false;
  private sendAgain = false;

  constructor(private readonly root: BaseCtrl) {}

  get choices(): InterestChoice[] {
    const table = this.root.LookupData.InterestOptions;
    const choices: InterestChoice[] = Array.isArray(table) ? table : [];
    return choices;
  }

  /** The choices whose description holds the search text, whatever its case, in table order. */
  get shownChoices(): InterestChoice[] {
    const wanted = this.search.trim().toLowerCase();
    if (wanted === '') return this.choices;
    return this.choices.filter((choice) => choice.Description.toLowerCase().includes(wanted));
  }

  private get list(): Interest[] {
    this.root.CurrentUser.Interests ??= [];
    return this.root.CurrentUser.Interests;
  }

  /** The member's interests by description, for the editor's list. */
  get sorted(): Interest[] {
    return [...(this.root.CurrentUser.Interests ?? [])].sort((a, b) => a.Description.localeCompare(b.Description));
  }

  mark(): void {
    const ids = (this.root.CurrentUser.Interests ?? []).map((interest) => interest.InterestId);
    for (const choice of this.choices) choice.Selected = ids.some((id) => looseEqual(choice.Value, id));
  }

  open(): void {
    this.sheetOpen = true;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  close(): void {
    this.sheetOpen = false;
  }

  /** A tap on a row of the sheet. */
  toggle(choice: InterestChoice): void {
    if (choice.Selected === true) this.remove(choice.Value);
    else this.add(choice);
  }

  add(choice: InterestChoice): void {
    if (this.list.some((interest) => looseEqual(interest.InterestId, choice.Value))) return;
    this.list.push({ InterestId: Number(choice.Value), Description: choice.Description });
    this.mark();
    this.send();
  }

  remove(id: number | string): void {
    const choice = this.choices.find((c) => looseEqual(c.Value, id));
    if (choice) choice.Selected = false;
    const list = this.list;
    const at = list.findIndex((interest) => looseEqual(interest.InterestId, id));
    if (at >= 0) list.splice(at, 1);
    this.mark();
    this.send();
  }

  private send(): void {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.sending = true;
    const request: UpdateInterestsRequest = { InterestIds: this.list.map((interest) => interest.InterestId) };
    this.root.ajaxPostPromise('ProfileApi/UpdateInterests', request, true)
      .catch(() => {
        // Already told as a toast; the list on the screen stays as the member left it.
      })
      .finally(() => {
        this.sending = false;
        if (this.sendAgain) {
          this.sendAgain = false;
          this.send();
        }
      });
  }
}
