/*
 * Builds two lists of rows for filter and profile-detail screens from fixed tables in the code.
 * The search list turns short tuples into entries that hold their option rows, taken from the
 * lookup data passed in. The detail list only names its lookup tables, so it needs no lookup data
 * and leaves finding the options to its reader. Gender picks one row in each list, with opposite
 * meaning. No state is kept here between calls, but most search entries share their option rows
 * with the lookup data, so a tick set on one remains there for the next list built from the same
 * data.
 */
import type { LookupData, LookupTable } from '@mirvanta/contracts';
import type { CheckedRow } from '../filters/lookupFilters.ts';

/** A lookup row offered as a filter option; the tick lives on the row itself. */
export type OptionEntry = CheckedRow;

/**
 * One search filter with its options. The entry object is new on each call, though the rows in
 * Lookup may not be.
 */
export interface AdvanceFilterEntry {
  Header: string;
  /**
   * Usually the very array found in the lookup data, so adding, removing or ticking rows changes
   * that data too. Max. Height and Facial Hair hold copies instead.
   */
  Lookup: OptionEntry[];
  /** Name in "AdvanceFilters" and in the search request; empty for the Income row. */
  QueryPropName: string;
  /**
   * Filled and different on every row, Income included, so it can identify a row where
   * QueryPropName cannot.
   */
  ModelPropertyName: string;
  /**
   * Set on the Photos row alone and absent elsewhere, so test it for truth rather than comparing
   * with false.
   */
  IsRadio?: boolean;
  Last?: boolean;
  /** Descriptions of the selected options, set by the filter screens. */
  Description?: string;
  /** The chosen value of the single-choice row. */
  SelectedValue?: number | string;
}

/**
 * One row of the profile details. Its fields are names of properties and tables, to be looked up
 * elsewhere, and not the values themselves.
 */
export interface DetailFilterEntry {
  SectionNo: number;
  /** The section's heading, on the first row of each section only. */
  Group?: string;
  Header: string;
  /**
   * Missing on the Date Of Birth and Zip rows, which have no option table.
   */
  LookupPropertyName?: string;
  ModelPropertyName: string;
  /**
   * Often the id property without its ending, as MaritalStatus beside MaritalStatusId, but not by
   * rule: Zip and BrotherCount use one name for both. Read it from the row instead of deriving it.
   */
  DisplayPropertyName: string;
  /**
   * Comes together with the three Sub fields below, since sub() sets all four at once.
   */
  HasSubOptions?: boolean;
  SubListLookupProperty?: string;
  SubListModelProperty?: string;
  SubDisplayPropertyName?: string;
  Single?: boolean;
  /**
   * Absent on rows that choose from a table. The two rows that have it also set Single.
   */
  Type?: 'date' | 'input';
  Last?: boolean;
}

/**
 * All four parts are strings, so the type checker does not notice two swapped values; the order
 * has to be kept by hand.
 */
type FilterRow = [header: string, table: string, queryPropName: string, modelPropertyName: string];

/**
 * Twelve rows, ending with Min. Height so that Max. Height, built separately, comes right after
 * it.
 */
const FILTERS_BEFORE_GENDER: FilterRow[] = [
  ['Body Type', 'BodyTypes', 'bodyTypeList', 'BodyType'],
  ['Complexion', 'Complexions', 'complexionList', 'Complexion'],
  ['Eye Color', 'EyeColors', 'eyeColorList', 'EyeColor'],
  ['Career', 'Careers', 'careerList', 'Career'],
  ['Profile Type', 'ProfileTypes', 'profileTypeList', 'ProfileType'],
  ['Offspring', 'OffspringOptions', 'offspringCurrentList', 'OffSpring'],
  ['Zakaat', 'ZakatOptions', 'zakatList', 'Zakaat'],
  ['Salat', 'SalatOptions', 'salatList', 'Salat'],
  ['Hajj', 'HajjOptions', 'hajjList', 'Hajj'],
  ['Fasting', 'FastingOptions', 'fastingList', 'Fasting'],
  ['Residency', 'ResidencyStatuses', 'residencyStatusList', 'Residency'],
  ['Min. Height', 'Heights', 'heightFromId', 'MinHeight'],
];

