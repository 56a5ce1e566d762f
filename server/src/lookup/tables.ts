import { lookupData } from '@mirvanta/contracts';
import type { LookupRow, LookupTableName } from '@mirvanta/contracts';

/*
 * Lookup tables: every coded detail is stored as a table's Value and shown by
 * its Description. The rows are the ones the app packages, so both sides agree.
 */

export type { LookupTableName };

/** The tables by name; read-only here, as the service never changes them. */
export const lookupTables: { readonly [Name in LookupTableName]: readonly LookupRow[] } = lookupData;

/*
 * The profile replies describe some fifty values each; a scan of a long table (countries,
 * careers) for each one adds up, so each table is indexed on first use. Values compare as
 * text, as the app compares them (a number equals its decimal text), and the first row wins.
 */
const indexes = new Map<LookupTableName, ReadonlyMap<string, string>>();

function indexOf(table: LookupTableName): ReadonlyMap<string, string> {
  let index = indexes.get(table);
  if (!index) {
    const built = new Map<string, string>();
    for (const row of lookupTables[table]) {
      const key = String(row.Value);
      if (!built.has(key)) built.set(key, row.Description);
    }
    indexes.set(table, built);
    index = built;
  }
  return index;
}

/** The description of a value in a table; empty text when the value is missing or unknown. */
export function describe(table: LookupTableName, value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return indexOf(table).get(String(value)) ?? '';
}
