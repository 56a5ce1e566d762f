import { Type } from 'typebox';
import type { Static } from 'typebox';
import { RequestRecord } from './wire.ts';

/** The longest feedback text. */
export const MAX_FEEDBACK_LENGTH = 4000;

/** Body of "FeedbackApi/Submit". `ProfileId` is the app's own copy: the service takes the member from the token. */
export const FeedbackRequest = RequestRecord({
  Feedback: Type.Optional(Type.String({ maxLength: MAX_FEEDBACK_LENGTH })),
  Rating: Type.Integer({ minimum: 1, maximum: 5 }),
  ProfileId: Type.Optional(Type.Unknown()),
});
export type FeedbackRequest = Static<typeof FeedbackRequest>;
