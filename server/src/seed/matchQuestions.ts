import type { Insertable } from 'kysely';
import type { Db, SimpleQuestionResponseTable } from '../db/schema.ts';
import { iso } from '../db/time.ts';
import type { PlacedMember } from './activity.ts';
import { matchExplanation } from './content.ts';
import { insertInBatches, serviceQuestionRows } from './insert.ts';
import { Random } from './random.ts';

/** More of the service's own match questions (category, text): with the first ones, a deck of well over a hundred. */
export const moreMatchQuestions: readonly (readonly [number, string])[] = [
  [1, 'Do you fast on Mondays and Thursdays'],
  [1, 'Do you read the Quran every day'],
  [1, 'Would you like to pray together with your spouse at home'],
  [1, 'Do you attend the mosque for Friday prayers'],
  [1, 'Is it important to you that your spouse is from the same school of thought'],
  [1, 'Do you give charity regularly'],
  [1, 'Would you like your children to memorise the Quran'],
  [1, 'Do you attend study circles'],
  [1, 'Do you celebrate birthdays'],
  [1, 'Would you go on Umrah for your honeymoon'],
  [1, 'Do you follow a scholar\u2019s lectures online'],
  [2, 'Should your parents have a say in major family decisions'],
  [2, 'Would you like to live close to your family'],
  [2, 'Do you want children soon after marriage'],
  [2, 'Would you care for your parents in your home when they are older'],
  [2, 'Should the husband be the main earner of the family'],
  [2, 'Do you eat dinner together as a family every day'],
  [2, 'Is it fine for a wife to keep her own income for herself'],
  [2, 'Would you like a large wedding'],
  [2, 'Do you get along well with your siblings'],
  [2, 'Would you send your children to an Islamic school'],
  [2, 'Should relatives visit without calling first'],
  [3, 'Do you speak more than two languages'],
  [3, 'Would you move to your spouse\u2019s home country'],
  [3, 'Do you prefer traditional clothes at family events'],
  [3, 'Do you cook dishes from your parents\u2019 home country'],
  [3, 'Is it important that your spouse gets along with your community'],
  [3, 'Would you give your children names from your own culture'],
  [3, 'Do you follow the news of your parents\u2019 home country'],
  [3, 'Would you celebrate the wedding in two countries'],
  [3, 'Do you enjoy poetry in your mother tongue'],
  [3, 'Do you visit your family\u2019s home country every year'],
  [3, 'Would you welcome your spouse\u2019s friends of other faiths at home'],
  [4, 'Do you find it easy to say sorry'],
  [4, 'Do you plan your days in detail'],
  [4, 'Do you enjoy surprises'],
  [4, 'Are you more of a listener than a talker'],
  [4, 'Do you keep in touch with old friends'],
  [4, 'Do you like to talk problems through straight away'],
  [4, 'Are you competitive when playing games'],
  [4, 'Do you make decisions quickly'],
  [4, 'Do you consider yourself a patient person'],
  [4, 'Do you enjoy being the centre of attention'],
  [4, 'Do you like to have quiet time alone'],
  [5, 'Do you enjoy camping and hiking'],
  [5, 'Do you watch television every day'],
  [5, 'Do you read books for pleasure'],
  [5, 'Do you enjoy hosting guests at home'],
  [5, 'Do you play a sport in a team'],
  [5, 'Do you spend a lot of time on social media'],
  [5, 'Do you prefer the city to the countryside'],
  [5, 'Do you like trying food you have never eaten before'],
  [5, 'Do you enjoy gardening'],
  [5, 'Do you play video games'],
  [5, 'Do you go to bed before midnight'],
  [5, 'Would you like to learn a new skill together with your spouse'],
  [6, 'Do you have a university degree'],
  [6, 'Do you plan to study further'],
  [6, 'Would you like your spouse to work outside the home'],
  [6, 'Do you work long hours'],
  [6, 'Would you like to start your own business'],
  [6, 'Is job security more important to you than a high salary'],
  [6, 'Would you work abroad for a few years'],
  [6, 'Do you enjoy your current job'],
  [6, 'Should both spouses have a say in each other\u2019s career moves'],
  [6, 'Do you keep a monthly budget'],
  [6, 'Would you stay at home to raise young children'],
  [7, 'Is it important that your spouse shares your hobbies'],
  [7, 'Would you marry someone who lives in another country'],
  [7, 'Is your spouse\u2019s level of education important to you'],
  [7, 'Would you marry someone who converted to Islam'],
  [7, 'Is physical fitness important in a spouse'],
  [7, 'Would you marry someone taller than you'],
  [7, 'Is a sense of humour important in a spouse'],
  [7, 'Would you like your spouse to be close to your age'],
  [7, 'Would you marry someone who does not want children'],
  [7, 'Should your spouse have a similar income to yours'],
  [7, 'Would you marry someone who smokes'],
  [8, 'Do you want to own your home within five years of marriage'],
  [8, 'Would you like to retire early'],
  [8, 'Do you plan to move to another city'],
  [8, 'Would you like to have a family business one day'],
  [8, 'Do you want to travel the world with your spouse'],
  [8, 'Would you like to live near the sea'],
  [8, 'Do you plan to save for your children\u2019s education'],
  [8, 'Would you adopt a child'],
  [8, 'Do you want to spend your old age in your parents\u2019 home country'],
  [8, 'Would you like to volunteer abroad together'],
  [8, 'Do you want a big family house with a garden'],
  [9, 'Have you lived abroad'],
  [9, 'Have you been married before'],
  [9, 'Have you ever been in debt'],
  [9, 'Did you grow up in a big city'],
  [9, 'Have you travelled alone'],
  [9, 'Did you study at a boarding school'],
  [9, 'Have you changed careers before'],
  [9, 'Did you grow up with grandparents at home'],
  [9, 'Have you done volunteer work'],
  [9, 'Have you used a matrimonial service before'],
];

