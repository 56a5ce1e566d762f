import type { SearchRequest } from '@mirvanta/contracts';
import type { ProfileDetailColumn } from '../../db/schema.ts';
import { secondsBefore } from '../../db/time.ts';
import type { SearchCriteria } from '../../repositories/search.ts';

/** Filters whose values must match a coded detail, by request field. */
export const LIST_FILTERS = {
  CountryList: 'country_id',
  DenominationList: 'denomination_id',
  MaritalStatusList: 'marital_status_id',
  bodyTypeList: 'body_type_id',
  complexionList: 'complexion_id',
  eyeColorList: 'eye_color_id',
  careerList: 'career_id',
  profileTypeList: 'profile_type_id',
  offspringCurrentList: 'offspring_current_id',
  zakatList: 'zakat_id',
  salatList: 'salat_id',
  hajjList: 'hajj_id',
  fastingList: 'fasting_id',
  residencyStatusList: 'residency_status_id',
  hijabList: 'hijab_id',
  facialHairList: 'facial_hair_id',
  ethnicityList: 'ethnicity_id',
  primaryLanguageList: 'primary_language_id',
  educationLevelList: 'education_level_id',
  partnerWorkStatusList: 'partner_work_status_id',
  dietList: 'diet_id',
  drinkingAnswerList: 'drinking_answer_id',
  smokingAnswerList: 'smoking_answer_id',
  drugsAnswerList: 'drugs_answer_id',
} as const satisfies Partial<Record<keyof SearchRequest, ProfileDetailColumn>>;

const DAY = 24 * 60 * 60;

/** How long ago a member may have last been online, by OnlineSinceOptions value. */
export const ONLINE_SINCE_SECONDS: Record<string, number> = {
  Now: 5 * 60,
  In_24_Hours: DAY,
  In_Last_Week: 7 * DAY,
  In_Last_Month: 30 * DAY,
  In_Last_Year: 365 * DAY,
  In_Last_Decade: 3653 * DAY,
};

/** How recent a registration must be, by RegisteredSinceOptions value; null lets every one through. */
export const REGISTERED_SINCE_SECONDS: Record<string, number | null> = {
  All_Registrations: null,
  Last_Week: 7 * DAY,
  Last_Month: 30 * DAY,
  Last_3_Months: 91 * DAY,
  Last_Year: 365 * DAY,
};

/** A member counts as online this long after their last request. */
export const ONLINE_WINDOW_SECONDS = ONLINE_SINCE_SECONDS.Now;

/** The UTC calendar date the given number of years before now, "YYYY-MM-DD". */
function yearsBefore(now: Date, years: number, dayShift = 0): string {
  const date = new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() + dayShift));
  return date.toISOString().slice(0, 10);
}

const numbers = (values: readonly number[] | undefined) => [...new Set(values ?? [])];

/** The request in database terms. Several ticked heights widen the range; so do several registration periods. */
export function toSearchCriteria(request: SearchRequest, now: Date): SearchCriteria {
  const anyOf: SearchCriteria['anyOf'] = {};
  for (const [field, column] of Object.entries(LIST_FILTERS) as [keyof typeof LIST_FILTERS, ProfileDetailColumn][]) {
    const values = numbers(request[field]);
    if (values.length > 0) anyOf[column] = values;
  }
  const criteria: SearchCriteria = {
    anyOf,
    withPhotos: request.profileImage === 1,
    excludeLiked: request.ExcludeLikedProfiles === true,
  };
  // Aged at least MinAge: born on or before this day MinAge years ago; at most MaxAge: born after the day MaxAge + 1 years ago.
  if (request.MinAge !== undefined) criteria.bornTo = yearsBefore(now, request.MinAge);
  if (request.MaxAge !== undefined) criteria.bornFrom = yearsBefore(now, request.MaxAge + 1, 1);
  if (request.OnlineSince !== undefined) criteria.onlineSince = secondsBefore(now, ONLINE_SINCE_SECONDS[request.OnlineSince]);
  const periods = (request.registeredSince ?? []).map((code) => REGISTERED_SINCE_SECONDS[code]);
  if (periods.length > 0 && !periods.includes(null)) {
    criteria.registeredSince = secondsBefore(now, Math.max(...periods.map((p) => p ?? 0)));
  }
  const from = numbers(request.heightFromId);
  const to = numbers(request.heightToId);
  if (from.length > 0) criteria.heightFrom = Math.min(...from);
  if (to.length > 0) criteria.heightTo = Math.max(...to);
  return criteria;
}
