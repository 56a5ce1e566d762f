/*
 * Generates the lookup-based profile details of a demo member. Lists of usable values are worked
 * out once from the lookup tables when the module loads, and the pick functions choose from them
 * by weight. generateDetails starts with every column null and fills them in an order that
 * matters, since later choices read earlier ones: country before state and ethnicity, birth
 * country before residency and languages, work type before career and income. The sections to be
 * left empty are blanked at the very end.
 */
import { PROFILE_DETAIL_COLUMNS } from '../db/schema.ts';
import type { ProfileDetailColumn, ProfileDetailColumns } from '../db/schema.ts';
import { lookupTables } from '../lookup/tables.ts';
import type { LookupTableName } from '../lookup/tables.ts';
import { offspringFutureOptions, stateProvinces } from '../lookup/serviceTables.ts';
import type { Random } from './random.ts';

type Gender = 'M' | 'F';

/** The detail columns of each section a member may leave empty (sections 1 and 3 are always given). */
export const OPTIONAL_SECTIONS: Readonly<Record<number, readonly ProfileDetailColumn[]>> = {
  2: ['denomination_id', 'denomination_value_id', 'salat_id', 'zakat_id', 'hajj_id', 'fasting_id'],
  4: ['offspring_current_id', 'offspring_future_id'],
  5: ['height_id', 'body_type_id', 'complexion_id', 'eye_color_id', 'hair_color_id', 'facial_hair_id', 'hijab_id'],
  6: [
    'ethnicity_id', 'birth_country_id', 'primary_language_id', 'primary_language_proficiency_id',
    'secondary_language_id', 'secondary_language_proficiency_id', 'tertiary_language_id',
    'tertiary_language_proficiency_id',
  ],
  7: ['father_status_id', 'mother_status_id', 'brother_count', 'sister_count'],
  8: ['education_level_id', 'education_major_id', 'annual_income_id', 'work_type_id', 'career_id', 'partner_work_status_id'],
  9: ['diet_id', 'diet_frequency_id', 'drinking_answer_id', 'smoking_answer_id', 'drugs_answer_id'],
  10: ['blood_type_id', 'special_case_id'],
};

/** Which lookup table holds the values of each column; brother and sister counts use SiblingCount. */
export const DETAIL_TABLES: Readonly<Record<ProfileDetailColumn, LookupTableName | 'StateProvinces' | 'OffspringFutureOptions'>> = {
  marital_status_id: 'MaritalStatuses',
  profile_type_id: 'ProfileTypes',
  denomination_id: 'Denominations',
  denomination_value_id: 'DenominationValues',
  salat_id: 'SalatOptions',
  zakat_id: 'ZakatOptions',
  hajj_id: 'HajjOptions',
  fasting_id: 'FastingOptions',
  country_id: 'Countries',
  state_province_id: 'StateProvinces',
  residency_status_id: 'ResidencyStatuses',
  offspring_current_id: 'OffspringOptions',
  offspring_future_id: 'OffspringFutureOptions',
  height_id: 'Heights',
  body_type_id: 'BodyTypes',
  complexion_id: 'Complexions',
  eye_color_id: 'EyeColors',
  hair_color_id: 'HairColors',
  facial_hair_id: 'FacialHairOptions',
  hijab_id: 'HijabOptions',
  ethnicity_id: 'Ethnicities',
  birth_country_id: 'Countries',
  primary_language_id: 'Languages',
  primary_language_proficiency_id: 'LanguageProficiencies',
  secondary_language_id: 'Languages',
  secondary_language_proficiency_id: 'LanguageProficiencies',
  tertiary_language_id: 'Languages',
  tertiary_language_proficiency_id: 'LanguageProficiencies',
  father_status_id: 'ParentStatuses',
  mother_status_id: 'ParentStatuses',
  brother_count: 'SiblingCount',
  sister_count: 'SiblingCount',
  education_level_id: 'EducationLevels',
  education_major_id: 'EducationMajors',
  annual_income_id: 'AnnualIncomes',
  work_type_id: 'WorkTypes',
  career_id: 'Careers',
  partner_work_status_id: 'PartnerWorkStatusOptions',
  diet_id: 'Diets',
  diet_frequency_id: 'DietFrequencyOptions',
  drinking_answer_id: 'DrinkingAnswerOptions',
  smoking_answer_id: 'SmokingAnswerOptions',
  drugs_answer_id: 'DrugAnswerOptions',
  blood_type_id: 'BloodTypes',
  special_case_id: 'SpecialCases',
};

/**
 * Rows whose Value is not a number are left out, so the result can be used directly as column
 * values.
 */
const numbers = (table: LookupTableName): number[] =>
  (lookupTables[table]).map((row) => row.Value).filter((v): v is number => typeof v === 'number');

