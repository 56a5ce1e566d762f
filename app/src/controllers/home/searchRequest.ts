import type { AdvanceSearchFilters, SearchRequest } from '@mirvanta/contracts';
import { CheckedItemFilter } from '../../filters/lookupFilters.ts';
import type { MemberSearch } from '../sessionTypes.ts';

/** Cards the deck asks for at a time, and how many of them are on screen. */
export const DECK_PAGE_SIZE = 10;
export const DECK_VISIBLE_CARDS = 2;

/**
 * The deck's search request: the stored advanced filters with the basic ones set over them.
 * Also built by the page's early script from the member's data, so both must come from here.
 */
export function searchRequest(search: Partial<MemberSearch>, storedAdvanced: unknown): SearchRequest {
  // Whatever the filter screens stored goes out under its own names, as stored.
  const advanced = typeof storedAdvanced === 'object' && storedAdvanced !== null && !Array.isArray(storedAdvanced) ? (storedAdvanced as AdvanceSearchFilters) : {};
  return {
    ...advanced,
    MaxAge: search.ageTo,
    MinAge: search.ageFrom,
    OnlineSince: search.onlineSince,
    CountryList: CheckedItemFilter(search.SelectedCountries) as number[],
    DenominationList: CheckedItemFilter(search.SelectedDenominations) as number[],
    MaritalStatusList: CheckedItemFilter(search.SelectedMaritalStatuses) as number[],
    ExcludeLikedProfiles: true,
  };
}
