/*
 * Describes the member's profile data as typebox schemas and derives each record's TypeScript type
 * from its schema, so checks and types cannot drift apart. Small records are nested into
 * `ProfileDetails`, which in turn goes into `ProfileDataPayload`. The constants are evaluated from
 * top to bottom, so a schema must stand below the ones it contains or the import throws. Other
 * contracts build on these objects: the edit request spreads the properties of
 * `ProfileDetailsViewModel`, and the picture list reuses `ProfileImage`.
 */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { OrNull } from './wire.ts';

/** Profile status: 1 disabled, 2 restricted, 3 submitted for review, above 3 active. */
export const ProfileStatus = {
  Disabled: 1,
  Restricted: 2,
  UnderReview: 3,
  Active: 4,
} as const;

/**
 * Only the two letters pass here. The `Gender` field of `ProfileInfo` has its own enum that also
 * takes an empty string, so its value must be narrowed before it fits this type.
 */
export const Gender = Type.Enum(['M', 'F']);
/**
 * Schema and type can share one name because TypeScript keeps values and types apart; one import
 * then serves both uses.
 */
export type Gender = Static<typeof Gender>;

/**
 * No length or format is set, and an empty string passes. A limit added here would reach each
 * field built on it, including the display texts of the edit request.
 */
const text = Type.String();
/**
 * Accepts fractions too, and refuses null; a value the member may leave unanswered uses `code`
 * instead.
 */
const number = Type.Number();
const flag = Type.Boolean();
/** A lookup value, or null when the member has not answered. */
const code = OrNull(Type.Number());

export const AccountInfo = Type.Object({
  Email: text,
  IsUserDisabled: flag,
  BrowseInvisibly: flag,
  IsNotificationPermitted: flag,
  /** "Blur My Photos". */
  PhotoPrivacy: Type.Optional(flag),
});
export type AccountInfo = Static<typeof AccountInfo>;

/**
 * `ProfileStatus` is any number, not just the four named constants. A status of 5 passes and
 * counts as active, yet `=== ProfileStatus.Active` (4) is false for it, so test for above 3.
 */
export const ProfileInfo = Type.Object({
  Id: number,
  Username: text,
  /** Empty until the member has one. */
  Gender: Type.Enum(['M', 'F', '']),
  CoverImage: text,
  ProfileStatus: number,
});
export type ProfileInfo = Static<typeof ProfileInfo>;

/** A member's own picture. */
export const ProfileImage = Type.Object({
  Id: number,
  ImageUrl: text,
  IsApproved: Type.Optional(flag),
  IsPrivate: Type.Optional(flag),
  IsCoverImage: Type.Optional(flag),
});
export type ProfileImage = Static<typeof ProfileImage>;

/**
 * The editable detail record. Every `...Id` field holds a lookup value; the field named
 * beside it holds that value's description for display. The misspelt names are the record's own.
 */
export const ProfileDetailsViewModel = Type.Object({
  MaritalStatusId: code,
  MaritalStatus: text,
  ProfileTypeId: code,
  ProfileType: text,
  DenominationId: code,
  Denomination: text,
  DenominationValueId: code,
  DenominationValue: text,
  SalatId: code,
  Salat: text,
  ZakatId: code,
  Zakat: text,
  HajjId: code,
  Hajj: text,
  FastingId: code,
  Fasting: text,
  CountryId: code,
  Country: text,
  StateProvinceId: code,
  State: text,
  ResidencyStatusId: code,
  Residency: text,
  OffspringCurrentId: code,
  OffspringCurrent: text,
  OffspringFutureId: code,
  OffspringFuture: text,
  HeightId: code,
  Height: text,
  BodyTypeId: code,
  BodyType: text,
  ComplexionId: code,
  Complextion: text,
  EyeColorId: code,
  EyeColor: text,
  HairColorId: code,
  HairColor: text,
  FacialHairId: code,
  FacialHair: text,
  HijabId: code,
  Hijab: text,
  EthnicityId: code,
  Ethnicity: text,
  BirthCountryId: code,
  BirthCountry: text,
  PrimaryLanguageId: code,
  PrimaryLanguage: text,
  PrimaryLanguageProficiencyId: code,
  PrimaryLanguageProfiencey: text,
  SecondaryLanguageId: code,
  SecondaryLanguage: text,
  SecondaryLanguageProficiencyId: code,
  SecondaryLanguageProfiency: text,
  TertiaryLanguageId: code,
  TertiaryLanguage: text,
  TertiaryLanguageProficiencyId: code,
  TertiaryLanguageProfiency: text,
  FatherStatusId: code,
  FatherStatus: text,
  MotherStatusId: code,
  MotherStatus: text,
  EducationLevelId: code,
  EducationLevel: text,
  EducationMajorId: code,
  EducationMajor: text,
  AnnualIncomeId: code,
  AnnualIncome: text,
  WorkTypeId: code,
  WorkType: text,
  CareerId: code,
  Career: text,
  PartnerWorkStatusId: code,
  PartnerWorkStatus: text,
  DietId: code,
  Diet: text,
  DietFrequencyId: code,
  DietFrequency: text,
  DrinkingAnswerId: code,
  Drinks: text,
  SmokingAnswerId: code,
  Smokes: text,
  DrugsAnswerId: code,
  Drugs: text,
  BloodTypeId: code,
  BloodType: text,
  SpecialCaseId: code,
  SpecialCase: text,
  /** "MM/DD/YYYY". */
  DateOfBirth: text,
  Zip: text,
  BrotherCount: code,
  SisterCount: code,
});
/**
 * `DateOfBirth` and `Zip` are plain strings here, while the edit request replaces both with
 * nullable, length-limited ones. A field added or renamed in the schema changes that request as
 * well.
 */
