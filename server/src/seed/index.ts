import { insertBlurredAccount } from './blurredAccount.ts';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { hashPassword } from '../auth/password.ts';
import type { Database, Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { planActivity } from './activity.ts';
import { ensureQuestions, insertInBatches, insertInterestsAndAnswers, insertMembers, planPictures, writePictures } from './insert.ts';
import { planMembers } from './members.ts';
import { seedMatchQuestions } from './matchQuestions.ts';
import { makeStoryPicturesPrivate, planMessaging } from './messaging.ts';
import { Random } from './random.ts';
import { applySteps } from './steps.ts';
import { insertFacebookAccounts } from './facebookAccounts.ts';
import { insertTaskAccounts } from './taskAccounts.ts';
import { insertUnverifiedAccount } from './unverifiedAccount.ts';
import { insertChaperonedAccounts } from './chaperonedAccount.ts';

export { demoAccounts, describeDemoAccounts } from './accounts.ts';

export const DEFAULT_MEMBER_COUNT = 320;
export const DEFAULT_SEED = 20261222;

export interface SeedProgress {
  stage: 'members' | 'activity' | 'pictures' | 'done';
  done: number;
  total: number;
}

export interface SeedOptions {
  /** Generated members besides the named accounts. */
  memberCount?: number;
  onProgress?: (progress: SeedProgress) => void;
  /** The moment the demo data is laid out around (default: now). */
  now?: Date;
  seed?: number;
}

export interface SeededMember {
  email: string;
  username: string;
  gender: 'M' | 'F';
  profileId: number;
}

export interface SeedResult {
  /** Every seeded member, the named accounts first: tests find the generated user names here. */
  members: SeededMember[];
  pictures: number;
  relations: number;
  milliseconds: number;
}

type SeedSettings = Pick<Settings, 'dataDir' | 'demoPassword'>;

/**
 * Seeds the demo members into a migrated database that has none: the named
 * accounts, then memberCount generated members with details, pictures and
 * relations. The same seed and moment give the same data.
 */
export async function seedDemo(db: Db, settings: SeedSettings, options: SeedOptions = {}): Promise<SeedResult> {
  const started = performance.now();
  const now = options.now ?? new Date();
  const memberCount = options.memberCount ?? DEFAULT_MEMBER_COUNT;
  const report = options.onProgress ?? (() => undefined);
  const random = new Random(options.seed ?? DEFAULT_SEED);
  // Their own draws, so adding them leaves everyone else's data as it was.
  const taskRandom = new Random((options.seed ?? DEFAULT_SEED) + 1);
  const unverifiedRandom = new Random((options.seed ?? DEFAULT_SEED) + 2);
  const facebookRandom = new Random((options.seed ?? DEFAULT_SEED) + 3);
  const chaperonedRandom = new Random((options.seed ?? DEFAULT_SEED) + 4);
  const blurredRandom = new Random((options.seed ?? DEFAULT_SEED) + 5);

  const members = planMembers(random, now, memberCount);
  // One hash for every demo account: password hashing is deliberately slow.
  const passwordHash = await hashPassword(settings.demoPassword);

  const { placed, pictures, relations } = await db.transaction().execute(async (trx) => {
    const questions = await ensureQuestions(trx, now);
    report({ stage: 'members', done: 0, total: members.length });
    const placedMembers = await insertMembers(trx, members, passwordHash);
    report({ stage: 'members', done: members.length, total: members.length });

    const planned = planPictures(random, placedMembers);
    makeStoryPicturesPrivate(planned, placedMembers);
    await insertInBatches(trx, 'pictures', planned.map((p) => p.row));
    await insertInterestsAndAnswers(trx, placedMembers, questions.profile);

    const activity = planActivity(random, now, placedMembers, questions.match);
    const messaging = planMessaging(random, now, placedMembers, activity.relations);
    report({ stage: 'activity', done: 0, total: messaging.relations.length });
    await insertInBatches(trx, 'member_relations', messaging.relations);
    await insertInBatches(trx, 'profile_views', activity.views);
    await insertInBatches(trx, 'sign_in_attempts', activity.signIns);
    await insertInBatches(trx, 'simple_question_responses', activity.responses);
    // Messages, admin threads and notifications go in as the service writes them, after the relations they need.
    await applySteps(trx, messaging.steps);
    await seedMatchQuestions(trx, placedMembers, options.seed ?? DEFAULT_SEED, now);
    report({ stage: 'activity', done: messaging.relations.length, total: messaging.relations.length });
    const tasks = await insertTaskAccounts(trx, taskRandom, now, passwordHash);
    const unverified = await insertUnverifiedAccount(trx, unverifiedRandom, now, passwordHash);
    const facebook = await insertFacebookAccounts(trx, facebookRandom, now);
    const chaperoned = await insertChaperonedAccounts(trx, chaperonedRandom, now, passwordHash);
    const blurred = await insertBlurredAccount(trx, blurredRandom, now, passwordHash);
    return {
      placed: [...placedMembers, ...tasks.placed, ...unverified.placed, ...facebook.placed, ...chaperoned.placed, ...blurred.placed],
      pictures: [...planned, ...tasks.pictures, ...unverified.pictures, ...facebook.pictures, ...chaperoned.pictures, ...blurred.pictures],
      relations: messaging.relations.length,
    };
  });

  let lastReported = 0;
  await writePictures(settings.dataDir, pictures, (done) => {
    if (done === pictures.length || done - lastReported >= 100) {
      lastReported = done;
      report({ stage: 'pictures', done, total: pictures.length });
    }
  });
  report({ stage: 'done', done: placed.length, total: placed.length });
  return {
    members: placed.map(({ member, profileId }) => ({ email: member.email, username: member.username, gender: member.gender, profileId })),
    pictures: pictures.length,
    relations,
    milliseconds: Math.round(performance.now() - started),
  };
}

/** Whether the database holds any member account. */
export async function hasMembers(db: Db): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

// Children before parents, so the deletes need no cascades.
const MEMBER_TABLES = [
  'guardian_tokens', 'guardians', 'messages', 'conversations', 'admin_messages', 'notifications', 'push_queue', 'devices', 'sessions', 'account_tokens',
  'sign_in_attempts', 'audit_log', 'reports', 'feedback', 'previous_searches', 'outgoing_mail', 'profile_views',
  'member_relations', 'simple_question_responses', 'profile_question_answers', 'profile_interests', 'pictures',
] as const satisfies readonly (keyof Database)[];

/** Removes every member and everything members made, with their picture files; the service's own questions stay. */
export async function clearMemberData(db: Db, settings: Pick<Settings, 'dataDir'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of MEMBER_TABLES) await trx.deleteFrom(table).execute();
    await trx.deleteFrom('simple_questions').where('author_profile_id', 'is not', null).execute();
    await trx.deleteFrom('profiles').execute();
    await trx.deleteFrom('accounts').execute();
  });
  // Member pictures live under images/p/ (see the stored paths); nothing else is there.
  await rm(path.resolve(settings.dataDir, 'images', 'p'), { recursive: true, force: true });
}
