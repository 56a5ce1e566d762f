import { Type } from 'typebox';
import type { Static } from 'typebox';
import { lookupData } from './lookupTables/index.ts';
import { Id, OrNull, RequestRecord } from './wire.ts';

const text = Type.String();
const textOrNull = OrNull(Type.String());
const flag = Type.Boolean();

/** One candidate card of the explore deck ("SearchApi/GetProfiles"). */
export const ProfileCard = Type.Object({
  ProfileId: Type.Integer(),
  Username: text,
  /** Cover picture path; empty when there is none to show. */
  ImagePath: text,
  Age: Type.Integer(),
  Height: textOrNull,
  Country: textOrNull,
  Profession: textOrNull,
  IsOnline: flag,
  SelfCreatedProfile: flag,
  EmailVerified: flag,
  /** The candidate already liked the member ("Market" is the record's own spelling). */
  TargetMarketOwnerAsFavorite: flag,
  IsBlocked: flag,
  SharePrivateImage: flag,
  /** The candidate blurs her photos and has not revealed them to the member: `ImagePath` gives the blurred copy. */
  PhotosBlurred: Type.Optional(flag),
});
export type ProfileCard = Static<typeof ProfileCard>;

export const ProfileCards = Type.Array(ProfileCard);

/** The most cards one "SearchApi/GetProfiles" page asks for. */
export const MAX_CARDS_PER_PAGE = 10;

/** "SearchApi/GetProfiles" (GET): the ids of the next page, the key repeated per id. */
export const ProfileCardsQuery = RequestRecord({
  ids: Type.Array(Id(), { minItems: 1, maxItems: MAX_CARDS_PER_PAGE }),
});
export type ProfileCardsQuery = Static<typeof ProfileCardsQuery>;

/** The results that carry their cover picture's path: the cards the deck shows first. */
export const RESULTS_WITH_PICTURE = 2;

export const SearchResult = Type.Object({
  ProfileId: Type.Integer(),
  /**
   * Cover picture path, as the card has it (empty when there is none to show), on the first
   * `RESULTS_WITH_PICTURE` results only: the deck fetches those pictures while it asks for the cards.
   */
  ImagePath: Type.Optional(text),
});
export type SearchResult = Static<typeof SearchResult>;

export const SearchQueryPayload = Type.Object({ Results: Type.Array(SearchResult) });
export type SearchQueryPayload = Static<typeof SearchQueryPayload>;

const codes = (table: 'OnlineSinceOptions' | 'RegisteredSinceOptions') => lookupData[table].map((row) => String(row.Value));
/** A list of lookup values. */
const codeList = Type.Optional(Type.Array(Type.Integer({ minimum: 0, maximum: 1000000 }), { maxItems: 300 }));
const age = Type.Optional(Type.Integer({ minimum: 0, maximum: 150 }));

/** The advanced filters: each property is a catalogue row's query name. */
export const AdvanceSearchFilters = Type.Object({
  bodyTypeList: codeList,
  complexionList: codeList,
  eyeColorList: codeList,
  careerList: codeList,
  profileTypeList: codeList,
  offspringCurrentList: codeList,
  zakatList: codeList,
  salatList: codeList,
  hajjList: codeList,
  fastingList: codeList,
  residencyStatusList: codeList,
  heightFromId: codeList,
  heightToId: codeList,
  hijabList: codeList,
  facialHairList: codeList,
  /** RegisteredSinceOptions values. */
  registeredSince: Type.Optional(Type.Array(Type.Enum(codes('RegisteredSinceOptions')), { maxItems: 10 })),
  /** 1 with photos only; 0 with or without. */
  profileImage: Type.Optional(Type.Integer({ enum: [0, 1] })),
  ethnicityList: codeList,
  primaryLanguageList: codeList,
  educationLevelList: codeList,
  partnerWorkStatusList: codeList,
  dietList: codeList,
  drinkingAnswerList: codeList,
  smokingAnswerList: codeList,
  drugsAnswerList: codeList,
  /** The Income row has no query name of its own: its currencies travel under the empty name, and narrow nothing. */
  '': codeList,
});
export type AdvanceSearchFilters = Static<typeof AdvanceSearchFilters>;

/** Body of "SearchApi/Query": the basic search and every stored advanced filter. */
export const SearchRequest = RequestRecord({
  MinAge: age,
  MaxAge: age,
  /** An OnlineSinceOptions value. */
  OnlineSince: Type.Optional(Type.Enum(codes('OnlineSinceOptions'))),
  CountryList: codeList,
  DenominationList: codeList,
  MaritalStatusList: codeList,
  ExcludeLikedProfiles: Type.Optional(flag),
  ...AdvanceSearchFilters.properties,
});
export type SearchRequest = Static<typeof SearchRequest>;

/** Body of "NetworkApi/UpdateNetwork", for every sender. */
export const NetworkUpdateRequest = RequestRecord({
  TargetProfileId: Id(),
  /** Left out by the conversation's accept and decline. */
  TargetUsername: Type.Optional(OrNull(Type.String({ maxLength: 200 }))),
  IsFavorite: flag,
  IsBlocked: flag,
});
export type NetworkUpdateRequest = Static<typeof NetworkUpdateRequest>;

export const NetworkUpdatePayload = Type.Object({
  IsFavorite: flag,
  IsBlocked: flag,
  /** Both members now like each other. */
  IsMutualLike: flag,
});
export type NetworkUpdatePayload = Static<typeof NetworkUpdatePayload>;

