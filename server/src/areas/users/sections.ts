import type { DetailLockFlag, PublicDetailsModel } from '@mirvanta/contracts';
import type { ProfileDetailColumn } from '../../db/schema.ts';
import type { ProfileRecord } from '../../repositories/profiles.ts';

type DetailText = Exclude<keyof PublicDetailsModel, DetailLockFlag>;

interface Section {
  flag: DetailLockFlag;
  /** The viewer has filled the section when any of these is set in their own profile. */
  columns: readonly ProfileDetailColumn[];
  /** Zip is the one text detail. */
  zip?: true;
  /** What the viewer does not get to see while the section is locked. */
  texts: readonly DetailText[];
}

/** The detail sections others see, each locked until the viewer fills the same section of their own. */
export const SECTIONS: readonly Section[] = [
  {
    flag: 'HideBeliefs',
    columns: ['denomination_id', 'denomination_value_id', 'salat_id', 'zakat_id', 'hajj_id', 'fasting_id'],
    texts: ['Denomination', 'DenominationValue', 'Salat', 'Zakat', 'Hajj', 'Fasting'],
  },
  {
    flag: 'HideLocation',
    columns: ['country_id', 'state_province_id', 'residency_status_id'],
    zip: true,
    texts: ['Country', 'State', 'Zip', 'Residency'],
  },
  {
    flag: 'HideOffspring',
    columns: ['offspring_current_id', 'offspring_future_id'],
    texts: ['OffspringCurrent', 'OffspringFuture'],
  },
  {
    flag: 'HideVisualAppearance',
    columns: ['height_id', 'body_type_id', 'complexion_id', 'eye_color_id', 'hair_color_id', 'facial_hair_id', 'hijab_id'],
    texts: ['Height', 'BodyType', 'Complextion', 'EyeColor', 'HairColor', 'Hijab', 'FacialHair'],
  },
  {
    flag: 'HideCulturalBackground',
    columns: [
      'ethnicity_id',
      'birth_country_id',
      'primary_language_id',
      'primary_language_proficiency_id',
      'secondary_language_id',
      'secondary_language_proficiency_id',
      'tertiary_language_id',
      'tertiary_language_proficiency_id',
    ],
    texts: [
      'Ethnicity',
      'BirthCountry',
      'PrimaryLanguage',
      'PrimaryLanguageProfiencey',
      'SecondaryLanguage',
      'SecondaryLanguageProfiency',
      'TertiaryLanguage',
      'TertiaryLanguageProfiency',
    ],
  },
  {
    flag: 'HideFamily',
    columns: ['father_status_id', 'mother_status_id', 'brother_count', 'sister_count'],
    texts: ['FatherStatus', 'MotherStatus', 'BrotherCount', 'SisterCount'],
  },
  {
    flag: 'HideEducationCareer',
    columns: ['education_level_id', 'education_major_id', 'annual_income_id', 'work_type_id', 'career_id', 'partner_work_status_id'],
    texts: ['EducationLevel', 'EducationMajor', 'AnnualIncome', 'WorkType', 'Career', 'PartnerWorkStatus'],
  },
  {
    flag: 'HideLifestyle',
    columns: ['diet_id', 'diet_frequency_id', 'drinking_answer_id', 'smoking_answer_id', 'drugs_answer_id'],
    texts: ['Diet', 'DietFrequency', 'Drinks', 'Smokes', 'Drugs'],
  },
  {
    flag: 'HideAdditionalQuestions',
    columns: ['blood_type_id', 'special_case_id'],
    texts: ['BloodType', 'SpecialCase'],
  },
];

export function hasFilled(profile: ProfileRecord, section: Section): boolean {
  if (section.zip && (profile.zip ?? '').trim() !== '') return true;
  return section.columns.some((column) => profile.details[column] !== null);
}
