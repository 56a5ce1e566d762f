import type {
  AccountInfo,
  FacebookAccountDetails,
  Interest,
  PreviousSearch,
  ProfileCompletion,
  ProfileDataPayload,
  ProfileDetails,
  ProfileDetailsViewModel,
  ProfileImage,
  ProfileInfo,
  ProfileOverviewModel,
  ProfileQuestion,
} from '@mirvanta/contracts';
import type { JsonSchema } from '../../http/operation.ts';
import { CODED_DETAILS } from './detailFields.ts';

/*
 * Reply schemas let Fastify write the reply with a serializer made for it, at about half the
 * cost of JSON.stringify for this large record. A serializer leaves out what its schema does
 * not name, so each object schema must name every field of its record: `object<T>` makes the
 * compiler check that against the shared record type.
 */

const text = { type: 'string' };
const textOrNull = { type: ['string', 'null'] };
const number = { type: 'number' };
const numberOrNull = { type: ['number', 'null'] };
const flag = { type: 'boolean' };

function object<T>(properties: { [K in keyof T]-?: JsonSchema }): JsonSchema {
  return { type: 'object', properties };
}

function list(items: JsonSchema): JsonSchema {
  return { type: 'array', items };
}

function detailsProperties(): { [K in keyof ProfileDetailsViewModel]-?: JsonSchema } {
  const coded: Record<string, JsonSchema> = {};
  for (const detail of CODED_DETAILS) {
    coded[detail.field] = numberOrNull;
    coded[detail.display] = text;
  }
  // CODED_DETAILS lists every coded field and its description (checked where it is defined).
  return {
    ...(coded as { [K in keyof ProfileDetailsViewModel]: JsonSchema }),
    DateOfBirth: text,
    Zip: text,
    BrotherCount: numberOrNull,
    SisterCount: numberOrNull,
  };
}

const profileDetails = object<ProfileDetails>({
  ProfileDetailsViewModel: object<ProfileDetailsViewModel>(detailsProperties()),
  ProfileOverviewModel: object<ProfileOverviewModel>({
    Age: number,
    Height: text,
    Denomination: text,
    MaritalStatus: text,
    Country: text,
    Career: text,
    Username: text,
    IsEmailVerified: flag,
    Summary: text,
  }),
  ProfileQuestions: object<ProfileDetails['ProfileQuestions']>({
    Questions: list(object<ProfileQuestion>({ QuestionId: number, Question: text, Answer: textOrNull })),
  }),
});

/** Payload of "ProfileApi/GetData"; null in a failed reply. */
export const profileDataSchema: JsonSchema = {
  ...object<ProfileDataPayload>({
    AccountInfo: object<AccountInfo>({ Email: text, IsUserDisabled: flag, BrowseInvisibly: flag, IsNotificationPermitted: flag }),
    ProfileInfo: object<ProfileInfo>({ Id: number, Username: text, Gender: text, CoverImage: text, ProfileStatus: number }),
    Images: list(object<ProfileImage>({ Id: number, ImageUrl: text, IsApproved: flag, IsPrivate: flag, IsCoverImage: flag })),
    ProfileDetails: profileDetails,
    Interests: list(object<Interest>({ InterestId: number, Description: text })),
    ProfileCompletion: object<ProfileCompletion>({
      Completion: number,
      Points: number,
      MinPointsRequiredForSearch: number,
      IncompleteItems: number,
    }),
    FacebookAccountDetails: object<FacebookAccountDetails>({
      FacebookLoginExist: flag,
      ExternalAccountEmail: textOrNull,
      ExternalAccountId: textOrNull,
      PasswordExists: flag,
    }),
    PreviousSearch: object<PreviousSearch>({
      ageFrom: number,
      ageTo: number,
      onlineSince: text,
      denominationList: list(number),
      locationCountryList: list(number),
      maritalStatusList: list(number),
    }),
  }),
  type: ['object', 'null'],
};