/** Values of the rows whose description is one of the names, in the order of the names. */
function valuesNamed(table: LookupTableName, names: readonly string[]): number[] {
  // Case is ignored, a name without a row is dropped silently, and the first matching row wins
  // where a description occurs twice.
  const rows = lookupTables[table];
  return names
    .map((name) => rows.find((row) => row.Description.toLowerCase() === name.toLowerCase())?.Value)
    .filter((v): v is number => typeof v === 'number');
}

/** The seven countries offered first, and their second rows in the alphabetical part. */
const HEAD_COUNTRIES = [1, 2, 3, 4, 5, 6, 7];
const HEAD_DUPLICATES = new Set([224, 44, 223, 164, 101, 186, 220]);
/**
 * Matched to HEAD_COUNTRIES by position, so both lists must stay the same length. The weights add
 * up to 91, not 100: the first country gets 30/91, about 33% of the picks made from this list.
 */
const HEAD_WEIGHTS = [30, 12, 18, 12, 8, 6, 5];
/**
 * Leaving out the second rows keeps the seven head countries from being stored under two different
 * values.
 */
const otherCountries = numbers('Countries').filter((v) => v > 7 && !HEAD_DUPLICATES.has(v));
const muslimCountries = valuesNamed('Countries', [
  'Egypt', 'Turkey', 'Malaysia', 'Indonesia', 'Bangladesh', 'Morocco', 'Jordan', 'Qatar', 'Kuwait',
  'Nigeria', 'Somalia', 'Algeria', 'Tunisia', 'Lebanon', 'Afghanistan', 'Iran', 'Iraq', 'Oman', 'Albania',
]);

function pickCountry(random: Random): number {
  // About 78% come from the head list. Of the other 22%, seven in ten use the named list, about
  // 15% of all picks, and the rest use the remaining countries.
  if (otherCountries.length === 0 || random.chance(0.78)) {
    return random.weighted(HEAD_COUNTRIES.map((v, i) => [v, HEAD_WEIGHTS[i]] as const));
  }
  return random.pick(muslimCountries.length > 0 && random.chance(0.7) ? muslimCountries : otherCountries);
}

const favouriteCareers = valuesNamed('Careers', [
  'Accountant', 'Architect', 'Banker', 'Dentist', 'Doctor', 'Engineer', 'Lawyer', 'Nurse', 'Pharmacist',
  'Teacher', 'Software Engineer', 'Programmer', 'Consultant', 'Designer', 'Student', 'Manager', 'Pilot',
  'Physician', 'Scientist', 'Researcher', 'Entrepreneur', 'Online Merchant', 'Sales', 'Marketing',
]);
/**
 * The wider pool behind the favourites; value 80 is kept out of it.
 */
const otherCareers = numbers('Careers').filter((v) => v !== 80);

/**
 * Gives undefined for a language the table lacks, which pickLanguages filters out or ignores.
 */
const languageByName = (name: string): number | undefined => valuesNamed('Languages', [name])[0];
const allLanguages = numbers('Languages').filter((v) => v !== 51);
const ENGLISH = 1;

/** Mother tongues that go with a country or an ethnicity, by name. */
const MOTHER_TONGUES: Readonly<Record<number, readonly string[]>> = {
  4: ['Urdu', 'Punjabi', 'Pashto', 'Sindhi'],
  5: ['Urdu', 'Hindi', 'Bengali', 'Gujarati', 'Malayalam', 'Tamil'],
  6: ['Arabic'],
  7: ['Arabic'],
};

/**
 * Returns up to three different languages in order of rank: primary, secondary, tertiary. For
 * country 4 that can be Urdu, English, Arabic. For country 6 the mother tongue is Arabic itself,
 * so only two are settled and the filler supplies the third.
 */
function pickLanguages(random: Random, country: number): number[] {
  const tongues = (MOTHER_TONGUES[country] ?? ['Arabic', 'Turkish', 'Malay', 'Somali', 'Persian', 'French', 'Bengali', 'Urdu'])
    .map(languageByName)
    .filter((v): v is number => v !== undefined);
  const chosen: number[] = [];
  const add = (v: number | undefined) => {
    // Ignoring repeats lets the calls below simply state a preference order without checking what
    // is already chosen.
    if (v !== undefined && !chosen.includes(v)) chosen.push(v);
  };
  const westernHome = country === 1 || country === 2 || country === 3;
  // In half the cases English goes ahead of the mother tongue for these three countries; the later
  // add(ENGLISH) then changes nothing.
  if (westernHome && random.chance(0.5)) add(ENGLISH);
  if (tongues.length > 0) add(random.pick(tongues));
  add(ENGLISH);
  add(languageByName('Arabic'));
  // Fill up to three with any languages when the preferred ones are already taken.
  for (const v of random.sample(allLanguages, 3)) add(v);
  // The filler may push the list past three, and the cut keeps the preferred languages because
  // they were added first.
  return chosen.slice(0, 3);
}

