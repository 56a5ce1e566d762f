/*
 * Exposes a member's match questions: fetching, answering, skipping, listing and proposing them.
 * Every route runs behind authenticate and takes the member from the session, so no request
 * chooses whose answers it touches. The functions called then check that the profile may answer
 * before they read or write anything.
 */
import {
  CreateMatchQuestionRequest,
  MatchQuestionList,
  NextBulkPayload,
  NextBulkQuery,
  NoPayload,
  NoQuery,
  SaveMatchAnswerRequest,
  SkipMatchQuestionRequest,
  ViewAnsweredQuery,
} from '@mirvanta/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { answeredQuestions, createQuestion, nextQuestions, saveAnswer, skippedQuestions, skipQuestion } from './questions.ts';

export function registerSimpleQuestionRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'SimpleQuestionApi/GetNextBulk',
    query: NextBulkQuery,
    reply: NextBulkPayload,
    handler: ({ member, query }) => nextQuestions(ctx.db, member, query.NumberOfQuestionsToGet),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'SimpleQuestionApi/Save',
    body: SaveMatchAnswerRequest,
    // The lists send the whole record back: the question's text rides along with the explanation.
    bodyLimit: 32 * 1024,
    reply: NoPayload,
    // A missing Explaination is passed on as undefined, but null or blank text as null, so the
    // repository can tell the two apart.
    handler: ({ member, body, now }) => saveAnswer(ctx.db, member, body, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'SimpleQuestionApi/Skip',
    body: SkipMatchQuestionRequest,
    reply: NoPayload,
    handler: ({ member, body, now }) => skipQuestion(ctx.db, member, body, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'SimpleQuestionApi/ViewAnswered',
    query: ViewAnsweredQuery,
    reply: MatchQuestionList,
    // Paged by the caller, unlike the skipped list, which comes in one reply of at most 500.
    handler: ({ member, query }) => answeredQuestions(ctx.db, member, query.page, query.numberOfResults),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'SimpleQuestionApi/ViewSkipped',
    query: NoQuery,
    reply: MatchQuestionList,
    handler: ({ member }) => skippedQuestions(ctx.db, member),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'SimpleQuestionApi/Create',
    body: CreateMatchQuestionRequest,
    // The longest text and keyword list the schema admits, every character escaped.
    bodyLimit: 64 * 1024,
    reply: NoPayload,
    // The proposal is cleaned before the pending ones are counted, so a malformed one is refused
    // first. With 9 waiting the tenth is stored; with 10 the next is refused.
    handler: ({ member, body, now }) => createQuestion(ctx.db, member, body, now),
  });
}
