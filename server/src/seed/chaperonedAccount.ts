/*
 * Adds a woman with a confirmed guardian and two men, then plays out a conversation with each.
 * Members are inserted first, then the guardian and the likes, and the messages last. Idris's
 * times are counted from the moment the guardian confirmed, which puts his opening lines before it
 * and the others after; Tariq's are counted from now. The accounts are told apart by their
 * position in the list, and the speakers by whether a line's index is even or odd. Picture rows
 * are inserted here and their plans returned, so the caller can write the files.
 */
import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';
import { insertMessage, lockConversation, markRead } from '../repositories/messages.ts';
import { saveNetworkChoice } from '../repositories/relations.ts';
import { DEMO_DOMAIN } from './accounts.ts';
import { ensureQuestions, insertInBatches, insertInterestsAndAnswers, insertMembers, planPictures } from './insert.ts';
import type { PlannedPicture } from './insert.ts';
import { buildMember } from './members.ts';
import type { Random } from './random.ts';

/* A member with a confirmed guardian, and two men she talks with: her guardian reads those conversations on the guardian pages. */

export const CHAPERONED_ACCOUNTS = [
  {
    email: `chaperoned@${DEMO_DOMAIN}`,
    username: 'Maryam_Chaperoned',
    gender: 'F',
    shows: 'active member with a confirmed guardian (guardian@demo.mirvanta.test): her conversations with idris (32 messages, 2 of them before the guardian confirmed) and tariq show as chaperoned; the guardian signs in at /guardian with that address and reads them',
  },
  { email: `idris@${DEMO_DOMAIN}`, username: 'Idris_Suitor', gender: 'M', shows: "mutual like of the chaperoned member; their long conversation pages on her guardian's page" },
  { email: `tariq@${DEMO_DOMAIN}`, username: 'Tariq_Suitor', gender: 'M', shows: 'liked the chaperoned member and wrote first; a short conversation' },
] as const;

/**
 * Stored unchanged as both email and email_key. Account keys are lower-cased addresses, so keep
 * this one in lower case too.
 */
export const DEMO_GUARDIAN = `guardian@${DEMO_DOMAIN}`;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Speakers alternate by index: even lines are Idris, odd ones Maryam. Adding or removing a single
 * line in the middle swaps the speakers of what follows. The number of lines also sets the time
 * between them.
 */
const IDRIS_LINES = [
  'Assalamu alaikum Maryam, I read your profile and would like to get to know you, with your family\'s knowledge.',
  'Wa alaikum salaam. Thank you, my guardian reads our conversation, I hope that is fine with you.',
  'Of course, that is how it should be.',
  'What do you do for a living?',
  'I teach mathematics at a secondary school. And you?',
  'I am a civil engineer, mostly bridges and roads.',
  'Do you enjoy it?',
  'Very much. Seeing something you drew become real is a blessing.',
  'That sounds wonderful. Where does your family live?',
  'My parents are in Manchester, my sister studies in London.',
  'Mine are close by, my father retired last year.',
  'May Allah keep them in good health.',
  'Ameen. How important is it for you to live near your family?',
  'Quite important, but I would move for the right reasons.',
  'That is fair. I feel the same.',
  'What do you do at weekends?',
  'Volunteering at the food bank on Saturdays, and long walks.',
  'I help at the mosque\'s youth club on Sundays.',
  'Teaching again, then!',
  'Ha, yes, it never stops.',
  'Do you want children, in sha Allah?',
  'Yes, in sha Allah, two or three.',
  'Same here.',
  'How do you see the role of both spouses at home?',
  'As a team: we share what needs doing, whoever has the time.',
  'I like that answer.',
  'Would your father be happy to speak with mine?',
  'I will ask him this week, in sha Allah.',
  'Jazakallahu khairan. I will wait to hear from you.',
  'Wa iyyakum. Have a blessed week.',
  'You too, Maryam.',
  'My father said he would be glad to call on Friday.',
] as const;

/**
 * Tariq has the even lines, so he writes first and last, and his last message is left unread.
 */
