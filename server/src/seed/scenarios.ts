import { randomBytes, randomInt } from 'node:crypto';
import { ProfileStatus } from '@mirvanta/contracts';
import type { Gender } from '@mirvanta/contracts';
import { hashPassword } from '../auth/password.ts';
import type { Db } from '../db/schema.ts';
import { insertMessage, lockConversation } from '../repositories/messages.ts';
import { DEFAULT_PREVIOUS_SEARCH, savePreviousSearch } from '../repositories/previousSearches.ts';
import type { Settings } from '../settings.ts';
import { RelationBook } from './activity.ts';
import { disableReason, restrictionReason } from './content.ts';
import { insertInbox, type InboxPlan } from './inbox.ts';
import { insertScenarioMatchQuestions, type ScenarioMatchQuestions } from './matchQuestions.ts';
import { ensureQuestions, insertInBatches, insertInterestsAndAnswers, insertMembers, planPictures, writePictures } from './insert.ts';
import { buildMember } from './members.ts';
import type { MemberPlan, SeedMember } from './members.ts';
import { femaleNames, maleNames } from './names.ts';
import { Random } from './random.ts';

/*
 * Named scenarios: small casts of fresh members in a known state, made on demand for
 * tests. Every member is new (an address and user name nobody has), so a test that
 * changes one changes nothing another test sees.
 */

export const SCENARIO_DOMAIN = 'fixtures.mirvanta.test';

export interface ScenarioMember {
  email: string;
  username: string;
  profileId: number;
  gender: Gender;
}

export interface ScenarioResult {
  /** Every member of the scenario signs in with it. */
  password: string;
  /** The member the scenario is about. */
  member: ScenarioMember;
  /** The others in it, of the other gender, in the order the scenario names them. */
  others: ScenarioMember[];
}

type Overrides = Partial<Pick<MemberPlan, 'age' | 'complete' | 'emptySections' | 'status' | 'statusReason' | 'isUserDisabled' | 'emailVerified'>>;

type Who = 'member' | number;

/** The ages of the members scenarios make unless told otherwise: well inside the deck's default range, so they find each other. */
export const SCENARIO_AGES = { from: 24, to: 34 } as const;

/*
 * Older than any scenario member who signs in, and than anyone the tests register: a deck
 * searching these ages holds only members nobody acts for (seeded ones and scenario
 * candidates), so what other tests do meanwhile cannot hide its cards or refuse its likes.
 */
const QUIET_AGES = { from: 50, to: 55 } as const;
/** Past the quiet ages, for the one scenario whose candidate must be its deck's first card. */
const PRIVATE_PICTURE_AGES = { from: 56, to: 57 } as const;
/** Past those again: the two strangers of a conversation, each the other's first card. */
const CONVERSATION_AGES = { member: 58, other: 59 } as const;
/** Past those again: the partner of the match-questions scenario, its member's first card. */
const MATCH_QUESTION_AGE = 60;

interface ScenarioPlan {
  /** What it shows, in the members' terms. */
  shows: string;
  member: Overrides;
  others?: readonly Overrides[];
  /** Likes given, as [from, to]: 'member' or the index of another. */
  likes?: readonly (readonly [Who, Who])[];
  /** Whose pictures after the cover are private. */
  privatePictures?: readonly Who[];
  /** Hides, as [from, to]: 'member' or the index of another. */
  hides?: readonly (readonly [Who, Who])[];
  /** Messages, oldest first, as [from, to, note]; all unread. */
  messages?: readonly (readonly [Who, Who, string])[];
  /** Private pictures shared, as [owner, viewer]. */
  shares?: readonly (readonly [Who, Who])[];
  /** The ages the member's kept search asks for, when not the default. */
  searchAges?: { readonly from: number; readonly to: number };
  /** The ages the first other's kept search asks for, when not the default. */
  otherSearchAges?: { readonly from: number; readonly to: number };
  /** The member's notifications and administrators' thread; the first other member's name is in them. */
  inbox?: InboxPlan;
  /** The member's match answers and skips; the others answered every question. */
  matchQuestions?: ScenarioMatchQuestions;
}

