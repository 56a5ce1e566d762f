/*
 * Tests what a signed-in member's GetData reply contains and how it stays current, with smaller
 * groups for the status reason, the completion rules and the lookup texts. One richly filled
 * member, one empty member and one restricted member are created up front and read through the
 * HTTP endpoint. A later group changes another member's data directly in the database and expects
 * the next reply to show it. The clock is fixed at NOW and shared by the tests, so those that move
 * it have to put it back.
 */
import type { ProfileDataPayload, StatusReasonPayload } from '@mirvanta/contracts';
import { sql, TableNode } from 'kysely';
import type { KyselyPlugin, RawBuilder, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeCompletion } from '../src/areas/profile/completion.ts';
import { profileDataPayload } from '../src/areas/profile/getData.ts';
import { dialectOf } from '../src/db/connect.ts';
import type { Db } from '../src/db/schema.ts';
import { describe as describeValue } from '../src/lookup/tables.ts';
import { recordAccountSignIn } from '../src/repositories/accounts.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { replaceInterests } from '../src/repositories/interests.ts';
import { saveProfileQuestionAnswer } from '../src/repositories/profileQuestions.ts';
import { savePreviousSearch } from '../src/repositories/previousSearches.ts';
import { findProfileData } from '../src/repositories/profileData.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { signedAddressOf } from './support/pictures.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

let t: TestApp;
/**
 * A matcher that accepts any number, typed as a number so that it can stand for ids the database
 * chooses.
 */
const anyId = expect.any(Number) as unknown as number;
let yusuf: TestMember;
let amina: TestMember;
let restricted: TestMember;
/**
 * A day before the birthday of the member used in the last group, so that moving the clock past
 * midnight changes the age.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');

/**
 * The session counts from NOW and lasts an hour, so it suits tests that leave the clock alone. The
 * group that moves the clock creates a longer one.
 */
