import type { Expression } from 'kysely';
import type { Db } from '../db/schema.ts';

export interface PreviousSearchRecord {
  ageFrom: number;
  ageTo: number;
  onlineSince: string;
  denominationList: number[];
  locationCountryList: number[];
  maritalStatusList: number[];
}

export const DEFAULT_PREVIOUS_SEARCH: PreviousSearchRecord = {
  ageFrom: 18,
  ageTo: 40,
  onlineSince: 'In_Last_Month',
  denominationList: [],
  locationCountryList: [],
  maritalStatusList: [],
};

/** A JSON list of numbers; anything else reads as an empty list. */
function numberList(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
  } catch {
    return [];
  }
}

export function toPreviousSearchRecord(row: {
  age_from: number;
  age_to: number;
  online_since: string;
  denomination_list: string;
  location_country_list: string;
  marital_status_list: string;
}): PreviousSearchRecord {
  return {
    ageFrom: row.age_from,
    ageTo: row.age_to,
    onlineSince: row.online_since,
    denominationList: numberList(row.denomination_list),
    locationCountryList: numberList(row.location_country_list),
    maritalStatusList: numberList(row.marital_status_list),
  };
}

/** The member's saved basic search as a query; the profile may be a column of an outer query. */
export function selectPreviousSearch(db: Db, profileId: number | Expression<number>) {
  return db
    .selectFrom('previous_searches')
    .select(['age_from', 'age_to', 'online_since', 'denomination_list', 'location_country_list', 'marital_status_list'])
    .where('profile_id', '=', profileId);
}

/** The saved search, or the defaults when none was saved. */
export function toPreviousSearchOrDefault(row: Parameters<typeof toPreviousSearchRecord>[0] | null | undefined): PreviousSearchRecord {
  return row ? toPreviousSearchRecord(row) : { ...DEFAULT_PREVIOUS_SEARCH };
}

/** The member's saved basic search, or the defaults when none was saved. */
export async function findPreviousSearch(db: Db, profileId: number): Promise<PreviousSearchRecord> {
  return toPreviousSearchOrDefault(await selectPreviousSearch(db, profileId).executeTakeFirst());
}

/** Stores the member's basic search (and the whole request it came with, when given). */
export async function savePreviousSearch(
  db: Db,
  profileId: number,
  search: PreviousSearchRecord,
  now: Date,
  lastQuery?: unknown,
): Promise<void> {
  const values = {
    age_from: search.ageFrom,
    age_to: search.ageTo,
    online_since: search.onlineSince,
    denomination_list: JSON.stringify(search.denominationList),
    location_country_list: JSON.stringify(search.locationCountryList),
    marital_status_list: JSON.stringify(search.maritalStatusList),
    last_query: lastQuery === undefined ? null : JSON.stringify(lastQuery),
    updated_at: now.toISOString(),
  };
  await db
    .insertInto('previous_searches')
    .values({ profile_id: profileId, ...values })
    .onConflict((oc) => oc.column('profile_id').doUpdateSet(values))
    .execute();
}
