import type { EditDetailsPayload, LookupRow, LookupTable } from '@mirvanta/contracts';
import { looseEqual } from '../../filters/lookupFilters.ts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { DetailFilterEntry } from '../../services/listService.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { FilterSlides } from '../home/filterSlides.ts';
import type { MemberDetails } from '../sessionTypes.ts';
import { dayOnTheWire, dayText, fieldsOf, parseDayText, tableOf, type DetailFields } from './detailRecord.ts';

export const SECTION_COUNT = 10;
const START_DELAY_MS = 10;
const OPEN_SLIDE_DELAY_MS = 50;
const SCROLL_DELAY_MS = 10;
/** The only countries with zip codes, and the only ones with states as well. */
const ZIP_COUNTRIES = [1];
const STATE_COUNTRIES = [1, 2];
export const NOT_AVAILABLE = ' not available for your Country, Please move on to next slide';

export type ChoiceValue = number | string | null;

/**
 * Edits the member's details one section at a time, in place on the session's record; leaving
 * sends the record once when anything changed. A new instance on every entry.
 */
export class ProfileDetailSliderCtrl implements ScreenController<BaseCtrl> {
  readonly deck: FilterSlides<DetailFilterEntry>;
  section = 0;
  /** The section's name, from its first entry. */
  title = '';
  readonly sectionCount = SECTION_COUNT;
  changed = false;
  private statesAsked = 0;
  private offspringAsked = 0;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    this.deck = new FilterSlides<DetailFilterEntry>(root.platform.clock, SCROLL_DELAY_MS);
  }

  onStart(): void {
    this.deck.loading = true;
    this.root.popupService.showSwipeMsg();
    this.reloadOffspring();
    this.reloadStates();
    this.root.platform.clock.setTimeout(() => this.openStoredEntry(), START_DELAY_MS);
  }

  private get catalogue(): DetailFilterEntry[] {
    return this.root.ProflieDetailList ?? [];
  }

  private get fields(): DetailFields {
    return this.root.Details ? fieldsOf(this.root.Details) : {};
  }

  private openStoredEntry(): void {
    const index = Number(this.root.platform.store.getItem(StoreKey.DetailFilterIndex));
    const catalogue = this.catalogue;
    const entry = catalogue[Number.isInteger(index) && index >= 0 && index < catalogue.length ? index : 0];
    if (!entry) return;
    const position = catalogue.filter((e) => e.SectionNo === entry.SectionNo).indexOf(entry);
    this.loadSection(entry.SectionNo, position);
  }

  loadSection(section: number, slide: number): void {
    this.section = section;
    // Only the loading bar shows until the new section's slides are in.
    this.deck.slides = [];
    this.deck.prepare(() => {
      const slides = this.catalogue.filter((e) => e.SectionNo === section);
      this.title = slides[0]?.Group ?? '';
      return slides;
    }, () => slide, OPEN_SLIDE_DELAY_MS);
  }

  get hasNextSection(): boolean {
    return this.section < SECTION_COUNT;
  }

  /** The plain "Next" of the title bar. */
  get showNext(): boolean {
    return !this.deck.loading && this.deck.slides.length > 0 && !this.deck.isLast;
  }

  /** The bold "Next" of the title bar. */
  get showNextSection(): boolean {
    return !this.deck.loading && this.deck.isLast && this.hasNextSection;
  }

  isLastSlide(entry: DetailFilterEntry): boolean {
    return this.deck.slides.at(-1) === entry;
  }

  NextSlide(): void {
    this.deck.next();
  }

  NextSection(): void {
    if (this.hasNextSection) this.loadSection(this.section + 1, 0);
  }

  slideChanged(index: number): void {
    this.deck.changed(index);
  }

  /** The note that replaces or precedes the slide's input where the country has no such detail. */
  notAvailable(entry: DetailFilterEntry): string | null {
    const country = this.fields.CountryId;
    const has = (list: number[]) => list.some((id) => looseEqual(id, country));
    if (entry.ModelPropertyName === 'Zip' && !has(ZIP_COUNTRIES)) return `${entry.Header}${NOT_AVAILABLE}`;
    if (entry.ModelPropertyName === 'StateProvinceId' && !has(STATE_COUNTRIES)) return `${entry.Header}${NOT_AVAILABLE}`;
    return null;
  }

  showsInput(entry: DetailFilterEntry): boolean {
    return entry.Single === true && !(entry.ModelPropertyName === 'Zip' && this.notAvailable(entry) !== null);
  }

  choicesOf(entry: DetailFilterEntry): LookupRow[] {
    return tableOf(this.root.LookupData, entry.LookupPropertyName);
  }

  subChoicesOf(entry: DetailFilterEntry): LookupRow[] {
    return tableOf(this.root.LookupData, entry.SubListLookupProperty);
  }

  valueOf(name: string | undefined): number | string | undefined {
    const value = name === undefined ? undefined : this.fields[name];
    return typeof value === 'number' || typeof value === 'string' ? value : undefined;
  }

  /** "Has kids" may go back to no answer, which takes the second list away with it. */
  mayClear(entry: DetailFilterEntry): boolean {
    return entry.ModelPropertyName === 'OffspringCurrentId';
  }

  /** Stores a choice of the slide's first list, or of its second with `sub`. */
  choose(entry: DetailFilterEntry, value: ChoiceValue, sub = false): void {
    const name = sub ? entry.SubListModelProperty : entry.ModelPropertyName;
    if (!name) return;
    this.write(name, value === '' ? null : value);
  }

  get dateValue(): string {
    return dayText(this.root.Details?.DateOfBirth ?? null);
  }

  setDate(text: string): void {
    const date = parseDayText(text);
    if (date && this.root.Details) this.write('DateOfBirth', date);
  }

  get zipValue(): string {
    const zip = this.fields.Zip;
    return typeof zip === 'string' ? zip : '';
  }

  setZip(text: string): void {
    this.write('Zip', text);
  }

  private write(name: string, value: unknown): void {
    const fields = this.fields;
    const before = fields[name];
    if (before instanceof Date && value instanceof Date ? before.getTime() === value.getTime() : looseEqual(before, value)) return;
    fields[name] = value;
    this.changed = true;
    if (name === 'CountryId') this.reloadStates();
    if (name === 'OffspringCurrentId') this.reloadOffspring();
  }

  /** The states of the chosen country; a reply for a country no longer chosen is dropped. */
  reloadStates(): void {
    const country = this.fields.CountryId;
    if (typeof country !== 'number' && typeof country !== 'string') return;
    const asked = ++this.statesAsked;
    const stillWanted = () => asked === this.statesAsked && looseEqual(this.fields.CountryId, country);
    void this.root.loadStateProvinces(country, { background: true, stillWanted }).then((table) => {
      if (table) this.dropStateOutside(table);
    });
  }

  private dropStateOutside(table: LookupTable): void {
    const fields = this.fields;
    if (table.some((row) => looseEqual(row.Value, fields.StateProvinceId))) return;
    if (fields.StateProvinceId === null && (fields.Zip === null || fields.Zip === undefined)) return;
    fields.StateProvinceId = null;
    fields.Zip = null;
    this.changed = true;
  }

  /** The future-children choices that follow the current answer; none without an answer. */
  reloadOffspring(): void {
    const current = this.fields.OffspringCurrentId;
    const asked = ++this.offspringAsked;
    if (typeof current !== 'number' && typeof current !== 'string') {
      this.root.LookupData.OffspringFutureOptions = [];
      return;
    }
    this.root.ajaxGetPromise<LookupTable>('ProfileApi/OffspringFutureOptions', { offspringCurrentId: current }, true)
      .then((envelope) => {
        if (envelope.Success !== true || !Array.isArray(envelope.Payload)) return;
        if (asked !== this.offspringAsked || !looseEqual(this.fields.OffspringCurrentId, current)) return;
        this.root.LookupData.OffspringFutureOptions = envelope.Payload;
      })
      .catch(() => {
        // Already told as a toast; the previous choices stay.
      });
  }

  /** Leaves, sending the details first when anything changed; "Finish" does the same. */
  backToList(): Promise<boolean> {
    const details = this.root.Details;
    if (this.changed && details) {
      this.changed = false;
      this.sendDetails(details);
    }
    return this.root.goBackDown();
  }

  private sendDetails(details: MemberDetails): void {
    const request = { ...details, DateOfBirth: dayOnTheWire(details.DateOfBirth) };
    // Nulls travel: a detail cleared here (a state that left with its country) must be cleared there too.
    this.root.ajaxPostPromise<EditDetailsPayload>('ProfileApi/EditDetails', request, true, undefined, { keepNulls: true })
      .then((envelope) => {
        if (envelope.Success !== true || !envelope.Payload) return;
        const overview = envelope.Payload;
        this.root.CurrentUser.ProfileOverviewModel = overview;
        this.root.CurrentUser.Details.ProfileOverviewModel = overview;
        details.Age = overview.Age;
      })
      .catch(() => {
        // Already told as a toast; the edited values stay on the phone.
      });
  }
}
