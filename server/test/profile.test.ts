import type { ProfileDataPayload, StatusReasonPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeCompletion } from '../src/areas/profile/completion.ts';
import { getProfileData } from '../src/areas/profile/getData.ts';
import { describe as describeValue } from '../src/lookup/tables.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { replaceInterests } from '../src/repositories/interests.ts';
import { saveProfileQuestionAnswer } from '../src/repositories/profileQuestions.ts';
import { savePreviousSearch } from '../src/repositories/previousSearches.ts';
import { createSession, findSessionMember } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

let t: TestApp;
const anyId = expect.any(Number) as unknown as number;
let yusuf: TestMember;
let amina: TestMember;
let restricted: TestMember;
const NOW = new Date('2026-03-01T12:00:00.000Z');

async function tokenFor(member: TestMember): Promise<string> {
  return createSession(t.database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
}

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
  const cover = await insertPicture(db, { profile_id: yusuf.profileId, path: 'images/p/1/cover', is_approved: 1, reviewed_at: created, is_cover: 1, sort_order: 0, created_at: created });
  const pending = await insertPicture(db, { profile_id: yusuf.profileId, path: 'images/p/1/pending', sort_order: 1, is_private: 1, created_at: created });
  await insertPicture(db, { profile_id: yusuf.profileId, path: 'images/p/1/rejected', reviewed_at: created, sort_order: 2, created_at: created });
  expect([cover, pending]).toHaveLength(2);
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
  await saveProfileQuestionAnswer(db, yusuf.profileId, questions[2].id, 'Not counted', NOW);

  const match = await db
    .insertInto('simple_questions')
    .values([
      { question_text: 'Do you pray daily', keywords: '[]', is_approved: 1, created_at: created },
      { question_text: 'Do you want to travel', keywords: '[]', is_approved: 1, created_at: created },
    ])
    .returning('id')
    .execute();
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
    expect(data.AccountInfo).toEqual({ Email: 'Yusuf@Test.Example', IsUserDisabled: false, BrowseInvisibly: false, IsNotificationPermitted: true });
    expect(data.ProfileInfo).toEqual({ Id: yusuf.profileId, Username: 'Yusuf_R', Gender: 'M', CoverImage: 'images/p/1/cover', ProfileStatus: 4 });
    // A rejected picture is gone for its owner too; a pending one stays, marked.
    expect(data.Images).toEqual([
      { Id: anyId, ImageUrl: 'images/p/1/cover', IsApproved: true, IsPrivate: false, IsCoverImage: true },
      { Id: anyId, ImageUrl: 'images/p/1/pending', IsApproved: false, IsPrivate: true, IsCoverImage: false },
    ]);
    expect(data.Interests).toEqual([
      { InterestId: 7, Description: 'Football' },
      { InterestId: 1, Description: 'Arts' },
    ]);
    expect(data.ProfileDetails.ProfileQuestions.Questions).toEqual([
      { QuestionId: anyId, Question: 'What are you looking for?', Answer: 'A kind partner' },
      { QuestionId: anyId, Question: 'Describe your ideal weekend.', Answer: 'Hiking' },
      { QuestionId: anyId, Question: 'What matters most in a family?', Answer: null },
    ]);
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
    expect(data.PreviousSearch).toEqual({ ageFrom: 22, ageTo: 30, onlineSince: 'In_Last_Week', denominationList: [1, 8], locationCountryList: [1], maritalStatusList: [1] });
  });

  it('fills every detail field and its description from the lookup values', async () => {
    const details = (await getData(yusuf)).ProfileDetails.ProfileDetailsViewModel;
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
    const active = await db.selectFrom('profile_questions').select('id').where('is_active', '=', 1).orderBy('id').execute();
    await saveProfileQuestionAnswer(db, member.profileId, active[0].id, 'Someone kind', NOW);
    await saveProfileQuestionAnswer(db, member.profileId, active[1].id, '', NOW);
    expect((await getData(member)).ProfileCompletion).toMatchObject({ Points: 40, IncompleteItems: 0x5f });
  });

  it('writes every field of the record into the reply, as produced', async () => {
    // The reply is written by a serializer made from the reply schema, which drops what it does not name.
    const token = await tokenFor(yusuf);
    const member = await findSessionMember(t.database.db, token, NOW);
    if (!member) throw new Error('no session');
    const produced = await getProfileData({ settings: t.settings, db: t.database.db, now: () => NOW }, member, NOW);
    const envelope = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: token } });
    expect(envelope.Payload).toStrictEqual(JSON.parse(JSON.stringify(produced)));
  });

  it('gives a new member empty details and the default basic search', async () => {
    const data = await getData(amina);
    expect(data.ProfileInfo).toMatchObject({ Id: amina.profileId, Gender: 'F', CoverImage: '' });
    expect(data.Images).toEqual([]);
    expect(data.Interests).toEqual([]);
    expect(data.ProfileDetails.ProfileDetailsViewModel).toMatchObject({ DateOfBirth: '', Zip: '', CountryId: null, Country: '' });
    expect(data.ProfileDetails.ProfileOverviewModel).toMatchObject({ Age: 0, Height: '', IsEmailVerified: false });
    expect(data.ProfileCompletion).toEqual({ Completion: 0, Points: 0, MinPointsRequiredForSearch: 150, IncompleteItems: 0x5f });
    expect(data.PreviousSearch).toEqual({ ageFrom: 18, ageTo: 40, onlineSince: 'In_Last_Month', denominationList: [], locationCountryList: [], maritalStatusList: [] });
  });

  it("a member cannot read another member's data: each token gets its own member only", async () => {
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
    expect(envelope.Payload.ProfileInfo.Id).toBe(amina.profileId);
    expect(envelope.Payload.Images).toEqual([]);
  });
});

describe('ProfileApi/GetStatusReason', () => {
  it.each([
    ['a restricted member', () => restricted, 'Inappropriate picture'],
    ['an active member', () => amina, ''],
  ])('answers the reason for %s', async (_name, member, reason) => {
    const envelope = await call<StatusReasonPayload>(t.app, {
      method: 'GET',
      url: '/api/ProfileApi/GetStatusReason',
      headers: { AuthenticationToken: await tokenFor(member()) },
    });
    expect(envelope).toEqual({ Success: true, Messages: [], Payload: { Reason: reason }, ValidationErrors: [] });
  });
});

describe('completion rules', () => {
  const none = { answeredProfileQuestions: 0, answeredMatchQuestions: 0, hasCover: false, pictureCount: 0, emailVerified: false, detailsFilled: 0, detailsTotal: 41 };

  it.each([
    ['nothing done', none, { Points: 0, IncompleteItems: 0x5f, Completion: 0 }],
    [
      'every task at its target',
      { answeredProfileQuestions: 5, answeredMatchQuestions: 20, hasCover: true, pictureCount: 5, emailVerified: true, detailsFilled: 41, detailsTotal: 41 },
      { Points: 200 + 100 + 200 + 500 + 200 + 410, IncompleteItems: 0, Completion: 100 },
    ],
    ['pictures beyond five earn nothing more', { ...none, pictureCount: 8 }, { Points: 500, IncompleteItems: 0x57 }],
  ])('%s', (_name, facts, expected) => {
    expect(computeCompletion(facts, 150)).toMatchObject(expected);
  });
});

describe('lookup descriptions', () => {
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
    expect(describeValue(table, value)).toBe(text);
  });
});