const TARIQ_LINES = [
  'Salaam, I liked your profile. May I write to you?',
  'Wa alaikum salaam. You may, my guardian reads my conversations.',
  'Understood. What are you looking for in a spouse?',
] as const;

/** Inserts the three accounts (refs -4, -5, -6), their conversations and the confirmed guardian; the caller writes their pictures. */
export async function insertChaperonedAccounts(trx: Db, random: Random, now: Date, passwordHash: string) {
  const questions = await ensureQuestions(trx, now);
  const t = now.getTime();
  // The position i sets several values: refs -4, -5 and -6, ages 27, 29 and 31, and last online 1,
  // 2 and 3 hours ago. The first name is the part of the username before the underscore.
  const members = CHAPERONED_ACCOUNTS.map((account, i) =>
    buildMember(random, now, {
      ref: -4 - i, email: account.email, username: account.username, gender: account.gender,
      firstName: account.username.split('_')[0], age: 27 + 2 * i, country: 1, complete: true, emptySections: [], pictureCount: 2,
      lastOnlineAt: new Date(t - (i + 1) * HOUR), emailVerified: true,
    }, new Set()),
  );
  const placed = await insertMembers(trx, members, passwordHash);
  // insertMembers keeps the order it was given, so an index here means the same account as in
  // CHAPERONED_ACCOUNTS. Reordering that list would hand the roles below to the wrong people.
  const id = (i: number) => placed[i].profileId;
  const [maryam, idris, tariq] = [id(0), id(1), id(2)];
  const pictures: PlannedPicture[] = planPictures(random, placed);
  await insertInBatches(trx, 'pictures', pictures.map((p) => p.row));
  await insertInterestsAndAnswers(trx, placed, questions.profile);

  // Ten days back leaves room for Idris's nine days of messages to end before now.
  const confirmedAt = t - 10 * DAY;
  // Invited three hours before confirming. The null ended_at and ended_by leave the guardianship
  // running.
  await trx
    .insertInto('guardians')
    .values({ profile_id: maryam, email: DEMO_GUARDIAN, email_key: DEMO_GUARDIAN, invited_at: iso(new Date(confirmedAt - 3 * HOUR)), confirmed_at: iso(new Date(confirmedAt)), ended_at: null, ended_by: null })
    .execute();

  // The likes come 24 and 20 hours before the confirmation, and Idris's first message 13 hours
  // before it, so the mutual like precedes the talk. Tariq's like is two days old and his first
  // message one day old.
  await saveNetworkChoice(trx, idris, maryam, { favorite: true, hidden: false }, new Date(confirmedAt - DAY));
  await saveNetworkChoice(trx, maryam, idris, { favorite: true, hidden: false }, new Date(confirmedAt - 20 * HOUR));
  await saveNetworkChoice(trx, tariq, maryam, { favorite: true, hidden: false }, new Date(t - 2 * DAY));
  // Writes the lines in turn, `first` opening, with line i at start + i * step. The step must be
  // longer than a minute, or a message would be marked read no later than it was sent.
  const talk = async (lines: readonly string[], first: number, second: number, start: number, step: number) => {
    for (const [i, note] of lines.entries()) {
      const at = new Date(start + i * step);
      const [from, to] = i % 2 === 0 ? [first, second] : [second, first];
      // Gives the conversation id the message needs. Each line is awaited before the next, so
      // messages are inserted in the order they were said.
      const conversation = await lockConversation(trx, from, to, at);
      const message = await insertMessage(trx, { conversationId: conversation.id, senderId: from, recipientId: to, note, clientMessageId: null }, at);
      // Each read the other's message before answering.
      if (message && i < lines.length - 1) await markRead(trx, to, [message], new Date(start + (i + 1) * step - MINUTE));
    }
  };
  // Two lines before the guardian confirmed, the rest after: she reads only those.
  const step = (9 * DAY) / IDRIS_LINES.length;
  await talk(IDRIS_LINES, idris, maryam, confirmedAt - 2 * step + 30 * MINUTE, step);
  // Sent 24, 23 and 22 hours before now.
  await talk(TARIQ_LINES, tariq, maryam, t - DAY, HOUR);
  return { placed, pictures };
}
