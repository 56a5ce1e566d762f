/*
 * Ties each coded detail of a profile to the four things needed to show it: the field for its raw
 * value, the field for its description, the database column and the lookup source. The view model
 * walks CODED_DETAILS to copy values and describe them through describeDetail, and the reply
 * schemas walk the same list to name the fields of the written reply. The types derive from the
 * shared ProfileDetailsViewModel, so a field name that is not in that record fails to compile. The
 * list is declared `as const`, which keeps each name as a literal type; the completeness check
 * after it depends on that.
 */
import type { ProfileDetailsViewModel } from '@mirvanta/contracts';
import type { ProfileDetailColumn } from '../../db/schema.ts';
import { describeOffspringFuture, describeStateProvince } from '../../lookup/serviceTables.ts';
import { describe } from '../../lookup/tables.ts';
import type { LookupTableName } from '../../lookup/tables.ts';

type Details = ProfileDetailsViewModel;
/**
 * Maps each key of the record to itself when its value type fits T and to never otherwise, then
 * reads the union of what is left. A `string | null` field does not fit `string` under strict null
 * checks, so it stays out of the text fields. The number side also catches the plain counts of
 * brothers and sisters, which have no lookup table; that is why CodedField takes them out by name.
 */
type FieldsOfType<T> = { [K in keyof Details]: Details[K] extends T ? K : never }[keyof Details];

/** The coded fields of the detail record: a lookup value or null. */
export type CodedField = Exclude<FieldsOfType<number | null>, 'BrotherCount' | 'SisterCount'>;
/** The text fields that show a coded field's description. */
export type DisplayField = Exclude<FieldsOfType<string>, 'DateOfBirth' | 'Zip'>;

export interface CodedDetail {
  /**
   * Key under which the raw value goes out, null included.
   */
  field: CodedField;
  /**
   * Key of the matching description. It has to be spelled exactly as in the shared record, as with
   * 'Complextion', because it becomes a property name of the reply.
   */
  display: DisplayField;
  /**
   * Key into the profile's details, from which the raw value is read. Several entries may share a
   * table, as CountryId and BirthCountryId do with 'Countries', while each reads its own column.
   */
  column: ProfileDetailColumn;
  /** The lookup table, or the function for tables the service hands out by slices. */
  table: LookupTableName | ((value: number | null) => string);
}

