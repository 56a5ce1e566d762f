import type { Expression } from 'kysely';
import type { Db } from '../db/schema.ts';
import { toCount } from '../db/time.ts';

export interface ProfileQuestionRecord {
  questionId: number;
  question: string;
  /** The member's answer; null when not answered. */
  answer: string | null;
}

export function toProfileQuestionRecord(row: { id: number; question: string; answer: string | null }): ProfileQuestionRecord {
  return { questionId: row.id, question: row.question, answer: row.answer };
}

/** Every active profile question with the member's answer, as a query; the profile may be a column of an outer query. */
export function selectProfileQuestions(db: Db, profileId: number | Expression<number>) {
  return db
    .selectFrom('profile_questions as q')
    .leftJoin('profile_question_answers as a', (join) =>
      join.onRef('a.question_id', '=', 'q.id').on('a.profile_id', '=', profileId),
    )
    .select(['q.id', 'q.question', 'a.answer'])
    .where('q.is_active', '=', 1)
    .orderBy('q.sort_order')
    .orderBy('q.id');
}

/** Every active profile question in order, with the member's answer where there is one. */
export async function listProfileQuestions(db: Db, profileId: number): Promise<ProfileQuestionRecord[]> {
  return (await selectProfileQuestions(db, profileId).execute()).map(toProfileQuestionRecord);
}

/** How many questions of a list from selectProfileQuestions have an answer; the same rule as the count below. */
export function countAnswered(questions: readonly ProfileQuestionRecord[]): number {
  return questions.filter((q) => q.answer !== null && q.answer !== '').length;
}

/** How many active profile questions the member answered, as a one-value query. */
export function selectAnsweredProfileQuestionCount(db: Db, profileId: number | Expression<number>) {
  return db
    .selectFrom('profile_question_answers as a')
    .innerJoin('profile_questions as q', 'q.id', 'a.question_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('a.profile_id', '=', profileId)
    .where('q.is_active', '=', 1)
    .where('a.answer', '<>', '');
}

export async function countAnsweredProfileQuestions(db: Db, profileId: number): Promise<number> {
  return toCount((await selectAnsweredProfileQuestionCount(db, profileId).executeTakeFirst())?.n);
}

/** Stores or replaces the member's answer to a profile question. */
export async function saveProfileQuestionAnswer(
  db: Db,
  profileId: number,
  questionId: number,
  answer: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('profile_question_answers')
    .values({ profile_id: profileId, question_id: questionId, answer, updated_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['profile_id', 'question_id']).doUpdateSet({ answer, updated_at: now.toISOString() }))
    .execute();
}

export async function isActiveProfileQuestion(db: Db, questionId: number): Promise<boolean> {
  const row = await db.selectFrom('profile_questions').select('id').where('id', '=', questionId).where('is_active', '=', 1).executeTakeFirst();
  return row !== undefined;
}

/** Removes the member's answer to a profile question, if any. */
export async function clearProfileQuestionAnswer(db: Db, profileId: number, questionId: number): Promise<void> {
  await db.deleteFrom('profile_question_answers').where('profile_id', '=', profileId).where('question_id', '=', questionId).execute();
}