/** Proposals awaiting the moderators and one they turned down, by the named members who made them. */
const proposals: readonly { by: 'amina' | 'yusuf'; category: number | null; text: string; keywords: readonly string[]; rejected?: true }[] = [
  { by: 'amina', category: 5, text: 'Would you take a cooking class with your spouse', keywords: ['cooking', 'classes'] },
  { by: 'amina', category: null, text: 'Do you prefer tea to coffee', keywords: [] },
  { by: 'amina', category: 4, text: 'Are you always late', keywords: ['punctuality'], rejected: true },
  { by: 'yusuf', category: 8, text: 'Would you like to live on a farm one day', keywords: ['farm', 'countryside', 'future'] },
];

/** Amina answers more than one answered page holds, so "View More" shows; the rest stays for her deck. */
const AMINA_ANSWERS = 62;
const AMINA_SKIPS = 7;
/** Answers both share, for "Two of Us" on each other's profile. */
const SHARED_ANSWERS = 18;
const YUSUF_OWN_ANSWERS = 10;
const YUSUF_SKIPS = 3;

const DAY = 86_400_000;

/** Adds the service questions the database lacks, by text; answers the approved ones' ids in order. */
async function ensureMoreQuestions(trx: Db, now: Date): Promise<number[]> {
  const existing = await trx.selectFrom('simple_questions').select('question_text').where('author_profile_id', 'is', null).execute();
  const known = new Set(existing.map((r) => r.question_text));
  const missing = moreMatchQuestions.filter(([, text]) => !known.has(text));
  await insertInBatches(trx, 'simple_questions', serviceQuestionRows(missing, now));
  const approved = await trx.selectFrom('simple_questions').select('id').where('is_approved', '=', 1).orderBy('id').execute();
  return approved.map((r) => r.id);
}

