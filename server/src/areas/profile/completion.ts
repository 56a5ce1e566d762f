/*
 * Works out how complete a member's profile is, as a percentage, a point total and a bit mask of
 * open tasks. profileCompletion reduces the loaded data to plain counts and flags, using
 * countDetails for the details and visibleToOwner for the pictures, and computeCompletion turns
 * these facts into the result. All of it is calculation on data already in memory, without
 * database access. Points and percentage are separate scales: points weigh each item, while the
 * percentage gives every task an equal share.
 */
import type { ProfileCompletion } from '@mirvanta/contracts';
import type { PictureRecord } from '../../repositories/pictures.ts';
import type { ProfileDataRecord } from '../../repositories/profileData.ts';
import type { ProfileRecord } from '../../repositories/profiles.ts';

/** Bits of IncompleteItems, one per unfinished task. */
export const CompletionBits = {
  ProfileQuestions: 0x1,
  MatchQuestions: 0x2,
  ProfileImage: 0x4,
  Images: 0x8,
  EmailVerification: 0x10,
  ProfileDetails: 0x40,
} as const;

/**
 * Reaching a target fills the task's share and clears its bit; the two must use the same number or
 * a full share could still be listed as incomplete.
 */
const TARGET_PROFILE_QUESTIONS = 5;
const TARGET_MATCH_QUESTIONS = 20;
const TARGET_PICTURES = 5;

export interface CompletionFacts {
  answeredProfileQuestions: number;
  answeredMatchQuestions: number;
  hasCover: boolean;
  /** Pictures not rejected by moderators. */
  pictureCount: number;
  emailVerified: boolean;
  detailsFilled: number;
  detailsTotal: number;
}

/** Points and completion from what the member has done; each task as its own share of the whole. */
export function computeCompletion(facts: CompletionFacts, minPointsRequiredForSearch: number): ProfileCompletion {
  // Pictures beyond the target earn nothing: 7 pictures count as 5, worth 500 points.
  const pictures = Math.min(facts.pictureCount, TARGET_PICTURES);
  // Answered questions are not capped here, so answers beyond the targets still add points
  // although their shares stop at 1.
  const points =
    40 * facts.answeredProfileQuestions +
    5 * facts.answeredMatchQuestions +
    (facts.hasCover ? 200 : 0) +
    100 * pictures +
    (facts.emailVerified ? 200 : 0) +
    10 * facts.detailsFilled;
  // Each share runs from 0 to 1. With no details to fill, that share is 1, which avoids dividing
  // by zero and agrees with the unset bit below.
  const shares = [
    Math.min(facts.answeredProfileQuestions / TARGET_PROFILE_QUESTIONS, 1),
    Math.min(facts.answeredMatchQuestions / TARGET_MATCH_QUESTIONS, 1),
    facts.hasCover ? 1 : 0,
    pictures / TARGET_PICTURES,
    facts.emailVerified ? 1 : 0,
    facts.detailsTotal === 0 ? 1 : Math.min(facts.detailsFilled / facts.detailsTotal, 1),
  ];
  // Each test mirrors one share above: a task's bit is set exactly when its share is below 1.
  let incomplete = 0;
  if (facts.answeredProfileQuestions < TARGET_PROFILE_QUESTIONS) incomplete |= CompletionBits.ProfileQuestions;
  if (facts.answeredMatchQuestions < TARGET_MATCH_QUESTIONS) incomplete |= CompletionBits.MatchQuestions;
  if (!facts.hasCover) incomplete |= CompletionBits.ProfileImage;
  if (facts.pictureCount < TARGET_PICTURES) incomplete |= CompletionBits.Images;
  if (!facts.emailVerified) incomplete |= CompletionBits.EmailVerification;
  if (facts.detailsFilled < facts.detailsTotal) incomplete |= CompletionBits.ProfileDetails;
  // Rounding down keeps 100 for a profile with every share full. For example, 5 profile and 10
  // match answers, a cover, 2 pictures, a verified address and 30 of 40 details give shares 1 +
  // 0.5 + 1 + 0.4 + 1 + 0.75 = 4.65, so 465 / 6 = 77.5 becomes 77. The open tasks are 0x2, 0x8 and
  // 0x40, together 0x4A.
  return {
    Completion: Math.floor((100 * shares.reduce((a, b) => a + b, 0)) / shares.length),
    Points: points,
    MinPointsRequiredForSearch: minPointsRequiredForSearch,
    IncompleteItems: incomplete,
  };
}

/** Countries whose members are asked for a state or province, and for a zip code. */
const COUNTRIES_WITH_STATES = new Set([1, 2]);
const COUNTRIES_WITH_ZIP = new Set([1]);

/** The details the editor asks of this member (one row per detail, gender rule applied) and how many are given. */
export function countDetails(profile: ProfileRecord): { filled: number; total: number } {
  const d = profile.details;
  // An unset country becomes 0, which is in neither set, so no state or zip is asked for. The
  // total is 39 then, 40 for country 2 and 41 for country 1, so choosing a country can raise the
  // total.
  const country = d.country_id ?? 0;
  const items: unknown[] = [
    profile.dateOfBirth,
    d.marital_status_id,
    d.profile_type_id,
    d.denomination_id,
    d.salat_id,
    d.zakat_id,
    d.hajj_id,
    d.fasting_id,
    d.country_id,
    ...(COUNTRIES_WITH_STATES.has(country) ? [d.state_province_id] : []),
    ...(COUNTRIES_WITH_ZIP.has(country) ? [profile.zip] : []),
    d.residency_status_id,
    d.offspring_current_id,
    d.height_id,
    d.body_type_id,
    d.complexion_id,
    d.eye_color_id,
    d.hair_color_id,
    profile.gender === 'M' ? d.facial_hair_id : d.hijab_id,
    d.ethnicity_id,
    d.birth_country_id,
    d.primary_language_id,
    d.secondary_language_id,
    d.tertiary_language_id,
    d.father_status_id,
    d.mother_status_id,
    d.brother_count,
    d.sister_count,
    d.education_level_id,
    d.education_major_id,
    d.annual_income_id,
    d.work_type_id,
    d.career_id,
    d.partner_work_status_id,
    d.diet_id,
    d.diet_frequency_id,
    d.drinking_answer_id,
    d.smoking_answer_id,
    d.drugs_answer_id,
    d.blood_type_id,
    d.special_case_id,
  ];
  // A count of 0, as for brothers or sisters, is a given answer; a plain truthiness test would
  // lose it.
  const filled = items.filter((v) => v !== null && v !== undefined && v !== '').length;
  return { filled, total: items.length };
}

/** Pictures that count for the member: everything the moderators have not rejected. */
export function visibleToOwner(pictures: PictureRecord[]): PictureRecord[] {
  return pictures.filter((p) => p.review !== 'rejected');
}

/** Completion of the member's profile from the data already loaded for it. */
export function profileCompletion(data: ProfileDataRecord, minPointsRequiredForSearch: number): ProfileCompletion {
  // Cover and count both come from the filtered list, so a rejected cover picture no longer
  // completes the cover task.
  const own = visibleToOwner(data.pictures);
  const details = countDetails(data.profile);
  return computeCompletion(
    {
      answeredProfileQuestions: data.answeredProfileQuestions,
      answeredMatchQuestions: data.answeredMatchQuestions,
      hasCover: own.some((p) => p.isCover),
      pictureCount: own.length,
      emailVerified: data.account.emailVerified,
      detailsFilled: details.filled,
      detailsTotal: details.total,
    },
    minPointsRequiredForSearch,
  );
}