export const SCENARIOS = {
  'active-member': {
    shows: 'an active member with a complete, verified profile and pictures: signs in to the explore deck',
    member: {},
  },
  'unverified-member': {
    shows: 'an active member who has not verified the e-mail address: asks for the verification mail again from a tutorial or the notifications bar',
    member: { emailVerified: false },
  },
  'member-with-empty-sections': {
    shows: 'an active member who left the visual appearance and lifestyle sections empty: those sections come locked on every profile viewed; '
      + 'the deck searches ages no member who signs in has, so its first card is a candidate no other test touches',
    member: { complete: false, emptySections: [5, 9] },
    others: [{ age: QUIET_AGES.from + 2 }],
    searchAges: QUIET_AGES,
  },
  'restricted-member': {
    shows: 'a profile restricted by the administrators, with the reason: the dashboard only',
    member: { status: ProfileStatus.Restricted, statusReason: restrictionReason },
  },
  'member-under-review': {
    shows: 'a profile submitted for review: the dashboard only',
    member: { status: ProfileStatus.UnderReview, statusReason: restrictionReason },
  },
  'disabled-member': {
    shows: 'a profile disabled by the administrators, with the reason: the disabled notice',
    member: { status: ProfileStatus.Disabled, statusReason: disableReason },
  },
  'deleted-member': {
    shows: 'an account its member deleted: the deleted-profile notice',
    member: { isUserDisabled: true },
  },
  'member-liked-by-candidates': {
    shows: 'an active member whom two candidates, online just now, already liked: liking either back is a match; '
      + 'the deck searches the candidates\' ages, which no member who signs in has, so they come first but for candidates of scenarios made since',
    member: {},
    others: [{ age: QUIET_AGES.from + 1 }, { age: QUIET_AGES.from + 3 }],
    likes: [[0, 'member'], [1, 'member']],
    searchAges: QUIET_AGES,
  },
  'member-shown-private-pictures': {
    shows: 'an active member with whom a candidate shares private pictures (all but the cover); '
      + 'the deck searches ages only this scenario gives, so the candidate is its first card',
    member: {},
    others: [{ age: PRIVATE_PICTURE_AGES.from }],
    privatePictures: [0],
    shares: [[0, 'member']],
    searchAges: PRIVATE_PICTURE_AGES,
  },
  'member-with-network': {
    shows: 'an active member with someone in every network list and conversations in them: a mutual like who wrote twice since '
      + 'her answer (2 unread), a man she liked and wrote to, a man who liked her and wrote first (1 unread), one who liked her '
      + 'and never wrote, and one she hid after he wrote (a declined conversation, not counted); 16 more men liked her, '
      + 'so her "Liked Me" strip pages',
    member: {},
    others: Array.from({ length: 21 }, () => ({})),
    likes: [
      ['member', 0], [0, 'member'], ['member', 1], [2, 'member'], [3, 'member'], [4, 'member'],
      ...Array.from({ length: 16 }, (_, i) => [i + 5, 'member'] as const),
    ],
    hides: [['member', 4]],
    messages: [
      [4, 'member', 'Salaam, may I write to you?'],
      ['member', 0, 'Wa alaikum salaam, nice to match with you'],
      ['member', 1, 'Salaam, I liked your profile'],
      [2, 'member', 'Salaam! Your profile caught my eye'],
      [0, 'member', 'Thank you, likewise'],
      [0, 'member', 'Where are you from?'],
    ],
  },
  'matched-pair': {
    shows: 'two active members who liked each other',
    member: {},
    others: [{}],
    likes: [['member', 0], [0, 'member']],
  },
  'strangers-who-meet': {
    shows: 'two active members who have not liked or hidden each other, each the first card of the other\'s deck '
      + '(ages only this scenario gives), from which either opens their conversation',
    member: { age: CONVERSATION_AGES.member },
    others: [{ age: CONVERSATION_AGES.other }],
    searchAges: { from: CONVERSATION_AGES.other, to: CONVERSATION_AGES.other },
    otherSearchAges: { from: CONVERSATION_AGES.member, to: CONVERSATION_AGES.member },
  },
  'member-with-notifications': {
    shows: 'an active member with 56 notifications of every kind, the newest 8 unseen (one with a link and markup that must not run), '
      + 'and a conversation with the administrators that they answered',
    member: {},
    others: [{}],
    inbox: {
      notifications: 56,
      unseen: 8,
      adminThread: [
        { sender: 'User', text: 'Assalamu alaikum, how do I hide my pictures from everyone?' },
        { sender: 'Admin', text: 'Wa alaikum salaam! Mark them private in Edit Profile; only members you share them with see them.' },
      ],
    },
  },
  'member-with-match-questions': {
    shows: 'an active member who answered 55 match questions (more than one answered page) with some explanations and '
      + 'skipped 3, the rest left for the deck; a mutual like (the first card of the deck, ages only this scenario gives) '
      + 'answered every question, so each answer shows in "Two of Us" on his profile',
    member: {},
    others: [{ age: MATCH_QUESTION_AGE }],
    likes: [['member', 0], [0, 'member']],
    searchAges: { from: MATCH_QUESTION_AGE, to: MATCH_QUESTION_AGE },
    matchQuestions: { answered: 55, skipped: 3 },
  },
} as const satisfies Record<string, ScenarioPlan>;

export type ScenarioName = keyof typeof SCENARIOS;

export const scenarioNames = Object.keys(SCENARIOS) as ScenarioName[];

export function isScenarioName(name: string): name is ScenarioName {
  return Object.hasOwn(SCENARIOS, name);
}