function pickEthnicity(random: Random, country: number): number {
  switch (country) {
    case 4: return 2;
    case 5: return 1;
    case 6:
    case 7: return 3;
    default:
      // Countries other than 4 to 7 get a mixed draw whose weights add up to 100, so each weight
      // reads as a percentage.
      return random.weighted([[2, 20], [1, 14], [3, 18], [4, 10], [5, 8], [7, 10], [8, 8], [6, 5], [15, 3], [11, 2], [17, 2]]);
  }
}

/**
 * Both ends are included: range(1, 6) gives 1 to 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function pickHeight(random: Random, gender: Gender): number {
  // Around 5'3" for women and 5'9" for men, on the inch-per-row table.
  const centre = gender === 'F' ? 10 : 16;
  // Adding two draws makes heights near the centre more common than the extremes. The sum runs
  // from -7 to 7, so women get rows 3 to 17 and men 9 to 23.
  const spread = random.int(-5, 5) + random.int(-2, 2);
  // Those results already lie within 1 to 28; the limits matter once the centre or the spread is
  // changed.
  return Math.min(28, Math.max(1, centre + spread));
}

export interface DetailChoices {
  gender: Gender;
  age: number;
  /** Forces the country (the named accounts). */
  country?: number;
  /** Sections left empty. */
  emptySections?: readonly number[];
}

export interface GeneratedDetails {
  details: ProfileDetailColumns;
  /**
   * Filled for country 1 and null for any other; it is not one of the detail columns, so it
   * travels beside them.
   */
  zip: string | null;
}