/** Every coded detail: its field, its description field, its column and its table. */
export const CODED_DETAILS = [
  { field: 'MaritalStatusId', display: 'MaritalStatus', column: 'marital_status_id', table: 'MaritalStatuses' },
  { field: 'ProfileTypeId', display: 'ProfileType', column: 'profile_type_id', table: 'ProfileTypes' },
  { field: 'DenominationId', display: 'Denomination', column: 'denomination_id', table: 'Denominations' },
  {
    field: 'DenominationValueId',
    display: 'DenominationValue',
    column: 'denomination_value_id',
    table: 'DenominationValues',
  },
  { field: 'SalatId', display: 'Salat', column: 'salat_id', table: 'SalatOptions' },
  { field: 'ZakatId', display: 'Zakat', column: 'zakat_id', table: 'ZakatOptions' },
  { field: 'HajjId', display: 'Hajj', column: 'hajj_id', table: 'HajjOptions' },
  { field: 'FastingId', display: 'Fasting', column: 'fasting_id', table: 'FastingOptions' },
  { field: 'CountryId', display: 'Country', column: 'country_id', table: 'Countries' },
  { field: 'StateProvinceId', display: 'State', column: 'state_province_id', table: describeStateProvince },
  { field: 'ResidencyStatusId', display: 'Residency', column: 'residency_status_id', table: 'ResidencyStatuses' },
  { field: 'OffspringCurrentId', display: 'OffspringCurrent', column: 'offspring_current_id', table: 'OffspringOptions' },
  { field: 'OffspringFutureId', display: 'OffspringFuture', column: 'offspring_future_id', table: describeOffspringFuture },
  { field: 'HeightId', display: 'Height', column: 'height_id', table: 'Heights' },
  { field: 'BodyTypeId', display: 'BodyType', column: 'body_type_id', table: 'BodyTypes' },
  { field: 'ComplexionId', display: 'Complextion', column: 'complexion_id', table: 'Complexions' },
  { field: 'EyeColorId', display: 'EyeColor', column: 'eye_color_id', table: 'EyeColors' },
  { field: 'HairColorId', display: 'HairColor', column: 'hair_color_id', table: 'HairColors' },
  { field: 'FacialHairId', display: 'FacialHair', column: 'facial_hair_id', table: 'FacialHairOptions' },
  { field: 'HijabId', display: 'Hijab', column: 'hijab_id', table: 'HijabOptions' },
  { field: 'EthnicityId', display: 'Ethnicity', column: 'ethnicity_id', table: 'Ethnicities' },
  { field: 'BirthCountryId', display: 'BirthCountry', column: 'birth_country_id', table: 'Countries' },
  { field: 'PrimaryLanguageId', display: 'PrimaryLanguage', column: 'primary_language_id', table: 'Languages' },
  {
    field: 'PrimaryLanguageProficiencyId',
    display: 'PrimaryLanguageProfiencey',
    column: 'primary_language_proficiency_id',
    table: 'LanguageProficiencies',
  },
  { field: 'SecondaryLanguageId', display: 'SecondaryLanguage', column: 'secondary_language_id', table: 'Languages' },
  {
    field: 'SecondaryLanguageProficiencyId',
    display: 'SecondaryLanguageProfiency',
    column: 'secondary_language_proficiency_id',
    table: 'LanguageProficiencies',
  },
  { field: 'TertiaryLanguageId', display: 'TertiaryLanguage', column: 'tertiary_language_id', table: 'Languages' },
  {
    field: 'TertiaryLanguageProficiencyId',
    display: 'TertiaryLanguageProfiency',
    column: 'tertiary_language_proficiency_id',
    table: 'LanguageProficiencies',
  },
  { field: 'FatherStatusId', display: 'FatherStatus', column: 'father_status_id', table: 'ParentStatuses' },
  { field: 'MotherStatusId', display: 'MotherStatus', column: 'mother_status_id', table: 'ParentStatuses' },
  { field: 'EducationLevelId', display: 'EducationLevel', column: 'education_level_id', table: 'EducationLevels' },
  { field: 'EducationMajorId', display: 'EducationMajor', column: 'education_major_id', table: 'EducationMajors' },
  { field: 'AnnualIncomeId', display: 'AnnualIncome', column: 'annual_income_id', table: 'AnnualIncomes' },
  { field: 'WorkTypeId', display: 'WorkType', column: 'work_type_id', table: 'WorkTypes' },
  { field: 'CareerId', display: 'Career', column: 'career_id', table: 'Careers' },
  {
    field: 'PartnerWorkStatusId',
    display: 'PartnerWorkStatus',
    column: 'partner_work_status_id',
    table: 'PartnerWorkStatusOptions',
  },
  { field: 'DietId', display: 'Diet', column: 'diet_id', table: 'Diets' },
  { field: 'DietFrequencyId', display: 'DietFrequency', column: 'diet_frequency_id', table: 'DietFrequencyOptions' },
  { field: 'DrinkingAnswerId', display: 'Drinks', column: 'drinking_answer_id', table: 'DrinkingAnswerOptions' },
  { field: 'SmokingAnswerId', display: 'Smokes', column: 'smoking_answer_id', table: 'SmokingAnswerOptions' },
  { field: 'DrugsAnswerId', display: 'Drugs', column: 'drugs_answer_id', table: 'DrugAnswerOptions' },
  { field: 'BloodTypeId', display: 'BloodType', column: 'blood_type_id', table: 'BloodTypes' },
  { field: 'SpecialCaseId', display: 'SpecialCase', column: 'special_case_id', table: 'SpecialCases' },
] as const satisfies readonly CodedDetail[];

// Fails to compile when a coded field of the record has no entry above.
type MissingCodedField = Exclude<CodedField, (typeof CODED_DETAILS)[number]['field']>;
/**
 * With every coded field listed, MissingCodedField is never, the type becomes `true` and the
 * assignment holds. If the DietId entry were removed, the type would become 'DietId', and the
 * compiler would reject `true` with that name in its message. The check compares the `field` names
 * alone, not the display names or the columns.
 */
const everyCodedFieldListed: [MissingCodedField] extends [never] ? true : MissingCodedField = true;
// Counts as a use of the constant, so that checks for unused variables accept it; it has no effect
// at run time.
void everyCodedFieldListed;

/**
 * Picks the lookup by the kind of `table`: a function is called with the value, a name goes to
 * describe() together with it. CountryId thus ends in describe('Countries', value),
 * StateProvinceId in describeStateProvince(value). Null is handed on in both cases, so the lookup
 * called decides what text stands for a missing value.
 */
export function describeDetail(detail: CodedDetail, value: number | null): string {
  return typeof detail.table === 'function' ? detail.table(value) : describe(detail.table, value);
}
