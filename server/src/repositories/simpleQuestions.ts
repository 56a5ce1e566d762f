import type { Expression } from 'kysely';
import { dialectOf } from '../db/connect.ts';
import type { Db, IsoTime } from '../db/schema.ts';
import { iso, toCount, toFlag } from '../db/time.ts';

/** How many match questions the member answered, as a one-value query (skips do not count). */
export function selectAnsweredMatchQuestionCount(db: Db, profileId: number | Expression<number>) {
  return db
    .selectFrom('simple_question_responses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .where('skipped', '=', 0)
    .where('answer', 'is not', null);
}

/** Match questions the member has answered (skips do not count). */
export async function countAnsweredMatchQuestions(db: Db, profileId: number): Promise<number> {
  return toCount((await selectAnsweredMatchQuestionCount(db, profileId).executeTakeFirst())?.n);
}

/** A match question with the member's answer, as the lists carry it. */
export interface MatchQuestionRow {
  questionId: number;
  text: string;
  categoryId: number | null;
  /** Null while unanswered (or skipped). */
  answer: boolean | null;
  explanation: string | null;
}

function toMatchQuestionRow(row: {
  id: number;
  question_text: string;
  category_id: number | null;
  answer?: number | null;
  explanation?: string | null;
}): MatchQuestionRow {
  return {
    questionId: row.id,
    text: row.question_text,
    categoryId: row.category_id,
    answer: row.answer === undefined || row.answer === null ? null : row.answer === 1,
    explanation: row.explanation ?? null,
  };
}

/** Whether the question exists and is approved: members act on approved questions only. */
export async function isApprovedQuestion(db: Db, questionId: number): Promise<boolean> {
  const row = await db.selectFrom('simple_questions').select('id').where('id', '=', questionId).where('is_approved', '=', 1).executeTakeFirst();
  return row !== undefined;
}

/** Approved questions the member has neither answered nor skipped, oldest question first. */
export async function listUnansweredQuestions(db: Db, profileId: number, limit: number): Promise<MatchQuestionRow[]> {
  const rows = await db
    .selectFrom('simple_questions as q')
    .select(['q.id', 'q.question_text', 'q.category_id'])
    .where('q.is_approved', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('simple_question_responses as r')
            .select('r.question_id')
            .whereRef('r.question_id', '=', 'q.id')
            .where('r.profile_id', '=', profileId),
        ),
      ),
    )
    .orderBy('q.id')
    .limit(limit)
    .execute();
  return rows.map(toMatchQuestionRow);
}

/**
 * One page of the member's answered questions in the order they were first answered: new
 * answers only add to the end, and a changed answer keeps its place.
 */
export async function listAnsweredQuestions(db: Db, profileId: number, page: number, size: number): Promise<MatchQuestionRow[]> {
  const rows = await db
    .selectFrom('simple_question_responses as r')
    .innerJoin('simple_questions as q', 'q.id', 'r.question_id')
    .select(['q.id', 'q.question_text', 'q.category_id', 'r.answer', 'r.explanation'])
    .where('r.profile_id', '=', profileId)
    .where('r.skipped', '=', 0)
    .where('r.answer', 'is not', null)
    .where('q.is_approved', '=', 1)
    .orderBy('r.answered_at')
    .orderBy('r.question_id')
    .limit(size)
    .offset(page * size)
    .execute();
  return rows.map(toMatchQuestionRow);
}

/** The member's skipped questions (never answered since), oldest question first, at most `limit`. */
export async function listSkippedQuestions(db: Db, profileId: number, limit: number): Promise<MatchQuestionRow[]> {
  const rows = await db
    .selectFrom('simple_question_responses as r')
    .innerJoin('simple_questions as q', 'q.id', 'r.question_id')
    .select(['q.id', 'q.question_text', 'q.category_id'])
    .where('r.profile_id', '=', profileId)
    .where('r.skipped', '=', 1)
    .where('q.is_approved', '=', 1)
    .orderBy('r.question_id')
    .limit(limit)
    .execute();
  return rows.map(toMatchQuestionRow);
}

export interface MatchAnswer {
  questionId: number;
  answer: boolean;
  /** Undefined keeps the stored explanation; null clears it. */
  explanation: string | null | undefined;
}

/**
 * Stores the member's answer, replacing a skip. The first answer's time stays through later
 * changes, so the answered list keeps its order; an answer after a skip counts as a first one.
 */