function responses(
  random: Random,
  profileId: number,
  answered: readonly number[],
  skipped: readonly number[],
  now: Date,
): Insertable<SimpleQuestionResponseTable>[] {
  // Answered over the last three weeks, one after another, so the answered list has a clear order.
  const start = now.getTime() - 21 * DAY;
  const step = Math.floor((20 * DAY) / Math.max(answered.length + skipped.length, 1));
  const rows: Insertable<SimpleQuestionResponseTable>[] = answered.map((questionId, i) => {
    const at = iso(new Date(start + i * step));
    return {
      profile_id: profileId,
      question_id: questionId,
      answer: random.chance(0.6) ? 1 : 0,
      // Every third one explained at least, so the list shows both kinds.
      explanation: i % 3 === 0 ? (matchExplanation(random) ?? 'It matters a lot to me.') : matchExplanation(random),
      skipped: 0,
      updated_at: at,
      answered_at: at,
    };
  });
  skipped.forEach((questionId, i) => {
    const at = iso(new Date(start + (answered.length + i) * step));
    rows.push({ profile_id: profileId, question_id: questionId, answer: null, explanation: null, skipped: 1, updated_at: at, answered_at: null });
  });
  return rows;
}

/**
 * The named members' match questions: a deck of well over a hundred service questions; amina
 * with more answers than one page, explanations and skips, and questions left for her deck;
 * yusuf sharing many of her answers; proposals pending and one rejected. Its own random numbers,
 * so the rest of the seed stays as it was.
 */
export async function seedMatchQuestions(trx: Db, placed: readonly PlacedMember[], seed: number, now: Date): Promise<void> {
  const random = new Random(seed + 54);
  const approved = await ensureMoreQuestions(trx, now);
  const named = (key: 'amina' | 'yusuf') => placed.find((p) => p.member.ref === key)?.profileId;
  const amina = named('amina');
  const yusuf = named('yusuf');
  if (amina === undefined || yusuf === undefined) return;

  const order = random.sample(approved, approved.length);
  const aminaAnswered = order.slice(0, AMINA_ANSWERS);
  const aminaSkipped = order.slice(AMINA_ANSWERS, AMINA_ANSWERS + AMINA_SKIPS);
  const yusufAnswered = [...aminaAnswered.slice(0, SHARED_ANSWERS), ...order.slice(AMINA_ANSWERS + AMINA_SKIPS, AMINA_ANSWERS + AMINA_SKIPS + YUSUF_OWN_ANSWERS)];
  const yusufSkipped = aminaAnswered.slice(SHARED_ANSWERS, SHARED_ANSWERS + YUSUF_SKIPS);

  await trx.deleteFrom('simple_question_responses').where('profile_id', 'in', [amina, yusuf]).execute();
  await insertInBatches(trx, 'simple_question_responses', [
    ...responses(random, amina, aminaAnswered, aminaSkipped, now),
    ...responses(random, yusuf, yusufAnswered, yusufSkipped, now),
  ]);

  await insertInBatches(trx, 'simple_questions', proposals.map((p, i) => {
    const at = new Date(now.getTime() - (proposals.length - i) * DAY);
    return {
      category_id: p.category,
      question_text: p.text,
      keywords: JSON.stringify(p.keywords),
      author_profile_id: p.by === 'amina' ? amina : yusuf,
      is_approved: 0,
      reviewed_at: p.rejected ? iso(new Date(at.getTime() + DAY / 2)) : null,
      created_at: iso(at),
    };
  }));
}

/** A scenario's match questions: the member's answers and skips, and others who answered every question. */
export interface ScenarioMatchQuestions {
  answered: number;
  skipped: number;
}

/**
 * The member answers the first questions and skips the next ones, the rest staying for the deck;
 * every other member of the scenario answered all, so whatever the member answers shows in
 * "Two of Us" on their profiles.
 */
export async function insertScenarioMatchQuestions(
  trx: Db,
  random: Random,
  memberId: number,
  otherIds: readonly number[],
  plan: ScenarioMatchQuestions,
  now: Date,
): Promise<void> {
  const approved = await ensureMoreQuestions(trx, now);
  const answered = approved.slice(0, plan.answered);
  const skipped = approved.slice(plan.answered, plan.answered + plan.skipped);
  await insertInBatches(trx, 'simple_question_responses', [
    ...responses(random, memberId, answered, skipped, now),
    ...otherIds.flatMap((id) => responses(random, id, approved, [], now)),
  ]);
}