export type ProfileDetailsViewModel = Static<typeof ProfileDetailsViewModel>;

/**
 * Holds display texts, not lookup values. It is also the reply to a saved edit, so a change here
 * alters both payloads.
 */
export const ProfileOverviewModel = Type.Object({
  Age: number,
  Height: text,
  Denomination: text,
  MaritalStatus: text,
  Country: text,
  Career: text,
  Username: text,
  IsEmailVerified: flag,
  Summary: Type.Optional(text),
});
export type ProfileOverviewModel = Static<typeof ProfileOverviewModel>;

/** A profile question with the member's free-text answer. */
export const ProfileQuestion = Type.Object({ QuestionId: number, Question: text, Answer: OrNull(text) });
export type ProfileQuestion = Static<typeof ProfileQuestion>;

/**
 * The shorthand keys take their names from the constants, so renaming one of those schemas renames
 * the field in the payload. The questions sit one level deeper, under
 * `ProfileQuestions.Questions`.
 */
export const ProfileDetails = Type.Object({
  ProfileDetailsViewModel,
  ProfileOverviewModel,
  ProfileQuestions: Type.Object({ Questions: Type.Array(ProfileQuestion) }),
});
export type ProfileDetails = Static<typeof ProfileDetails>;

export const Interest = Type.Object({ InterestId: number, Description: text });
export type Interest = Static<typeof Interest>;

export const ProfileCompletion = Type.Object({
  Completion: number,
  Points: number,
  MinPointsRequiredForSearch: number,
  IncompleteItems: number,
});
export type ProfileCompletion = Static<typeof ProfileCompletion>;

/**
 * The two external account fields may be null but must be present; leaving the key out fails the
 * check.
 */
export const FacebookAccountDetails = Type.Object({
  FacebookLoginExist: flag,
  ExternalAccountEmail: OrNull(text),
  ExternalAccountId: OrNull(text),
  PasswordExists: flag,
});
export type FacebookAccountDetails = Static<typeof FacebookAccountDetails>;

/** The member's basic search as last saved. */
export const PreviousSearch = Type.Object({
  ageFrom: number,
  ageTo: number,
  onlineSince: text,
  denominationList: Type.Array(number),
  locationCountryList: Type.Array(number),
  maritalStatusList: Type.Array(number),
});
export type PreviousSearch = Static<typeof PreviousSearch>;

/** Payload of "ProfileApi/GetData". */
export const ProfileDataPayload = Type.Object({
  AccountInfo,
  ProfileInfo,
  Images: Type.Array(ProfileImage),
  ProfileDetails,
  Interests: Type.Array(Interest),
  ProfileCompletion,
  FacebookAccountDetails,
  PreviousSearch,
});
/**
 * No section is optional: a member without pictures or interests needs empty arrays, not missing
 * keys.
 */
export type ProfileDataPayload = Static<typeof ProfileDataPayload>;

/** Payload of "ProfileApi/GetStatusReason". */
export const StatusReasonPayload = Type.Object({ Reason: text });
export type StatusReasonPayload = Static<typeof StatusReasonPayload>;