async function tokenFor(member: TestMember): Promise<string> {
  return createSession(t.database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
}

/**
 * Signs in anew on each call and checks Success first, so a refused request fails here rather than
 * as a missing field later.
 */
async function getData(member: TestMember) {
  const envelope = await call<ProfileDataPayload>(t.app, {
    method: 'GET',
    url: '/api/ProfileApi/GetData',
    headers: { AuthenticationToken: await tokenFor(member) },
  });
  expect(envelope.Success).toBe(true);
  return envelope.Payload;
}

beforeAll(async () => {
  t = await startTestApp();
  // Set before members and sessions are created, since the app compares session times with this
  // clock.
  t.clock.now = NOW;
  const db = t.database.db;
  yusuf = await createTestMember(db, {
    email: 'Yusuf@Test.Example',
    username: 'Yusuf_R',
    gender: 'M',
    emailVerified: true,
    profile: {
      date_of_birth: '1990-06-15',
      summary: 'Engineer who likes long walks.',
      zip: '94110',
      marital_status_id: 1,
      profile_type_id: 1,
      denomination_id: 8,
      denomination_value_id: 1,
      country_id: 1,
      state_province_id: 5,
      offspring_current_id: 3,
      offspring_future_id: 4,
      height_id: 18,
      complexion_id: 2,
      hair_color_id: 17,
      facial_hair_id: 4,
      brother_count: 2,
      career_id: 2,
    },
  });
  amina = await createTestMember(db, { email: 'amina@test.example', gender: 'F' });
  restricted = await createTestMember(db, { email: 'r@test.example', status: 2, statusReason: 'Inappropriate picture' });

  const created = NOW.toISOString();
  // The three pictures cover the three review states: approved has is_approved 1 and a review
  // time, pending has neither, and rejected has a review time without approval.
  const cover = await insertPicture(db, { profile_id: yusuf.profileId, path: 'images/p/1/cover', is_approved: 1, reviewed_at: created, is_cover: 1, sort_order: 0, created_at: created });
  const pending = await insertPicture(db, { profile_id: yusuf.profileId, path: 'images/p/1/pending', sort_order: 1, is_private: 1, created_at: created });
  await insertPicture(db, { profile_id: yusuf.profileId, path: 'images/p/1/rejected', reviewed_at: created, sort_order: 2, created_at: created });
  expect([cover, pending]).toHaveLength(2);
  // Deliberately not in ascending order: the reply is expected to keep 7 before 1.
  await replaceInterests(db, yusuf.profileId, [7, 1]);

  const questions = await db
    .insertInto('profile_questions')
    .values([
      // Rows of one multi-row insert name the same columns: SQLite fills a missing one with NULL, not its default.
      { question: 'What are you looking for?', sort_order: 1, is_active: 1 },
      { question: 'Describe your ideal weekend.', sort_order: 2, is_active: 1 },
      { question: 'Retired question', sort_order: 3, is_active: 0 },
      { question: 'What matters most in a family?', sort_order: 4, is_active: 1 },
    ])
    .returning('id')
    .execute();
  await saveProfileQuestionAnswer(db, yusuf.profileId, questions[0].id, 'A kind partner', NOW);
  await saveProfileQuestionAnswer(db, yusuf.profileId, questions[1].id, 'Hiking', NOW);
  // The third question is inactive, so this answer must neither appear in the reply nor earn
  // points.
  await saveProfileQuestionAnswer(db, yusuf.profileId, questions[2].id, 'Not counted', NOW);

  const match = await db
    .insertInto('simple_questions')
    .values([
      { question_text: 'Do you pray daily', keywords: '[]', is_approved: 1, created_at: created },
      { question_text: 'Do you want to travel', keywords: '[]', is_approved: 1, created_at: created },
    ])
    .returning('id')
    .execute();
  // One question is answered and one skipped with a null answer. Only the first may count, which
  // is worth 5 points in the completion test.
  await db
    .insertInto('simple_question_responses')
    .values([
      { profile_id: yusuf.profileId, question_id: match[0].id, answer: 1, skipped: 0, updated_at: created },
      { profile_id: yusuf.profileId, question_id: match[1].id, answer: null, skipped: 1, updated_at: created },
    ])
    .execute();
  await savePreviousSearch(
    db,
    yusuf.profileId,
    { ageFrom: 22, ageTo: 30, onlineSince: 'In_Last_Week', denominationList: [1, 8], locationCountryList: [1], maritalStatusList: [1] },
    NOW,
  );
});
afterAll(() => t.close());

describe('ProfileApi/GetData', () => {
  it('answers the whole record of the signed-in member', async () => {
    const data = await getData(yusuf);
    // The address keeps the capitals it was entered with.
    expect(data.AccountInfo).toEqual({ Email: 'Yusuf@Test.Example', IsUserDisabled: false, BrowseInvisibly: false, IsNotificationPermitted: true });
    expect(data.ProfileInfo).toEqual({ Id: yusuf.profileId, Username: 'Yusuf_R', Gender: 'M', CoverImage: 'images/p/1/cover', ProfileStatus: 4 });
    // A rejected picture is gone for its owner too; a pending one stays, marked, under an address signed for the owner.
    expect(data.Images).toEqual([
      { Id: anyId, ImageUrl: 'images/p/1/cover', IsApproved: true, IsPrivate: false, IsCoverImage: true },
      { Id: anyId, ImageUrl: signedAddressOf('images/p/1/pending', yusuf.profileId), IsApproved: false, IsPrivate: true, IsCoverImage: false },
    ]);
    // Interests come back in the order they were saved, with the description looked up for each
    // id.
    expect(data.Interests).toEqual([
      { InterestId: 7, Description: 'Football' },
      { InterestId: 1, Description: 'Arts' },
    ]);
    // The inactive question is missing although it was answered. An active question without an
    // answer stays in the list with null, so the member can still be asked.
    expect(data.ProfileDetails.ProfileQuestions.Questions).toEqual([
      { QuestionId: anyId, Question: 'What are you looking for?', Answer: 'A kind partner' },
      { QuestionId: anyId, Question: 'Describe your ideal weekend.', Answer: 'Hiking' },
      { QuestionId: anyId, Question: 'What matters most in a family?', Answer: null },
    ]);
    // Born on 15 June 1990, the member has not had a birthday yet by 1 March 2026, so the age is
    // 2026 - 1990 - 1 = 35.
    expect(data.ProfileDetails.ProfileOverviewModel).toEqual({
      Age: 35,
      Height: `180cm - 5'11"`,
      Denomination: 'Sunni Muslim',
      MaritalStatus: 'Never Married',
      Country: 'United States',
      Career: 'Accountant',
      Username: 'Yusuf_R',
      IsEmailVerified: true,
      Summary: 'Engineer who likes long walks.',
    });
    expect(data.FacebookAccountDetails).toEqual({ FacebookLoginExist: false, ExternalAccountEmail: null, ExternalAccountId: null, PasswordExists: true });
    // The stored search comes back with the same values, lists included.
    expect(data.PreviousSearch).toEqual({ ageFrom: 22, ageTo: 30, onlineSince: 'In_Last_Week', denominationList: [1, 8], locationCountryList: [1], maritalStatusList: [1] });
  });

  it('fills every detail field and its description from the lookup values', async () => {
    const details = (await getData(yusuf)).ProfileDetails.ProfileDetailsViewModel;
    // The stored date 1990-06-15 is shown month first. A detail that is not set has a null id but
    // an empty text, as SalatId and Salat show.
    expect(details).toMatchObject({
      DateOfBirth: '06/15/1990',
      Zip: '94110',
      MaritalStatusId: 1,
      MaritalStatus: 'Never Married',
      ProfileTypeId: 1,
      ProfileType: 'Self',
      DenominationValueId: 1,
      DenominationValue: 'and very serious about it',
      CountryId: 1,
      Country: 'United States',
      StateProvinceId: 5,
      State: 'California',
      OffspringCurrentId: 3,
      OffspringCurrent: "Doesn't have kids",
      OffspringFutureId: 4,
      OffspringFuture: 'but wants kids',
      ComplexionId: 2,
      Complextion: 'Fair',
      HairColorId: 17,
      HairColor: 'Black',
      FacialHairId: 4,
      FacialHair: 'Short Beard',
      BrotherCount: 2,
      SisterCount: null,
      CareerId: 2,
      Career: 'Accountant',
      SalatId: null,
      Salat: '',
    });
    // Every field of the record is present, none undefined.
    expect(Object.keys(details)).toHaveLength(90);
    expect(Object.values(details).filter((v) => v === undefined)).toEqual([]);
  });

  // The points add up to 80 + 5 + 200 + 200 + 200 + 140 = 825. Completion is not the share of the
  // highest total, which would be 825 / 1610 = 51 percent. The expected 53 fits the mean of the
  // six tasks' shares: (2/5 + 1/20 + 1 + 2/5 + 1 + 14/41) / 6 = 0.53. The cover and the verified
  // address are complete, so 0x4 and 0x10 are absent from the open items.
  it('computes completion and points from what the member has done', async () => {
    // Two of five profile questions, one of twenty match questions, a cover, two pictures,
    // a verified address and 14 of 41 details.
    expect((await getData(yusuf)).ProfileCompletion).toEqual({
      Completion: 53,
      Points: 2 * 40 + 5 + 200 + 2 * 100 + 200 + 14 * 10,
      MinPointsRequiredForSearch: 150,
      IncompleteItems: 0x1 | 0x2 | 0x8 | 0x40,
    });
  });

  it('counts an empty answer to a profile question as no answer', async () => {
    const db = t.database.db;
    const member = await createTestMember(db, { email: 'blank@test.example' });
    // Picks the questions by their active flag instead of by fixed ids, because other tests in
    // this file add questions too.
    const active = await db.selectFrom('profile_questions').select('id').where('is_active', '=', 1).orderBy('id').execute();
    await saveProfileQuestionAnswer(db, member.profileId, active[0].id, 'Someone kind', NOW);
    await saveProfileQuestionAnswer(db, member.profileId, active[1].id, '', NOW);
    // One real answer earns 40 points. If the empty one counted, it would be 80. The task stays
    // open because it takes five answers.
    expect((await getData(member)).ProfileCompletion).toMatchObject({ Points: 40, IncompleteItems: 0x5f });
  });

  it('writes every field of the record into the reply, as produced', async () => {
    // The reply is written by a serializer made from the reply schema, which drops what it does not name.
    const token = await tokenFor(yusuf);
    const data = await findProfileData(t.database.db, yusuf.profileId);
    if (!data) throw new Error('no profile data');
    // Builds the payload without going through the HTTP serializer, with the same settings and
    // time as the app, so any difference from the reply comes from writing it out.
    const produced = profileDataPayload({ settings: t.settings, db: t.database.db, now: () => NOW }, data, NOW);
    const envelope = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: token } });
    // The JSON round trip gives the produced object the form it has after transport, for instance
    // without undefined values. A field missing from the reply schema would then show up as a
    // difference.
    expect(envelope.Payload).toStrictEqual(JSON.parse(JSON.stringify(produced)));
  });

  it('gives a new member empty details and the default basic search', async () => {
    const data = await getData(amina);
    expect(data.ProfileInfo).toMatchObject({ Id: amina.profileId, Gender: 'F', CoverImage: '' });
    expect(data.Images).toEqual([]);
    expect(data.Interests).toEqual([]);
    expect(data.ProfileDetails.ProfileDetailsViewModel).toMatchObject({ DateOfBirth: '', Zip: '', CountryId: null, Country: '' });
    // Without a date of birth the age is 0 rather than null, and an unset height is an empty text.
    expect(data.ProfileDetails.ProfileOverviewModel).toMatchObject({ Age: 0, Height: '', IsEmailVerified: false });
    // With no task done, the open items are 0x5f, which has six bits set, one for each of the six
    // tasks.
    expect(data.ProfileCompletion).toEqual({ Completion: 0, Points: 0, MinPointsRequiredForSearch: 150, IncompleteItems: 0x5f });
    // Nothing has been saved for this member, so these values are defaults supplied by the server.
    expect(data.PreviousSearch).toEqual({ ageFrom: 18, ageTo: 40, onlineSince: 'In_Last_Month', denominationList: [], locationCountryList: [], maritalStatusList: [] });
  });

  it("a member cannot read another member's data: each token gets its own member only", async () => {
    // Both requests run at the same time, so data kept from one member and given to another could
    // show up here.
    const [own, other] = await Promise.all([getData(amina), getData(yusuf)]);
    expect(own.ProfileInfo.Id).toBe(amina.profileId);
    expect(own.AccountInfo.Email).toBe('amina@test.example');
    expect(other.ProfileInfo.Id).toBe(yusuf.profileId);
    // Query fields cannot point the operation at someone else.
    const envelope = await call<ProfileDataPayload>(t.app, {
      method: 'GET',
      url: `/api/ProfileApi/GetData?Id=${yusuf.profileId}&ProfileId=${yusuf.profileId}`,
      headers: { AuthenticationToken: await tokenFor(amina) },
    });
    // The address names the other member twice, but the member is taken from the token.
    expect(envelope.Payload.ProfileInfo.Id).toBe(amina.profileId);
    expect(envelope.Payload.Images).toEqual([]);
  });
});

