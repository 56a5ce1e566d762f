import {
  PROFILE_SECTIONS, type DetailLockFlag, type ProfileSection, type ProfileSectionKey, type PublicDetailsModel,
} from '@mirvanta/contracts';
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

/** Where each section's answers live in the viewer's own profile. */
const FILLED_BY: Record<ProfileSectionKey, Pick<Section, 'columns' | 'zip'>> = {
  beliefs: { columns: ['denomination_id', 'denomination_value_id', 'salat_id', 'zakat_id', 'hajj_id', 'fasting_id'] },
  location: { columns: ['country_id', 'state_province_id', 'residency_status_id'], zip: true },
  offspring: { columns: ['offspring_current_id', 'offspring_future_id'] },
  visualAppearance: {
    columns: ['height_id', 'body_type_id', 'complexion_id', 'eye_color_id', 'hair_color_id', 'facial_hair_id', 'hijab_id'],
  },
  culturalBackground: {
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
  },
  family: { columns: ['father_status_id', 'mother_status_id', 'brother_count', 'sister_count'] },
  educationCareer: {
    columns: ['education_level_id', 'education_major_id', 'annual_income_id', 'work_type_id', 'career_id', 'partner_work_status_id'],
  },
  lifestyle: { columns: ['diet_id', 'diet_frequency_id', 'drinking_answer_id', 'smoking_answer_id', 'drugs_answer_id'] },
  additionalQuestions: { columns: ['blood_type_id', 'special_case_id'] },
};

function section(shared: ProfileSection): Section {
  // The wire record must name every flag and text of the table.
  const flag: DetailLockFlag = shared.lock;
  const texts: readonly DetailText[] = shared.texts;
  return { flag, texts, ...FILLED_BY[shared.key] };
}

/** The detail sections others see, each locked until the viewer fills the same section of their own. */
export const SECTIONS: readonly Section[] = PROFILE_SECTIONS.map(section);

export function hasFilled(profile: ProfileRecord, section: Section): boolean {
  if (section.zip && (profile.zip ?? '').trim() !== '') return true;
  return section.columns.some((column) => profile.details[column] !== null);
}
