import type {
  AccountInfo, FacebookAccountDetails, Interest, LookupTable, PreviousSearch, ProfileCompletion,
  ProfileDetailsViewModel, ProfileImage, ProfileInfo, ProfileOverviewModel, ProfileQuestion,
} from '@mirvanta/contracts';
import type { CheckedRow } from '../filters/lookupFilters.ts';

/**
 * The member's editable details: the very record the service sent, completed with the
 * overview texts, the profile type's description and the date of birth as a date.
 */
export interface MemberDetails extends Omit<ProfileDetailsViewModel, 'DateOfBirth'> {
  /** Writing it also rewrites `DateOfBirthD`. */
  DateOfBirth: Date | null;
  /** The date of birth as "DD/MM/YYYY" text; empty when there is none. */
  DateOfBirthD: string;
  Age: number;
  Username: string;
}

export interface MemberProfileDetails {
  ProfileDetailsViewModel: MemberDetails;
  ProfileOverviewModel: ProfileOverviewModel;
  ProfileQuestions: { Questions: ProfileQuestion[] };
}

/** The signed-in member; before the first sign-in only the empty parts exist. */
export interface CurrentUser {
  AccountInfo?: AccountInfo;
  ShortDetails: Partial<ProfileInfo>;
  Images: ProfileImage[];
  Details: Partial<MemberProfileDetails>;
  Interests?: Interest[];
  ProfileOverviewModel?: ProfileOverviewModel;
  ProfileCompletion?: ProfileCompletion;
  FacebookAccount?: FacebookAccountDetails;
  /** Why the profile is disabled or restricted; empty until the reason arrives. */
  StatusReason?: string;
}

/** The member's basic search with the marked tables the filter screens show. */
export interface MemberSearch extends PreviousSearch {
  SelectedDenominations: CheckedRow[];
  SelectedCountries: CheckedRow[];
  SelectedMaritalStatuses: CheckedRow[];
  OnlineSinceOptions: LookupTable;
}

export interface ImageRef {
  Url: string;
  id: number;
}
