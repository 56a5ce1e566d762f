import type { Db } from '../db/schema.ts';
import { DEMO_DOMAIN } from './accounts.ts';
import { ensureQuestions, insertInBatches, insertInterestsAndAnswers, insertMembers, planPictures } from './insert.ts';
import type { PlannedPicture } from './insert.ts';
import { buildMember } from './members.ts';
import type { Random } from './random.ts';

/* A complete, active profile whose address is not verified yet: for asking the verification mail again. */

export const UNVERIFIED_ACCOUNT = {
  email: `unverified@${DEMO_DOMAIN}`,
  username: 'Zainab_Unverified',
  gender: 'F',
  shows: 'active member with a complete profile and pictures whose address is not verified: the dashboard\'s "Verify Email Address" tutorial and the notifications bar send the verification mail again',
} as const;

const HOUR = 3_600_000;

/** Inserts the account (ref -3: outside the generated members' numbers and the task accounts'); the caller writes its pictures. */
export async function insertUnverifiedAccount(trx: Db, random: Random, now: Date, passwordHash: string) {
  const questions = await ensureQuestions(trx, now);
  const member = buildMember(random, now, {
    ref: -3, email: UNVERIFIED_ACCOUNT.email, username: UNVERIFIED_ACCOUNT.username, gender: UNVERIFIED_ACCOUNT.gender,
    firstName: 'Zainab', age: 28, country: 1, complete: true, emptySections: [], pictureCount: 2,
    lastOnlineAt: new Date(now.getTime() - 3 * HOUR), emailVerified: false,
  }, new Set());
  const placed = await insertMembers(trx, [member], passwordHash);
  const pictures: PlannedPicture[] = planPictures(random, placed);
  await insertInBatches(trx, 'pictures', pictures.map((p) => p.row));
  await insertInterestsAndAnswers(trx, placed, questions.profile);
  return { placed, pictures };
}
