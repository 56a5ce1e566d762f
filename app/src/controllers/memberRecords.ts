/*
 * Turns the service's profile reply into the member, search and detail records used by the
 * controllers. The member and search builders return new outer objects, while the detail step
 * writes into the record it receives, so passing it a member's `Details` changes what that member
 * holds. Dates of birth arrive as month-first text, are kept as Date values and are mirrored as
 * day-first text.
 */
import type { LookupData, LookupTable, ProfileDataPayload, ProfileDetailsViewModel, ProfileOverviewModel } from '@mirvanta/contracts';
import { GetDescription, arrayFilter } from '../filters/lookupFilters.ts';
import type { CurrentUser, MemberDetails, MemberProfileDetails, MemberSearch } from './sessionTypes.ts';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM/DD/YYYY" as a local date; anything else gives null. */
export function parseUsDate(text: unknown): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  if (typeof text !== 'string') return null;
  // Only the start is anchored, so "3/7/1990 00:00:00" matches too and gives 7 March 1990; the
  // month goes in as 3 - 1 = 2 because Date counts months from zero.
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[3]), Number(match[1]) - 1, Number(match[2]));
  return Number.isNaN(date.getTime()) ? null : date;
}

function dayMonthYear(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Makes `DateOfBirthD` follow every later write of `DateOfBirth`, whoever writes it. */
function linkDateOfBirth(details: MemberDetails, initial: Date | null): void {
  // Once the accessors are in place the date lives in this closure, not in the record; a spread
  // copy gets the plain value without the link.
  let value = initial;
  Object.defineProperty(details, 'DateOfBirth', {
    configurable: true,
    enumerable: true,
    get: () => value,
    set(this: MemberDetails, next: Date | string | null) {
      // Month-first text is tried before the built-in parser, so "1990-03-07" falls through to
      // `new Date`. Unreadable text becomes an invalid Date, for which `DateOfBirthD` is empty.
      value = next instanceof Date || next === null ? next : parseUsDate(next) ?? new Date(next);
      this.DateOfBirthD = dayMonthYear(value);
    },
  });
  // Defining the property does not run its setter, so the first text is written here.
  details.DateOfBirthD = dayMonthYear(initial);
}

/** The signed-in member as "ProfileApi/GetData" describes them. */
export function memberFromPayload(payload: ProfileDataPayload): CurrentUser {
  const details = payload.ProfileDetails as unknown as Partial<MemberProfileDetails> | undefined;
  return {
    AccountInfo: payload.AccountInfo,
    ShortDetails: payload.ProfileInfo ?? {},
    Images: Array.isArray(payload.Images) ? payload.Images : [],
    Details: details ?? {},
    Interests: payload.Interests,
    ProfileOverviewModel: payload.ProfileDetails?.ProfileOverviewModel,
    ProfileCompletion: payload.ProfileCompletion,
    FacebookAccount: payload.FacebookAccountDetails,
    StatusReason: '',
  };
}

/** The member's basic search with its three marked tables and the online-since choices. */
export function searchFromPayload(payload: ProfileDataPayload, lookup: LookupData): Partial<MemberSearch> {
  const search = payload.PreviousSearch;
  if (!search) return {};
  return {
    ...search,
    SelectedDenominations: arrayFilter(lookup.Denominations, search.denominationList, 'Value'),
    SelectedCountries: arrayFilter(lookup.Countries, search.locationCountryList, 'Value'),
    SelectedMaritalStatuses: arrayFilter(lookup.MaritalStatuses, search.maritalStatusList, 'Value'),
    OnlineSinceOptions: lookup.OnlineSinceOptions ?? ([] as LookupTable),
  };
}

/** Completes the service's detail record in place: screens edit that very record. */
export function completeDetails(details: Partial<MemberProfileDetails>, lookup: LookupData): MemberDetails | null {
  const record = details.ProfileDetailsViewModel as (MemberDetails & Partial<ProfileDetailsViewModel>) | undefined;
  if (!record || typeof record !== 'object') return null;
  const overview: Partial<ProfileOverviewModel> = details.ProfileOverviewModel ?? {};
  record.Age = overview.Age ?? 0;
  record.Height = overview.Height ?? '';
  record.Denomination = overview.Denomination ?? '';
  record.MaritalStatus = overview.MaritalStatus ?? '';
  record.Country = overview.Country ?? '';
  record.Username = overview.Username ?? '';
  record.ProfileType = GetDescription(lookup.ProfileTypes, record.ProfileTypeId);
  // The argument is read before the accessors replace the property, so it is still the service's
  // own value. On a repeated call the getter returns a Date or null, which `parseUsDate` hands
  // back.
  linkDateOfBirth(record, parseUsDate(record.DateOfBirth));
  return record;
}