describe('ProfileApi/GetStatusReason', () => {
  // The members are passed as functions because this table is read during collection, when
  // beforeAll has not created them yet.
  it.each([
    ['a restricted member', () => restricted, 'Inappropriate picture'],
    ['an active member', () => amina, ''],
  ])('answers the reason for %s', async (_name, member, reason) => {
    const envelope = await call<StatusReasonPayload>(t.app, {
      method: 'GET',
      url: '/api/ProfileApi/GetStatusReason',
      headers: { AuthenticationToken: await tokenFor(member()) },
    });
    // Compares the whole envelope, so a member without a reason gets a successful reply with an
    // empty text, not an error.
    expect(envelope).toEqual({ Success: true, Messages: [], Payload: { Reason: reason }, ValidationErrors: [] });
  });
});

describe('completion rules', () => {
  // The starting point for the rule cases, which spread it and change single facts. The details
  // total is not zero, so a share can be worked out.
  const none = { answeredProfileQuestions: 0, answeredMatchQuestions: 0, hasCover: false, pictureCount: 0, emailVerified: false, detailsFilled: 0, detailsTotal: 41 };

  // These cases need no database. All targets met give 200 + 100 + 200 + 500 + 200 + 410 = 1610
  // points. Eight pictures earn 5 * 100 = 500, and the open items drop from 0x5f to 0x57, which
  // shows that 0x8 is the picture task.
  it.each([
    ['nothing done', none, { Points: 0, IncompleteItems: 0x5f, Completion: 0 }],
    [
      'every task at its target',
      { answeredProfileQuestions: 5, answeredMatchQuestions: 20, hasCover: true, pictureCount: 5, emailVerified: true, detailsFilled: 41, detailsTotal: 41 },
      { Points: 200 + 100 + 200 + 500 + 200 + 410, IncompleteItems: 0, Completion: 100 },
    ],
    ['pictures beyond five earn nothing more', { ...none, pictureCount: 8 }, { Points: 500, IncompleteItems: 0x57 }],
  ])('%s', (_name, facts, expected) => {
    // The check compares only the fields a case names, which is why the last case can leave out
    // Completion.
    expect(computeCompletion(facts, 150)).toMatchObject(expected);
  });
});

