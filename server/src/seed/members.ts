/*
 * Builds the seed's population in memory as plain records, with no database access. planMembers
 * turns each named account, then each number from 1 up to the requested count, into a MemberPlan,
 * and buildMember fills in the rest from the random source. One Random and one set of taken
 * usernames pass through the whole run, so the order of calls matters: an added, removed or moved
 * draw can change the members generated after it. Times are reckoned back from the `now` passed
 * in, not from the clock.
 */
import type { ProfileDetailColumns } from '../db/schema.ts';
import { describe, lookupTables } from '../lookup/tables.ts';
import { demoAccounts, likersOf, memberEmail, memberGender, memberHasEmptySections, memberHasPictures, startingRelations } from './accounts.ts';
import type { DemoAccount } from './accounts.ts';
import { disableReason, profileQuestions, profileSummary, restrictionReason } from './content.ts';
import { generateDetails } from './details.ts';
import { femaleNames, makeUsername, maleNames } from './names.ts';
import type { Random } from './random.ts';

type Gender = 'M' | 'F';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** One member to insert, before it has ids. */
export interface SeedMember {
  /** The named account's key, or the generated member's number. */
  ref: DemoAccount['key'] | number;
  email: string;
  username: string;
  gender: Gender;
  status: number;
  statusReason: string | null;
  isUserDisabled: boolean;
  emailVerified: boolean;
  /**
   * Calendar date as YYYY-MM-DD, reckoned in UTC.
   */
  dateOfBirth: string;
  details: ProfileDetailColumns;
  zip: string | null;
  summary: string;
  createdAt: Date;
  lastOnlineAt: Date;
  pictureCount: number;
  /**
   * Option values from the lookup table; empty for some members whose plan is not complete.
   */
  interests: number[];
  /** Indexes into the profile questions, with the member's answer. */
  answers: { question: number; answer: string }[];
  /** Share of the match questions the member answered (0 to 1). */
  matchQuestionShare: number;
}

const interestValues = lookupTables.InterestOptions.map((row) => row.Value);

/**
 * Starts one year further back than the age, then moves forward by less than a year. With now at
 * 2025-06-15 and age 30, the base is 1994-06-15 and the birthday falls from 1994-06-17 to
 * 1995-06-12: the 30th has passed and the 31st is still to come. The gap of a few days at both
 * ends keeps the age right around the day of seeding.
 */
function dateOfBirth(random: Random, now: Date, age: number): string {
  // A birthday spread over the year, so that the age comes out exactly as chosen.
  const birth = new Date(Date.UTC(now.getUTCFullYear() - age - 1, now.getUTCMonth(), now.getUTCDate()));
  // A day number beyond the month's end carries over into later months and the next year, so the
  // whole offset can be added at once.
  birth.setUTCDate(birth.getUTCDate() + random.int(2, 362));
  return birth.toISOString().slice(0, 10);
}

/**
 * The array is built before a band is chosen, so all five ages are drawn on every call and four
 * are discarded. Adding or dropping a band therefore also shifts the draws that follow.
 */
function pickAge(random: Random): number {
  return random.weighted([
    [random.int(19, 23), 20],
    [random.int(24, 30), 40],
    [random.int(31, 38), 25],
    [random.int(39, 46), 10],
    [random.int(47, 55), 5],
  ]);
}

/** Most members were online lately, so the default search (last month) finds plenty. */
function lastOnline(random: Random, now: Date): Date {
  // The first three bands, 75 of the 100 parts of weight, stay within 30 days; the last reaches
  // back from 31 days to a year.
  const ago = random.weighted([
    [random.int(1, 24 * 60) * 60_000, 20],
    [random.int(1, 7) * DAY + random.int(0, 23) * HOUR, 30],
    [random.int(8, 30) * DAY, 25],
    [random.int(31, 365) * DAY, 25],
  ]);
  return new Date(now.getTime() - ago);
}