/**
 * Eleven rows. The last one receives the Last mark, so a row added below Income takes that mark
 * over.
 */
const FILTERS_AFTER_GENDER: FilterRow[] = [
  ['Registered Since', 'RegisteredSinceOptions', 'registeredSince', 'RegisteredSince'],
  ['Photos', 'ProfileImageOptions', 'profileImage', 'ProfileImage'],
  ['Ethnicity', 'Ethnicities', 'ethnicityList', 'Ethnicity'],
  ['Language', 'Languages', 'primaryLanguageList', 'Language'],
  ['Education', 'EducationLevels', 'educationLevelList', 'Education'],
  ['Partner Work', 'PartnerWorkStatusOptions', 'partnerWorkStatusList', 'PartnerWork'],
  ['Diet', 'Diets', 'dietList', 'Diet'],
  ['Drink', 'DrinkingAnswerOptions', 'drinkingAnswerList', 'Drinks'],
  ['Smoke', 'SmokingAnswerOptions', 'smokingAnswerList', 'Smokes'],
  ['Drugs', 'DrugAnswerOptions', 'drugsAnswerList', 'Drugs'],
  ['Income', 'IncomeCurrencyOptions', '', 'Income'],
];

/**
 * A missing or malformed table gives an empty list, so the filter still appears, only without
 * options. A table that is found is returned as it is, not copied.
 */
function tableOf(lookupData: LookupData, name: string): LookupTable {
  const table = lookupData[name];
  return Array.isArray(table) ? table : [];
}

/** Rows ticked on their own, apart from the table other rows tick. */
function copyOf(table: LookupTable): OptionEntry[] {
  // The copy is one level deep: a tick set afterwards stays apart, but a tick already on the
  // source row is copied along, and nested objects remain shared.
  return table.map((row) => ({ ...row }));
}

function filterEntry([Header, table, QueryPropName, ModelPropertyName]: FilterRow, lookupData: LookupData): AdvanceFilterEntry {
  return { Header, Lookup: tableOf(lookupData, table), QueryPropName, ModelPropertyName };
}

/** The 25 advanced search filters; the one gender row asks about the other side. */
function advanceFilterList(lookupData: LookupData, gender: string | null | undefined): AdvanceFilterEntry[] {
  const before = FILTERS_BEFORE_GENDER.map((row) => filterEntry(row, lookupData));
  // Both height filters read the 'Heights' table. Without the copy they would share rows, and
  // ticking a minimum height would tick the same maximum.
  const maxHeight: AdvanceFilterEntry = {
    Header: 'Max. Height',
    Lookup: copyOf(tableOf(lookupData, 'Heights')),
    QueryPropName: 'heightToId',
    ModelPropertyName: 'MaxHeight',
  };
  // Only the exact text 'M' gives the Hijab row; null, an empty string or a lower-case 'm' all
  // lead to Facial Hair.
  const genderRow: AdvanceFilterEntry = gender === 'M'
    ? { Header: 'Hijab', Lookup: tableOf(lookupData, 'HijabOptions'), QueryPropName: 'hijabList', ModelPropertyName: 'HijabId' }
    : { Header: 'Facial Hair', Lookup: copyOf(tableOf(lookupData, 'FacialHairOptions')), QueryPropName: 'facialHairList', ModelPropertyName: 'FacialHairId' };
  const after = FILTERS_AFTER_GENDER.map((row) => filterEntry(row, lookupData));
  // Found by its query name and not by position, so the rows can be reordered freely. Changing
  // 'profileImage' in the table without changing it here would silently drop the radio mark.
  const photos = after.find((entry) => entry.QueryPropName === 'profileImage');
  if (photos) photos.IsRadio = true;
  const list = [...before, maxHeight, genderRow, ...after];
  // The list cannot be empty, as 12 + 1 + 1 + 11 rows are put in whatever the lookup data holds.
  list[list.length - 1].Last = true;
  return list;
}