export async function saveMatchAnswer(db: Db, profileId: number, answer: MatchAnswer, now: Date): Promise<void> {
  const at = iso(now);
  const explanation = answer.explanation ?? null;
  await db
    .insertInto('simple_question_responses')
    .values({
      profile_id: profileId,
      question_id: answer.questionId,
      answer: toFlag(answer.answer),
      explanation,
      skipped: 0,
      updated_at: at,
      answered_at: at,
    })
    .onConflict((oc) =>
      oc.columns(['profile_id', 'question_id']).doUpdateSet((eb) => ({
        answer: toFlag(answer.answer),
        skipped: 0,
        updated_at: at,
        answered_at: eb.fn.coalesce('simple_question_responses.answered_at', eb.val(at)),
        ...(answer.explanation === undefined ? {} : { explanation }),
      })),
    )
    .execute();
}

/** Marks the question skipped; an answer already given stays as it is. */
export async function skipMatchQuestion(db: Db, profileId: number, questionId: number, now: Date): Promise<void> {
  await db
    .insertInto('simple_question_responses')
    .values({ profile_id: profileId, question_id: questionId, answer: null, explanation: null, skipped: 1, updated_at: iso(now), answered_at: null })
    .onConflict((oc) => oc.columns(['profile_id', 'question_id']).doNothing())
    .execute();
}

export interface ProposedQuestion {
  categoryId: number | null;
  text: string;
  keywords: string[];
}

/** Stores a member's proposal, held back until a moderator approves it. */
export async function insertProposedQuestion(db: Db, authorProfileId: number, question: ProposedQuestion, now: Date): Promise<number> {
  const row = await db
    .insertInto('simple_questions')
    .values({
      category_id: question.categoryId,
      question_text: question.text,
      keywords: JSON.stringify(question.keywords),
      author_profile_id: authorProfileId,
      is_approved: 0,
      reviewed_at: null,
      created_at: iso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The member's proposals that no moderator has looked at yet. In a transaction it holds the
 * author's row on PostgreSQL (SQLite writes one at a time anyway), so that two proposals sent
 * together are counted one after the other.
 */
export async function countPendingProposals(db: Db, authorProfileId: number): Promise<number> {
  await db
    .selectFrom('profiles')
    .select('id')
    .where('id', '=', authorProfileId)
    .$if(dialectOf(db) === 'postgres', (qb) => qb.forUpdate())
    .execute();
  const row = await db
    .selectFrom('simple_questions')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('author_profile_id', '=', authorProfileId)
    .where('is_approved', '=', 0)
    .where('reviewed_at', 'is', null)
    .executeTakeFirst();
  return toCount(row?.n);
}

export interface PendingQuestion {
  id: number;
  categoryId: number | null;
  text: string;
  keywords: string[];
  authorProfileId: number | null;
  authorUsername: string | null;
  createdAt: IsoTime;
}

function parseKeywords(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
}

/** Proposals awaiting review, oldest first. */
export async function listPendingQuestions(db: Db, limit: number): Promise<PendingQuestion[]> {
  const rows = await db
    .selectFrom('simple_questions as q')
    .leftJoin('profiles as p', 'p.id', 'q.author_profile_id')
    .select(['q.id', 'q.category_id', 'q.question_text', 'q.keywords', 'q.author_profile_id', 'p.username', 'q.created_at'])
    .where('q.is_approved', '=', 0)
    .where('q.reviewed_at', 'is', null)
    .orderBy('q.created_at')
    .orderBy('q.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    categoryId: row.category_id,
    text: row.question_text,
    keywords: parseKeywords(row.keywords),
    authorProfileId: row.author_profile_id,
    authorUsername: row.username,
    createdAt: row.created_at,
  }));
}

/**
 * A moderator's verdict on a pending proposal; answers the author's profile id (null for the
 * service's own), or undefined when no such proposal awaits review.
 */
export async function reviewQuestion(db: Db, questionId: number, approve: boolean, now: Date): Promise<{ authorProfileId: number | null } | undefined> {
  const row = await db
    .updateTable('simple_questions')
    .set({ is_approved: toFlag(approve), reviewed_at: iso(now) })
    .where('id', '=', questionId)
    .where('is_approved', '=', 0)
    .where('reviewed_at', 'is', null)
    .returning('author_profile_id')
    .executeTakeFirst();
  return row ? { authorProfileId: row.author_profile_id } : undefined;
}
