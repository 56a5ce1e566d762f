import type { CheckedRow } from '../../filters/lookupFilters.ts';
import type { AdvanceFilterEntry, OptionEntry } from '../../services/listService.ts';

export type StoredFilterValue = number | string;

/** The stored advanced filters: query property name -> ticked values, or the single chosen value. */
export type StoredAdvanceFilters = Record<string, StoredFilterValue[] | StoredFilterValue>;

function isTicked(row: CheckedRow): boolean {
  return row.IsChecked === true;
}

/** Every description followed by ", ", then the last comma dropped: its space stays. */
export function joinBasic(rows: readonly CheckedRow[] | undefined): string {
  const text = (rows ?? []).filter(isTicked).map((row) => `${row.Description}, `).join('');
  const comma = text.lastIndexOf(',');
  return comma < 0 ? text : text.slice(0, comma) + text.slice(comma + 1);
}

/** Descriptions separated by a comma alone. */
export function joinAdvanced(options: readonly OptionEntry[]): string {
  return options.map((option) => option.Description).join(',');
}

function hasChoice(entry: AdvanceFilterEntry): boolean {
  return entry.SelectedValue !== undefined && entry.SelectedValue !== null;
}

/** Builds the stored form from the catalogue, setting the tick rows' descriptions on the way. */
export function formOfCatalogue(catalogue: readonly AdvanceFilterEntry[]): StoredAdvanceFilters {
  const form: StoredAdvanceFilters = {};
  for (const entry of catalogue) {
    if (entry.IsRadio === true) {
      if (hasChoice(entry)) form[entry.QueryPropName] = entry.SelectedValue as StoredFilterValue;
      continue;
    }
    const ticked = entry.Lookup.filter(isTicked);
    if (ticked.length > 0) {
      form[entry.QueryPropName] = ticked.map((option) => option.Value);
      entry.Description = joinAdvanced(ticked);
    } else {
      entry.Description = '';
    }
  }
  return form;
}

function entryNamed(catalogue: readonly AdvanceFilterEntry[], name: string): AdvanceFilterEntry | undefined {
  return catalogue.find((entry) => entry.QueryPropName === name);
}

function isValue(value: unknown): value is StoredFilterValue {
  return typeof value === 'number' || typeof value === 'string';
}

function listedValues(value: unknown): StoredFilterValue[] {
  return Array.isArray(value) ? value.filter(isValue) : [];
}

/** Ticks and chooses what the form names; names and values the catalogue lacks are skipped. */
export function restoreCatalogue(catalogue: readonly AdvanceFilterEntry[], form: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(form)) {
    const entry = entryNamed(catalogue, name);
    if (!entry) continue;
    if (entry.IsRadio === true) {
      if (!isValue(value)) continue;
      entry.SelectedValue = value;
      entry.Description = entry.Lookup.find((option) => option.Value === value)?.Description ?? '';
      continue;
    }
    const restored: OptionEntry[] = [];
    for (const stored of listedValues(value)) {
      const option = entry.Lookup.find((candidate) => candidate.Value === stored);
      if (!option) continue;
      option.IsChecked = true;
      restored.push(option);
    }
    entry.Description = joinAdvanced(restored);
  }
}

/** Clears what the form names: the choice, or the listed ticks, and the description. */
export function resetCatalogue(catalogue: readonly AdvanceFilterEntry[], form: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(form)) {
    const entry = entryNamed(catalogue, name);
    if (!entry) continue;
    entry.Description = '';
    if (entry.IsRadio === true) {
      delete entry.SelectedValue;
      continue;
    }
    const listed = listedValues(value);
    for (const option of entry.Lookup) {
      if (listed.includes(option.Value)) option.IsChecked = false;
    }
  }
}

/** Removes every tick, choice and description: the catalogue as freshly built with fresh options. */
export function clearCatalogue(catalogue: readonly AdvanceFilterEntry[]): void {
  for (const entry of catalogue) {
    delete entry.Description;
    delete entry.SelectedValue;
    for (const option of entry.Lookup) delete option.IsChecked;
  }
}

/** The stored object, or null when none is stored or what is stored is no object. */
export function parseStoredForm(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
