import type { LookupData, LookupRow } from '@mirvanta/contracts';
import { GetDescription } from '../../filters/lookupFilters.ts';
import type { DetailFilterEntry } from '../../services/listService.ts';
import type { MemberDetails } from '../sessionTypes.ts';

/** The details record read and written by the names the catalogue holds. */
export type DetailFields = Record<string, unknown>;

export function fieldsOf(details: MemberDetails): DetailFields {
  return details as unknown as DetailFields;
}

export function tableOf(lookup: LookupData, name: string | undefined): LookupRow[] {
  const table = name === undefined ? undefined : lookup[name];
  return Array.isArray(table) ? table : [];
}

/** Writes the shown text of every chosen detail from its table; typed-in details keep theirs. */
export function fillDisplayTexts(details: MemberDetails, catalogue: readonly DetailFilterEntry[], lookup: LookupData): void {
  const fields = fieldsOf(details);
  for (const entry of catalogue) {
    if (entry.Single === true) continue;
    fields[entry.DisplayPropertyName] = GetDescription(tableOf(lookup, entry.LookupPropertyName), fields[entry.ModelPropertyName]);
    if (entry.HasSubOptions === true && entry.SubDisplayPropertyName && entry.SubListModelProperty) {
      fields[entry.SubDisplayPropertyName] = GetDescription(tableOf(lookup, entry.SubListLookupProperty), fields[entry.SubListModelProperty]);
    }
  }
}

/** The text a row of the detail list shows on its right. */
export function shownText(details: MemberDetails | null, entry: DetailFilterEntry): string {
  if (!details) return '';
  const fields = fieldsOf(details);
  const text = (name: string | undefined): string => {
    const value = name === undefined ? undefined : fields[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  const main = text(entry.DisplayPropertyName);
  return entry.SubDisplayPropertyName ? `${main} ${text(entry.SubDisplayPropertyName)}` : main;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar day of a local date as "YYYY-MM-DD", the form of a date input; empty for none. */
export function dayText(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "YYYY-MM-DD" as local midnight of that day; anything else gives null. */
export function parseDayText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) ? date : null;
}

/**
 * The chosen day at 00:00:00.000Z: the service keeps a day, not an instant, and local
 * midnight in UTC would be the day before east of UTC.
 */
export function dayOnTheWire(date: Date | null): string | null {
  const day = dayText(date);
  return day === '' ? null : `${day}T00:00:00.000Z`;
}
