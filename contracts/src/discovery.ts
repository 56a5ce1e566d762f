/** One candidate card of the explore deck ("SearchApi/GetProfiles"). */
export interface ProfileCard {
  ProfileId: number;
  Username: string;
  /** Cover picture path; empty when there is none to show. */
  ImagePath: string;
  Age: number;
  Height: string | null;
  Country: string | null;
  Profession: string | null;
  IsOnline: boolean;
  SelfCreatedProfile: boolean;
  EmailVerified: boolean;
  /** The candidate already liked the member ("Market" is the record's own spelling). */
  TargetMarketOwnerAsFavorite: boolean;
  IsBlocked: boolean;
  SharePrivateImage: boolean;
}

export interface SearchResult {
  ProfileId: number;
}

export interface SearchQueryPayload {
  Results: SearchResult[];
}

/** The advanced filters: each property is a catalogue row's query name. */
export interface AdvanceSearchFilters {
  bodyTypeList?: number[];
  complexionList?: number[];
  eyeColorList?: number[];
  careerList?: number[];
  profileTypeList?: number[];
  offspringCurrentList?: number[];
  zakatList?: number[];
  salatList?: number[];
  hajjList?: number[];
  fastingList?: number[];
  residencyStatusList?: number[];
  heightFromId?: number[];
  heightToId?: number[];
  hijabList?: number[];
  facialHairList?: number[];
  registeredSince?: string[];
  /** 1 with photos only; 0 with or without. */
  profileImage?: number;
  ethnicityList?: number[];
  primaryLanguageList?: number[];
  educationLevelList?: number[];
  partnerWorkStatusList?: number[];
  dietList?: number[];
  drinkingAnswerList?: number[];
  smokingAnswerList?: number[];
  drugsAnswerList?: number[];
  /** The Income row has no query name of its own: its currencies travel under the empty name. */
  ''?: number[];
}

/** Body of "SearchApi/Query". */
export interface SearchRequest extends AdvanceSearchFilters {
  MinAge: number;
  MaxAge: number;
  /** An OnlineSinceOptions value. */
  OnlineSince: string;
  CountryList: number[];
  DenominationList: number[];
  MaritalStatusList: number[];
  ExcludeLikedProfiles: boolean;
}

/** Body of "NetworkApi/UpdateNetwork". */
export interface NetworkUpdateRequest {
  TargetProfileId: number;
  TargetUsername?: string;
  IsFavorite: boolean;
  IsBlocked: boolean;
}

export interface NetworkUpdatePayload {
  IsFavorite: boolean;
  IsBlocked: boolean;
  /** Both members now like each other. */
  IsMutualLike: boolean;
}

export interface PublicOverviewModel {
  Username: string;
  Age: number;
  Height: string | null;
  Denomination: string | null;
  MaritalStatus: string | null;
  Country: string | null;
  Career: string | null;
  CoverImage: string;
  IsSelfCreatedProfile: boolean;
  IsEmailVerified: boolean;
}

export interface PublicQuestion {
  Question: string;
  Answer: string | null;
}

/** The viewed member's details as display texts, with one lock flag per section. */
export interface PublicDetailsModel {
  Denomination: string;
  DenominationValue: string;
  Salat: string;
  Zakat: string;
  Hajj: string;
  Fasting: string;
  Country: string;
  State: string;
  Zip: string;
  Residency: string;
  OffspringCurrent: string;
  OffspringFuture: string;
  Height: string;
  BodyType: string;
  Complextion: string;
  EyeColor: string;
  HairColor: string;
  Hijab: string;
  FacialHair: string;
  Ethnicity: string;
  BirthCountry: string;
  PrimaryLanguage: string;
  PrimaryLanguageProfiencey: string;
  SecondaryLanguage: string;
  SecondaryLanguageProfiency: string;
  TertiaryLanguage: string;
  TertiaryLanguageProfiency: string;
  FatherStatus: string;
  MotherStatus: string;
  BrotherCount: string;
  SisterCount: string;
  EducationLevel: string;
  EducationMajor: string;
  AnnualIncome: string;
  WorkType: string;
  Career: string;
  PartnerWorkStatus: string;
  Diet: string;
  DietFrequency: string;
  Drinks: string;
  Smokes: string;
  Drugs: string;
  BloodType: string;
  SpecialCase: string;
  HideBeliefs: boolean;
  HideLocation: boolean;
  HideOffspring: boolean;
  HideVisualAppearance: boolean;
  HideCulturalBackground: boolean;
  HideFamily: boolean;
  HideEducationCareer: boolean;
  HideLifestyle: boolean;
  HideAdditionalQuestions: boolean;
}

export type DetailLockFlag =
  | 'HideBeliefs'
  | 'HideLocation'
  | 'HideOffspring'
  | 'HideVisualAppearance'
  | 'HideCulturalBackground'
  | 'HideFamily'
  | 'HideEducationCareer'
  | 'HideLifestyle'
  | 'HideAdditionalQuestions';

export interface ReadOnlyViewModel {
  ProfileId: number;
  IsOnline: boolean;
  OverviewModel: PublicOverviewModel;
  QuestionsModel: { Questions: PublicQuestion[] };
  DetailsModel: PublicDetailsModel;
  Interests: { Description: string }[];
}

export interface PublicProfileDetails {
  IsFavorite: boolean;
  IsHidden: boolean;
  /** The viewed member likes the member ("Marked" is the record's own spelling). */
  TargetMarkedOwnerAsFavorite: boolean;
  SharePrivateImage: boolean;
  ReadOnlyViewModel: ReadOnlyViewModel;
}

export interface SharedAnswer {
  HasRequestorAnswered: boolean;
  QuestionText: string;
  RequestedAnswer: boolean;
  RequestedExplanation: string;
  RequestorAnswer: boolean;
  RequestorExplanation: string;
}

export interface ExtendedDetailsResponse {
  IsValid: boolean;
  /** UTC "YYYY-MM-DDTHH:MM:SS". */
  LoginDetails: { LogInTime: string }[];
  ProfileViewDetails: { ProfileViewTime: string }[];
  ValidationErrors: { Message: string }[];
}

/** Payload of "UsersApi/GetProfile". */
export interface PublicProfile {
  Details: PublicProfileDetails;
  ImagesResponse: { Images: { ImageUrl: string }[]; HideImages: boolean };
  SharedWith: SharedAnswer[];
  ExtendedDetailsResponse: ExtendedDetailsResponse;
}

/** Body of "ReportApi/ReportUser". */
export interface ReportRequest {
  Explaination?: string;
  ProfileId: number;
  ReportType: number;
}
