import type { Db } from '../db/schema.ts';
import { fromFlag, iso } from '../db/time.ts';
import { MEMBER_SIGN_IN_KINDS } from './signInAttempts.ts';

/** The start of the UTC hour a time falls in. */
function hourStart(time: Date): Date {
  const start = new Date(time);
  start.setUTCMinutes(0, 0, 0);
  return start;
}

/**
 * Notes that the viewer looked at the viewed member's profile. Views within one clock hour are
 * one view, kept at the latest time: opening a profile again and again adds no rows.
 */
export async function recordProfileView(db: Db, viewerId: number, viewedId: number, now: Date): Promise<void> {
  const updated = await db
    .updateTable('profile_views')
    .set({ viewed_at: iso(now) })
    .where('viewer_profile_id', '=', viewerId)
    .where('viewed_profile_id', '=', viewedId)
    .where('viewed_at', '>=', iso(hourStart(now)))
    .executeTakeFirst();
  if (updated.numUpdatedRows > 0n) return;
  await db.insertInto('profile_views').values({ viewer_profile_id: viewerId, viewed_profile_id: viewedId, viewed_at: iso(now) }).execute();
}

/** When the viewer looked at the viewed member's profile, newest first. */
export async function listProfileViews(db: Db, viewerId: number, viewedId: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('profile_views')
    .select('viewed_at')
    .where('viewer_profile_id', '=', viewerId)
    .where('viewed_profile_id', '=', viewedId)
    .orderBy('viewed_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.viewed_at);
}

/** The sign-ins an account's member made, newest first; administrators' sessions are not theirs. */
export async function listSignIns(db: Db, accountId: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('sign_in_attempts')
    .select('attempted_at')
    .where('account_id', '=', accountId)
    .where('kind', 'in', MEMBER_SIGN_IN_KINDS)
    .where('succeeded', '=', 1)
    .orderBy('attempted_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.attempted_at);
}

export interface MatchAnswerPair {
  questionText: string;
  theirAnswer: boolean;
  theirExplanation: string;
  viewerAnswer: boolean;
  viewerExplanation: string;
}

/** The approved match questions both members answered (neither skipped), with both answers. */
export async function listSharedAnswers(db: Db, viewerId: number, otherId: number): Promise<MatchAnswerPair[]> {
  const rows = await db
    .selectFrom('simple_question_responses as theirs')
    .innerJoin('simple_questions as q', 'q.id', 'theirs.question_id')
    .innerJoin('simple_question_responses as mine', (join) =>
      join.onRef('mine.question_id', '=', 'theirs.question_id').on('mine.profile_id', '=', viewerId),
    )
    .select([
      'q.question_text',
      'theirs.answer as their_answer',
      'theirs.explanation as their_explanation',
      'mine.answer as my_answer',
      'mine.explanation as my_explanation',
    ])
    .where('theirs.profile_id', '=', otherId)
    .where('theirs.skipped', '=', 0)
    .where('theirs.answer', 'is not', null)
    .where('mine.skipped', '=', 0)
    .where('mine.answer', 'is not', null)
    .where('q.is_approved', '=', 1)
    .orderBy('q.id')
    .execute();
  return rows.map((row) => ({
    questionText: row.question_text,
    theirAnswer: row.their_answer === 1,
    theirExplanation: row.their_explanation ?? '',
    viewerAnswer: row.my_answer === 1,
    viewerExplanation: row.my_explanation ?? '',
  }));
}

export interface VisiblePicture {
  path: string;
  isPrivate: boolean;
}

/** The member's approved pictures in display order; private ones only when asked for. */
export async function listVisiblePictures(db: Db, profileId: number, includePrivate: boolean): Promise<VisiblePicture[]> {
  const rows = await db
    .selectFrom('pictures')
    .select(['path', 'is_private'])
    .where('profile_id', '=', profileId)
    .where('is_approved', '=', 1)
    .$if(!includePrivate, (qb) => qb.where('is_private', '=', 0))
    .orderBy('is_cover', 'desc')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ path: row.path, isPrivate: fromFlag(row.is_private) }));
}

/** Whether the member has a picture that was not rejected. */
export async function hasOwnPicture(db: Db, profileId: number): Promise<boolean> {
  const row = await db
    .selectFrom('pictures')
    .select('id')
    .where('profile_id', '=', profileId)
    .where((eb) => eb.or([eb('is_approved', '=', 1), eb('reviewed_at', 'is', null)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
