import { lookupData } from '@mirvanta/contracts';
import type { LookupRow, LookupTableName } from '@mirvanta/contracts';

/*
 * Lookup tables: every coded detail is stored as a table's Value and shown by
 * its Description. The rows are the ones the app packages, so both sides agree.
 */

export type { LookupTableName };

/** The tables by name; read-only here, as the service never changes them. */
export const lookupTables: { readonly [Name in LookupTableName]: readonly LookupRow[] } = lookupData;

/** Loose equality, as the app uses it: a number equals its decimal text. */
function sameValue(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}

/** The description of a value in a table; empty text when the value is missing or unknown. */
export function describe(table: LookupTableName, value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return lookupTables[table].find((row) => sameValue(row.Value, value))?.Description ?? '';
}
