import { PROFILE_DETAIL_COLUMNS } from '../db/schema.ts';
import type { Db, ProfileDetailColumns } from '../db/schema.ts';
import { DEMO_DOMAIN } from './accounts.ts';
import { profileQuestions } from './content.ts';
import { ensureQuestions, insertInBatches, insertInterestsAndAnswers, insertMembers, planPictures } from './insert.ts';
import type { PlannedPicture } from './insert.ts';
import { buildMember } from './members.ts';
import type { SeedMember } from './members.ts';
import type { Random } from './random.ts';

/*
 * Two named accounts for the dashboard's points: one that has done no task at all (below
 * the search threshold) and one that has done every one (nothing left on its task list).
 */

export const TASK_ACCOUNTS = [
  {
    email: `newcomer@${DEMO_DOMAIN}`,
    username: 'Nadia_Newcomer',
    gender: 'F',
    shows: 'active member who has done no task: no pictures, answers or details, address unverified; the dashboard asks for more points',
  },
  {
    email: `achiever@${DEMO_DOMAIN}`,
    username: 'Bilal_Achiever',
    gender: 'M',
    shows: 'active member who has done every task: five profile answers, 22 match answers, cover and five approved pictures, verified address, every detail',
  },
] as const;

/** Match questions the complete account answers: past the 20 its task asks for. */
const MATCH_ANSWERS = 22;
const PICTURES = 5;
const DAY = 86_400_000;

function emptyDetails(): ProfileDetailColumns {
  return Object.fromEntries(PROFILE_DETAIL_COLUMNS.map((c) => [c, null])) as ProfileDetailColumns;
}

function plan(random: Random, now: Date, taken: Set<string>): SeedMember[] {
  const [newcomer, achiever] = TASK_ACCOUNTS;
  const lastOnlineAt = new Date(now.getTime() - 2 * DAY);
  const fresh = buildMember(random, now, {
    ref: -1, email: newcomer.email, username: newcomer.username, gender: newcomer.gender, firstName: 'Nadia',
    age: 26, country: 1, complete: false, emptySections: [], pictureCount: 0, lastOnlineAt, emailVerified: false,
  }, taken);
  const done = buildMember(random, now, {
    ref: -2, email: achiever.email, username: achiever.username, gender: achiever.gender, firstName: 'Bilal',
    age: 31, country: 1, complete: true, emptySections: [], pictureCount: 5, lastOnlineAt, emailVerified: true,
  }, taken);
  return [
    { ...fresh, details: emptyDetails(), zip: null, interests: [], answers: [], summary: '' },
    { ...done, answers: profileQuestions.slice(0, 5).map((q, question) => ({ question, answer: q.answers[0] })) },
  ];
}

/** Inserts the two accounts (refs -1 and -2: outside the generated members' numbers); their pictures are written with the rest by the caller. */
export async function insertTaskAccounts(trx: Db, random: Random, now: Date, passwordHash: string) {
  const questions = await ensureQuestions(trx, now);
  const placed = await insertMembers(trx, plan(random, now, new Set()), passwordHash);
  const pictures: PlannedPicture[] = planPictures(random, placed);
  const achiever = placed[1];
  // There are fewer portrait looks than the task's five pictures: the rest repeat a look.
  const own = pictures.filter((p) => p.row.profile_id === achiever.profileId);
  for (let order = own.length; order < PICTURES; order++) {
    const like = own[order % own.length];
    pictures.push({ ...like, row: { ...like.row, path: `images/p/${achiever.profileId}/${random.hex(32)}`, is_cover: 0, sort_order: order } });
  }
  await insertInBatches(trx, 'pictures', pictures.map((p) => p.row));
  await insertInterestsAndAnswers(trx, placed, questions.profile);
  const at = now.toISOString();
  await insertInBatches(trx, 'simple_question_responses', questions.match.slice(0, MATCH_ANSWERS).map((questionId, i) => ({
    profile_id: achiever.profileId, question_id: questionId, answer: i % 3 === 0 ? 0 : 1, explanation: null, skipped: 0, updated_at: at,
  })));
  return { placed, pictures };
}
