/*
 * Turns planned members into rows and portrait files. Questions come first, because answers are
 * stored under their ids; then insertMembers writes accounts and profiles and pairs each member
 * with the new ids. Those pairs feed the picture plan and the interest and answer rows. The plan
 * touches neither database nor disk: callers insert its rows, and writePictures later creates
 * files at the same paths. Nothing here opens a transaction, so callers that need all or nothing
 * must pass one in.
 */
import type { Insertable } from 'kysely';
import type { Database, Db, PictureTable, SimpleQuestionTable } from '../db/schema.ts';
import type { PictureReview } from '../repositories/pictures.ts';
import type { PlacedMember } from './activity.ts';
import { memberHasPendingPicture, memberHasRejectedPicture } from './accounts.ts';
import { matchQuestions, profileQuestions } from './content.ts';
import type { SeedMember } from './members.ts';
import { PORTRAIT_VARIANTS, PortraitPool, writePortrait } from './pictures.ts';
import type { Random } from './random.ts';

/* Writing planned members to the database and their pictures to disk: the demo seed and the named scenarios share it. */

// Rows per insert statement: well below the bound-parameter limits of both databases.
const BATCH_ROWS = 200;

/**
 * Sends the batches one after another: 450 rows become 200, 200 and 50. An empty list runs no
 * statement. If a later batch fails, the earlier ones are undone only when `db` is a transaction.
 */
export async function insertInBatches<T extends keyof Database>(db: Db, table: T, rows: readonly Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH_ROWS) {
    await db.insertInto(table).values(rows.slice(i, i + BATCH_ROWS)).execute();
  }
}

const iso = (time: Date) => time.toISOString();

/** Rows of the service's own match questions (category, text), approved as they are added. */
export function serviceQuestionRows(questions: readonly (readonly [number, string])[], now: Date): Insertable<SimpleQuestionTable>[] {
  // A null author marks a question as the service's own: ensureQuestions looks for it, and
  // clearMemberData keeps such rows.
  return questions.map(([category, text]) => ({
    category_id: category,
    question_text: text,
    keywords: '[]',
    author_profile_id: null,
    is_approved: 1,
    reviewed_at: iso(now),
    created_at: iso(now),
  }));
}

/** The service's own profile and match questions, added once when the database has none. */
export async function ensureQuestions(db: Db, now: Date): Promise<{ profile: number[]; match: number[] }> {
  // Inactive questions count here too, so a table holding only those is not refilled and the
  // returned profile list is empty.
  const existingProfile = await db.selectFrom('profile_questions').select('id').orderBy('sort_order').orderBy('id').execute();
  if (existingProfile.length === 0) {
    await db
      .insertInto('profile_questions')
      .values(profileQuestions.map((q, i) => ({ question: q.question, sort_order: i + 1, is_active: 1 })))
      .execute();
  }
  // Questions written by members do not count, so their presence alone does not stop the service's
  // own from being added.
  const existingMatch = await db.selectFrom('simple_questions').select('id').where('author_profile_id', 'is', null).execute();
  if (existingMatch.length === 0) {
    await db
      .insertInto('simple_questions')
      .values(serviceQuestionRows(matchQuestions, now))
      .execute();
  }
  // Read again after the inserts, so old and new databases take the same path. The order matters:
  // planned answers refer to a question by its position in this list.
  const profile = await db.selectFrom('profile_questions').select('id').where('is_active', '=', 1).orderBy('sort_order').orderBy('id').execute();
  // Includes approved questions written by members. Ordering by id keeps the list steady for the
  // seeded draws made from it.
  const match = await db.selectFrom('simple_questions').select('id').where('is_approved', '=', 1).orderBy('id').execute();
  return { profile: profile.map((r) => r.id), match: match.map((r) => r.id) };
}

/** `passwordHash` null: the members have no password (they sign in through Facebook). */
export async function insertMembers(db: Db, members: readonly SeedMember[], passwordHash: string | null): Promise<PlacedMember[]> {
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
    // Lower-cases the address just as the insert did for email_key; a different form would miss
    // the row.
    const accountOf = (m: SeedMember) => {
      const id = accountIds.get(m.email.toLowerCase());
      // Throwing makes a surrounding transaction roll back instead of leaving a member half
      // inserted.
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
    // Walks the batch, not the returned rows, which is what keeps the input order.
    for (const m of batch) {
      const accountId = accountOf(m);
      const profileId = profileIds.get(accountId);
      if (profileId === undefined) throw new Error(`No profile row for ${m.email}`);
      placed.push({ member: m, profileId, accountId });
    }
  }
  return placed;
}

