import { ProfileStatus } from '@mirvanta/contracts';
import type {
  CreateMatchQuestionRequest,
  MatchQuestion,
  SaveMatchAnswerRequest,
  SkipMatchQuestionRequest,
} from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { Db } from '../../db/schema.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import {
  countPendingProposals,
  insertProposedQuestion,
  isApprovedQuestion,
  listAnsweredQuestions,
  listSkippedQuestions,
  listUnansweredQuestions,
  saveMatchAnswer,
  skipMatchQuestion,
} from '../../repositories/simpleQuestions.ts';
import type { MatchQuestionRow } from '../../repositories/simpleQuestions.ts';
import { findViewer } from '../../repositories/viewers.ts';
import { proposedQuestion } from './proposal.ts';

export const QUESTION_NOT_AVAILABLE = 'This question is not available.';
export const PROFILE_DISABLED = 'Your profile is disabled.';
export const TOO_MANY_PROPOSALS = 'You have several questions awaiting approval. Please wait until they are reviewed before you propose more.';

/** Proposals one member may have waiting for a moderator at a time. */
export const MAX_PENDING_PROPOSALS = 10;
/** The skipped list comes whole; this keeps one reply bounded. */
export const MAX_SKIPPED_LISTED = 500;

/**
 * The caller, when they may work on their own match questions: a restricted profile or one
 * under review may, since answering is part of fixing a profile; a disabled one may not.
 */
async function requireAnsweringMember(db: Db, member: SessionMember): Promise<void> {
  const viewer = await findViewer(db, member.profileId);
  if (!viewer || viewer.isUserDisabled) throw Refusal.unauthorized();
  if (viewer.status === ProfileStatus.Disabled) throw new Refusal(PROFILE_DISABLED);
}

async function requireApproved(db: Db, questionId: number): Promise<void> {
  if (!(await isApprovedQuestion(db, questionId))) throw new Refusal(QUESTION_NOT_AVAILABLE);
}

function toRecord(row: MatchQuestionRow): MatchQuestion {
  return { QuestionId: row.questionId, QuestionText: row.text, Answer: row.answer, Explaination: row.explanation, CategoryId: row.categoryId };
}

export async function nextQuestions(db: Db, member: SessionMember, count: number): Promise<{ Questions: MatchQuestion[] }> {
  await requireAnsweringMember(db, member);
  return { Questions: (await listUnansweredQuestions(db, member.profileId, count)).map(toRecord) };
}

export async function saveAnswer(db: Db, member: SessionMember, body: SaveMatchAnswerRequest, now: Date): Promise<null> {
  await requireAnsweringMember(db, member);
  await requireApproved(db, body.QuestionId);
  const explanation = body.Explaination === undefined ? undefined : body.Explaination?.trim() || null;
  await saveMatchAnswer(db, member.profileId, { questionId: body.QuestionId, answer: body.Answer, explanation }, now);
  return null;
}

/**
 * A skip of a question already answered succeeds and changes nothing: the deck can hold a card
 * that the member has meanwhile answered elsewhere, and the answer must win.
 */
export async function skipQuestion(db: Db, member: SessionMember, body: SkipMatchQuestionRequest, now: Date): Promise<null> {
  await requireAnsweringMember(db, member);
  await requireApproved(db, body.QuestionId);
  await skipMatchQuestion(db, member.profileId, body.QuestionId, now);
  return null;
}

export async function answeredQuestions(db: Db, member: SessionMember, page: number, size: number): Promise<MatchQuestion[]> {
  await requireAnsweringMember(db, member);
  return (await listAnsweredQuestions(db, member.profileId, page, size)).map(toRecord);
}

export async function skippedQuestions(db: Db, member: SessionMember): Promise<MatchQuestion[]> {
  await requireAnsweringMember(db, member);
  return (await listSkippedQuestions(db, member.profileId, MAX_SKIPPED_LISTED)).map(toRecord);
}

export async function createQuestion(db: Db, member: SessionMember, body: CreateMatchQuestionRequest, now: Date): Promise<null> {
  await requireAnsweringMember(db, member);
  const question = proposedQuestion(body);
  // Counted and stored in one transaction, so quick repeated sends cannot pass the bound together.
  await db.transaction().execute(async (trx) => {
    if ((await countPendingProposals(trx, member.profileId)) >= MAX_PENDING_PROPOSALS) throw new Refusal(TOO_MANY_PROPOSALS);
    await insertProposedQuestion(trx, member.profileId, question, now);
  });
  return null;
}