export interface ScenarioOptions {
  /** The gender of the scenario's member (default: female); the others are of the other gender. */
  gender?: Gender;
  now?: Date;
}

type ScenarioSettings = Pick<Settings, 'dataDir' | 'demoPassword'>;

// Password hashing is deliberately slow: one hash of the shared password serves every scenario.
const hashes = new Map<string, Promise<string>>();
function passwordHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

const otherGender = (gender: Gender): Gender => (gender === 'F' ? 'M' : 'F');

function planMember(random: Random, now: Date, scenario: ScenarioName, gender: Gender, overrides: Overrides, ref: number): SeedMember {
  const firstName = random.pick(gender === 'F' ? femaleNames : maleNames);
  const token = randomBytes(5).toString('hex');
  return buildMember(random, now, {
    ref,
    email: `${scenario}.${token}@${SCENARIO_DOMAIN}`,
    username: `${firstName}_${token}`,
    gender,
    firstName,
    age: random.int(SCENARIO_AGES.from, SCENARIO_AGES.to),
    complete: true,
    emptySections: [],
    pictureCount: 3,
    // Online just now: first in any deck sorted by last time online.
    lastOnlineAt: now,
    emailVerified: true,
    ...overrides,
  }, new Set());
}

/** Creates the scenario's members, with their details, pictures and likes, and says who they are. */
export async function createScenario(db: Db, settings: ScenarioSettings, name: ScenarioName, options: ScenarioOptions = {}): Promise<ScenarioResult> {
  const plan: ScenarioPlan = SCENARIOS[name];
  const now = options.now ?? new Date();
  const gender = options.gender ?? 'F';
  const random = new Random(randomInt(2 ** 31));
  const members = [
    planMember(random, now, name, gender, plan.member, 0),
    ...(plan.others ?? []).map((overrides, i) => planMember(random, now, name, otherGender(gender), overrides, i + 1)),
  ];
  const hash = await passwordHash(settings.demoPassword);

  const { placed, pictures } = await db.transaction().execute(async (trx) => {
    const questions = await ensureQuestions(trx, now);
    const placedMembers = await insertMembers(trx, members, hash);
    const profileOf = (who: Who) => placedMembers[who === 'member' ? 0 : who + 1].profileId;
    const privateOwners = new Set((plan.privatePictures ?? []).map(profileOf));
    const planned = planPictures(random, placedMembers);
    for (const { row } of planned) {
      if (privateOwners.has(row.profile_id) && row.is_cover !== 1) row.is_private = 1;
    }
    await insertInBatches(trx, 'pictures', planned.map((p) => p.row));
    await insertInterestsAndAnswers(trx, placedMembers, questions.profile);
    const book = new RelationBook();
    (plan.likes ?? []).forEach(([from, to], i) => book.like(profileOf(from), profileOf(to), new Date(now.getTime() - (i + 1) * 60_000)));
    (plan.shares ?? []).forEach(([from, to]) => book.sharePrivatePictures(profileOf(from), profileOf(to), now));
    (plan.hides ?? []).forEach(([from, to]) => book.hide(profileOf(from), profileOf(to), now));
    await insertInBatches(trx, 'member_relations', book.all());
    const messages = plan.messages ?? [];
    for (const [i, [from, to, note]] of messages.entries()) {
      const at = new Date(now.getTime() - (messages.length - i) * 60_000);
      const conversation = await lockConversation(trx, profileOf(from), profileOf(to), at);
      await insertMessage(trx, { conversationId: conversation.id, senderId: profileOf(from), recipientId: profileOf(to), note, clientMessageId: null }, at);
    }
    if (plan.searchAges) {
      const ages = { ageFrom: plan.searchAges.from, ageTo: plan.searchAges.to };
      await savePreviousSearch(trx, placedMembers[0].profileId, { ...DEFAULT_PREVIOUS_SEARCH, ...ages }, now);
    }
    if (plan.otherSearchAges) {
      const ages = { ageFrom: plan.otherSearchAges.from, ageTo: plan.otherSearchAges.to };
      await savePreviousSearch(trx, placedMembers[1].profileId, { ...DEFAULT_PREVIOUS_SEARCH, ...ages }, now);
    }
    if (plan.matchQuestions) {
      const others = placedMembers.slice(1).map((p) => p.profileId);
      await insertScenarioMatchQuestions(trx, random, placedMembers[0].profileId, others, plan.matchQuestions, now);
    }
    if (plan.inbox) await insertInbox(trx, placedMembers[0].profileId, placedMembers[1]?.member.username ?? '', plan.inbox, now);
    return { placed: placedMembers, pictures: planned };
  });
  await writePictures(settings.dataDir, pictures, () => undefined);

  const [member, ...others] = placed.map(({ member: m, profileId }): ScenarioMember => ({
    email: m.email,
    username: m.username,
    profileId,
    gender: m.gender,
  }));
  return { password: settings.demoPassword, member, others };
}