function answersFor(random: Random, complete: boolean): { question: number; answer: string }[] {
  // Sampling indexes rather than questions lets the answers be sorted back into question order.
  // The numeric comparator matters, since the default sort compares as text and would put 10
  // before 2.
  const indexes = profileQuestions.map((_, i) => i);
  const count = complete ? indexes.length : random.weighted([[0, 15], [random.int(1, 3), 35], [random.int(4, indexes.length), 50]]);
  return random
    .sample(indexes, count)
    .sort((a, b) => a - b)
    .map((question) => ({ question, answer: random.pick(profileQuestions[question].answers) }));
}

/** What sets one member apart; the rest is generated. */
export interface MemberPlan {
  ref: SeedMember['ref'];
  email: string;
  gender: Gender;
  firstName: string;
  username?: string;
  age: number;
  country?: number;
  /**
   * Means every profile question answered, at least three interests asked for and a fixed match
   * question share. It does not touch the details: blank sections depend on emptySections alone.
   */
  complete: boolean;
  emptySections: number[];
  pictureCount: number;
  /**
   * The sign-up date is counted back from this, so it has to be settled before buildMember runs.
   */
  lastOnlineAt: Date;
  status?: number;
  statusReason?: string | null;
  isUserDisabled?: boolean;
  /** Generated when left out: complete profiles are always verified, others mostly. */
  emailVerified?: boolean;
}

/**
 * Adds a username given in the plan to `taken`, so callers must pass the same set for the whole
 * population.
 */
export function buildMember(random: Random, now: Date, plan: MemberPlan, taken: Set<string>): SeedMember {
  const dob = dateOfBirth(random, now, plan.age);
  // The birth date comes first because its year goes into the generated username.
  const username = plan.username ?? makeUsername(random, plan.firstName, Number(dob.slice(0, 4)), taken);
  if (plan.username) taken.add(plan.username.toLowerCase());
  const { details, zip } = generateDetails(random, {
    gender: plan.gender,
    age: plan.age,
    country: plan.country,
    emptySections: plan.emptySections,
  });
  // Counted back from the last visit, not from now, so nobody was online before signing up. The
  // cap at now, applied below, only matters for a last visit set in the future.
  const createdAt = new Date(plan.lastOnlineAt.getTime() - random.int(3, 700) * DAY);
  const interests = random.sample(interestValues, plan.complete ? random.int(3, 6) : random.weighted([[0, 12], [random.int(1, 6), 88]]));
  return {
    ref: plan.ref,
    email: plan.email,
    username,
    gender: plan.gender,
    status: plan.status ?? 4,
    statusReason: plan.statusReason ?? null,
    isUserDisabled: plan.isUserDisabled ?? false,
    emailVerified: plan.emailVerified ?? (plan.complete || random.chance(0.8)),
    dateOfBirth: dob,
    details,
    zip,
    summary: profileSummary(random, describe('Careers', details.career_id)),
    createdAt: createdAt > now ? now : createdAt,
    lastOnlineAt: plan.lastOnlineAt,
    pictureCount: plan.pictureCount,
    interests: interests.filter((v): v is number => typeof v === 'number'),
    answers: answersFor(random, plan.complete),
    matchQuestionShare: plan.complete ? 0.7 : random.weighted([[0, 25], [random.next() * 0.9 + 0.1, 75]]),
  };
}

