import { lookupTables } from '../../lookup/tables.ts';
import type { LookupTableName } from '../../lookup/tables.ts';

/*
 * The profile view models describe some fifty values per answer; a scan of a long table
 * (countries, careers) for each one adds up, so each table is indexed on first use.
 * Same answers as describe(): values compare as text, and the first matching row wins.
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
export function descriptionOf(table: LookupTableName, value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return indexOf(table).get(String(value)) ?? '';
}
