import type { DetailText, PublicDetails, SectionLock } from './profileRecords.ts';

/** One row of a detail section: a label, then the fields' texts joined as the section table says. */
interface RowSpec {
  /** Stable name of the row; the view picks its icon by it. */
  key: DetailText;
  label: string;
  /** Fields shown after the label, with what goes between them. */
  parts: readonly (DetailText | { text: string })[];
  /** Shown unless this field is empty; absent: always shown. */
  shownWhen?: DetailText;
}

interface SectionSpec {
  key: string;
  heading: string;
  lock: SectionLock;
  /** Whether the divider shows: always, with its one row, or when any row shows. */
  divider: 'always' | 'rows';
  rows: readonly RowSpec[];
}

const COMMA = { text: ', ' };
const SPACE = { text: ' ' };

function labelled(key: DetailText, label: string): RowSpec {
  return { key, label, parts: [key], shownWhen: key };
}

function language(key: DetailText, label: string, proficiency: DetailText): RowSpec {
  return { key, label, parts: [key, COMMA, proficiency], shownWhen: key };
}

export const SECTIONS: readonly SectionSpec[] = [
  {
    key: 'beliefs', heading: 'Beliefs', lock: 'HideBeliefs', divider: 'always',
    rows: [
      { key: 'Denomination', label: '', parts: ['Denomination', COMMA, 'DenominationValue'] },
      labelled('Salat', ''), labelled('Zakat', ''), labelled('Hajj', ''), labelled('Fasting', ''),
    ],
  },
  {
    key: 'location', heading: 'Location', lock: 'HideLocation', divider: 'always',
    rows: [{ key: 'Country', label: '', parts: ['Country'] }, labelled('State', ''), labelled('Zip', ''), labelled('Residency', '')],
  },
  {
    key: 'offspring', heading: 'Offspring', lock: 'HideOffspring', divider: 'rows',
    rows: [{ key: 'OffspringCurrent', label: '', parts: ['OffspringCurrent', SPACE, 'OffspringFuture'], shownWhen: 'OffspringCurrent' }],
  },
  {
    key: 'visualAppearance', heading: 'Visual Appearance', lock: 'HideVisualAppearance', divider: 'rows',
    rows: [
      labelled('Height', 'Height '), labelled('BodyType', 'Body Type '), labelled('Complextion', 'Complextion '),
      labelled('EyeColor', 'Eye Color '), labelled('HairColor', 'Hair Color '), labelled('Hijab', ''), labelled('FacialHair', ''),
    ],
  },
  {
    key: 'culturalBackground', heading: 'Cultural Background', lock: 'HideCulturalBackground', divider: 'rows',
    rows: [
      labelled('Ethnicity', 'Ethnicity '), labelled('BirthCountry', 'Birth Country '),
      language('PrimaryLanguage', '1st Language ', 'PrimaryLanguageProfiencey'),
      language('SecondaryLanguage', '2nd Language ', 'SecondaryLanguageProfiency'),
      language('TertiaryLanguage', '3rd Language ', 'TertiaryLanguageProfiency'),
    ],
  },
  {
    key: 'family', heading: 'Family', lock: 'HideFamily', divider: 'rows',
    rows: [
      labelled('FatherStatus', "Father's Status "), labelled('MotherStatus', "Mother's Status "),
      labelled('BrotherCount', 'Brothers '), labelled('SisterCount', 'Sisters '),
    ],
  },
  {
    key: 'educationCareer', heading: 'Education & Career', lock: 'HideEducationCareer', divider: 'rows',
    rows: [
      labelled('EducationLevel', 'Education Level '), labelled('EducationMajor', 'Major '), labelled('AnnualIncome', 'Annual income '),
      labelled('WorkType', 'Work Type '), labelled('Career', 'Career '), labelled('PartnerWorkStatus', 'Wants Partner Work '),
    ],
  },
  {
    key: 'lifestyle', heading: 'Life Style', lock: 'HideLifestyle', divider: 'rows',
    rows: [
      labelled('Diet', 'Diet '), labelled('DietFrequency', 'Diet Frequency '), labelled('Drinks', 'Drink (Alchol) '),
      labelled('Smokes', 'Smokes '), labelled('Drugs', 'Drug '),
    ],
  },
  {
    key: 'additionalQuestions', heading: 'Additional Questions', lock: 'HideAdditionalQuestions', divider: 'rows',
    rows: [labelled('BloodType', 'Blood Type '), labelled('SpecialCase', 'Special Cause ')],
  },
];

export interface DetailRow {
  key: DetailText;
  label: string;
  value: string;
}

export interface DetailSection {
  key: string;
  heading: string;
  /** The divider with the heading shows. */
  divider: boolean;
  /** The lock block stands in place of the rows. */
  locked: boolean;
  rows: DetailRow[];
}

/** Present, not null and longer than nothing; the service may send a count as a number. */
export function notEmpty(value: string | number | null | undefined): boolean {
  return value !== null && value !== undefined && String(value).length > 0;
}

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function shownRows(section: SectionSpec, details: PublicDetails): RowSpec[] {
  return section.rows.filter((row) => row.shownWhen === undefined || notEmpty(details[row.shownWhen]));
}

/** The section flags: which dividers show, by the section's key. */
export function sectionVisibility(details: PublicDetails): Record<string, boolean> {
  const flags: Record<string, boolean> = {};
  for (const section of SECTIONS) flags[section.key] = section.divider === 'always' || shownRows(section, details).length > 0;
  return flags;
}

/** The sections as they show, in order; those with neither divider nor lock block are left out. */
export function detailSections(details: PublicDetails, visibility: Record<string, boolean>): DetailSection[] {
  const sections: DetailSection[] = [];
  for (const section of SECTIONS) {
    const divider = visibility[section.key] === true;
    const locked = details[section.lock] === true;
    if (!divider && !locked) continue;
    const rows = locked
      ? []
      : shownRows(section, details).map((row) => ({
          key: row.key,
          label: row.label,
          value: row.parts.map((part) => (typeof part === 'string' ? text(details[part]) : part.text)).join(''),
        }));
    sections.push({ key: section.key, heading: section.heading, divider, locked, rows });
  }
  return sections;
}