/**
 * The row is for the database; gender, letter and variant choose the portrait that is later
 * written to row.path.
 */
export interface PlannedPicture {
  row: Insertable<PictureTable>;
  gender: 'M' | 'F';
  letter: string;
  variant: number;
}

/** How the seeded member's pictures were reviewed, in display order; rejected ones come after the rest. */
function pictureReviews(member: PlacedMember['member']): PictureReview[] {
  const reviews: PictureReview[] = Array.from({ length: member.pictureCount }, () => 'approved');
  // Named accounts have text refs and get null here. The extra accounts with negative numbers
  // still go through the number checks below.
  const generated = typeof member.ref === 'number' ? member.ref : null;
  // A numbered member needs two pictures before the last may be pending, so a first approved one
  // remains.
  const pendingLast = member.ref === 'photos' || (generated !== null && memberHasPendingPicture(generated) && member.pictureCount >= 2);
  if (pendingLast) reviews[reviews.length - 1] = 'pending';
  // Added on top of pictureCount: with three pictures, both conditions give approved, approved,
  // pending, rejected.
  if (member.ref === 'photos' || (generated !== null && memberHasRejectedPicture(generated))) reviews.push('rejected');
  return reviews;
}

/**
 * Draws the looks and then the path names from `random`, member by member, so changing the order
 * of members or draws changes the later results for the same seed.
 */
export function planPictures(random: Random, placed: readonly PlacedMember[]): PlannedPicture[] {
  const pictures: PlannedPicture[] = [];
  for (const { member, profileId } of placed) {
    const reviews = pictureReviews(member);
    const looks = Array.from({ length: PORTRAIT_VARIANTS }, (_, i) => i);
    // Covers pictureCount pictures only. An added rejected one finds no entry here and takes the
    // look at its own position, which may repeat an earlier one.
    const distinct = random.sample(looks, Math.min(member.pictureCount, PORTRAIT_VARIANTS));
    // Beyond the looks there are, they come round again.
    const variants = reviews.map((_, order) => distinct[order] ?? looks[order % PORTRAIT_VARIANTS]);
    variants.forEach((variant, order) => {
      // The first picture dates from one hour after the member joined, the next from two hours. A
      // reviewed picture gets the same time for its review.
      const at = iso(new Date(member.createdAt.getTime() + (order + 1) * 3_600_000));
      const review = reviews[order];
      pictures.push({
        gender: member.gender,
        letter: member.username[0],
        variant,
        row: {
          profile_id: profileId,
          path: `images/p/${profileId}/${random.hex(32)}`,
          is_approved: review === 'approved' ? 1 : 0,
          reviewed_at: review === 'pending' ? null : at,
          rejection_reason: review === 'rejected' ? 'The picture does not show the member clearly.' : null,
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

export async function insertInterestsAndAnswers(db: Db, placed: readonly PlacedMember[], questionIds: readonly number[]): Promise<void> {
  await insertInBatches(db, 'profile_interests', placed.flatMap(({ member, profileId }) =>
    member.interests.map((interest, order) => ({ profile_id: profileId, interest_id: interest, sort_order: order }))));
  // An answer names its question by zero-based position. With five ids, position 4 is kept and
  // position 5 is dropped, since it has no question to belong to.
  await insertInBatches(db, 'profile_question_answers', placed.flatMap(({ member, profileId }) =>
    member.answers
      .filter((a) => a.question < questionIds.length)
      .map((a) => ({ profile_id: profileId, question_id: questionIds[a.question], answer: a.answer, updated_at: iso(member.lastOnlineAt) }))));
}

/**
 * Needs only the plans, so seedDemo calls it after its transaction, and slow file work does not
 * hold that open. With no pictures, onDone is not called.
 */
export async function writePictures(dataDir: string, pictures: readonly PlannedPicture[], onDone: (done: number) => void): Promise<void> {
  const pool = new PortraitPool();
  let next = 0;
  let done = 0;
  // A few writers at a time: sharp renders each look once, the rest is file copies.
  const worker = async () => {
    while (next < pictures.length) {
      // No await stands between the length check and this increment, so two workers cannot take
      // the same picture.
      const picture = pictures[next++];
      const portrait = await pool.get(picture.gender, picture.letter, picture.variant);
      await writePortrait(dataDir, picture.row.path, portrait);
      // Counts finished pictures, which may complete out of order; the reported number still rises
      // by one each time.
      onDone(++done);
    }
  };
  // Starts 16 workers on the shared counter; those that find nothing left return at once. One
  // failure rejects the whole call, though the other workers are not stopped.
  await Promise.all(Array.from({ length: 16 }, worker));
}
