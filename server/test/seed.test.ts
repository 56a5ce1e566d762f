/*
 * Seeds a fresh database and data directory once, then checks from many sides that the demo data
 * is complete and consistent. The tests read rows directly or through the app's own repositories,
 * and compare them with the seed's account lists and lookup tables. A fixed moment is used for
 * both seeding and checking, so ages do not drift with the day of the run. The tests share this
 * one seeded state, and the last one clears it and seeds again, so tests that rely on the first
 * seed must stay above it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDetailEdit } from '../src/areas/profile/detailRules.ts';
import { toProfileDetailsViewModel } from '../src/areas/profile/viewModel.ts';
import { verifyPassword } from '../src/auth/password.ts';
import { PROFILE_DETAIL_COLUMNS } from '../src/db/schema.ts';
import type { Db, ProfileRow } from '../src/db/schema.ts';
import { lookupTables } from '../src/lookup/tables.ts';
import { offspringFutureOptions, stateProvinces } from '../src/lookup/serviceTables.ts';
import { toProfileRecord } from '../src/repositories/profiles.ts';
import { demoAccounts, likersOf, memberEmail, memberHasPictures, startingRelations } from '../src/seed/accounts.ts';
import { listSharedAnswers } from '../src/repositories/profileActivity.ts';
import { countAnsweredMatchQuestions, listAnsweredQuestions, listSkippedQuestions, listUnansweredQuestions } from '../src/repositories/simpleQuestions.ts';
import { DETAIL_TABLES } from '../src/seed/details.ts';
import { clearMemberData, hasMembers, seedDemo } from '../src/seed/index.ts';
import { planMembers } from '../src/seed/members.ts';
import { Random } from '../src/seed/random.ts';
import { TASK_ACCOUNTS } from '../src/seed/taskAccounts.ts';
import { UNVERIFIED_ACCOUNT } from '../src/seed/unverifiedAccount.ts';
import { BLURRED_ACCOUNT } from '../src/seed/blurredAccount.ts';
import { FACEBOOK_ONLY_ACCOUNT } from '../src/seed/facebookAccounts.ts';
import { CHAPERONED_ACCOUNTS } from '../src/seed/chaperonedAccount.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';

/**
 * Must be even, since the gender test expects exactly half of each. It must also reach the highest
 * member number used in the relations lists, or the lookup by number there throws.
 */
const MEMBERS = 40;
const NOW = new Date('2026-06-15T12:00:00.000Z');
const PASSWORD = 'Seed-Test-Pass-1';
/**
 * Accounts seeded on top of the generated members, so the full seed holds MEMBERS + NAMED_ACCOUNTS
 * profiles. A new kind of named account has to be added to this sum, or the totals below fail.
 */
const NAMED_ACCOUNTS = demoAccounts.length + TASK_ACCOUNTS.length + [UNVERIFIED_ACCOUNT, FACEBOOK_ONLY_ACCOUNT, BLURRED_ACCOUNT].length + CHAPERONED_ACCOUNTS.length;

let database: TestDatabase;
let db: Db;
let dataDir: string;

beforeAll(async () => {
  database = await freshDatabase();
  ({ db, dataDir } = database);
  await seedDemo(db, { dataDir, demoPassword: PASSWORD }, { memberCount: MEMBERS, now: NOW });
});

afterAll(() => database.close());

/**
 * Returns all profile columns plus two from the account, because the disabled flag and the
 * password hash are stored there. It throws when no account has the address, so callers need no
 * null check.
 */