/** "UsersApi/GetProfile" (GET). */
export const PublicProfileQuery = RequestRecord({ Id: Id() });
export type PublicProfileQuery = Static<typeof PublicProfileQuery>;

export const PublicOverviewModel = Type.Object({
  Username: text,
  Age: Type.Number(),
  Height: textOrNull,
  Denomination: textOrNull,
  MaritalStatus: textOrNull,
  Country: textOrNull,
  Career: textOrNull,
  CoverImage: text,
  IsSelfCreatedProfile: flag,
  IsEmailVerified: flag,
});
export type PublicOverviewModel = Static<typeof PublicOverviewModel>;

export const PublicQuestion = Type.Object({ Question: text, Answer: textOrNull });
export type PublicQuestion = Static<typeof PublicQuestion>;

/** The viewed member's details as display texts, with one lock flag per section. */
export const PublicDetailsModel = Type.Object({
  Denomination: text,
  DenominationValue: text,
  Salat: text,
  Zakat: text,
  Hajj: text,
  Fasting: text,
  Country: text,
  State: text,
  Residency: text,
  OffspringCurrent: text,
  OffspringFuture: text,
  Height: text,
  BodyType: text,
  Complextion: text,
  EyeColor: text,
  HairColor: text,
  FacialHair: text,
  Hijab: text,
  Ethnicity: text,
  BirthCountry: text,
  PrimaryLanguage: text,
  PrimaryLanguageProfiencey: text,
  SecondaryLanguage: text,
  SecondaryLanguageProfiency: text,
  TertiaryLanguage: text,
  TertiaryLanguageProfiency: text,
  FatherStatus: text,
  MotherStatus: text,
  EducationLevel: text,
  EducationMajor: text,
  AnnualIncome: text,
  WorkType: text,
  Career: text,
  PartnerWorkStatus: text,
  Diet: text,
  DietFrequency: text,
  Drinks: text,
  Smokes: text,
  Drugs: text,
  BloodType: text,
  SpecialCase: text,
  Zip: text,
  BrotherCount: text,
  SisterCount: text,
  HideBeliefs: flag,
  HideLocation: flag,
  HideOffspring: flag,
  HideVisualAppearance: flag,
  HideCulturalBackground: flag,
  HideFamily: flag,
  HideEducationCareer: flag,
  HideLifestyle: flag,
  HideAdditionalQuestions: flag,
});
export type PublicDetailsModel = Static<typeof PublicDetailsModel>;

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

export const ReadOnlyViewModel = Type.Object({
  ProfileId: Type.Number(),
  IsOnline: flag,
  OverviewModel: PublicOverviewModel,
  QuestionsModel: Type.Object({ Questions: Type.Array(PublicQuestion) }),
  DetailsModel: PublicDetailsModel,
  Interests: Type.Array(Type.Object({ Description: text })),
});
export type ReadOnlyViewModel = Static<typeof ReadOnlyViewModel>;

export const PublicProfileDetails = Type.Object({
  IsFavorite: flag,
  IsHidden: flag,
  /** The viewed member likes the member ("Marked" is the record's own spelling). */
  TargetMarkedOwnerAsFavorite: flag,
  SharePrivateImage: flag,
  ReadOnlyViewModel,
  /** The viewed member blurs her photos and has not revealed them to the member: every address gives the blurred copy. */
  PhotosBlurred: Type.Optional(flag),
  /** The member has revealed her own photos to the viewed member. */
  PhotosRevealed: Type.Optional(flag),
});
export type PublicProfileDetails = Static<typeof PublicProfileDetails>;

export const SharedAnswer = Type.Object({
  HasRequestorAnswered: flag,
  QuestionText: text,
  RequestedAnswer: flag,
  RequestedExplanation: text,
  RequestorAnswer: flag,
  RequestorExplanation: text,
});
export type SharedAnswer = Static<typeof SharedAnswer>;

export const ExtendedDetailsResponse = Type.Object({
  IsValid: flag,
  /** UTC "YYYY-MM-DDTHH:MM:SS". */
  LoginDetails: Type.Array(Type.Object({ LogInTime: text })),
  ProfileViewDetails: Type.Array(Type.Object({ ProfileViewTime: text })),
  ValidationErrors: Type.Array(Type.Object({ Message: text })),
});
export type ExtendedDetailsResponse = Static<typeof ExtendedDetailsResponse>;

/** Payload of "UsersApi/GetProfile". */
export const PublicProfile = Type.Object({
  Details: PublicProfileDetails,
  ImagesResponse: Type.Object({ Images: Type.Array(Type.Object({ ImageUrl: text })), HideImages: flag }),
  SharedWith: Type.Array(SharedAnswer),
  ExtendedDetailsResponse,
  /** When the first of the signed picture addresses expires (ISO 8601, UTC); left out when none is signed. */
  ImagesValidUntil: Type.Optional(text),
});
export type PublicProfile = Static<typeof PublicProfile>;

/** The longest explanation a report may carry. */
export const MAX_EXPLANATION_LENGTH = 4000;

/** Body of "ReportApi/ReportUser" ("Explaination" is the record's own spelling). */
export const ReportRequest = RequestRecord({
  Explaination: Type.Optional(OrNull(Type.String({ maxLength: MAX_EXPLANATION_LENGTH }))),
  ProfileId: Id(),
  ReportType: Type.Integer({ minimum: 1, maximum: 100 }),
});
export type ReportRequest = Static<typeof ReportRequest>;
