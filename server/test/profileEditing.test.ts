/*
 * Runs the profile editing operations through API calls as freshly made members, then checks what
 * reads and table rows show afterwards. One app and database serve the whole run, with the clock
 * held at one moment, and each test makes its own member so that edits do not mix. A typical test
 * reads the member's data, posts a change, and reads again: an accepted edit must show in the next
 * read, and a refused one must leave the earlier state as it was. The last groups check who may
 * edit, and how edits reach another member's view and the completion score.
 */
import type { EditDetailsPayload, LookupRow, ProfileDataPayload, ProfileDetailsViewModel, PublicProfile } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, NewProfile } from '../src/db/schema.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember, TestMemberInput } from './support/members.ts';

/**
 * The age cases count from this day: someone born on 2008-03-01 turns 18 exactly here, and someone
 * born a day later is still 17.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');

let t: TestApp;
let db: Db;
/**
 * Goes into each email and username, so members made in the one shared database do not collide.
 */
let serial = 0;
/**
 * Both ids come from the database in beforeAll. The tables handed to it.each are built earlier,
 * while the tests are collected, so they must not read these values directly.
 */
let activeQuestion: number;
let retiredQuestion: number;

/**
 * What the request helpers need of a member: the token signs the call, and the username is kept to
 * check that an edit cannot change it.
 */
interface Signed extends TestMember {
  username: string;
  token: string;
}

