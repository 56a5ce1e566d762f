/*
 * Turns stored profile records into the two models a profile reply carries: the full details and a
 * short overview. The details model is driven by CODED_DETAILS, so a new coded detail is added to
 * that list and not here. Missing values become empty text or an age of 0, while raw coded values
 * keep their null.
 */
import type { ProfileDetailsViewModel, ProfileOverviewModel } from '@mirvanta/contracts';
import type { AccountRecord } from '../../repositories/accounts.ts';
import type { ProfileRecord } from '../../repositories/profiles.ts';
import { CODED_DETAILS, describeDetail } from './detailFields.ts';
import { describe } from '../../lookup/tables.ts';

/** "YYYY-MM-DD" as "MM/DD/YYYY"; empty text when missing or malformed. */
export function toUsDate(date: string | null): string {
  const match = date ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}

/** Whole years from a "YYYY-MM-DD" birth date to the given moment (UTC calendar); 0 when unknown. */
export function ageOn(dateOfBirth: string | null, now: Date): number {
  const match = dateOfBirth ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth) : null;
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = now.getUTCFullYear() - year;
  // getUTCMonth() counts from 0, hence the + 1. Born 2000-06-15 and asked on 2024-06-14, the
  // difference of 24 drops to 23; a day later it stays 24.
  const beforeBirthday = now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day);
  if (beforeBirthday) age -= 1;
  // A birth date in the future gives 0 instead of a negative age.
  return Math.max(age, 0);
}

export function toProfileDetailsViewModel(profile: ProfileRecord): ProfileDetailsViewModel {
  // Filled in place, in the record's field order: the record is large and built on every read.
  const model: Record<string, number | string | null> = {};
  for (const detail of CODED_DETAILS) {
    const value = profile.details[detail.column];
    model[detail.field] = value;
    model[detail.display] = describeDetail(detail, value);
  }
  model.DateOfBirth = toUsDate(profile.dateOfBirth);
  model.Zip = profile.zip ?? '';
  model.BrotherCount = profile.details.brother_count;
  model.SisterCount = profile.details.sister_count;
  // The cast is unchecked: the model is complete only because the loop covers the coded fields and
  // the four lines above add the rest.
  return model as unknown as ProfileDetailsViewModel;
}

export function toProfileOverviewModel(account: AccountRecord, profile: ProfileRecord, now: Date): ProfileOverviewModel {
  return {
    Age: ageOn(profile.dateOfBirth, now),
    Height: describe('Heights', profile.details.height_id),
    Denomination: describe('Denominations', profile.details.denomination_id),
    MaritalStatus: describe('MaritalStatuses', profile.details.marital_status_id),
    Country: describe('Countries', profile.details.country_id),
    Career: describe('Careers', profile.details.career_id),
    Username: profile.username,
    IsEmailVerified: account.emailVerified,
    Summary: profile.summary ?? '',
  };
}