/** What sets each named account apart; the rest is generated like any member. */
const NAMED: Readonly<Record<DemoAccount['key'], Omit<MemberPlan, 'ref' | 'email' | 'gender' | 'username' | 'lastOnlineAt'> & { onlineAgoMinutes: number }>> = {
  amina: { firstName: 'Amina', age: 27, country: 3, complete: true, emptySections: [], pictureCount: 4, onlineAgoMinutes: 5 },
  yusuf: { firstName: 'Yusuf', age: 30, country: 1, complete: true, emptySections: [], pictureCount: 3, onlineAgoMinutes: 8 },
  restricted: {
    firstName: 'Rania', age: 25, country: 2, complete: false, emptySections: [], pictureCount: 2, onlineAgoMinutes: 60 * 26,
    status: 2, statusReason: restrictionReason,
  },
  review: {
    firstName: 'Hamza', age: 33, country: 4, complete: false, emptySections: [], pictureCount: 1, onlineAgoMinutes: 60 * 50,
    status: 3, statusReason: restrictionReason,
  },
  disabled: {
    firstName: 'Karim', age: 41, country: 7, complete: false, emptySections: [], pictureCount: 1, onlineAgoMinutes: 60 * 24 * 20,
    status: 1, statusReason: disableReason,
  },
  photos: { firstName: 'Layla', age: 28, country: 1, complete: true, emptySections: [], pictureCount: 6, onlineAgoMinutes: 60 * 3 },
  deleted: {
    firstName: 'Salma', age: 29, country: 3, complete: false, emptySections: [], pictureCount: 0, onlineAgoMinutes: 60 * 24 * 40,
    isUserDisabled: true,
  },
};

/** Generated members whose place in the story is fixed (likers, the liked, the hidden). */
function scriptedNumbers(): Set<number> {
  // A set, because the same number may appear in more than one of these lists.
  const numbers = new Set<number>();
  for (const key of ['amina', 'yusuf'] as const) {
    likersOf[key].forEach((n) => numbers.add(n));
    const start = startingRelations[key];
    [start.mutual, start.hidden, ...start.liked].forEach((n) => numbers.add(n));
  }
  return numbers;
}

/** The whole population: the named accounts first, then member001 ... memberN. */
export function planMembers(random: Random, now: Date, memberCount: number): SeedMember[] {
  const taken = new Set<string>();
  // Named accounts go first, so their fixed usernames are in `taken` before any name is generated.
  const members: SeedMember[] = demoAccounts.map((account) => {
    // onlineAgoMinutes is split off because a MemberPlan carries an absolute time, worked out
    // below from now.
    const { onlineAgoMinutes, ...plan } = NAMED[account.key];
    return buildMember(random, now, {
      ...plan,
      ref: account.key,
      email: account.email,
      gender: account.gender,
      username: account.username,
      lastOnlineAt: new Date(now.getTime() - onlineAgoMinutes * 60_000),
    }, taken);
  });

  const scripted = scriptedNumbers();
  const likers = new Set([...likersOf.amina, ...likersOf.yusuf]);
  const sectionChoices = [2, 4, 5, 6, 7, 8, 9, 10];
  for (let n = 1; n <= memberCount; n++) {
    const gender = memberGender(n);
    const isLiker = likers.has(n);
    // Position in the joined list, amina's likers first; -1 for anyone else, which is harmless
    // because it is read only for likers. Rank 0 was online 1 minute ago, rank 5 6 minutes ago,
    // and rank 6 starts again at 1.
    const likerRank = [...likersOf.amina, ...likersOf.yusuf].indexOf(n);
    members.push(buildMember(random, now, {
      ref: n,
      email: memberEmail(n),
      gender,
      firstName: random.pick(gender === 'F' ? femaleNames : maleNames),
      // Likers stand close to the two active accounts in age, so the default search shows them.
      age: isLiker ? random.int(24, 34) : pickAge(random),
      complete: false,
      emptySections: memberHasEmptySections(n) ? random.sample(sectionChoices, random.int(1, 3)) : [],
      pictureCount: memberHasPictures(n) ? random.weighted([[1, 25], [2, 30], [3, 25], [4, 20]]) : 0,
      // The likers were online most recently of all, so they come early in a deck sorted by activity.
      lastOnlineAt: isLiker
        ? new Date(now.getTime() - (likerRank % 6 + 1) * 60_000)
        : scripted.has(n) ? new Date(now.getTime() - random.int(2, 48) * HOUR) : lastOnline(random, now),
    }, taken));
  }
  return members;
}
