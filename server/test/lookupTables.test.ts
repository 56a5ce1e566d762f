/*
 * Pins down the content of the shared lookup tables: their values, their order and selected texts.
 * EXPECTED holds what is checked for each table, and one parameterised test goes through its
 * entries and applies just the checks an entry asks for. The later tests cover rules that tie
 * tables together or hold for one table alone, such as the repeated head countries, the country
 * codes and the height texts. The module's `describe` is imported as `describeValue`, because
 * vitest's own `describe` already has that name here.
 */
import { lookupData } from '@mirvanta/contracts';
import type { LookupRow, LookupTableName } from '@mirvanta/contracts';
import { describe, expect, it } from 'vitest';
import { describe as describeValue, lookupTables } from '../src/lookup/tables.ts';

type Value = number | string;

/**
 * A check runs only for a field that is present, so an entry can stay partial: `named` spot-checks
 * some rows, while `values` fixes the full list and with it the row count.
 */
interface Expected {
  /** Every value, in table order (the codes of CountriesWithCode have a test of their own). */
  values?: readonly Value[];
  /** Rows that must read exactly so. */
  named?: ReadonlyArray<readonly [Value, string]>;
  /** The rows from `from` to `to` (by value) are in alphabetical order, leaving out `except`. */
  alphabetical?: { from: Value; to: Value; except?: readonly Value[] };
}

/**
 * Both ends are included, so range(1, 4) gives 1, 2, 3, 4. `without` leaves gaps in the numbering:
 * range(1, 51, [23]) gives 50 values that jump from 22 to 24.
 */
const range = (from: number, to: number, without: readonly number[] = []): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((v) => !without.includes(v));

const HEAD = ['United States', 'Canada', 'United Kingdom', 'Pakistan', 'India', 'Saudi Arabia', 'U.A.E.'];
/**
 * Same order as HEAD, since the tests pair the two lists by index. United Kingdom goes with UK
 * here, not GB.
 */
const HEAD_CODES = ['US', 'CA', 'UK', 'PK', 'IN', 'SA', 'AE'];
/** Where each head country appears again in the alphabetical part. */
const HEAD_AGAIN = [224, 44, 223, 164, 101, 186, 220];

/**
 * One entry for each Heights row, one inch apart. The centimetre steps vary between 2 and 3, so no
 * fixed step could produce them.
 */
const HEIGHT_CM = [
  137, 139, 142, 144, 147, 149, 152, 154, 157, 160, 162, 165, 167, 170, 172, 175, 177, 180, 182, 185, 187, 190, 192,
  195, 197, 200, 202, 205,
];

/**
 * The Record type makes a table name without an entry here a type error. Values stand in row
 * order, not sorted, which matters for a table such as ProfileImageOptions, where 1 comes before
 * 0.
 */
