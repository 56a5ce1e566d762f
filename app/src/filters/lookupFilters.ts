import type { LookupRow } from '@mirvanta/contracts';

/** A lookup row that may carry a tick (absent until first marked). */
export type CheckedRow = LookupRow & { IsChecked?: boolean };

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/**
 * Codes arrive from the service as numbers or as their decimal text: 5 equals "5".
 * Unlike `==`, a blank text equals no number, so "" does not match the code 0.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === 'string' && typeof b === 'string') return false;
  const na = asNumber(a);
  const nb = asNumber(b);
  return na !== null && nb !== null && na === nb;
}

/** The description of the first row whose value equals id; empty text when none does. */
export function GetDescription(items: unknown, id: unknown): string {
  if (!Array.isArray(items)) return '';
  for (const row of items as Partial<LookupRow>[]) {
    if (row && looseEqual(row.Value, id)) return row.Description ?? '';
  }
  return '';
}

/**
 * A deep copy of items with every row marked `IsChecked` when its property equals one of
 * the filters. Items that are not a list give an empty list; filters that are not a list
 * give items themselves, uncopied and unmarked.
 */
export function arrayFilter(items: unknown, filters: unknown, property: string): CheckedRow[] {
  if (!Array.isArray(items)) return [];
  if (!Array.isArray(filters)) return items as CheckedRow[];
  const wanted: unknown[] = filters;
  const copy = JSON.parse(JSON.stringify(items)) as (CheckedRow & Record<string, unknown>)[];
  for (const row of copy) {
    row.IsChecked = wanted.some((f) => looseEqual(row[property], f));
  }
  return copy;
}

/** The values of the ticked rows, in table order. */
export function CheckedItemFilter(items: unknown): (number | string)[] {
  if (!Array.isArray(items)) return [];
  return (items as Partial<CheckedRow>[])
    .filter((row) => row && looseEqual(row.IsChecked, true))
    .map((row) => row.Value as number | string);
}
