/** Profile status: 1 disabled, 2 restricted, 3 submitted for review, above 3 active. */
export const ProfileStatus = {
  Disabled: 1,
  Restricted: 2,
  UnderReview: 3,
  Active: 4,
} as const;

export type Gender = 'M' | 'F';

export interface AccountInfo {
  Email: string;
  IsUserDisabled: boolean;
  BrowseInvisibly: boolean;
  IsNotificationPermitted: boolean;
}

export interface ProfileInfo {
  Id: number;
  Username: string;
  Gender: Gender | '';
  CoverImage: string;
  ProfileStatus: number;
}

/** A member's own picture. */
export interface ProfileImage {
  Id: number;
  ImageUrl: string;
  IsApproved?: boolean;
  IsPrivate?: boolean;
  IsCoverImage?: boolean;
}

/**
 * The editable detail record. Every `...Id` field holds a lookup value; the
 * field named beside it holds that value's description for display.
 */
export interface ProfileDetailsViewModel {
  DateOfBirth: string; // "MM/DD/YYYY"
  MaritalStatusId: number | null;
  MaritalStatus: string;
  ProfileTypeId: number | null;
  ProfileType: string;
  DenominationId: number | null;
  Denomination: string;
  DenominationValueId: number | null;
  DenominationValue: string;
  SalatId: number | null;
  Salat: string;
  ZakatId: number | null;
  Zakat: string;
  HajjId: number | null;
  Hajj: string;
  FastingId: number | null;
  Fasting: string;
  CountryId: number | null;
  Country: string;
  StateProvinceId: number | null;
  State: string;
  Zip: string;
  ResidencyStatusId: number | null;
  Residency: string;
  OffspringCurrentId: number | null;
  OffspringCurrent: string;
  OffspringFutureId: number | null;
  OffspringFuture: string;
  HeightId: number | null;
  Height: string;
  BodyTypeId: number | null;
  BodyType: string;
  ComplexionId: number | null;
  Complextion: string;
  EyeColorId: number | null;
  EyeColor: string;
  HairColorId: number | null;
  HairColor: string;
  FacialHairId: number | null;
  FacialHair: string;
  HijabId: number | null;
  Hijab: string;
  EthnicityId: number | null;
  Ethnicity: string;
  BirthCountryId: number | null;
  BirthCountry: string;
  PrimaryLanguageId: number | null;
  PrimaryLanguage: string;
  PrimaryLanguageProficiencyId: number | null;
  PrimaryLanguageProfiencey: string;
  SecondaryLanguageId: number | null;
  SecondaryLanguage: string;
  SecondaryLanguageProficiencyId: number | null;
  SecondaryLanguageProfiency: string;
  TertiaryLanguageId: number | null;
  TertiaryLanguage: string;
  TertiaryLanguageProficiencyId: number | null;
  TertiaryLanguageProfiency: string;
  FatherStatusId: number | null;
  FatherStatus: string;
  MotherStatusId: number | null;
  MotherStatus: string;
  BrotherCount: number | null;
  SisterCount: number | null;
  EducationLevelId: number | null;
  EducationLevel: string;
  EducationMajorId: number | null;
  EducationMajor: string;
  AnnualIncomeId: number | null;
  AnnualIncome: string;
  WorkTypeId: number | null;
  WorkType: string;
  CareerId: number | null;
  Career: string;
  PartnerWorkStatusId: number | null;
  PartnerWorkStatus: string;
  DietId: number | null;
  Diet: string;
  DietFrequencyId: number | null;
  DietFrequency: string;
  DrinkingAnswerId: number | null;
  Drinks: string;
  SmokingAnswerId: number | null;
  Smokes: string;
  DrugsAnswerId: number | null;
  Drugs: string;
  BloodTypeId: number | null;
  BloodType: string;
  SpecialCaseId: number | null;
  SpecialCase: string;
}

export interface ProfileOverviewModel {
  Age: number;
  Height: string;
  Denomination: string;
  MaritalStatus: string;
  Country: string;
  Career: string;
  Username: string;
  IsEmailVerified: boolean;
  Summary?: string;
}

/** A profile question with the member's free-text answer. */
export interface ProfileQuestion {
  QuestionId: number;
  Question: string;
  Answer: string | null;
}

export interface ProfileDetails {
  ProfileDetailsViewModel: ProfileDetailsViewModel;
  ProfileOverviewModel: ProfileOverviewModel;
  ProfileQuestions: { Questions: ProfileQuestion[] };
}

export interface Interest {
  InterestId: number;
  Description: string;
}

export interface ProfileCompletion {
  Completion: number;
  Points: number;
  MinPointsRequiredForSearch: number;
  IncompleteItems: number;
}

export interface FacebookAccountDetails {
  FacebookLoginExist: boolean;
  ExternalAccountEmail: string | null;
  ExternalAccountId: string | null;
  PasswordExists: boolean;
}

/** The member's basic search as last saved. */
export interface PreviousSearch {
  ageFrom: number;
  ageTo: number;
  onlineSince: string;
  denominationList: number[];
  locationCountryList: number[];
  maritalStatusList: number[];
}

/** Payload of "ProfileApi/GetData". */
export interface ProfileDataPayload {
  AccountInfo: AccountInfo;
  ProfileInfo: ProfileInfo;
  Images: ProfileImage[];
  ProfileDetails: ProfileDetails;
  Interests: Interest[];
  ProfileCompletion: ProfileCompletion;
  FacebookAccountDetails: FacebookAccountDetails;
  PreviousSearch: PreviousSearch;
}

/** Payload of "ProfileApi/GetStatusReason". */
export interface StatusReasonPayload {
  Reason: string;
}