const EXPECTED: Record<LookupTableName, Expected> = {
  Countries: {
    values: range(1, 237),
    named: [
      ...HEAD.map((name, i) => [i + 1, name] as const),
      ...HEAD.map((name, i) => [HEAD_AGAIN[i], name] as const),
      [8, 'Afghanistan'], [9, 'Albania'], [234, 'Yemen'], [235, 'Democratic Republic of the Congo'],
      [236, 'Zambia'], [237, 'Zimbabwe'],
    ],
    alphabetical: { from: 8, to: 237, except: [235] },
  },
  CountriesWithCode: {
    named: [['UK', 'United Kingdom'], ['US', 'United States'], ['AE', 'U.A.E.'], ['AF', 'Afghanistan']],
  },
  Careers: {
    values: range(1, 80),
    named: [[1, 'Odd jobs/Part time'], [2, 'Accountant'], [26, 'Military'], [52, 'Online Merchant'], [79, 'Zoologist'], [80, 'Unspecified']],
    alphabetical: { from: 2, to: 79, except: [26, 52] },
  },
  Languages: {
    values: range(1, 76, [44]),
    named: [[1, 'English'], [2, 'Afrikaans'], [28, 'Gujarati'], [29, 'Ancient Greek'], [51, 'Other'], [76, 'Yiddish']],
    alphabetical: { from: 2, to: 76, except: [29] },
  },
  IncomeCurrencyOptions: {
    values: range(1, 51, [23]),
    named: [[1, 'American Dollar'], [51, 'Venezuelan Bolivar']],
    alphabetical: { from: 1, to: 51 },
  },
  SiblingCount: { values: range(1, 21), named: range(1, 21).map((v) => [v, String(v)] as const) },
  Heights: {
    values: range(1, 28),
    named: [[1, `137cm - 4'6"`], [7, `152cm - 5'0"`], [18, `180cm - 5'11"`], [19, `182cm - 6'0"`], [28, `205cm - 6'9"`]],
  },
  Genders: { values: ['F', 'M'], named: [['F', 'Female'], ['M', 'Male']] },
  AnnualIncomes: { values: range(1, 10), named: [[1, '0 to 10,000'], [9, '500,000 to 1,000,000'], [10, '1,000,000 Plus']] },
  BloodTypes: { values: range(1, 9), named: [[1, "Don't Know"], [6, 'AB+'], [7, 'AB'], [9, 'O-']] },
  BodyTypes: { values: range(1, 4), named: [[1, 'Average'], [4, 'Heavy']] },
  Complexions: { values: range(1, 6), named: [[1, 'Very fair'], [4, 'Wheatish Medium'], [6, 'Dark']] },
  Denominations: { values: [1, 2, 3, 4, 5, 6, 8], named: [[1, 'Hanafi'], [6, 'Salafi'], [8, 'Sunni Muslim']] },
  DenominationValues: { values: range(1, 3), named: [[1, 'and very serious about it'], [3, 'but not too serious about it']] },
  Diets: { values: range(1, 5), named: [[2, 'Halal (Zabeeha)'], [4, 'Anything except Pork'], [5, 'Anything']] },
  DietFrequencyOptions: { values: range(1, 2), named: [[1, 'Strictly'], [2, 'Mostly']] },
  DrinkingAnswerOptions: { values: range(1, 4), named: [[1, 'Yes'], [3, 'Ocassionally'], [4, 'Never']] },
  DrugAnswerOptions: { values: range(1, 3), named: [[1, 'Sometimes'], [3, 'Never']] },
  EducationLevels: { values: range(1, 6), named: [[1, 'Associate'], [4, 'Doctoral'], [6, 'Certificate']] },
  EducationMajors: {
    values: range(1, 39),
    named: [
      [1, 'Agriculture, Agriculture Operations, and Related Sciences'], [13, 'Engineering'],
      [19, 'Homeland Security, Law Enforcement, Firefighting'], [39, 'Visual and Performing Arts'],
    ],
  },
  Ethnicities: { values: range(1, 18), named: [[1, 'Indian'], [2, 'Pakistani'], [8, 'African Other'], [18, 'Mexican']] },
  EyeColors: { values: range(1, 13), named: [[1, 'Brown'], [12, 'Black'], [13, 'Other']] },
  FacialHairOptions: { values: range(1, 7), named: [[1, 'Clean Shaven'], [7, 'Prefer not to answer']] },
  FastingOptions: { values: range(1, 4), named: [[1, 'Does not fast'], [4, 'Fast Ramadan and non Ramadan nafali fasts']] },
  HairColors: { values: range(14, 25), named: [[14, 'Brown'], [24, 'No Hair'], [25, 'Other']] },
  HajjOptions: { values: range(1, 3), named: [[1, 'Performed hajj'], [3, 'Did not perform hajj']] },
  HijabOptions: { values: range(1, 6), named: [[1, 'Burqa'], [5, 'Dupatta'], [6, 'None']] },
  InterestOptions: { values: range(1, 12), named: [[1, 'Arts'], [10, 'Jewelry Making'], [12, 'Bodybuilding']] },
  LanguageProficiencies: { values: range(1, 3), named: [[1, 'Fluently'], [2, 'Okay'], [3, 'Poorly']] },
  MaritalStatuses: { values: range(1, 5), named: [[1, 'Never Married'], [4, 'Divorced'], [5, 'Separated']] },
  OffspringOptions: { values: range(1, 3), named: [[1, 'Has a Kid'], [2, 'Has Kids'], [3, "Doesn't have kids"]] },
  ParentStatuses: { values: range(1, 6), named: [[1, 'Employed'], [6, 'Passed Away']] },
  ProfileTypes: { values: range(1, 7), named: [[1, 'Self'], [3, 'Brother/Sister'], [7, 'Other']] },
  ResidencyStatuses: { values: range(1, 5), named: [[1, 'Permanent Resident'], [5, 'Other']] },
  SalatOptions: { values: range(1, 7), named: [[1, 'Does not pray'], [4, 'Couple of time a week'], [7, '5 times + tahajud']] },
  SmokingAnswerOptions: { values: range(1, 4), named: [[1, 'Yes'], [3, 'Ocassionally'], [4, 'Never']] },
  SpecialCases: { values: range(1, 5), named: [[1, 'Minor physical disability'], [5, 'Not any Alhamdulillah!']] },
  WorkTypes: { values: range(1, 5), named: [[2, 'Government / Public Sector'], [5, 'Non Working']] },
  ZakatOptions: { values: range(1, 2), named: [[1, 'Gives'], [2, 'Does not give']] },
  PartnerWorkStatusOptions: { values: range(1, 3), named: [[1, 'Does not matter'], [2, 'Yes'], [3, 'No']] },
  OnlineSinceOptions: {
    values: ['Now', 'In_24_Hours', 'In_Last_Week', 'In_Last_Month', 'In_Last_Year', 'In_Last_Decade'],
    named: [['Now', 'Now'], ['In_24_Hours', 'In 24 Hours'], ['In_Last_Month', 'In Last Month'], ['In_Last_Decade', 'In Last Decade']],
  },
  RegisteredSinceOptions: {
    values: ['All_Registrations', 'Last_Week', 'Last_Month', 'Last_3_Months', 'Last_Year'],
    named: [['All_Registrations', 'All Registrations'], ['Last_3_Months', 'Last 3 Months']],
  },
  ProfileImageOptions: { values: [1, 0], named: [[1, 'With Photos'], [0, 'With/Without Photos']] },
};