async function profileByEmail(email: string): Promise<ProfileRow & { is_user_disabled: number; password_hash: string | null }> {
  return db
    .selectFrom('profiles as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .selectAll('p')
    .select(['a.is_user_disabled', 'a.password_hash'])
    .where('a.email_key', '=', email)
    .executeTakeFirstOrThrow();
}

/**
 * Counts whole years in UTC, taking one off until the birthday is reached. On 2026-06-15, a birth
 * date of 2000-06-15 gives 26 and 2000-06-16 gives 25. An empty string splits into a lone 0 with
 * no month, which yields 2025 and so falls outside any sensible range.
 */
function ageOn(dateOfBirth: string, now: Date): number {
  const [y, m, d] = dateOfBirth.split('-').map(Number);
  const hadBirthday = now.getUTCMonth() + 1 > m || (now.getUTCMonth() + 1 === m && now.getUTCDate() >= d);
  return now.getUTCFullYear() - y - (hadBirthday ? 0 : 1);
}

describe('seedDemo', () => {
  // Fields left out are not checked for that account. The order counts, because a later test
  // compares these keys with demoAccounts as a list. Note that deleted refers to the account's
  // is_user_disabled flag, while the account keyed 'disabled' is marked by profile status 1
  // instead.
  const named: { key: string; gender?: 'M' | 'F'; status?: number; deleted: boolean; reason?: boolean }[] = [
    { key: 'amina', gender: 'F', status: 4, deleted: false, reason: false },
    { key: 'yusuf', gender: 'M', status: 4, deleted: false, reason: false },
    { key: 'restricted', status: 2, deleted: false, reason: true },
    { key: 'review', status: 3, deleted: false },
    { key: 'disabled', status: 1, deleted: false, reason: true },
    { key: 'deleted', deleted: true },
    { key: 'photos', gender: 'F', status: 4, deleted: false, reason: false },
  ];

  it.each(named)('seeds $key in its state', async ({ key, gender, status, deleted, reason }) => {
    const row = await profileByEmail(`${key}@demo.mirvanta.test`);
    if (gender) expect(row.gender).toBe(gender);
    if (status) expect(row.status).toBe(status);
    expect(row.is_user_disabled === 1).toBe(deleted);
    // Compared with undefined rather than tested for truth, because false is also an expectation:
    // no reason may be stored. A reason made of white space counts as none.
    if (reason !== undefined) expect(Boolean(row.status_reason?.trim())).toBe(reason);
    expect(await verifyPassword(PASSWORD, row.password_hash)).toBe(true);
  });

  it('lists exactly the named accounts it seeds', async () => {
    expect(demoAccounts.map((a) => a.key)).toEqual(named.map((c) => c.key));
    for (const account of demoAccounts) {
      const row = await profileByEmail(account.email);
      expect([row.username, row.gender, row.status]).toEqual([account.username, account.gender, account.status]);
    }
  });

  it('gives amina and yusuf complete profiles: every detail, every question answered, a cover picture', async () => {
    const questions = await db.selectFrom('profile_questions').select('id').where('is_active', '=', 1).execute();
    for (const key of ['amina', 'yusuf'] as const) {
      const row = await profileByEmail(`${key}@demo.mirvanta.test`);
      // The one detail that may stay empty because it belongs to the other gender: facial hair for
      // a woman, hijab for a man.
      const notForGender = row.gender === 'F' ? 'facial_hair_id' : 'hijab_id';
      // Zip and states exist only for some countries.
      const missing = PROFILE_DETAIL_COLUMNS.filter((c) => row[c] === null && c !== notForGender && (c !== 'state_province_id' || stateProvinces(row.country_id).length > 0));
      expect(missing, key).toEqual([]);
      expect(row.summary).toBeTruthy();
      const answers = await db.selectFrom('profile_question_answers').select('question_id').where('profile_id', '=', row.id).execute();
      expect(answers.length, key).toBe(questions.length);
      const pictures = await db.selectFrom('pictures').select(['is_cover', 'is_approved']).where('profile_id', '=', row.id).execute();
      expect(pictures.length, key).toBeGreaterThanOrEqual(2);
      expect(pictures.filter((p) => p.is_cover === 1).length, key).toBe(1);
      expect(pictures.every((p) => p.is_approved === 1), key).toBe(true);
    }
  });

  it('seeds a deck of match questions; amina answered more than a page, explained and skipped some; yusuf shares her answers', async () => {
    const approved = await db.selectFrom('simple_questions').select(['category_id']).where('is_approved', '=', 1).execute();
    expect(approved.length).toBeGreaterThanOrEqual(120);
    // Set equality works both ways: each of the nine categories needs at least one approved
    // question, and an approved question in any other category fails.
    expect(new Set(approved.map((q) => q.category_id))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const amina = (await profileByEmail('amina@demo.mirvanta.test')).id;
    const yusuf = (await profileByEmail('yusuf@demo.mirvanta.test')).id;
    const answered = await listAnsweredQuestions(db, amina, 0, 100);
    expect(answered.length).toBeGreaterThan(50);
    // The counter and the list are separate functions and have to agree on what counts as
    // answered.
    expect(await countAnsweredMatchQuestions(db, amina)).toBe(answered.length);
    expect(answered.filter((q) => q.explanation).length).toBeGreaterThan(10);
    expect(answered.filter((q) => !q.explanation).length).toBeGreaterThan(0);
    expect((await listSkippedQuestions(db, amina, 100)).length).toBeGreaterThan(0);
    expect((await listUnansweredQuestions(db, amina, 100)).length).toBeGreaterThan(20);
    expect((await listSharedAnswers(db, yusuf, amina)).length).toBeGreaterThanOrEqual(10);

    const proposals = await db.selectFrom('simple_questions').select(['is_approved', 'reviewed_at']).where('author_profile_id', 'in', [amina, yusuf]).execute();
    // Two columns encode the review state of a proposal: unapproved without a review time is still
    // waiting, unapproved with one was turned down. At least two must wait, and exactly one may be
    // turned down, across both authors together.
    expect(proposals.filter((q) => q.reviewed_at === null && q.is_approved === 0).length).toBeGreaterThanOrEqual(2);
    expect(proposals.filter((q) => q.reviewed_at !== null && q.is_approved === 0)).toHaveLength(1);
  });

  it('generates members of both genders with unique addresses and user names', async () => {
    const rows = await db
      .selectFrom('profiles as p')
      .innerJoin('accounts as a', 'a.id', 'p.account_id')
      .select(['a.email_key', 'p.username_key', 'p.gender'])
      .execute();
    expect(rows.length).toBe(MEMBERS + NAMED_ACCOUNTS);
    expect(new Set(rows.map((r) => r.email_key)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.username_key)).size).toBe(rows.length);
    // Generated accounts are told apart from the named ones by their address prefix alone, so a
    // named address must not start with "member".
    const generated = rows.filter((r) => r.email_key.startsWith('member'));
    // The sort is by text, which matches counting order because the numbers are padded to three
    // digits: member002 comes before member010, where member2 would come after member10.
    expect(generated.map((r) => r.email_key).sort()).toEqual(Array.from({ length: MEMBERS }, (_, i) => memberEmail(i + 1)));
    expect(generated.filter((r) => r.gender === 'F').length).toBe(MEMBERS / 2);
    expect(generated.filter((r) => r.gender === 'M').length).toBe(MEMBERS / 2);
  });

  it('stores only real lookup values, consistent with gender and age', async () => {
    const profiles = await db.selectFrom('profiles').selectAll().execute();
    // Problems are collected instead of asserted one by one, so a single failing run names every
    // bad value.
    const problems: string[] = [];
    for (const p of profiles) {
      // A missing birth date becomes an empty string, for which ageOn returns 2025, so it is
      // reported as a bad age instead of crashing the loop.
      const age = ageOn(p.date_of_birth ?? '', NOW);
      if (!(age >= 19 && age <= 55)) problems.push(`${p.username}: age ${age}`);
      if (p.gender === 'F' && p.facial_hair_id !== null) problems.push(`${p.username}: facial hair on a woman`);
      if (p.gender === 'M' && p.hijab_id !== null) problems.push(`${p.username}: hijab on a man`);
      for (const column of PROFILE_DETAIL_COLUMNS) {
        const value = p[column];
        if (value === null) continue;
        const table = DETAIL_TABLES[column];
        // The choices for two columns depend on another column of the same profile: states on the
        // country, wishes for children on the current children. A value that exists in the table
        // but does not fit that other answer is therefore reported too. All other columns have one
        // fixed table.
        const rows = table === 'StateProvinces'
          ? stateProvinces(p.country_id)
          : table === 'OffspringFutureOptions'
            ? offspringFutureOptions(p.offspring_current_id)
            : lookupTables[table];
        if (!rows.some((row) => row.Value === value)) problems.push(`${p.username}: ${column} = ${value}`);
      }
    }
    const interests = await db.selectFrom('profile_interests').select('interest_id').execute();
    for (const { interest_id } of interests) {
      if (!lookupTables.InterestOptions.some((row) => row.Value === interest_id)) problems.push(`interest ${interest_id}`);
    }
    expect(problems).toEqual([]);
    // Some members leave sections empty, so that locked sections can be shown.
    expect(profiles.some((p) => p.body_type_id === null || p.father_status_id === null || p.diet_id === null)).toBe(true);
  });

  it('gives every member a detail record that the editor takes back unchanged', async () => {
    const rows = await db.selectFrom('profiles').selectAll().execute();
    const changed: string[] = [];
    for (const profile of rows.map(toProfileRecord)) {
      // Sends the record through the round trip of a member who opens the editor and saves without
      // changes: stored row, view model, then the edit check. A seeded value that the check
      // refuses or rewrites would keep that member from saving.
      const result = checkDetailEdit(toProfileDetailsViewModel(profile), profile, NOW);
      const stored = { details: profile.details, dateOfBirth: profile.dateOfBirth, zip: profile.zip };
      // Compares JSON text, so key order matters: stored must list details, dateOfBirth and zip in
      // the same order as the edit does. A refused edit also counts as changed.
      if (!result.ok || JSON.stringify(result.edit) !== JSON.stringify(stored)) changed.push(profile.username);
    }
    expect(changed).toEqual([]);
  });

  it('writes the three picture files for every stored path, one cover per member with pictures', async () => {
    const pictures = await db.selectFrom('pictures').select(['profile_id', 'path', 'is_cover']).execute();
    // The stored path has no extension. Each size adds its own suffix, so one row stands for three
    // files on disk.
    const missing = pictures.flatMap((p) => [`${p.path}.jpg`, `${p.path}_720x0.jpg`, `${p.path}_164x164.jpg`]).filter((f) => !existsSync(path.join(dataDir, f)));
    expect(missing).toEqual([]);
    expect(pictures.every((p) => p.path.startsWith(`images/p/${p.profile_id}/`))).toBe(true);
    // Opens the files of the first picture alone; the others are checked for existence.
    // Promise.all keeps the order of the suffixes, which the expected list relies on.
    const sizes = await Promise.all(['.jpg', '_720x0.jpg', '_164x164.jpg'].map(async (suffix) => {
      const meta = await sharp(path.join(dataDir, `${pictures[0].path}${suffix}`)).metadata();
      return [meta.format, meta.width, meta.height];
    }));
    expect(sizes).toEqual([['jpeg', 1280, 1280], ['jpeg', 720, 720], ['jpeg', 164, 164]]);

    const covers = new Map<number, number>();
    // Adds up the 0 or 1 cover flags per profile. Three pictures with flags 1, 0, 0 give 1; a
    // second cover would give 2 and a missing one 0, and both fail. Profiles without pictures get
    // no entry, which the has check below depends on.
    for (const p of pictures) covers.set(p.profile_id, (covers.get(p.profile_id) ?? 0) + p.is_cover);
    expect([...covers.values()].every((n) => n === 1)).toBe(true);
    const withPictures = await db
      .selectFrom('accounts as a')
      .innerJoin('profiles as p', 'p.account_id', 'a.id')
      .select(['a.email_key', 'p.id'])
      .where('a.email_key', 'like', 'member%')
      .execute();
    for (const m of withPictures) {
      // Cuts the three digits after "member" out of the address: member012 gives "012", then 12.
      // The seed's own rule then says whether that member should have pictures.
      const n = Number(m.email_key.slice(6, 9));
      expect(covers.has(m.id), m.email_key).toBe(memberHasPictures(n));
    }
  });

  it('gives the photos account a full album and some members pictures awaiting review or rejected', async () => {
    const photos = await profileByEmail('photos@demo.mirvanta.test');
    const album = await db.selectFrom('pictures').select(['is_approved', 'reviewed_at', 'is_cover']).where('profile_id', '=', photos.id).orderBy('sort_order').execute();
    // Approval is looked at first, so an approved picture counts as approved whether or not it has
    // a review time. For the rest, the review time separates rejected from pending.
    const review = (p: { is_approved: number; reviewed_at: string | null }) => (p.is_approved ? 'approved' : p.reviewed_at ? 'rejected' : 'pending');
    expect(album.map(review)).toEqual(['approved', 'approved', 'approved', 'approved', 'approved', 'pending', 'rejected']);
    const all = await db.selectFrom('pictures').select(['is_approved', 'reviewed_at']).execute();
    // The total includes the photos account, which supplies one pending and one rejected picture,
    // so other members must add at least two of each.
    expect(all.filter((p) => review(p) === 'pending').length).toBeGreaterThanOrEqual(3);
    expect(all.filter((p) => review(p) === 'rejected').length).toBeGreaterThanOrEqual(3);
  });

  it('lays out the relations the demo story needs', async () => {
    const ids = new Map<string, number>();
    for (const p of await db.selectFrom('profiles as p').innerJoin('accounts as a', 'a.id', 'p.account_id').select(['a.email_key', 'p.id']).execute()) {
      ids.set(p.email_key, p.id);
    }
    // Takes a number for a generated member or a key such as 'amina' for a named one. Throwing on
    // an unknown member gives a clear message, where an undefined id would just make the relation
    // checks below come out false.
    const id = (keyOrNumber: string | number) => {
      const found = ids.get(typeof keyOrNumber === 'number' ? memberEmail(keyOrNumber) : `${keyOrNumber}@demo.mirvanta.test`);
      if (found === undefined) throw new Error(`no member ${keyOrNumber}`);
      return found;
    };
    const relations = await db.selectFrom('member_relations').select(['profile_id', 'target_profile_id', 'is_favorite', 'is_hidden']).execute();
    // Relations have a direction: this asks whether the first member marked the second, not the
    // reverse.
    const has = (from: number, to: number, kind: 'is_favorite' | 'is_hidden') =>
      relations.some((r) => r.profile_id === from && r.target_profile_id === to && r[kind] === 1);

    for (const key of ['amina', 'yusuf'] as const) {
      const owner = id(key);
      for (const n of likersOf[key]) expect(has(id(n), owner, 'is_favorite'), `member ${n} likes ${key}`).toBe(true);
      const start = startingRelations[key];
      expect(has(owner, id(start.mutual), 'is_favorite')).toBe(true);
      for (const n of start.liked) expect(has(owner, id(n), 'is_favorite')).toBe(true);
      expect(has(owner, id(start.hidden), 'is_hidden')).toBe(true);
      // The likers still wait for an answer: liking one of them makes a match.
      const answered = likersOf[key].filter((n) => n !== start.mutual && has(owner, id(n), 'is_favorite'));
      expect(answered).toEqual([]);
    }
    // Looks for a like that is returned, by testing the same pair in the opposite direction, and
    // wants at least one whose giver has a profile id above 6.
    expect(relations.some((r) => r.is_favorite === 1 && has(r.target_profile_id, r.profile_id, 'is_favorite') && r.profile_id > 6)).toBe(true);
    // One row holds both flags for a pair of members, so this makes sure that nobody is liked and
    // hidden by the same member at once.
    expect(relations.every((r) => !(r.is_favorite === 1 && r.is_hidden === 1))).toBe(true);
  });

  it('plans the same members for the same seed and moment', () => {
    // Each call builds its own generator from seed 7. Sharing one between the calls would let the
    // second plan continue where the first stopped, and the two would differ.
    const plan = () => planMembers(new Random(7), NOW, 30).map((m) => [m.username, m.dateOfBirth, m.details, m.interests]);
    expect(plan()).toEqual(plan());
  });

  it('clears member data for a fresh seed, keeping the service questions', async () => {
    // Empties the database and picture folder that the tests above read, so this test has to run
    // after them.
    await clearMemberData(db, { dataDir });
    expect(await hasMembers(db)).toBe(false);
    expect(existsSync(path.join(dataDir, 'images', 'p'))).toBe(false);
    const questions = await db.selectFrom('profile_questions').select('id').execute();
    expect(questions.length).toBeGreaterThan(0);

    // A member count other than the first makes leftovers visible: the total must be 10 plus the
    // named accounts, which rows surviving from the earlier 40 would exceed.
    await seedDemo(db, { dataDir, demoPassword: PASSWORD }, { memberCount: 10, now: NOW });
    const count = await db.selectFrom('accounts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(10 + NAMED_ACCOUNTS);
    // The questions outlived the clearing, so an equal count shows that the second seed did not
    // insert them again.
    expect((await db.selectFrom('profile_questions').select('id').execute()).length).toBe(questions.length);
  });
});
