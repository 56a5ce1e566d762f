/*
 * Builds the member payload with which the sign-in tests answer a profile request. It describes
 * one fixed member; each option replaces a single value, and an option left out keeps its default.
 * Apart from a given images array, the objects are made anew on each call.
 */
import type { ProfileDataPayload, ProfileDetailsViewModel } from '@mirvanta/contracts';

export interface ProfileDataOptions {
  status?: number;
  deleted?: boolean;
  gender?: 'M' | 'F';
  /**
   * Null differs from leaving it out: omitted gives CountryId 4, while null stays null, which a ??
   * fallback would turn into 4.
   */
  countryId?: number | null;
  images?: { Id: number; ImageUrl: string }[];
}

/** A "ProfileApi/GetData" payload with just the fields the session root reads. */
export function profileData(options: ProfileDataOptions = {}): ProfileDataPayload {
  // The cast through unknown switches off the check against ProfileDetailsViewModel, so a field
  // not listed here reads as undefined at run time instead of failing to compile.
  const details = {
    DateOfBirth: '03/07/1994',
    ProfileTypeId: 2,
    CountryId: options.countryId === undefined ? 4 : options.countryId,
    MaritalStatusId: 1,
  } as unknown as ProfileDetailsViewModel;
  return {
    AccountInfo: { Email: 'amina@demo.mirvanta.test', IsUserDisabled: options.deleted ?? false, BrowseInvisibly: false, IsNotificationPermitted: true },
    ProfileInfo: { Id: 17, Username: 'amina', Gender: options.gender ?? 'F', CoverImage: '', ProfileStatus: options.status ?? 4 },
    Images: options.images ?? [],
    ProfileDetails: {
      ProfileDetailsViewModel: details,
      ProfileOverviewModel: {
        Age: 31, Height: '160cm', Denomination: 'Hanafi', MaritalStatus: 'Never Married', Country: 'Pakistan', Career: 'Accountant', Username: 'amina', IsEmailVerified: true,
      },
      ProfileQuestions: { Questions: [] },
    },
    Interests: [{ InterestId: 1, Description: 'Arts' }],
    ProfileCompletion: { Completion: 60, Points: 120, MinPointsRequiredForSearch: 50, IncompleteItems: 0 },
    FacebookAccountDetails: { FacebookLoginExist: false, ExternalAccountEmail: null, ExternalAccountId: null, PasswordExists: true },
    PreviousSearch: { ageFrom: 20, ageTo: 35, onlineSince: 'In_Last_Month', denominationList: [1, 8], locationCountryList: [4], maritalStatusList: [1] },
  };
}