const rowsOf = (name: LookupTableName): readonly LookupRow[] => lookupTables[name];
/**
 * Compares each name with the one before it by English collation. The comparison is strict, so two
 * equal neighbours count as out of order; an empty or single-name list passes.
 */
const inOrder = (names: readonly string[]): boolean =>
  names.every((name, i) => i === 0 || names[i - 1].localeCompare(name, 'en') < 0);
const occurrences = <T>(list: readonly T[], item: T): number => list.filter((x) => x === item).length;

describe('lookup tables', () => {
  it('has exactly the tables the app and the service share', () => {
    // Both key lists are sorted because only the set of names matters, not the order they are
    // declared in.
    expect(Object.keys(lookupData).sort()).toEqual(Object.keys(EXPECTED).sort());
    // `toBe` asks for the same object, so a copy with equal content would fail.
    expect(lookupTables).toBe(lookupData);
  });

  it.each(Object.keys(EXPECTED) as LookupTableName[])('%s has its rows, values and order', (name) => {
    const rows = rowsOf(name);
    const expected = EXPECTED[name];
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['Description', 'Value']);
      expect(row.Description).not.toBe('');
    }
    if (expected.values) expect(rows.map((row) => row.Value)).toEqual(expected.values);
    for (const [value, text] of expected.named ?? []) {
      // If no row has the value, the optional chain gives undefined, which differs from the text,
      // so a missing row fails too.
      expect(rows.find((row) => row.Value === value)?.Description, `${name} ${value}`).toBe(text);
    }
    if (expected.alphabetical) {
      const { from, to, except = [] } = expected.alphabetical;
      // The bounds are values and have to be turned into indexes, because the numbering can have
      // gaps: in Languages, which has no 44, value 76 sits at index 74.
      const start = rows.findIndex((row) => row.Value === from);
      const end = rows.findIndex((row) => row.Value === to);
      const part = rows.slice(start, end + 1);
      expect(inOrder(part.filter((row) => !except.includes(row.Value)).map((row) => row.Description))).toBe(true);
      // Each exception really stands out of order where it is.
      for (const value of except) {
        // The exception is checked together with the rows on either side. For Countries 235 these
        // are Yemen, Democratic Republic of the Congo and Zambia, which are not in order. An
        // exception needs a row before and after it, or reading Description would throw. Without
        // this check, an exception that no longer applies would go unnoticed.
        const i = rows.findIndex((row) => row.Value === value);
        expect(inOrder([rows[i - 1], rows[i], rows[i + 1]].map((row) => row.Description)), `${name} ${value}`).toBe(false);
      }
    }
    if (name !== 'Countries' && name !== 'CountriesWithCode') {
      const descriptions = rows.map((row) => row.Description);
      expect(new Set(descriptions).size, 'unique descriptions').toBe(rows.length);
    }
  });

  it('uses numbers or texts throughout a table, never a mix', () => {
    const textTables = ['CountriesWithCode', 'Genders', 'OnlineSinceOptions', 'RegisteredSinceOptions'];
    for (const name of Object.keys(EXPECTED) as LookupTableName[]) {
      // A table not named in `textTables` has to hold numbers, so a new table keyed by text needs
      // its name added there.
      const kind = textTables.includes(name) ? 'string' : 'number';
      expect(rowsOf(name).every((row) => typeof row.Value === kind), name).toBe(true);
    }
  });

  it('lists the seven first countries twice and every other country once', () => {
    const names = rowsOf('Countries').map((row) => row.Description);
    expect(names.slice(0, 7)).toEqual(HEAD);
    // Canada is found at values 2 and 44, so its count is 2; Albania is found at 9 alone, so its
    // count is 1.
    for (const name of names) expect(occurrences(names, name), name).toBe(HEAD.includes(name) ? 2 : 1);
  });

  it('gives CountriesWithCode the rows of Countries, keyed by two-letter codes', () => {
    const countries = rowsOf('Countries');
    const withCode = rowsOf('CountriesWithCode');
    expect(withCode.map((row) => row.Description)).toEqual(countries.map((row) => row.Description));
    // Countries is numbered 1 to 237 without gaps and its descriptions have just been matched row
    // by row, so the code for value v sits at index v - 1. Canada's second row, value 44, is
    // codes[43] and must be CA again.
    const codes = withCode.map((row) => String(row.Value));
    expect(codes.slice(0, 10)).toEqual([...HEAD_CODES, 'AF', 'AL', 'DZ']);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    expect(codes).not.toContain('GB');
    for (const code of codes) expect(occurrences(codes, code), code).toBe(HEAD_CODES.includes(code) ? 2 : 1);
    // A head country's second row carries the same code.
    HEAD_AGAIN.forEach((value, i) => expect(codes[value - 1], HEAD[i]).toBe(HEAD_CODES[i]));
  });

  it('writes every height as centimetres and feet and inches, from 4\'6" up by one inch', () => {
    rowsOf('Heights').forEach((row, i) => {
      // The first row is 54 inches, which is 4'6", and each row adds one. Index 18 gives 72
      // inches: 72 / 12 is 6 with 0 left, so the text is 182cm - 6'0". This loop would not notice
      // rows missing at the end; the value list in EXPECTED does.
      const inches = 54 + i;
      expect(row.Description).toBe(`${HEIGHT_CM[i]}cm - ${Math.floor(inches / 12)}'${inches % 12}"`);
    });
  });

  it('describes a value by any of its rows, and an unknown or missing one as empty text', () => {
    expect(describeValue('Countries', 44)).toBe('Canada');
    expect(describeValue('Countries', 2)).toBe('Canada');
    expect(describeValue('Countries', 999)).toBe('');
    // The text '5' finds the row whose value is the number 5, so callers may pass either form.
    expect(describeValue('MaritalStatuses', '5')).toBe('Separated');
    // 0 is a real value here, so truthiness cannot tell a missing value from a present one.
    expect(describeValue('ProfileImageOptions', 0)).toBe('With/Without Photos');
    expect(describeValue('Genders', null)).toBe('');
  });
});
