/**
 * The detail sections of a public profile: their heading, the flag that locks them and the
 * detail texts they hold. The service blanks exactly these texts of a locked section, and the
 * viewer shows them under that heading, so both read this one table.
 */
export const PROFILE_SECTIONS = [
  {
    key: 'beliefs', heading: 'Beliefs', lock: 'HideBeliefs',
    texts: ['Denomination', 'DenominationValue', 'Salat', 'Zakat', 'Hajj', 'Fasting'],
  },
  {
    key: 'location', heading: 'Location', lock: 'HideLocation',
    texts: ['Country', 'State', 'Zip', 'Residency'],
  },
  {
    key: 'offspring', heading: 'Offspring', lock: 'HideOffspring',
    texts: ['OffspringCurrent', 'OffspringFuture'],
  },
  {
    key: 'visualAppearance', heading: 'Visual Appearance', lock: 'HideVisualAppearance',
    texts: ['Height', 'BodyType', 'Complextion', 'EyeColor', 'HairColor', 'Hijab', 'FacialHair'],
  },
  {
    key: 'culturalBackground', heading: 'Cultural Background', lock: 'HideCulturalBackground',
    texts: [
      'Ethnicity', 'BirthCountry', 'PrimaryLanguage', 'PrimaryLanguageProfiencey', 'SecondaryLanguage',
      'SecondaryLanguageProfiency', 'TertiaryLanguage', 'TertiaryLanguageProfiency',
    ],
  },
  {
    key: 'family', heading: 'Family', lock: 'HideFamily',
    texts: ['FatherStatus', 'MotherStatus', 'BrotherCount', 'SisterCount'],
  },
  {
    key: 'educationCareer', heading: 'Education & Career', lock: 'HideEducationCareer',
    texts: ['EducationLevel', 'EducationMajor', 'AnnualIncome', 'WorkType', 'Career', 'PartnerWorkStatus'],
  },
  {
    key: 'lifestyle', heading: 'Life Style', lock: 'HideLifestyle',
    texts: ['Diet', 'DietFrequency', 'Drinks', 'Smokes', 'Drugs'],
  },
  {
    key: 'additionalQuestions', heading: 'Additional Questions', lock: 'HideAdditionalQuestions',
    texts: ['BloodType', 'SpecialCase'],
  },
] as const satisfies readonly { key: string; heading: string; lock: `Hide${string}`; texts: readonly string[] }[];

export type ProfileSection = (typeof PROFILE_SECTIONS)[number];
export type ProfileSectionKey = ProfileSection['key'];
/** The lock flags, one per section. */
export type ProfileSectionLock = ProfileSection['lock'];
/** Every detail text that belongs to a section. */
export type ProfileSectionText = ProfileSection['texts'][number];