/**
 * Rows are written without a section number because detailFilterList works it out from their
 * place.
 */
type DetailRow = Omit<DetailFilterEntry, 'SectionNo'>;

/**
 * Meant as the extra argument of detail(). For Denomination it names the DenominationValues table,
 * whose choice is kept under DenominationValueId.
 */
function sub(lookup: string, model: string, display: string): Partial<DetailRow> {
  return { HasSubOptions: true, SubListLookupProperty: lookup, SubListModelProperty: model, SubDisplayPropertyName: display };
}

/**
 * Extras are spread last, so they would win over a field of the same name.
 */
function detail(Header: string, LookupPropertyName: string, ModelPropertyName: string, DisplayPropertyName: string, extra: Partial<DetailRow> = {}): DetailRow {
  return { Header, LookupPropertyName, ModelPropertyName, DisplayPropertyName, ...extra };
}

/** Sections of the member's own details; the one gender row asks about the member. */
function detailSections(gender: string | null | undefined): [group: string, rows: DetailRow[]][] {
  // The reverse of the choice in advanceFilterList: 'M' gives Facial Hair here, and any other
  // value gives Hijab.
  const genderRow = gender === 'M'
    ? detail('Facial Hair', 'FacialHairOptions', 'FacialHairId', 'FacialHair')
    : detail('Hijab', 'HijabOptions', 'HijabId', 'Hijab');
  // The order matters, as section numbers are counted from it: Basic Information becomes 1 and
  // Additional Questions 10. Inserting a section renumbers those after it.
  return [
    ['Basic Information', [
      { Header: 'Date Of Birth', ModelPropertyName: 'DateOfBirth', DisplayPropertyName: 'DateOfBirthD', Single: true, Type: 'date' },
      detail('Marital Status', 'MaritalStatuses', 'MaritalStatusId', 'MaritalStatus'),
      detail('Posted By', 'ProfileTypes', 'ProfileTypeId', 'ProfileType'),
    ]],
    ['Belief', [
      detail('Denomination', 'Denominations', 'DenominationId', 'Denomination', sub('DenominationValues', 'DenominationValueId', 'DenominationValue')),
      detail('Salat', 'SalatOptions', 'SalatId', 'Salat'),
      detail('Zakat', 'ZakatOptions', 'ZakatId', 'Zakat'),
      detail('Hajj', 'HajjOptions', 'HajjId', 'Hajj'),
      detail('Fasting', 'FastingOptions', 'FastingId', 'Fasting'),
    ]],
    ['Location', [
      detail('Country', 'Countries', 'CountryId', 'Country'),
      detail('State / Province', 'StateProvinces', 'StateProvinceId', 'State'),
      { Header: 'Zip', ModelPropertyName: 'Zip', DisplayPropertyName: 'Zip', Single: true, Type: 'input' },
      detail('Residency', 'ResidencyStatuses', 'ResidencyStatusId', 'Residency'),
    ]],
    ['OfferSpring', [
      detail('Has kids', 'OffspringOptions', 'OffspringCurrentId', 'OffspringCurrent', sub('OffspringFutureOptions', 'OffspringFutureId', 'OffspringFuture')),
    ]],
    ['Visual Appearence', [
      detail('Height', 'Heights', 'HeightId', 'Height'),
      detail('Body Type', 'BodyTypes', 'BodyTypeId', 'BodyType'),
      detail('Complexion', 'Complexions', 'ComplexionId', 'Complextion'),
      detail('Eye Color', 'EyeColors', 'EyeColorId', 'EyeColor'),
      detail('Hair Color', 'HairColors', 'HairColorId', 'HairColor'),
      genderRow,
    ]],
    ['Culture Background', [
      detail('Ethnicity', 'Ethnicities', 'EthnicityId', 'Ethnicity'),
      detail('Birth Country', 'Countries', 'BirthCountryId', 'BirthCountry'),
      detail('First Language', 'Languages', 'PrimaryLanguageId', 'PrimaryLanguage', sub('LanguageProficiencies', 'PrimaryLanguageProficiencyId', 'PrimaryLanguageProfiencey')),
      detail('Second Language', 'Languages', 'SecondaryLanguageId', 'SecondaryLanguage', sub('LanguageProficiencies', 'SecondaryLanguageProficiencyId', 'SecondaryLanguageProfiency')),
      detail('Third Language', 'Languages', 'TertiaryLanguageId', 'TertiaryLanguage', sub('LanguageProficiencies', 'TertiaryLanguageProficiencyId', 'TertiaryLanguageProfiency')),
    ]],
    ['Family', [
      detail('Father Status', 'ParentStatuses', 'FatherStatusId', 'FatherStatus'),
      detail('Mother Status', 'ParentStatuses', 'MotherStatusId', 'MotherStatus'),
      detail('Brothers', 'SiblingCount', 'BrotherCount', 'BrotherCount'),
      detail('Sisters', 'SiblingCount', 'SisterCount', 'SisterCount'),
    ]],
    ['Education Carrer', [
      detail('Education Level', 'EducationLevels', 'EducationLevelId', 'EducationLevel'),
      detail('Education Major', 'EducationMajors', 'EducationMajorId', 'EducationMajor'),
      detail('Annual Income', 'AnnualIncomes', 'AnnualIncomeId', 'AnnualIncome'),
      detail('Work Type', 'WorkTypes', 'WorkTypeId', 'WorkType'),
      detail('Career', 'Careers', 'CareerId', 'Career'),
      detail('Wants partner to work', 'PartnerWorkStatusOptions', 'PartnerWorkStatusId', 'PartnerWorkStatus'),
    ]],
    ['Life Style', [
      detail('Diet', 'Diets', 'DietId', 'Diet'),
      detail('Diet Frequency', 'DietFrequencyOptions', 'DietFrequencyId', 'DietFrequency'),
      detail('Drink (Alchol)', 'DrinkingAnswerOptions', 'DrinkingAnswerId', 'Drinks'),
      detail('Smokes', 'SmokingAnswerOptions', 'SmokingAnswerId', 'Smokes'),
      detail('Drugs', 'DrugAnswerOptions', 'DrugsAnswerId', 'Drugs'),
    ]],
    ['Additional Questions', [
      detail('Blood Type', 'BloodTypes', 'BloodTypeId', 'BloodType'),
      detail('Special Case', 'SpecialCases', 'SpecialCaseId', 'SpecialCase'),
    ]],
  ];
}

/** The 41 profile-detail rows in ten sections; tables are named, not held. */
function detailFilterList(gender: string | null | undefined): DetailFilterEntry[] {
  const list: DetailFilterEntry[] = [];
  detailSections(gender).forEach(([group, rows], index) => {
    rows.forEach((row, position) => {
      // Flattens the sections. Denomination, first in the second section, becomes SectionNo 2 with
      // Group 'Belief'; Salat after it gets SectionNo 2 and no Group. Moving another row to the
      // front moves the heading with it.
      list.push(position === 0 ? { SectionNo: index + 1, Group: group, ...row } : { SectionNo: index + 1, ...row });
    });
  });
  // Marks the final row of the whole list, Special Case, and not the end of each section.
  list[list.length - 1].Last = true;
  return list;
}

/** Builds the two catalogues from their arguments alone. */
export const listService = Object.freeze({ advanceFilterList, detailFilterList });
