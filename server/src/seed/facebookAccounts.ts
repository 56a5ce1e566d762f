import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';
import { standinPerson } from '../standins/facebook/people.ts';
import { DEMO_DOMAIN } from './accounts.ts';
import { ensureQuestions, insertInBatches, insertInterestsAndAnswers, insertMembers, planPictures } from './insert.ts';
import { buildMember } from './members.ts';
import type { Random } from './random.ts';

/*
 * The demo members' Facebook identities, on the Facebook stand-in's fixed people: yusuf has
 * his linked besides his password, and one member signs in through Facebook only.
 */

function person(id: string) {
  const found = standinPerson(id);
  if (!found) throw new Error(`No stand-in Facebook person ${id}`);
  return found;
}

export const YUSUF_FACEBOOK = { email: `yusuf@${DEMO_DOMAIN}`, facebookId: '100000000000001' } as const;

const zainab = person('100000000000002');

/** Has no password: only "Log In with Facebook" as the stand-in's Zainab Ali opens it. */
export const FACEBOOK_ONLY_ACCOUNT = {
  email: zainab.email,
  facebookId: zainab.id,
  username: 'Zainab_Ali',
  gender: 'F',
  shows: 'active member with a complete profile who has no password: she signs in with Facebook only (the stand-in\'s Zainab Ali)',
} as const;

const HOUR = 3_600_000;

async function link(trx: Db, accountId: number, facebookId: string, at: Date): Promise<void> {
  await trx
    .updateTable('accounts')
    .set({ facebook_id: facebookId, facebook_email: person(facebookId).email, facebook_linked_at: iso(at) })
    .where('id', '=', accountId)
    .execute();
}

/** Links yusuf and inserts the Facebook-only member (ref -4: outside every other seeded number); the caller writes her pictures. */
export async function insertFacebookAccounts(trx: Db, random: Random, now: Date) {
  const yusuf = await trx.selectFrom('accounts').select('id').where('email_key', '=', YUSUF_FACEBOOK.email).executeTakeFirstOrThrow();
  await link(trx, yusuf.id, YUSUF_FACEBOOK.facebookId, new Date(now.getTime() - 30 * 24 * HOUR));

  const questions = await ensureQuestions(trx, now);
  const [month, day, year] = zainab.birthday.split('/');
  const member = buildMember(random, now, {
    ref: -4, email: FACEBOOK_ONLY_ACCOUNT.email, username: FACEBOOK_ONLY_ACCOUNT.username, gender: FACEBOOK_ONLY_ACCOUNT.gender,
    firstName: zainab.first_name, age: 31, country: 2, complete: true, emptySections: [], pictureCount: 2,
    lastOnlineAt: new Date(now.getTime() - 5 * HOUR), emailVerified: true,
  }, new Set());
  // Her birthday as Facebook has it, so the registration pre-fill and her profile agree.
  const placed = await insertMembers(trx, [{ ...member, dateOfBirth: `${year}-${month}-${day}` }], null);
  await link(trx, placed[0].accountId, FACEBOOK_ONLY_ACCOUNT.facebookId, member.createdAt);
  const pictures = planPictures(random, placed);
  await insertInBatches(trx, 'pictures', pictures.map((p) => p.row));
  await insertInterestsAndAnswers(trx, placed, questions.profile);
  return { placed, pictures };
}