/** A man in the United States with a few details filled in, unless told otherwise. */
async function member(input: Partial<TestMemberInput> = {}, profile: Partial<NewProfile> = {}): Promise<Signed> {
  // Raised before the first await, so two calls under way together still take different numbers.
  serial += 1;
  const username = `Editor_${serial}`;
  // The order of the spreads matters. Input may replace the email, but gender comes after it,
  // because the EditDetails table passes gender as undefined for most cases and that must still
  // end as 'M'. The profile is built last from the defaults below, with single columns replaced by
  // the second argument.
  const created = await createTestMember(db, {
    email: `editor${serial}@test.example`,
    username,
    ...input,
    gender: input.gender ?? 'M',
    profile: {
      date_of_birth: '1990-06-15',
      zip: '94110',
      country_id: 1,
      state_province_id: 5,
      offspring_current_id: 3,
      offspring_future_id: 4,
      height_id: 18,
      facial_hair_id: 4,
      ...profile,
    },
  });
  // The session starts at the fixed moment and lasts an hour. The clock does not move in these
  // tests, so it does not run out.
  const token = await createSession(db, { accountId: created.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
  return { ...created, username, token };
}

async function get<P>(url: string, who: Signed) {
  return call<P>(t.app, { method: 'GET', url: `/api/${url}`, headers: { AuthenticationToken: who.token } });
}

/**
 * The payload type defaults to null because many callers look only at Success and the errors.
 */
async function post<P = null>(path: string, body: unknown, who: Signed) {
  return call<P>(t.app, {
    method: 'POST',
    url: `/api/${path}`,
    headers: { AuthenticationToken: who.token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

async function getData(who: Signed): Promise<ProfileDataPayload> {
  const envelope = await get<ProfileDataPayload>('ProfileApi/GetData', who);
  // Fails here on a refused read, rather than later on a property of a missing payload.
  expect(envelope.Success).toBe(true);
  return envelope.Payload;
}

const detailsOf = async (who: Signed) => (await getData(who)).ProfileDetails.ProfileDetailsViewModel;

/** The app's record after the member's changes: what GetData gave, edited in place. */
async function editedRecord(who: Signed, changes: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The changes are spread last and win over what was read. Fields a test does not name go back
  // with their current values, which is how a case can clash with an old state or plan it never
  // mentions.
  return { ...(await detailsOf(who)), ...changes };
}

beforeAll(async () => {
  t = await startTestApp();
  // Set before any member or session exists, so sessions and age checks work from the same moment.
  t.clock.now = NOW;
  db = t.database.db;
  const questions = await db
    .insertInto('profile_questions')
    .values([
      { question: 'What are you looking for?', sort_order: 1, is_active: 1 },
      { question: 'Retired question', sort_order: 2, is_active: 0 },
    ])
    .returning('id')
    .execute();
  // Takes the ids in the order the rows were given: the active question first, the retired one
  // second.
  [activeQuestion, retiredQuestion] = questions.map((q) => q.id);
});
afterAll(() => t.close());

describe('ProfileApi/EditDetails', () => {
  // Either the fields the next read must show, or the single key the refusal must name.
  type Expected = { stored: Partial<ProfileDetailsViewModel> } | { refused: string };
  // Each case starts from the defaults of member(): country 1 with state 5, current choice 3 with
  // plan 4, height 18, born 1990-06-15. The outcome often hangs on them. Changing only
  // OffspringCurrentId to 1 leaves plan 4 in the record, which does not belong to choice 1, so
  // OffspringFutureId is the key refused. Changing a default can therefore turn a case into a
  // different one.
  const cases: { name: string; gender?: 'M' | 'F'; changes: Record<string, unknown>; expect: Expected }[] = [
    { name: 'a choice from its table', changes: { HeightId: 10, SalatId: 1 }, expect: { stored: { HeightId: 10, SalatId: 1, Salat: 'Does not pray' } } },
    { name: 'a choice cleared', changes: { HeightId: null }, expect: { stored: { HeightId: null, Height: '' } } },
    { name: 'a value not in its table', changes: { HeightId: 999 }, expect: { refused: 'HeightId' } },
    { name: 'a sibling count past its table', changes: { BrotherCount: 22 }, expect: { refused: 'BrotherCount' } },
    { name: 'a country given as text', changes: { CountryId: 'Canada' }, expect: { refused: 'CountryId' } },
    { name: 'a state of another country', changes: { StateProvinceId: 109 }, expect: { refused: 'StateProvinceId' } },
    { name: 'a new country keeping the old state', changes: { CountryId: 4 }, expect: { refused: 'StateProvinceId' } },
    {
      name: 'a new country with one of its states, the zip dropped',
      changes: { CountryId: 2, StateProvinceId: 109 },
      expect: { stored: { CountryId: 2, StateProvinceId: 109, State: 'Ontario', Zip: '' } },
    },
    { name: 'a country without states, state and zip cleared', changes: { CountryId: 4, StateProvinceId: null, Zip: null }, expect: { stored: { CountryId: 4, StateProvinceId: null, Zip: '' } } },
    { name: 'a future plan of another current choice', changes: { OffspringFutureId: 1 }, expect: { refused: 'OffspringFutureId' } },
    { name: 'a new current choice keeping the old plan', changes: { OffspringCurrentId: 1 }, expect: { refused: 'OffspringFutureId' } },
    { name: 'a plan without a current choice', changes: { OffspringCurrentId: null }, expect: { refused: 'OffspringFutureId' } },
    { name: 'current choice and its plan', changes: { OffspringCurrentId: 2, OffspringFutureId: 2 }, expect: { stored: { OffspringCurrentId: 2, OffspringFutureId: 2, OffspringFuture: "and doesn't want more" } } },
    { name: 'hijab for a man', changes: { HijabId: 3 }, expect: { refused: 'HijabId' } },
    { name: 'facial hair for a woman', gender: 'F', changes: { FacialHairId: 2 }, expect: { refused: 'FacialHairId' } },
    { name: 'hijab for a woman', gender: 'F', changes: { HijabId: 3 }, expect: { stored: { HijabId: 3, FacialHairId: null } } },
    { name: 'the chosen day at midnight UTC', changes: { DateOfBirth: '1995-02-28T00:00:00.000Z' }, expect: { stored: { DateOfBirth: '02/28/1995' } } },
    { name: 'the date as GetData gave it', changes: { DateOfBirth: '06/15/1990' }, expect: { stored: { DateOfBirth: '06/15/1990' } } },
    { name: 'an empty date keeps the stored one', changes: { DateOfBirth: '' }, expect: { stored: { DateOfBirth: '06/15/1990' } } },
    { name: 'age 18 today', changes: { DateOfBirth: '2008-03-01T00:00:00.000Z' }, expect: { stored: { DateOfBirth: '03/01/2008' } } },
    { name: 'age 17, a day short of 18', changes: { DateOfBirth: '2008-03-02T00:00:00.000Z' }, expect: { refused: 'DateOfBirth' } },
    { name: 'age 120', changes: { DateOfBirth: '1905-03-02T00:00:00.000Z' }, expect: { stored: { DateOfBirth: '03/02/1905' } } },
    { name: 'age 121', changes: { DateOfBirth: '1905-03-01T00:00:00.000Z' }, expect: { refused: 'DateOfBirth' } },
    { name: 'a day that does not exist', changes: { DateOfBirth: '1995-02-29T00:00:00.000Z' }, expect: { refused: 'DateOfBirth' } },
    // Local midnight east of UTC: which day was meant cannot be known.
    { name: 'a time other than midnight', changes: { DateOfBirth: '1995-02-27T22:00:00.000Z' }, expect: { refused: 'DateOfBirth' } },
    { name: 'a date that is no date', changes: { DateOfBirth: 'yesterday' }, expect: { refused: 'DateOfBirth' } },
    { name: 'a zip trimmed', changes: { Zip: ' 10001 ' }, expect: { stored: { Zip: '10001' } } },
    { name: 'a zip with markup', changes: { Zip: '<b>1</b>' }, expect: { refused: 'Zip' } },
    { name: 'a zip past its bound', changes: { Zip: '1'.repeat(21) }, expect: { refused: 'Zip' } },
  ];

  it.each(cases)('$name', async ({ gender, changes, expect: expected }) => {
    // A woman starts without facial hair. With the default value 4 still in her record, sending it
    // back would be refused for FacialHairId, whatever the case meant to test.
    const who = await member({ gender }, gender === 'F' ? { facial_hair_id: null } : {});
    // Read before the edit, so a refusal can be compared with the member's full details and not
    // just the field that was refused.
    const before = await detailsOf(who);
    const envelope = await post<EditDetailsPayload | null>('ProfileApi/EditDetails', await editedRecord(who, changes), who);
    // The key also tells the two shapes of Expected apart for the type checker.
    if ('refused' in expected) {
      expect(envelope.Success).toBe(false);
      // Compares the whole list, so a second error would fail the case. A new country with the old
      // state must name StateProvinceId alone, though CountryId is the field that changed.
      expect(envelope.ValidationErrors.map((e) => e.Key)).toEqual([expected.refused]);
      expect(await detailsOf(who)).toEqual(before);
    } else {
      // Checking the messages rather than Success makes an unexpected refusal print its reason.
      expect(envelope.Messages).toEqual([]);
      // Compares only the listed fields, among them ones the edit did not send: moving to state
      // 109 must also give the text 'Ontario' and an empty zip.
      expect(await detailsOf(who)).toMatchObject(expected.stored);
    }
  });

  it('stores none of an edit with one bad field', async () => {
    const who = await member();
    const before = await detailsOf(who);
    // Height 10 is acceptable by itself, and eye color 999 is not. If fields were stored one at a
    // time, the height would already have moved from 18 when the error was found.
    const envelope = await post('ProfileApi/EditDetails', await editedRecord(who, { HeightId: 10, EyeColorId: 999 }), who);
    expect(envelope.Success).toBe(false);
    expect(envelope.ValidationErrors.map((e) => e.Key)).toEqual(['EyeColorId']);
    // The field is named in the messages as well as in the validation errors.
    expect(envelope.Messages.join(' ')).toContain('EyeColorId');
    expect(await detailsOf(who)).toEqual(before);
  });

  it('writes nothing for a record sent back untouched', async () => {
    const who = await member();
    // Read from the row itself, since this counter shows a write that left the visible values
    // equal.
    const version = async () => (await db.selectFrom('profiles').select('data_version').where('id', '=', who.profileId).executeTakeFirstOrThrow()).data_version;
    const before = await version();
    // The body is exactly what GetData gave, display texts and month-first date included, so the
    // edit has to accept its own output and find no difference in it.
    expect((await post('ProfileApi/EditDetails', await detailsOf(who), who)).Success).toBe(true);
    expect(await version()).toBe(before);
  });

  it('ignores display texts, name, gender and status in the body', async () => {
    const who = await member();
    // The ids in the record stay as they were while the texts beside them lie: HeightId is still
    // 18 next to 'Giant'. The answer must follow the id, and the name, gender, status and profile
    // id must come from the stored member.
    const envelope = await post<EditDetailsPayload>(
      'ProfileApi/EditDetails',
      await editedRecord(who, { Height: 'Giant', Country: 'Atlantis', Username: 'Hacker', Gender: 'F', ProfileStatus: 9, Status: 9, ProfileId: 1 }),
      who,
    );
    expect(envelope.Success).toBe(true);
    const data = await getData(who);
    expect(data.ProfileInfo).toMatchObject({ Username: who.username, Gender: 'M', ProfileStatus: 4 });
    expect(data.ProfileDetails.ProfileDetailsViewModel).toMatchObject({ Height: `180cm - 5'11"`, Country: 'United States' });
  });

  it('answers the overview as GetData then shows it, and touches no other member', async () => {
    const who = await member();
    // Given the same height as the first member, so an update that reached too many rows would
    // change this one visibly.
    const other = await member({}, { height_id: 18 });
    const otherBefore = await getData(other);
    // Read first, so a kept reply would be served if the edit did not end it.
    expect((await getData(who)).ProfileDetails.ProfileOverviewModel.Height).toBe(`180cm - 5'11"`);
    const envelope = await post<EditDetailsPayload>('ProfileApi/EditDetails', await editedRecord(who, { HeightId: 10, CareerId: 2, MaritalStatusId: 1 }), who);
    expect(envelope.Success).toBe(true);
    const after = await getData(who);
    // The reply to the edit must equal the overview of the next read, so the app can show it
    // without asking again.
    expect(envelope.Payload).toEqual(after.ProfileDetails.ProfileOverviewModel);
    expect(after.ProfileDetails.ProfileOverviewModel).toMatchObject({ Career: 'Accountant', MaritalStatus: 'Never Married' });
    // Only that the height text moved away from the old one is required here; the new wording is
    // not fixed.
    expect(after.ProfileDetails.ProfileOverviewModel.Height).not.toBe(`180cm - 5'11"`);
    expect(await getData(other)).toEqual(otherBefore);
  });
});

describe('ProfileApi/UpdateInterests', () => {
  // Keeps the order in which GetData lists them, which the tests below compare.
  const interestsOf = async (who: Signed) => (await getData(who)).Interests.map((i) => i.InterestId);

  it('replaces the whole list in the order sent', async () => {
    const who = await member();
    // 9, 1, 4 is neither rising nor falling, so a list sorted by id could not pass.
    expect((await post('ProfileApi/UpdateInterests', { InterestIds: [9, 1, 4] }, who)).Success).toBe(true);
    expect(await interestsOf(who)).toEqual([9, 1, 4]);
    // Drops 1 and swaps the other two, so both removal and the new order are checked. The empty
    // list further down is a valid edit that clears everything.
    expect((await post('ProfileApi/UpdateInterests', { InterestIds: [4, 9] }, who)).Success).toBe(true);
    expect(await interestsOf(who)).toEqual([4, 9]);
    expect((await post('ProfileApi/UpdateInterests', { InterestIds: [] }, who)).Success).toBe(true);
    expect(await interestsOf(who)).toEqual([]);
  });

  it('keeps one whole list when replacements race', async () => {
    const who = await member();
    // Gives 1, 2, 3 up to 8, 9, 10. Neighbouring lists share two ids, so a mixture such as 1, 2,
    // 3, 4 is possible if two replacements interleave, and it would match none of them.
    const lists = Array.from({ length: 8 }, (_, i) => [i + 1, i + 2, i + 3]);
    const envelopes = await Promise.all(lists.map((InterestIds) => post('ProfileApi/UpdateInterests', { InterestIds }, who)));
    expect(envelopes.map((e) => e.Success)).toEqual(lists.map(() => true));
    // Which request wins is left open; the stored list must be one of those sent, whole and in
    // order.
    expect(lists).toContainEqual(await interestsOf(who));
  });

  it.each([
    { name: 'a repeated interest', ids: [1, 4, 1] },
    { name: 'an unknown interest', ids: [1, 9999] },
  ])('refuses $name and keeps the stored list', async ({ ids }) => {
    const who = await member();
    // Shares no id with either refused list, so even a partly applied replacement would show.
    await post('ProfileApi/UpdateInterests', { InterestIds: [2, 3] }, who);
    const envelope = await post('ProfileApi/UpdateInterests', { InterestIds: ids }, who);
    expect(envelope.Success).toBe(false);
    expect(envelope.ValidationErrors.map((e) => e.Key)).toEqual(['InterestIds']);
    expect(await interestsOf(who)).toEqual([2, 3]);
  });
});

describe('ProfileQuestionApi/SaveAnswer', () => {
  // Gives undefined when the question is not listed and null when it is listed without an answer.
  // The toBeNull checks below therefore also prove that the question is still shown.
  const answerOf = async (who: Signed) => (await getData(who)).ProfileDetails.ProfileQuestions.Questions.find((q) => q.QuestionId === activeQuestion)?.Answer;
  // The default question id is read at call time, after beforeAll has set it. The body also
  // carries a changed question text and an unknown field, neither of which may cause a refusal.
  const save = (who: Signed, Answer: string | null, QuestionId = activeQuestion) =>
    post('ProfileQuestionApi/SaveAnswer', { QuestionId, Question: 'Edited by the app?', Answer, Extra: 1 }, who);

  it('stores, replaces and clears the answer', async () => {
    const who = await member();
    // The spaces around the text are removed before it is stored.
    expect((await save(who, '  A kind partner ')).Success).toBe(true);
    expect(await answerOf(who)).toBe('A kind partner');
    await save(who, 'Someone patient');
    expect(await answerOf(who)).toBe('Someone patient');
    // The question text in the record is the app's copy; the service keeps its own.
    expect((await getData(who)).ProfileDetails.ProfileQuestions.Questions.map((q) => q.Question)).toEqual(['What are you looking for?']);
    for (const empty of ['   ', null]) {
      // Stores an answer before each clearing. Without it, the round with null would start from an
      // answer the blank text had already cleared and would prove nothing.
      await save(who, 'again');
      expect((await save(who, empty)).Success).toBe(true);
      expect(await answerOf(who)).toBeNull();
    }
  });

  // The ids are wrapped in functions because retiredQuestion has no value yet when this table is
  // built.
  it.each([
    { name: 'a retired question', question: () => retiredQuestion },
    { name: 'an unknown question', question: () => 999999 },
  ])('refuses $name', async ({ question }) => {
    const who = await member();
    const envelope = await save(who, 'Hello', question());
    expect(envelope.Success).toBe(false);
    expect(envelope.ValidationErrors.map((e) => e.Key)).toEqual(['QuestionId']);
    // Asks the table, because GetData lists only the active question and would not reveal an
    // answer stored for a retired one.
    expect(await db.selectFrom('profile_question_answers').select('answer').where('profile_id', '=', who.profileId).execute()).toEqual([]);
  });

  it('refuses an answer past its bound', async () => {
    const who = await member();
    // An over-long text is refused outright and not cut to fit: the answer of this new member
    // stays null.
    expect((await save(who, 'x'.repeat(4001))).Success).toBe(false);
    expect(await answerOf(who)).toBeNull();
  });
});

describe('ProfileApi/OffspringFutureOptions', () => {
  // Choices 1 and 2 offer the same plans, and choice 3 its own. This is the rule behind the
  // EditDetails cases, where plan 1 is refused beside current choice 3 and plan 2 is accepted
  // beside choice 2.
  it.each([
    { current: 1, values: [1, 2, 3] },
    { current: 2, values: [1, 2, 3] },
    { current: 3, values: [4, 5, 6] },
  ])('offers the plans of choice $current', async ({ current, values }) => {
    const envelope = await get<LookupRow[]>(`ProfileApi/OffspringFutureOptions?offspringCurrentId=${current}`, await member());
    expect(envelope.Payload.map((row) => row.Value)).toEqual(values);
  });

  it('refuses a value that is no choice', async () => {
    const envelope = await get(`ProfileApi/OffspringFutureOptions?offspringCurrentId=7`, await member());
    expect(envelope.Success).toBe(false);
    // The key is the query parameter as written in the address, with a small first letter, unlike
    // the keys for body fields.
    expect(envelope.ValidationErrors.map((e) => e.Key)).toEqual(['offspringCurrentId']);
  });
});

describe('who may edit', () => {
  // Each body is the smallest that should succeed for a member in good standing, so a refusal
  // below comes from the member's state. EditDetails gets a single field here, not the whole
  // record.
  const operations: { name: string; send: (who: Signed) => Promise<{ Success: boolean; Messages: string[] }> }[] = [
    { name: 'EditDetails', send: async (who) => post('ProfileApi/EditDetails', { HeightId: 10 }, who) },
    { name: 'UpdateInterests', send: (who) => post('ProfileApi/UpdateInterests', { InterestIds: [1] }, who) },
    { name: 'SaveAnswer', send: (who) => post('ProfileQuestionApi/SaveAnswer', { QuestionId: activeQuestion, Answer: 'Yes' }, who) },
  ];
  // Reads the tables instead of GetData, so the check does not depend on what a disabled or
  // deleted member may still read.
  const stored = async (who: Signed) => {
    const profile = await db.selectFrom('profiles').select('height_id').where('id', '=', who.profileId).executeTakeFirstOrThrow();
    const interests = await db.selectFrom('profile_interests').select('interest_id').where('profile_id', '=', who.profileId).execute();
    const answers = await db.selectFrom('profile_question_answers').select('answer').where('profile_id', '=', who.profileId).execute();
    return { height: profile.height_id, interests: interests.length, answers: answers.length };
  };

  it.each(operations)('$name: restricted and reviewed profiles may, disabled and deleted may not', async ({ send }) => {
    // A new member for each status, so the second send cannot lean on what the first one stored.
    for (const status of [2, 3]) {
      const who = await member({ status });
      expect((await send(who)).Success).toBe(true);
    }
    const disabled = await member({ status: 1 });
    const deleted = await member({ isUserDisabled: true });
    for (const who of [disabled, deleted]) {
      const before = await stored(who);
      expect((await send(who)).Success).toBe(false);
      // Nothing may be left behind: the height stays 18 rather than 10, and no interest or answer
      // row appears.
      expect(await stored(who)).toEqual(before);
    }
  });
});

describe('what others and the completion see', () => {
  it('shows an edit, an answer and an interest in another member\'s view at once', async () => {
    const who = await member({ emailVerified: true });
    // The viewer is a woman because a member of the same gender is answered as not found.
    const viewer = await member({ gender: 'F' }, { facial_hair_id: null });
    const view = async () => {
      const envelope = await get<PublicProfile>(`UsersApi/GetProfile?Id=${who.profileId}`, viewer);
      expect(envelope.Success).toBe(true);
      return envelope.Payload.Details.ReadOnlyViewModel;
    };
    // Looks once before the edits, so a kept copy of the view would turn up as an outdated answer
    // afterwards.
    const first = await view();
    expect(first.OverviewModel.Career).toBeFalsy();

    await post('ProfileApi/EditDetails', await editedRecord(who, { CareerId: 2 }), who);
    await post('ProfileApi/UpdateInterests', { InterestIds: [4] }, who);
    await post('ProfileQuestionApi/SaveAnswer', { QuestionId: activeQuestion, Answer: 'Faith first' }, who);

    const after = await view();
    expect(after.OverviewModel.Career).toBe('Accountant');
    // Others see interests as descriptions without ids; interest 4 reads 'Chess'.
    expect(after.Interests).toEqual([{ Description: 'Chess' }]);
    expect(after.QuestionsModel.Questions).toEqual([{ Question: 'What are you looking for?', Answer: 'Faith first' }]);
  });

  it('follows each kind of change in GetData\'s completion', async () => {
    const who = await member();
    const completion = async () => (await getData(who)).ProfileCompletion;
    const start = await completion();

    // A body with one field changes that field alone. The exact return to the start at the end
    // depends on nothing else having moved.
    await post('ProfileApi/EditDetails', { SalatId: 1 }, who);
    const afterDetail = await completion();
    // One more detail adds 10 points, and the answer that follows adds 40, so the score stands 50
    // above the start.
    expect(afterDetail.Points).toBe(start.Points + 10);

    await post('ProfileQuestionApi/SaveAnswer', { QuestionId: activeQuestion, Answer: 'Faith first' }, who);
    const afterAnswer = await completion();
    expect(afterAnswer.Points).toBe(afterDetail.Points + 40);
    expect(afterAnswer.Completion).toBeGreaterThan(afterDetail.Completion);

    await post('ProfileQuestionApi/SaveAnswer', { QuestionId: activeQuestion, Answer: '' }, who);
    // An empty answer takes its 40 points away again. Comparing the whole completion, not just the
    // points, shows that nothing of the change lingers.
    expect(await completion()).toEqual(afterDetail);
    await post('ProfileApi/EditDetails', { SalatId: null }, who);
    expect(await completion()).toEqual(start);
  });
});
