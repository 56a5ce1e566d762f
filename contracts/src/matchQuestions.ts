import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, OrNull, RequestRecord } from './wire.ts';

export const MAX_MATCH_QUESTION_LENGTH = 500;
export const MAX_ANSWER_EXPLANATION_LENGTH = 2000;
export const MAX_KEYWORDS = 20;
export const MAX_KEYWORD_LENGTH = 50;
/** The most questions one GetNextBulk hands out, and the most per answered page. */
export const MAX_QUESTIONS_PER_CALL = 100;

/** One match question as the SimpleQuestionApi operations carry it. */
export const MatchQuestion = Type.Object({
  QuestionId: Type.Integer(),
  QuestionText: Type.String(),
  /** The member's answer: true for yes; null while unanswered. */
  Answer: OrNull(Type.Boolean()),
  Explaination: OrNull(Type.String()),
  CategoryId: OrNull(Type.Integer()),
});
export type MatchQuestion = Static<typeof MatchQuestion>;

/** Query of "SimpleQuestionApi/GetNextBulk". */
export const NextBulkQuery = RequestRecord({
  NumberOfQuestionsToGet: Type.Integer({ minimum: 1, maximum: MAX_QUESTIONS_PER_CALL }),
});
export type NextBulkQuery = Static<typeof NextBulkQuery>;

export const NextBulkPayload = Type.Object({ Questions: Type.Array(MatchQuestion) });
export type NextBulkPayload = Static<typeof NextBulkPayload>;

/** Body of "SimpleQuestionApi/Save": from the deck the three fields, from the lists the whole record. */
export const SaveMatchAnswerRequest = RequestRecord({
  QuestionId: Id(),
  Answer: Type.Boolean(),
  Explaination: Type.Optional(OrNull(Type.String({ maxLength: MAX_ANSWER_EXPLANATION_LENGTH }))),
});
export type SaveMatchAnswerRequest = Static<typeof SaveMatchAnswerRequest>;

/** Body of "SimpleQuestionApi/Skip". */
export const SkipMatchQuestionRequest = RequestRecord({ QuestionId: Id() });
export type SkipMatchQuestionRequest = Static<typeof SkipMatchQuestionRequest>;

/** Query of "SimpleQuestionApi/ViewAnswered". */
export const ViewAnsweredQuery = RequestRecord({
  page: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  numberOfResults: Type.Integer({ minimum: 1, maximum: MAX_QUESTIONS_PER_CALL }),
});
export type ViewAnsweredQuery = Static<typeof ViewAnsweredQuery>;

/** Payload of "SimpleQuestionApi/ViewAnswered" and "SimpleQuestionApi/ViewSkipped". */
export const MatchQuestionList = Type.Array(MatchQuestion);
export type MatchQuestionList = Static<typeof MatchQuestionList>;

/** Body of "SimpleQuestionApi/Create": a proposed question, held for approval. */
export const CreateMatchQuestionRequest = RequestRecord({
  CategoryId: Type.Optional(OrNull(Type.Integer({ minimum: 1, maximum: 9 }))),
  QuestionText: Type.String({ maxLength: MAX_MATCH_QUESTION_LENGTH }),
  KeywordsStr: Type.Optional(OrNull(Type.String({ maxLength: 2000 }))),
  Keywords: Type.Optional(Type.Array(Type.String({ maxLength: MAX_KEYWORD_LENGTH * 4 }), { maxItems: MAX_KEYWORDS * 4 })),
});
export type CreateMatchQuestionRequest = Static<typeof CreateMatchQuestionRequest>;
