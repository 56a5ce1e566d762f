/*
 * Adds one named woman whose photo privacy setting is on, along with the people needed to show
 * both sides of it. The member, her pictures and her answers go in first, since the reveal, the
 * like and the messages all refer to her profile id. Yusuf and the generated member are looked up
 * by email, so they must already be in the database; whichever is absent has his part left out.
 * Picture rows are inserted here, while the returned plans let the caller create the files
 * afterwards.
 */
import type { Db } from '../db/schema.ts';
import { insertMessage, lockConversation } from '../repositories/messages.ts';
import { addReveal } from '../repositories/photoReveals.ts';
import { saveNetworkChoice } from '../repositories/relations.ts';
import { DEMO_DOMAIN, demoAccount, memberEmail } from './accounts.ts';
import { ensureQuestions, insertInBatches, insertInterestsAndAnswers, insertMembers, planPictures } from './insert.ts';
import type { PlannedPicture } from './insert.ts';
import { buildMember } from './members.ts';
import type { Random } from './random.ts';
import { clientId } from './steps.ts';

/*
 * A woman with "Blur My Photos" on: yusuf sees her originals, member002 (who likes her and
 * talks with her) only the blurred copies.
 */

export const BLURRED_ACCOUNT = {
  email: `blurred@${DEMO_DOMAIN}`,
  username: 'Maryam_Blurred',
  gender: 'F',
  shows: 'active member with "Blur My Photos" on and approved pictures: revealed to yusuf, who sees her originals; liked by and talking with member002, who sees them blurred',
} as const;

/** The man she talks with without revealing her photos. */
export const BLURRED_UNREVEALED_MEMBER = 2;

const HOUR = 3_600_000;

/**
 * Oldest first. The speaker is turned into a profile id when the line is inserted, and the
 * position decides its time.
 */
const CHAT: readonly ['her' | 'him', string][] = [
  ['him', 'Assalamu alaikum Maryam, I liked your profile.'],
  ['her', 'Wa alaikum salaam. Thank you, tell me a little about yourself.'],
  ['him', 'I teach mathematics and volunteer at the mosque on weekends.'],
];

/** Inserts the account (ref -20: outside the generated members' numbers and the other named extras); the caller writes its pictures. */
export async function insertBlurredAccount(trx: Db, random: Random, now: Date, passwordHash: string) {
  // Adds questions only to an empty database; otherwise it just reads the ids that her profile
  // answers are stored under.
  const questions = await ensureQuestions(trx, now);
  const member = buildMember(random, now, {
    ref: -20, email: BLURRED_ACCOUNT.email, username: BLURRED_ACCOUNT.username, gender: BLURRED_ACCOUNT.gender,
    firstName: 'Maryam', age: 27, country: 1, complete: true, emptySections: [], pictureCount: 3,
    lastOnlineAt: new Date(now.getTime() - HOUR), emailVerified: true,
  }, new Set());
  const placed = await insertMembers(trx, [member], passwordHash);
  const her = placed[0].profileId;
  // insertMembers does not set photo_privacy, so it is switched on separately, inside the same
  // transaction handle.
  await trx.updateTable('accounts').set({ photo_privacy: 1 }).where('email', '=', BLURRED_ACCOUNT.email).execute();
  // planPictures can mark a numbered member's picture pending or rejected. The review columns are
  // overwritten so that each of hers counts as approved. The path is kept, so the files written
  // later still match these rows.
  const pictures: PlannedPicture[] = planPictures(random, placed).map((p) => ({ ...p, row: { ...p.row, is_approved: 1, reviewed_at: now.toISOString(), is_private: 0 } }));
  await insertInBatches(trx, 'pictures', pictures.map((p) => p.row));
  await insertInterestsAndAnswers(trx, placed, questions.profile);

  // Gives the profile id, not the account id, and undefined when no account has the address.
  const idOf = async (email: string) =>
    (await trx.selectFrom('profiles as p').innerJoin('accounts as a', 'a.id', 'p.account_id').select('p.id').where('a.email', '=', email).executeTakeFirst())?.id;
  const yusuf = await idOf(demoAccount('yusuf').email);
  const him = await idOf(memberEmail(BLURRED_UNREVEALED_MEMBER));
  if (yusuf !== undefined) await addReveal(trx, her, yusuf, new Date(now.getTime() - 24 * HOUR));
  // A seed with fewer generated members has no member002 to talk with.
  if (him === undefined) return { placed, pictures };
  // His like dates from six hours ago, one hour before the first message, so the story reads in
  // order.
  await saveNetworkChoice(trx, him, her, { favorite: true, hidden: false }, new Date(now.getTime() - 6 * HOUR));
  // With i from 0 to 2 the messages fall 5, 4 and 3 hours before now, ahead of her last time
  // online one hour ago. A sixth line would land on now itself.
  for (const [i, [who, note]] of CHAT.entries()) {
    const at = new Date(now.getTime() - (5 - i) * HOUR);
    const [from, to] = who === 'her' ? [her, him] : [him, her];
    // The conversation comes first because the message row needs its id.
    const locked = await lockConversation(trx, from, to, at);
    await insertMessage(trx, { conversationId: locked.id, senderId: from, recipientId: to, note, clientMessageId: clientId(random) }, at);
  }
  return { placed, pictures };
}
