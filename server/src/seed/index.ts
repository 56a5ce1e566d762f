import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { hashPassword } from '../auth/password.ts';
import type { Database, Db, PictureTable } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { planActivity } from './activity.ts';
import type { PlacedMember } from './activity.ts';
import { matchQuestions, profileQuestions } from './content.ts';
import { planMembers } from './members.ts';
import type { SeedMember } from './members.ts';
import { PORTRAIT_VARIANTS, PortraitPool, writePortrait } from './pictures.ts';
import { Random } from './random.ts';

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

// Rows per insert statement: well below the bound-parameter limits of both databases.
const BATCH_ROWS = 200;

async function insertInBatches<T extends keyof Database>(db: Db, table: T, rows: readonly Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH_ROWS) {
    await db.insertInto(table).values(rows.slice(i, i + BATCH_ROWS)).execute();
  }
}

const iso = (time: Date) => time.toISOString();

/** The service's own profile and match questions, added once when the database has none. */
async function ensureQuestions(db: Db, now: Date): Promise<{ profile: number[]; match: number[] }> {
  const existingProfile = await db.selectFrom('profile_questions').select('id').orderBy('sort_order').orderBy('id').execute();
  if (existingProfile.length === 0) {
    await db
      .insertInto('profile_questions')
      .values(profileQuestions.map((q, i) => ({ question: q.question, sort_order: i + 1, is_active: 1 })))
      .execute();
  }
  const existingMatch = await db.selectFrom('simple_questions').select('id').where('author_profile_id', 'is', null).execute();
  if (existingMatch.length === 0) {
    await db
      .insertInto('simple_questions')
      .values(matchQuestions.map(([category, text]) => ({
        category_id: category,
        question_text: text,
        keywords: '[]',
        author_profile_id: null,
        is_approved: 1,
        reviewed_at: iso(now),
        created_at: iso(now),
      })))
      .execute();
  }
  const profile = await db.selectFrom('profile_questions').select('id').where('is_active', '=', 1).orderBy('sort_order').orderBy('id').execute();
  const match = await db.selectFrom('simple_questions').select('id').where('is_approved', '=', 1).orderBy('id').execute();
  return { profile: profile.map((r) => r.id), match: match.map((r) => r.id) };
}

async function insertMembers(db: Db, members: readonly SeedMember[], passwordHash: string): Promise<PlacedMember[]> {
  const placed: PlacedMember[] = [];
  for (let i = 0; i < members.length; i += BATCH_ROWS) {
    const batch = members.slice(i, i + BATCH_ROWS);
    // Rows come back keyed, not by position: neither database promises the order of RETURNING.
    const accounts = await db
      .insertInto('accounts')
      .values(batch.map((m) => ({
        email: m.email,
        email_key: m.email.toLowerCase(),
        password_hash: passwordHash,
        email_verified: m.emailVerified ? 1 : 0,
        is_user_disabled: m.isUserDisabled ? 1 : 0,
        is_notification_permitted: 1,
        last_app_version: '3.0.0.5',
        created_at: iso(m.createdAt),
        last_online_at: iso(m.lastOnlineAt),
      })))
      .returning(['id', 'email_key'])
      .execute();
    const accountIds = new Map(accounts.map((a) => [a.email_key, a.id]));
    const accountOf = (m: SeedMember) => {
      const id = accountIds.get(m.email.toLowerCase());
      if (id === undefined) throw new Error(`No account row for ${m.email}`);
      return id;
    };
    const profiles = await db
      .insertInto('profiles')
      .values(batch.map((m) => ({
        ...m.details,
        account_id: accountOf(m),
        username: m.username,
        username_key: m.username.toLowerCase(),
        gender: m.gender,
        date_of_birth: m.dateOfBirth,
        status: m.status,
        status_reason: m.statusReason,
        status_changed_at: m.status === 4 ? null : iso(m.lastOnlineAt),
        zip: m.zip,
        summary: m.summary,
        created_at: iso(m.createdAt),
        updated_at: iso(m.lastOnlineAt),
      })))
      .returning(['id', 'account_id'])
      .execute();
    const profileIds = new Map(profiles.map((p) => [p.account_id, p.id]));
    for (const m of batch) {
      const accountId = accountOf(m);
      const profileId = profileIds.get(accountId);
      if (profileId === undefined) throw new Error(`No profile row for ${m.email}`);
      placed.push({ member: m, profileId, accountId });
    }
  }
  return placed;
}

