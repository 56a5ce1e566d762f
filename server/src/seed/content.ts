/*
 * Supplies the wording of the demo profiles: question lists for an empty database, pools of
 * sentences, and the moderators' reasons. Two functions draw on the pools with the caller's random
 * source. matchExplanation now and then returns a remark to go with a match answer, and
 * profileSummary joins one sentence from each pool into a short introduction, fitting the career
 * into the second. The pools are plain constants, so the result depends on the random draws and
 * the career alone.
 */
import type { Random } from './random.ts';

/** The service's own profile questions, used when the database has none yet. */
export const profileQuestions: readonly { question: string; answers: readonly string[] }[] = [
  {
    question: 'Describe yourself in a few words',
    answers: [
      'Calm, loyal and a little bit funny once you get to know me.',
      'Family oriented, hard working and always curious to learn something new.',
      'An introvert who loves deep conversations and long walks.',
      'Cheerful, honest and organised (my friends say too organised).',
      'Easy going, patient and someone who keeps promises.',
    ],
  },
  {
    question: 'What are you looking for in a spouse?',
    answers: [
      'Someone kind and practising, who values family and can laugh at themselves.',
      'A best friend to grow with in deen and dunya.',
      'Honesty above everything, and a shared wish to build a peaceful home.',
      'Someone ambitious but grounded, who respects my goals as I respect theirs.',
      'Good character, good manners and a sense of humour.',
    ],
  },
  {
    question: 'What does your ideal weekend look like?',
    answers: [
      'Jumuah, brunch with family and an afternoon hike if the weather allows.',
      'Reading, cooking something new and visiting my grandparents.',
      'Volunteering at the masjid in the morning, football in the evening.',
      'A quiet morning with tea, then exploring a new part of the city.',
    ],
  },
  {
    question: 'How important is faith in your daily life?',
    answers: [
      'It is the centre of everything I do; I try to pray on time and keep learning.',
      'Very important. I am working on being more consistent every day.',
      'It guides my choices and the way I treat people.',
    ],
  },
  {
    question: 'Where do you see yourself in five years?',
    answers: [
      'Settled with a family of my own, in a job that lets me give back.',
      'Running my own small business, in sha Allah.',
      'Finishing my studies and building a stable career.',
      'Married, maybe with kids, and having performed Hajj.',
    ],
  },
  {
    question: 'Tell us about your family',
    answers: [
      'We are a close family; Sunday dinners at my parents\u2019 are a tradition.',
      'I am the eldest of four and very close to my siblings.',
      'Small family, big hearts. My mother is my role model.',
      'A lively house full of cousins, food and stories.',
    ],
  },
];

/** The service's own match questions (category, text), used when the database has none yet. */
export const matchQuestions: readonly (readonly [number, string])[] = [
  [1, 'Do you pray five times a day'],
  [1, 'Would you like your spouse to attend Islamic classes with you'],
  [1, 'Is it important that your spouse wears hijab or keeps a beard'],
  [1, 'Do you plan to perform Hajj in the next five years'],
  [1, 'Do you listen to music'],
  [2, 'Would you live with your parents after marriage'],
  [2, 'Do you want more than two children'],
  [2, 'Should both spouses share the housework equally'],
  [2, 'Is your family involved in your search for a spouse'],
  [3, 'Would you marry someone of a different ethnicity'],
  [3, 'Do you celebrate cultural festivals besides the two Eids'],
  [3, 'Is it important to you that your children speak your mother tongue'],
  [4, 'Do you consider yourself an introvert'],
  [4, 'Do you lose your temper easily'],
  [4, 'Are you a morning person'],
  [5, 'Do you enjoy travelling abroad'],
  [5, 'Do you have pets or want to have pets'],
  [5, 'Do you exercise regularly'],
  [5, 'Do you enjoy cooking'],
  [6, 'Would you support your spouse in going back to university'],
  [6, 'Is a high income important to you in a spouse'],
  [6, 'Would you relocate for your spouse\u2019s career'],
  [7, 'Would you marry someone who has been married before'],
  [7, 'Would you marry someone who already has children'],
  [7, 'Is an age gap of more than ten years acceptable to you'],
  [8, 'Do you want to live in a different country one day'],
  [8, 'Do you plan to buy a house in the next few years'],
  [8, 'Would you like to homeschool your children'],
  [9, 'Have you been engaged before'],
  [9, 'Have you lived on your own'],
];

/**
 * No remark refers to a particular question or to a yes or no, because matchExplanation picks
 * without knowing either. Keep new ones just as general.
 */
const explanations = [
  'It matters a lot to me.',
  'Depends on the situation, happy to talk about it.',
  'This is something I have thought about for a long time.',
  'Open to discussing it with the right person.',
  'Family comes first for me.',
] as const;

export function matchExplanation(random: Random): string | null {
  // One answer in five gets a remark and the rest get null. The second draw happens only on a hit,
  // so calls use up differing amounts of the random source.
  return random.chance(0.2) ? random.pick(explanations) : null;
}

/**
 * Each entry brings its own closing punctuation, since profileSummary puts nothing but a space
 * between the parts.
 */
const openings = [
  'Assalamu alaikum!',
  'Salaam, thanks for stopping by.',
  'Hi, I am glad you found my profile.',
  'Assalamu alaikum wa rahmatullah.',
  'Salaam!',
] as const;

/**
 * Each sentence needs exactly one {career}, because replace with a string pattern changes the
 * first match only. Write no "a" or "an" before it: article supplies that.
 */
const about = [
  'I work as {career} and love what I do.',
  'By day I am {career}, by night an amateur cook.',
  'I am {career} and spend my free time with family and friends.',
  'Currently working as {career}, always learning something new.',
] as const;

/**
 * These are chosen without regard to the career or to the other parts, so each must read well
 * after any sentence above.
 */
const values = [
  'My deen and my family mean the world to me.',
  'I value honesty, kindness and a good sense of humour.',
  'I try to keep a balance between work, faith and fun.',
  'I love reading, travelling and trying new food.',
  'Sports keep me sane, books keep me curious.',
] as const;

/**
 * The wording fits women and men alike, as profileSummary is not told the member's gender.
 */
const looking = [
  'Looking for someone to share a simple, happy life with.',
  'Hoping to meet a practising partner who is also my best friend.',
  'Looking for someone family oriented with a kind heart.',
  'If you value respect and good communication, say salaam.',
] as const;

/**
 * The parts always come in the order greeting, work, values, wish. A usable career allows 5 * 4 *
 * 5 * 4 = 400 different texts, and the fixed work sentence leaves 100.
 */
export function profileSummary(random: Random, career: string): string {
  const work = career && career !== 'Unspecified' && career !== 'Odd jobs/Part time'
    ? random.pick(about).replace('{career}', article(career))
    : 'Between jobs at the moment and enjoying the time with my family.';
  return [random.pick(openings), work, random.pick(values), random.pick(looking)].join(' ');
}

function article(career: string): string {
  // This name is not a job title, so "a military" would not read as one. The test comes before
  // lower-casing and expects the capital M.
  if (career === 'Military') return 'a member of the military';
  const word = career.toLowerCase();
  // The choice goes by the first letter of the lower-cased name: "Accountant" gives "an
  // accountant" and "Software Engineer" gives "a software engineer".
  return `${/^[aeiou]/.test(word) ? 'an' : 'a'} ${word}`;
}

/** Reasons shown to members whose profile the moderators restricted or disabled. */
export const restrictionReason = 'Your profile pictures do not meet our photo guidelines (group photos are not allowed)';
export const disableReason = 'Repeated reports of abusive messages to other members';
