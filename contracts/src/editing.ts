import { Type } from 'typebox';
import type { Static } from 'typebox';
import { ProfileDetailsViewModel, ProfileOverviewModel } from './profile.ts';
import { Id, OrNull, RequestRecord } from './wire.ts';

/** The longest answer to a profile question. */
export const MAX_PROFILE_ANSWER_LENGTH = 4000;
/** The most interests one member keeps. */
export const MAX_INTERESTS = 100;

const editable = { ...ProfileDetailsViewModel.properties };

/**
 * Body of "ProfileApi/EditDetails": the app sends its whole detail record, display texts
 * included; fields the record does not name are dropped, and the service ignores the texts.
 * `DateOfBirth` comes as an ISO 8601 time (the chosen day at 00:00:00.000Z) or as the
 * "MM/DD/YYYY" text GetData gave; empty leaves the stored date. Fields left out keep their
 * stored values and null clears one: the app sends its whole record, nulls included. A zip
 * is kept only for `CountryId` 1. Any refused field stores nothing and is named by `Key` in
 * `ValidationErrors`.
 */
export const EditDetailsRequest = RequestRecord({
  ...Type.Partial(Type.Object(editable)).properties,
  DateOfBirth: Type.Optional(OrNull(Type.String({ maxLength: 40 }))),
  Zip: Type.Optional(OrNull(Type.String({ maxLength: 20 }))),
});
export type EditDetailsRequest = Static<typeof EditDetailsRequest>;

/** Payload of a successful "ProfileApi/EditDetails": the overview line as it now reads. */
export const EditDetailsPayload = ProfileOverviewModel;
export type EditDetailsPayload = Static<typeof EditDetailsPayload>;

/** Body of "ProfileApi/UpdateInterests": the member's whole list, in order. */
export const UpdateInterestsRequest = RequestRecord({
  InterestIds: Type.Array(Id(), { maxItems: MAX_INTERESTS }),
});
export type UpdateInterestsRequest = Static<typeof UpdateInterestsRequest>;

/**
 * Body of "ProfileQuestionApi/SaveAnswer": the question record with its new answer. An empty,
 * blank or null `Answer` removes the stored one (GetData then gives null); the text is trimmed.
 */
export const SaveProfileAnswerRequest = RequestRecord({
  QuestionId: Id(),
  Question: Type.Optional(Type.String()),
  Answer: OrNull(Type.String({ maxLength: MAX_PROFILE_ANSWER_LENGTH })),
});
export type SaveProfileAnswerRequest = Static<typeof SaveProfileAnswerRequest>;

/** Query of "ProfileApi/OffspringFutureOptions"; a value that is no OffspringOptions choice is refused. */
export const OffspringFutureOptionsQuery = RequestRecord({ offspringCurrentId: Id() });
export type OffspringFutureOptionsQuery = Static<typeof OffspringFutureOptionsQuery>;