/** Every detail from real lookup values, consistent with each other (no children for the never married, ...). */
export function generateDetails(random: Random, choice: DetailChoices): GeneratedDetails {
  const { gender, age } = choice;
  // Starting from null gives every column a key, including the one of facial_hair_id and hijab_id
  // that is not set for this gender.
  const d = Object.fromEntries(PROFILE_DETAIL_COLUMNS.map((c) => [c, null])) as ProfileDetailColumns;

  // Below 24 only values 1 and 4 can occur. A weight of 0 rules out value 2 for women without
  // needing a second list.
  d.marital_status_id = age < 24
    ? random.weighted([[1, 96], [4, 4]])
    : random.weighted([[1, 66], [4, 18], [3, 5], [5, 7], [2, gender === 'M' ? 4 : 0]]);
  d.profile_type_id = random.weighted([[1, 78], [2, 10], [3, 6], [4, 1], [5, 2], [6, 2], [7, 1]]);

  d.denomination_id = random.weighted([[8, 40], [1, 22], [2, 12], [3, 6], [4, 5], [5, 8], [6, 7]]);
  d.denomination_value_id = random.weighted([[1, 45], [2, 40], [3, 15]]);
  d.salat_id = random.weighted([[6, 40], [7, 10], [5, 20], [4, 12], [3, 10], [2, 5], [1, 3]]);
  d.zakat_id = random.weighted([[1, 85], [2, 15]]);
  d.hajj_id = age > 35 ? random.weighted([[1, 40], [2, 15], [3, 45]]) : random.weighted([[1, 12], [2, 3], [3, 85]]);
  d.fasting_id = random.weighted([[3, 55], [4, 25], [2, 15], [1, 5]]);

  const country = choice.country ?? pickCountry(random);
  d.country_id = country;
  const states = stateProvinces(country);
  // Countries without listed states or provinces get null.
  d.state_province_id = states.length > 0 ? (random.pick(states).Value as number) : null;
  const zip = country === 1 ? String(random.int(10001, 99950)).padStart(5, '0') : null;
  const bornThere = random.chance(0.6);
  d.birth_country_id = bornThere ? country : pickCountry(random);
  // Compares the countries instead of using bornThere, because the second pickCountry can return
  // the home country again and that must count as born there too.
  d.residency_status_id = d.birth_country_id === country
    ? 1
    : random.weighted([[1, 45], [2, 15], [3, 5], [4, 30], [5, 5]]);

  const married = d.marital_status_id !== 1;
  // Value 3 goes to everyone with marital status 1 and to about 40% of the others.
  d.offspring_current_id = married && random.chance(0.6) ? random.weighted([[1, 50], [2, 50]]) : 3;
  // The options for the future depend on the current value, so this has to follow the line that
  // sets it.
  const plans = offspringFutureOptions(d.offspring_current_id);
  d.offspring_future_id = plans.length > 0 ? (random.pick(plans).Value as number) : null;

  d.height_id = pickHeight(random, gender);
  d.body_type_id = random.weighted([[1, 50], [2, 30], [3, gender === 'M' ? 10 : 2], [4, 10]]);
  d.complexion_id = random.pick(range(1, 6));
  d.eye_color_id = random.weighted([[1, 30], [3, 30], [2, 12], [12, 10], [6, 4], [7, 2], [4, 3], [9, 3], [5, 2], [10, 1], [8, 1], [11, 1], [13, 1]]);
  d.hair_color_id = age > 45 && random.chance(0.3)
    ? random.pick([20, 21, 22])
    : random.weighted([[17, 45], [16, 30], [14, 12], [15, 6], [18, 2], [19, 2], [25, 1], [24, gender === 'M' ? 2 : 0]]);
  if (gender === 'M') d.facial_hair_id = random.weighted([[1, 18], [2, 4], [3, 8], [4, 32], [5, 22], [6, 12], [7, 4]]);
  else d.hijab_id = random.weighted([[1, 2], [2, 6], [3, 32], [4, 30], [5, 8], [6, 22]]);

  d.ethnicity_id = pickEthnicity(random, country);
  // Languages follow the country of birth, whereas ethnicity above follows the country of
  // residence.
  const [first, second, third] = pickLanguages(random, d.birth_country_id);
  d.primary_language_id = first ?? null;
  // Each proficiency is null exactly when its language is, so the two never come apart.
  d.primary_language_proficiency_id = first === undefined ? null : 1;
  d.secondary_language_id = second ?? null;
  d.secondary_language_proficiency_id = second === undefined ? null : random.weighted([[1, 60], [2, 35], [3, 5]]);
  d.tertiary_language_id = third ?? null;
  d.tertiary_language_proficiency_id = third === undefined ? null : random.weighted([[1, 15], [2, 50], [3, 35]]);

  const parentsOld = age > 40;
  d.father_status_id = parentsOld ? random.weighted([[4, 50], [6, 30], [2, 20]]) : random.weighted([[1, 35], [2, 25], [3, 20], [4, 15], [6, 5]]);
  d.mother_status_id = parentsOld ? random.weighted([[4, 40], [5, 35], [6, 25]]) : random.weighted([[5, 45], [1, 20], [3, 20], [4, 10], [6, 5]]);
  d.brother_count = random.weighted([[1, 35], [2, 30], [3, 20], [4, 10], [5, 4], [6, 1]]);
  d.sister_count = random.weighted([[1, 35], [2, 30], [3, 20], [4, 10], [5, 4], [6, 1]]);

  d.education_level_id = age < 23 ? random.weighted([[1, 30], [2, 50], [5, 10], [6, 10]]) : random.weighted([[2, 42], [3, 28], [4, 8], [1, 8], [5, 8], [6, 6]]);
  d.education_major_id = random.pick(numbers('EducationMajors'));
  d.work_type_id = random.weighted([[1, 45], [2, 18], [3, 4], [4, 18], [5, gender === 'F' ? 15 : 5]]);
  // Work type 5 is tied to career 1 if the table has it, and to income 1 below. Otherwise three in
  // four picks come from the favourites.
  d.career_id = d.work_type_id === 5
    ? (numbers('Careers').includes(1) ? 1 : random.pick(otherCareers))
    : random.pick(favouriteCareers.length > 0 && random.chance(0.75) ? favouriteCareers : otherCareers);
  // Income rises with age. At 30 the base is 12 / 6 = 2, giving 2 to 5; at 18 it is 0, and the
  // lower limit turns 0 to 3 into 1 to 3. The upper limit of 10 holds for high ages.
  d.annual_income_id = d.work_type_id === 5
    ? 1
    : Math.min(10, Math.max(1, Math.round((age - 18) / 6) + random.int(0, 3)));
  d.partner_work_status_id = random.weighted([[1, 55], [2, 25], [3, 20]]);

  d.diet_id = random.weighted([[1, 50], [2, 35], [3, 5], [4, 8], [5, 2]]);
  d.diet_frequency_id = random.weighted([[1, 70], [2, 30]]);
  d.drinking_answer_id = random.weighted([[4, 92], [2, 6], [3, 2]]);
  d.smoking_answer_id = random.weighted([[4, 80], [2, 10], [3, 7], [1, 3]]);
  d.drugs_answer_id = random.weighted([[3, 98], [1, 2]]);

  d.blood_type_id = random.pick(range(1, 9));
  d.special_case_id = random.weighted([[5, 90], [3, 7], [1, 3]]);

  // Blanking after all the draws means that emptying a section does not shift the random sequence
  // for what follows. Numbers not in OPTIONAL_SECTIONS, such as 1 and 3, are ignored.
  for (const section of choice.emptySections ?? []) {
    for (const column of OPTIONAL_SECTIONS[section] ?? []) d[column] = null;
  }
  return { details: d, zip };
}
