import type { LookupRow } from '@mirvanta/contracts';

/*
 * Tables the service hands out one slice at a time: the states or provinces of
 * a country, and the offspring plans that go with an answer to "Has kids".
 * Values are unique across each whole table, so a stored value alone names its row.
 */

type Rows = readonly LookupRow[];

const UNITED_STATES: Rows = [
  { Value: 1, Description: 'Alabama' },
  { Value: 2, Description: 'Alaska' },
  { Value: 3, Description: 'Arizona' },
  { Value: 4, Description: 'Arkansas' },
  { Value: 5, Description: 'California' },
  { Value: 6, Description: 'Colorado' },
  { Value: 7, Description: 'Connecticut' },
  { Value: 8, Description: 'Delaware' },
  { Value: 9, Description: 'District of Columbia' },
  { Value: 10, Description: 'Florida' },
  { Value: 11, Description: 'Georgia' },
  { Value: 12, Description: 'Hawaii' },
  { Value: 13, Description: 'Idaho' },
  { Value: 14, Description: 'Illinois' },
  { Value: 15, Description: 'Indiana' },
  { Value: 16, Description: 'Iowa' },
  { Value: 17, Description: 'Kansas' },
  { Value: 18, Description: 'Kentucky' },
  { Value: 19, Description: 'Louisiana' },
  { Value: 20, Description: 'Maine' },
  { Value: 21, Description: 'Maryland' },
  { Value: 22, Description: 'Massachusetts' },
  { Value: 23, Description: 'Michigan' },
  { Value: 24, Description: 'Minnesota' },
  { Value: 25, Description: 'Mississippi' },
  { Value: 26, Description: 'Missouri' },
  { Value: 27, Description: 'Montana' },
  { Value: 28, Description: 'Nebraska' },
  { Value: 29, Description: 'Nevada' },
  { Value: 30, Description: 'New Hampshire' },
  { Value: 31, Description: 'New Jersey' },
  { Value: 32, Description: 'New Mexico' },
  { Value: 33, Description: 'New York' },
  { Value: 34, Description: 'North Carolina' },
  { Value: 35, Description: 'North Dakota' },
  { Value: 36, Description: 'Ohio' },
  { Value: 37, Description: 'Oklahoma' },
  { Value: 38, Description: 'Oregon' },
  { Value: 39, Description: 'Pennsylvania' },
  { Value: 40, Description: 'Rhode Island' },
  { Value: 41, Description: 'South Carolina' },
  { Value: 42, Description: 'South Dakota' },
  { Value: 43, Description: 'Tennessee' },
  { Value: 44, Description: 'Texas' },
  { Value: 45, Description: 'Utah' },
  { Value: 46, Description: 'Vermont' },
  { Value: 47, Description: 'Virginia' },
  { Value: 48, Description: 'Washington' },
  { Value: 49, Description: 'West Virginia' },
  { Value: 50, Description: 'Wisconsin' },
  { Value: 51, Description: 'Wyoming' },
];

const CANADA: Rows = [
  { Value: 101, Description: 'Alberta' },
  { Value: 102, Description: 'British Columbia' },
  { Value: 103, Description: 'Manitoba' },
  { Value: 104, Description: 'New Brunswick' },
  { Value: 105, Description: 'Newfoundland and Labrador' },
  { Value: 106, Description: 'Northwest Territories' },
  { Value: 107, Description: 'Nova Scotia' },
  { Value: 108, Description: 'Nunavut' },
  { Value: 109, Description: 'Ontario' },
  { Value: 110, Description: 'Prince Edward Island' },
  { Value: 111, Description: 'Quebec' },
  { Value: 112, Description: 'Saskatchewan' },
  { Value: 113, Description: 'Yukon' },
];

/** Both values of each country (its place among the first seven and its alphabetical row). */
const STATES_BY_COUNTRY: ReadonlyMap<number, Rows> = new Map([
  [1, UNITED_STATES],
  [224, UNITED_STATES],
  [2, CANADA],
  [44, CANADA],
]);

/** The states or provinces of a country; empty for a country without them. */
export function stateProvinces(countryId: number | null | undefined): Rows {
  return (countryId !== null && countryId !== undefined && STATES_BY_COUNTRY.get(countryId)) || [];
}

export function describeStateProvince(stateId: number | null | undefined): string {
  if (stateId === null || stateId === undefined) return '';
  return [...UNITED_STATES, ...CANADA].find((row) => row.Value === stateId)?.Description ?? '';
}

/** Plans for a member who has children ("Has a Kid" 1, "Has Kids" 2). */
const WITH_CHILDREN: Rows = [
  { Value: 1, Description: 'and wants more' },
  { Value: 2, Description: "and doesn't want more" },
  { Value: 3, Description: 'and may want more' },
];

/** Plans for a member without children ("Doesn't have kids" 3). */
const WITHOUT_CHILDREN: Rows = [
  { Value: 4, Description: 'but wants kids' },
  { Value: 5, Description: "and doesn't want kids" },
  { Value: 6, Description: 'and may want kids' },
];

/** The offspring plans offered for an OffspringOptions value. */
export function offspringFutureOptions(offspringCurrentId: number | null | undefined): Rows {
  if (offspringCurrentId === 1 || offspringCurrentId === 2) return WITH_CHILDREN;
  if (offspringCurrentId === 3) return WITHOUT_CHILDREN;
  return [];
}

export function describeOffspringFuture(futureId: number | null | undefined): string {
  if (futureId === null || futureId === undefined) return '';
  return [...WITH_CHILDREN, ...WITHOUT_CHILDREN].find((row) => row.Value === futureId)?.Description ?? '';
}
