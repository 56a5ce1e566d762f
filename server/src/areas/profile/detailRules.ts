import type { EditDetailsRequest, ValidationError } from '@mirvanta/contracts';
import type { ProfileDetailColumn, ProfileDetailColumns } from '../../db/schema.ts';
import { offspringFutureOptions, stateProvinces } from '../../lookup/serviceTables.ts';
import { lookupTables } from '../../lookup/tables.ts';
import type { LookupTableName } from '../../lookup/tables.ts';
import type { ProfileRecord } from '../../repositories/profiles.ts';
import { CODED_DETAILS } from './detailFields.ts';
import { ageOn } from './viewModel.ts';

export const MIN_AGE = 18;
export const MAX_AGE = 120;
const ZIP_PATTERN = /^[A-Za-z0-9](?:[A-Za-z0-9 -]{0,10}[A-Za-z0-9])?$/;
/** Only members in this country are asked for a zip code. */
const COUNTRY_WITH_ZIP = 1;

interface CheckedField {
  field: keyof EditDetailsRequest;
  column: ProfileDetailColumn;
  /** Checked here against a whole table; the sliced tables are checked against their parent's choice below. */
  table: LookupTableName | null;
}

const CHECKED_FIELDS: readonly CheckedField[] = [
  ...CODED_DETAILS.map((d) => ({ field: d.field, column: d.column, table: typeof d.table === 'function' ? null : d.table })),
  { field: 'BrotherCount', column: 'brother_count', table: 'SiblingCount' },
  { field: 'SisterCount', column: 'sister_count', table: 'SiblingCount' },
];

const valueSets = new Map<LookupTableName, ReadonlySet<number | string>>();
function isValueOf(table: LookupTableName, value: number): boolean {
  let values = valueSets.get(table);
  if (!values) {
    values = new Set(lookupTables[table].map((row) => row.Value));
    valueSets.set(table, values);
  }
  return values.has(value);
}

const isChoiceOf = (rows: readonly { Value: number | string }[], value: number) => rows.some((row) => row.Value === value);

/** What an accepted edit stores: every coded column, the birth date ("YYYY-MM-DD") and the zip. */
export interface DetailEdit {
  details: ProfileDetailColumns;
  dateOfBirth: string | null;
  zip: string | null;
}

export type DetailEditResult = { ok: true; edit: DetailEdit } | { ok: false; errors: ValidationError[] };

/** "YYYY-MM-DD" of a real calendar day, or null. */
function calendarDay(year: string, month: string, day: string): string | null {
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const text = `${year}-${month}-${day}`;
  return date.toISOString().slice(0, 10) === text ? text : null;
}

/**
 * The chosen day, sent as that day at midnight UTC, or as the "MM/DD/YYYY" text the profile
 * reply hands out (an untouched record comes back as it went). Any other time of day would
 * name a different day depending on where the phone is, so it is refused.
 */
export function parseDateOfBirth(text: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})T00:00:00(?:\.0{1,3})?Z$/.exec(text);
  if (iso) return calendarDay(iso[1], iso[2], iso[3]);
  const us = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (us) return calendarDay(us[3], us[1], us[2]);
  return null;
}

/**
 * The profile after the edit, or why it cannot be stored. Fields the request leaves out keep
 * their stored value; the rules that tie fields together are checked on the result, so a change
 * of country also answers for the state it leaves behind.
 */
export function checkDetailEdit(request: EditDetailsRequest, stored: ProfileRecord, now: Date): DetailEditResult {
  const errors: ValidationError[] = [];
  const refuse = (Key: string, Message: string) => errors.push({ Key, Message });
  const details: ProfileDetailColumns = { ...stored.details };

  for (const { field, column, table } of CHECKED_FIELDS) {
    const value = request[field];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'number') continue;
    if (value !== null && table !== null && !isValueOf(table, value)) {
      refuse(field, `${field} is not one of its choices.`);
      continue;
    }
    details[column] = value;
  }

  const country = details.country_id;
  if (details.state_province_id !== null && !isChoiceOf(stateProvinces(country), details.state_province_id)) {
    refuse('StateProvinceId', 'StateProvinceId is not a state or province of the chosen country.');
  }
  if (details.offspring_future_id !== null && !isChoiceOf(offspringFutureOptions(details.offspring_current_id), details.offspring_future_id)) {
    refuse('OffspringFutureId', 'OffspringFutureId is not one of the choices for OffspringCurrentId.');
  }
  // Each member is asked only the one that fits their gender.
  if (stored.gender === 'M' && details.hijab_id !== null) refuse('HijabId', 'HijabId is not asked of a man.');
  if (stored.gender === 'F' && details.facial_hair_id !== null) refuse('FacialHairId', 'FacialHairId is not asked of a woman.');

  // An empty date leaves the stored one: the date picker cannot clear it, and the record of a
  // member without one carries the empty text.
  let dateOfBirth = stored.dateOfBirth;
  const dateText = request.DateOfBirth;
  if (dateText !== undefined && dateText !== null && dateText !== '') {
    const day = parseDateOfBirth(dateText);
    if (day === null) {
      refuse('DateOfBirth', 'DateOfBirth must be a calendar day, as YYYY-MM-DDT00:00:00.000Z or MM/DD/YYYY.');
    } else {
      const age = ageOn(day, now);
      if (age < MIN_AGE || age > MAX_AGE) {
        refuse('DateOfBirth', `DateOfBirth must give an age from ${MIN_AGE} to ${MAX_AGE}.`);
      } else {
        dateOfBirth = day;
      }
    }
  }

  let zip = stored.zip;
  if (request.Zip !== undefined) {
    const text = request.Zip?.trim() ?? '';
    if (text !== '' && !ZIP_PATTERN.test(text)) refuse('Zip', 'Zip may hold up to 12 letters, digits, spaces and hyphens.');
    else zip = text === '' ? null : text;
  }
  // Nobody else is asked for one; a zip left from a former country would show nowhere and mislead.
  if (country !== COUNTRY_WITH_ZIP) zip = null;

  return errors.length > 0 ? { ok: false, errors } : { ok: true, edit: { details, dateOfBirth, zip } };
}
