import { PROFILE_SECTIONS, type ProfileSection, type ProfileSectionKey } from '@mirvanta/contracts';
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

/** How a section shows: whether its divider always shows or needs a row, and its rows. */
interface SectionLayout {
  divider: 'always' | 'rows';
  rows: readonly RowSpec[];
}

interface ShownSection extends SectionLayout {
  key: ProfileSectionKey;
  heading: string;
  lock: SectionLock;
  /** Every text the section holds: those the service blanks while it is locked. */
  texts: readonly DetailText[];
}

const COMMA = { text: ', ' };
const SPACE = { text: ' ' };

function labelled(key: DetailText, label: string): RowSpec {
  return { key, label, parts: [key], shownWhen: key };
}

function language(key: DetailText, label: string, proficiency: DetailText): RowSpec {
  return { key, label, parts: [key, COMMA, proficiency], shownWhen: key };
}

const LAYOUTS: Record<ProfileSectionKey, SectionLayout> = {
  beliefs: {
    divider: 'always',
    rows: [
      { key: 'Denomination', label: '', parts: ['Denomination', COMMA, 'DenominationValue'] },
      labelled('Salat', ''), labelled('Zakat', ''), labelled('Hajj', ''), labelled('Fasting', ''),
    ],
  },
  location: {
    divider: 'always',
    rows: [{ key: 'Country', label: '', parts: ['Country'] }, labelled('State', ''), labelled('Zip', ''), labelled('Residency', '')],
  },
  offspring: {
    divider: 'rows',
    rows: [{ key: 'OffspringCurrent', label: '', parts: ['OffspringCurrent', SPACE, 'OffspringFuture'], shownWhen: 'OffspringCurrent' }],
  },
  visualAppearance: {
    divider: 'rows',
    rows: [
      labelled('Height', 'Height '), labelled('BodyType', 'Body Type '), labelled('Complextion', 'Complextion '),
      labelled('EyeColor', 'Eye Color '), labelled('HairColor', 'Hair Color '), labelled('Hijab', ''), labelled('FacialHair', ''),
    ],
  },
  culturalBackground: {
    divider: 'rows',
    rows: [
      labelled('Ethnicity', 'Ethnicity '), labelled('BirthCountry', 'Birth Country '),
      language('PrimaryLanguage', '1st Language ', 'PrimaryLanguageProfiencey'),
      language('SecondaryLanguage', '2nd Language ', 'SecondaryLanguageProfiency'),
      language('TertiaryLanguage', '3rd Language ', 'TertiaryLanguageProfiency'),
    ],
  },
  family: {
    divider: 'rows',
    rows: [
      labelled('FatherStatus', "Father's Status "), labelled('MotherStatus', "Mother's Status "),
      labelled('BrotherCount', 'Brothers '), labelled('SisterCount', 'Sisters '),
    ],
  },
  educationCareer: {
    divider: 'rows',
    rows: [
      labelled('EducationLevel', 'Education Level '), labelled('EducationMajor', 'Major '), labelled('AnnualIncome', 'Annual income '),
      labelled('WorkType', 'Work Type '), labelled('Career', 'Career '), labelled('PartnerWorkStatus', 'Wants Partner Work '),
    ],
  },
  lifestyle: {
    divider: 'rows',
    rows: [
      labelled('Diet', 'Diet '), labelled('DietFrequency', 'Diet Frequency '), labelled('Drinks', 'Drink (Alchol) '),
      labelled('Smokes', 'Smokes '), labelled('Drugs', 'Drug '),
    ],
  },
  additionalQuestions: {
    divider: 'rows',
    rows: [labelled('BloodType', 'Blood Type '), labelled('SpecialCase', 'Special Cause ')],
  },
};

function withLayout(section: ProfileSection): ShownSection {
  // The public record must carry every flag and text the shared table names.
  const lock: SectionLock = section.lock;
  const texts: readonly DetailText[] = section.texts;
  return { key: section.key, heading: section.heading, lock, texts, ...LAYOUTS[section.key] };
}

export const SECTIONS: readonly ShownSection[] = PROFILE_SECTIONS.map(withLayout);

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
  /**
   * The heading the lock block shows itself: a locked section comes with its texts blanked, so
   * its divider may find no row to show and the member must still see what is locked.
   */
  lockHeading: string;
  rows: DetailRow[];
}

/** Present, not null and longer than nothing; the service may send a count as a number. */
export function notEmpty(value: string | number | null | undefined): boolean {
  return value !== null && value !== undefined && String(value).length > 0;
}

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function shownRows(section: ShownSection, details: PublicDetails): RowSpec[] {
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
    const lockHeading = locked && !divider ? section.heading : '';
    sections.push({ key: section.key, heading: section.heading, divider, locked, lockHeading, rows });
  }
  return sections;
}