describe('lookup descriptions', () => {
  // Two ids may share one text, as 44 and 2 do for Canada. A number given as a string is found as
  // well, and an unknown id gives an empty text instead of an error.
  it.each([
    ['Countries', 44, 'Canada'],
    ['Countries', 2, 'Canada'],
    ['Countries', '224', 'United States'],
    ['Countries', 999, ''],
    ['Heights', 1, `137cm - 4'6"`],
    ['Heights', 28, `205cm - 6'9"`],
    ['HairColors', 14, 'Brown'],
    ['OnlineSinceOptions', 'In_Last_Month', 'In Last Month'],
    ['ProfileImageOptions', 0, 'With/Without Photos'],
    ['SiblingCount', 21, '21'],
  ] as const)('%s %j is %j', (table, value, text) => {
    // The function under test is also called describe, so it is imported under another name to
    // leave the test framework's own function usable.
    expect(describeValue(table, value)).toBe(text);
  });
});

describe('GetData after changes', () => {
  // A change writes to the database and its return value is ignored. Each case adds a function
  // that picks one value from the reply and another that works out the expected value from the old
  // one.
  type Change = (db: Db, member: TestMember) => Promise<unknown>;
  let member: TestMember;
  let token: string;

  // Uses the same token each time, so consecutive reads differ only through changed data or a
  // moved clock.
  async function read(): Promise<ProfileDataPayload> {
    const envelope = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: token } });
    expect(envelope.Success).toBe(true);
    return envelope.Payload;
  }

  // Reads the counter stored with the profile. It lets a test tell whether a write counted as a
  // change to the member's data, without comparing replies.
  async function dataVersion(): Promise<number> {
    const row = await t.database.db.selectFrom('profiles').select('data_version').where('id', '=', member.profileId).executeTakeFirstOrThrow();
    return row.data_version;
  }

  beforeAll(async () => {
    // Turns 36 on 2 March 2026, the day after NOW, which the age test below relies on.
    member = await createTestMember(t.database.db, { email: 'changes@test.example', profile: { date_of_birth: '1990-03-02' } });
    // Lasts seven days because later tests move the clock by up to twelve hours, which would
    // outlive the one hour session used elsewhere.
    token = await createSession(t.database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 7 * 86400, now: NOW, clientAddress: null });
  });

  // The cases below run in order on the same member and build on each other: a picture is added,
  // then approved, then removed. Running the approval alone would find no picture to update.
  const created = NOW.toISOString();
  // Each change is written straight to the database, as any writer (another process too) would.
  it.each<[string, Change, (data: ProfileDataPayload) => unknown, (before: unknown) => unknown]>([
    ['the profile row', (db, m) => db.updateTable('profiles').set({ summary: 'Changed' }).where('id', '=', m.profileId).execute(), (d) => d.ProfileDetails.ProfileOverviewModel.Summary, () => 'Changed'],
    ['an account setting', (db, m) => db.updateTable('accounts').set({ browse_invisibly: 1 }).where('id', '=', m.accountId).execute(), (d) => d.AccountInfo.BrowseInvisibly, () => true],
    ['a new picture', (db, m) => insertPicture(db, { profile_id: m.profileId, path: `images/p/${m.profileId}/a`, sort_order: 0, created_at: created }), (d) => d.Images.length, () => 1],
    ['a picture approved', (db, m) => db.updateTable('pictures').set({ is_approved: 1, reviewed_at: created }).where('profile_id', '=', m.profileId).execute(), (d) => d.Images[0]?.IsApproved, () => true],
    ['a picture removed', (db, m) => db.deleteFrom('pictures').where('profile_id', '=', m.profileId).execute(), (d) => d.Images.length, () => 0],
    [
      'an answer to a profile question',
      async (db, m) => {
        // Takes the active question with the lowest sort order, since the case looks at the first
        // question in the reply.
        const first = await db.selectFrom('profile_questions').select('id').where('is_active', '=', 1).orderBy('sort_order').executeTakeFirstOrThrow();
        await saveProfileQuestionAnswer(db, m.profileId, first.id, 'Answered now', NOW);
      },
      (d) => d.ProfileDetails.ProfileQuestions.Questions[0]?.Answer,
      () => 'Answered now',
    ],
    [
      'a profile question added for everyone',
      (db) => db.insertInto('profile_questions').values({ question: 'A new question', sort_order: 9, is_active: 1 }).execute(),
      (d) => d.ProfileDetails.ProfileQuestions.Questions.at(-1)?.Question,
      () => 'A new question',
    ],
    ['the interests', (db, m) => replaceInterests(db, m.profileId, [3]), (d) => d.Interests.map((i) => i.InterestId), () => [3]],
    [
      'the saved search',
      (db, m) => savePreviousSearch(db, m.profileId, { ageFrom: 25, ageTo: 35, onlineSince: 'In_Last_Week', denominationList: [], locationCountryList: [], maritalStatusList: [] }, NOW),
      (d) => d.PreviousSearch.ageFrom,
      () => 25,
    ],
    [
      'an answer to a match question',
      async (db, m) => {
        // Any match question will do, because this member has answered none so far. The row is
        // new, and the expected gain is 5 points on top of the total read before.
        const question = await db.selectFrom('simple_questions').select('id').orderBy('id').executeTakeFirstOrThrow();
        await db.insertInto('simple_question_responses').values({ profile_id: m.profileId, question_id: question.id, answer: 2, skipped: 0, updated_at: created }).execute();
      },
      (d) => d.ProfileCompletion.Points,
      (before) => Number(before) + 5,
    ],
  ])('shows %s at once', async (_name, change, pick, after) => {
    // This read comes before the change on purpose. It gives the server the chance to keep a reply
    // that the change then has to make obsolete.
    const before = pick(await read());
    const expected = after(before);
    // Guards the case itself: if the value were already the expected one, the check after the
    // change would pass without proving anything.
    expect(before).not.toEqual(expected);
    await change(t.database.db, member);
    // Reads again without waiting, so an outdated reply is not tolerated even for a moment.
    expect(pick(await read())).toEqual(expected);
  });

  it('keeps the reply across sign-ins and last-online updates, which it does not show', async () => {
    const version = await dataVersion();
    // Moves 1,800,000 ms, or half an hour, ahead, so that the read and the sign-in fall at a later
    // time than the earlier activity.
    t.clock.now = new Date(NOW.getTime() + 1800_000);
    try {
      await read();
      await recordAccountSignIn(t.database.db, member.accountId, { now: t.clock.now, appVersion: '3.0.0.5' });
    } finally {
      // Restored even when a step fails, because later tests use the same clock.
      t.clock.now = NOW;
    }
    // An unchanged counter means these frequent writes do not make a kept reply obsolete. If they
    // raised it, ordinary use would keep discarding replies whose content is the same.
    expect(await dataVersion()).toBe(version);
  });

  it('counts the age on the day of the request', async () => {
    expect((await read()).ProfileDetails.ProfileOverviewModel.Age).toBe(35);
    // One second into the birthday. No data is written between the two reads, so a change counter
    // alone would not reveal that the age is different.
    t.clock.now = new Date('2026-03-02T00:00:01.000Z');
    try {
      expect((await read()).ProfileDetails.ProfileOverviewModel.Age).toBe(36);
    } finally {
      t.clock.now = NOW;
    }
  });

  it('watches every table the data is read from', async () => {
    const db = t.database.db;
    // Collects table names and hides the read function of this group inside the test.
    const read = new Set<string>();
    // Runs the real queries with the collector attached, so a table added to them later is checked
    // without editing a list here. The collector class is declared further down, which works
    // because test bodies run after the module has loaded.
    await findProfileData(db.withPlugin(new TableCollector(read)), member.profileId);
    // Both database kinds are asked for a single column called name, so their answers can be
    // handled alike.
    const names = async (query: RawBuilder<{ name: string }>) => new Set((await query.execute(db)).rows.map((row) => row.name));
    // Gets two sets from the database catalogue: the tables that exist and those with at least one
    // trigger. SQLite and Postgres keep this in different places, hence the two branches.
    const [tables, watched] =
      dialectOf(db) === 'postgres'
        ? await Promise.all([
            names(sql`select table_name as name from information_schema.tables where table_schema = current_schema()`),
            names(sql`select distinct event_object_table as name from information_schema.triggers where trigger_schema = current_schema()`),
          ])
        : await Promise.all([
            names(sql`select name from sqlite_master where type = 'table'`),
            names(sql`select distinct tbl_name as name from sqlite_master where type = 'trigger'`),
          ]);
    // Aliases are table nodes too; the real tables are those the schema has.
    const readTables = [...read].filter((name) => tables.has(name));
    // Makes sure the collector found the expected tables. If it had collected nothing, the next
    // check would pass on an empty list.
    expect(readTables).toEqual(expect.arrayContaining(['profiles', 'accounts', 'pictures', 'profile_questions']));
    // Names the tables that are read but have no trigger. A change to such a table could go
    // unnoticed and leave an old reply in use. The check asks for some trigger, not for one on
    // each kind of write.
    expect(readTables.filter((table) => !watched.has(table))).toEqual([]);
  });
});

/** Notes the name of every table a query reads. */
class TableCollector implements KyselyPlugin {
  /**
   * The set belongs to the caller and is filled in place, so names from several queries gather in
   * it and can be read once they have run.
   */
  constructor(private readonly tables: Set<string>) {}

  /**
   * Kysely passes each query here as a tree before turning it into SQL. The tree is only looked at
   * and returned as it came, so the query runs unchanged.
   */
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    // Walks the tree without knowing the kinds of node: arrays item by item, objects through their
    // values, while plain values and null end the descent. That way tables inside joins and
    // subqueries are reached too.
    const visit = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(visit);
      else if (node && typeof node === 'object') {
        // Adding to a set makes repeated mentions of a table harmless. Aliases may land here as
        // well and are filtered out by the test.
        if (TableNode.is(node as OperationNode)) this.tables.add((node as TableNode).table.identifier.name);
        // Goes on below a table node too, so finding one does not end the search.
        Object.values(node).forEach(visit);
      }
    };
    visit(args.node);
    return args.node;
  }

  /**
   * The plugin interface requires this method. Rows pass through untouched, so the code reading
   * them behaves as it would without the collector.
   */
  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