interface PlannedPicture {
  row: Insertable<PictureTable>;
  gender: 'M' | 'F';
  letter: string;
  variant: number;
}

function planPictures(random: Random, placed: readonly PlacedMember[]): PlannedPicture[] {
  const pictures: PlannedPicture[] = [];
  for (const { member, profileId } of placed) {
    const variants = random.sample(Array.from({ length: PORTRAIT_VARIANTS }, (_, i) => i), member.pictureCount);
    variants.forEach((variant, order) => {
      const at = iso(new Date(member.createdAt.getTime() + (order + 1) * 3_600_000));
      pictures.push({
        gender: member.gender,
        letter: member.username[0],
        variant,
        row: {
          profile_id: profileId,
          path: `images/p/${profileId}/${random.hex(32)}`,
          is_approved: 1,
          reviewed_at: at,
          is_private: 0,
          is_cover: order === 0 ? 1 : 0,
          sort_order: order,
          source: 'Seed',
          created_at: at,
        },
      });
    });
  }
  return pictures;
}

async function insertInterestsAndAnswers(db: Db, placed: readonly PlacedMember[], questionIds: readonly number[]): Promise<void> {
  await insertInBatches(db, 'profile_interests', placed.flatMap(({ member, profileId }) =>
    member.interests.map((interest, order) => ({ profile_id: profileId, interest_id: interest, sort_order: order }))));
  await insertInBatches(db, 'profile_question_answers', placed.flatMap(({ member, profileId }) =>
    member.answers
      .filter((a) => a.question < questionIds.length)
      .map((a) => ({ profile_id: profileId, question_id: questionIds[a.question], answer: a.answer, updated_at: iso(member.lastOnlineAt) }))));
}

async function writePictures(dataDir: string, pictures: readonly PlannedPicture[], onDone: (done: number) => void): Promise<void> {
  const pool = new PortraitPool();
  let next = 0;
  let done = 0;
  // A few writers at a time: sharp renders each look once, the rest is file copies.
  const worker = async () => {
    while (next < pictures.length) {
      const picture = pictures[next++];
      const portrait = await pool.get(picture.gender, picture.letter, picture.variant);
      await writePortrait(dataDir, picture.row.path, portrait);
      onDone(++done);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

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

  const members = planMembers(random, now, memberCount);
  // One hash for every demo account: scrypt is deliberately slow.
  const passwordHash = await hashPassword(settings.demoPassword);

  const { placed, pictures, relations } = await db.transaction().execute(async (trx) => {
    const questions = await ensureQuestions(trx, now);
    report({ stage: 'members', done: 0, total: members.length });
    const placedMembers = await insertMembers(trx, members, passwordHash);
    report({ stage: 'members', done: members.length, total: members.length });

    const planned = planPictures(random, placedMembers);
    await insertInBatches(trx, 'pictures', planned.map((p) => p.row));
    await insertInterestsAndAnswers(trx, placedMembers, questions.profile);

    const activity = planActivity(random, now, placedMembers, questions.match);
    report({ stage: 'activity', done: 0, total: activity.relations.length });
    await insertInBatches(trx, 'member_relations', activity.relations);
    await insertInBatches(trx, 'profile_views', activity.views);
    await insertInBatches(trx, 'sign_in_attempts', activity.signIns);
    await insertInBatches(trx, 'simple_question_responses', activity.responses);
    report({ stage: 'activity', done: activity.relations.length, total: activity.relations.length });
    return { placed: placedMembers, pictures: planned, relations: activity.relations.length };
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
  'messages', 'conversations', 'admin_messages', 'notifications', 'devices', 'sessions', 'account_tokens',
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
