/*
 * Follows yes/no questions through their whole life over HTTP: handed out in a deck, answered or
 * skipped, listed, shown to another member, proposed and moderated. Approved, pending and rejected
 * questions are written straight to the table, while answers, skips and proposals go through the
 * routes under test. Moderation runs the admin commands in process on the same database and clock.
 * Questions and responses are wiped before each test, but members stay, so a test works with
 * members it has just made.
 */
import type { Envelope, MatchQuestion, NextBulkPayload, ProfileDataPayload, PublicProfile } from '@mirvanta/contracts';
import { ProfileStatus } from '@mirvanta/contracts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { QUESTION_NOT_AVAILABLE, TOO_MANY_PROPOSALS } from '../src/areas/simpleQuestion/questions.ts';
import { QUESTION_TEXT_REQUIRED } from '../src/areas/simpleQuestion/proposal.ts';
import { parseAdminCommand, runAdminCommand } from '../src/admin/commands.ts';
import type { Outcome } from '../src/admin/commands.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember, TestMemberInput } from './support/members.ts';

/**
 * Sessions are issued at this moment for 3600 seconds, so a test may move the clock forward by
 * less than an hour before its tokens run out. The furthest move below is 600 seconds.
 */
const START = new Date('2026-05-01T09:00:00.000Z');

let t: TestApp;
let db: Db;
/**
 * Members outlive the test that made them, so the counter runs on across tests to keep their
 * addresses apart.
 */
let emailNumber = 0;

interface Member extends TestMember {
  token: string;
}

async function member(input: Partial<TestMemberInput> = {}): Promise<Member> {
  emailNumber += 1;
  const created = await createTestMember(db, { email: `member${emailNumber}@test.example`, ...input });
  // The session is written directly instead of through a sign-in, so deleted and disabled members
  // hold a token too and their refusals can be tested at the question routes.
  const token = await createSession(db, { accountId: created.accountId, kind: 'member', ttlSeconds: 3600, now: START, clientAddress: null });
  return { ...created, token };
}

const get = <P>(who: Member, path: string) =>
  call<P>(t.app, { method: 'GET', url: `/api/SimpleQuestionApi/${path}`, headers: { AuthenticationToken: who.token } });

const post = (who: Member, path: string, body: unknown) =>
  call<null>(t.app, {
    method: 'POST',
    url: `/api/SimpleQuestionApi/${path}`,
    headers: { AuthenticationToken: who.token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/**
 * A refused call has no payload and gives undefined here, which no expected list equals, so a
 * refusal cannot pass for an empty deck.
 */
const nextIds = async (who: Member, count = 100) =>
  (await get<NextBulkPayload>(who, `GetNextBulk?NumberOfQuestionsToGet=${count}`)).Payload?.Questions.map((q) => q.QuestionId);
/**
 * Pages count from 0. Unlike nextIds, a reply without a payload reads as an empty list.
 */
const answered = async (who: Member, page = 0, size = 100) =>
  (await get<MatchQuestion[]>(who, `ViewAnswered?page=${page}&numberOfResults=${size}`)).Payload ?? [];
const skipped = async (who: Member) => (await get<MatchQuestion[]>(who, 'ViewSkipped')).Payload ?? [];
/**
 * An omitted explanation is undefined, and JSON.stringify drops such a key, so the body has no
 * Explaination field at all. That differs from sending null or blanks, and the explanation test
 * depends on it.
 */
const save = (who: Member, QuestionId: number, Answer: boolean, Explaination?: string | null) =>
  post(who, 'Save', { QuestionId, Answer, Explaination });
const skip = (who: Member, QuestionId: number) => post(who, 'Skip', { QuestionId });

/** Approved questions unless said otherwise; the ids in the order given. */
async function questions(texts: string[], state: { is_approved?: number; reviewed_at?: string | null } = { is_approved: 1 }): Promise<number[]> {
  // The given state is spread last and replaces the default as a whole: without an argument a
  // question is approved, and a caller that passes a state must say is_approved itself.
  const rows = await db
    .insertInto('simple_questions')
    .values(texts.map((question_text) => ({ question_text, category_id: 2, keywords: '[]', created_at: START.toISOString(), reviewed_at: null, ...state })))
    .returning('id')
    .execute();
  // RETURNING promises no row order, so the ids are sorted to line up with the texts as they were
  // inserted.
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

/**
 * Whole rows in a fixed order, so that comparing two reads shows a change in any column.
 */
async function responseRows(profileId: number) {
  return db.selectFrom('simple_question_responses').selectAll().where('profile_id', '=', profileId).orderBy('question_id').execute();
}

beforeAll(async () => {
  t = await startTestApp();
  db = t.database.db;
});
afterAll(async () => t.close());
// The paging test leaves the clock ten minutes ahead, so it is set back here. Responses refer to
// questions by id and are deleted before them.
beforeEach(async () => {
  t.clock.now = START;
  await db.deleteFrom('simple_question_responses').execute();
  await db.deleteFrom('simple_questions').execute();
});

describe('the deck, answers and skips', () => {
  it('hands out approved questions neither answered nor skipped, in id order and bounded, each member apart', async () => {
    const [a, b] = [await member(), await member()];
    const ids = await questions(['One', 'Two', 'Three', 'Four', 'Five']);
    await questions(['Pending'], { is_approved: 0, reviewed_at: null });
    // Pending and rejected questions both have is_approved 0; only the review time tells them
    // apart.
    await questions(['Rejected'], { is_approved: 0, reviewed_at: START.toISOString() });
    expect(await nextIds(a)).toEqual(ids);

    expect((await save(a, ids[0], true, 'Sure')).Success).toBe(true);
    expect((await skip(a, ids[2])).Success).toBe(true);
    // The proposal is a pending question of a's own, and the next line shows that not even its
    // author is handed it.
    expect((await post(a, 'Create', { QuestionText: 'Mine alone?', Keywords: [] })).Success).toBe(true);
    // Of five questions the first is answered and the third skipped, which leaves the second,
    // fourth and fifth.
    expect(await nextIds(a)).toEqual([ids[1], ids[3], ids[4]]);
    // The limit counts what is left after filtering. Cutting to two first would have given only
    // the second question.
    expect(await nextIds(a, 2)).toEqual([ids[1], ids[3]]);
    const [first] = (await get<NextBulkPayload>(a, 'GetNextBulk?NumberOfQuestionsToGet=1')).Payload?.Questions ?? [];
    expect(first).toEqual({ QuestionId: ids[1], QuestionText: 'Two', Answer: null, Explaination: null, CategoryId: 2 });

    // Nothing of a's shows to b: not the answer, the skip or the proposal.
    expect(await nextIds(b)).toEqual(ids);
    expect(await answered(b)).toEqual([]);
    expect(await skipped(b)).toEqual([]);
    // nextIds asks for 100 by default and is served, so 100 is the largest request accepted and
    // 101 the first refused.
    expect((await get(a, 'GetNextBulk?NumberOfQuestionsToGet=101')).Success).toBe(false);
  });

  it('an answer clears a skip, a skip keeps an answer, and only answers count towards completion', async () => {
    const a = await member();
    const ids = await questions(['Pray', 'Travel', 'Cook']);
    // Read through the profile route, so the points are those the member would see and not a
    // figure worked out here.
    const completionPoints = async () =>
      (await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: a.token } })).Payload
        ?.ProfileCompletion.Points;
    const before = await completionPoints();

    await skip(a, ids[0]);
    await skip(a, ids[1]);
    expect((await skipped(a)).map((q) => q.QuestionId)).toEqual([ids[0], ids[1]]);
    // Two skips have been stored by now, so points that counted response rows instead of answers
    // would have moved.
    expect(await completionPoints()).toBe(before);

    // The skipped list sends the whole record back, with fields the service does not read.
    const [record] = await skipped(a);
    // Answering the first skipped question must take it off the skipped list and put it on the
    // answered one, as the next two checks show.
    expect((await post(a, 'Save', { ...record, Answer: false, IsAnswered: true })).Success).toBe(true);
    expect((await skipped(a)).map((q) => q.QuestionId)).toEqual([ids[1]]);
    expect(await answered(a)).toEqual([{ QuestionId: ids[0], QuestionText: 'Pray', Answer: false, Explaination: null, CategoryId: 2 }]);
    expect(await completionPoints()).toBeGreaterThan(before ?? 0);

    await save(a, ids[2], true, '  Love it  ');
    // The rows are kept from before the skip so that the comparison below covers the answer, the
    // explanation and the other columns together.
    const stored = await responseRows(a.profileId);
    // Skipping an answered question reports success, yet it changes nothing and adds nothing to
    // the skipped list.
    expect((await skip(a, ids[2])).Success).toBe(true);
    expect(await responseRows(a.profileId)).toEqual(stored);
    expect((await answered(a)).find((q) => q.QuestionId === ids[2])).toMatchObject({ Answer: true, Explaination: 'Love it' });
    expect((await skipped(a)).map((q) => q.QuestionId)).toEqual([ids[1]]);
  });

  it('keeps the explanation when a save leaves it out and clears it when sent empty', async () => {
    const a = await member();
    const [id] = await questions(['Pets']);
    await save(a, id, true, 'A cat');
    // No explanation is passed, so the field is missing from the body: the answer turns to false
    // and "A cat" stays.
    await save(a, id, false);
    expect(await answered(a)).toMatchObject([{ Answer: false, Explaination: 'A cat' }]);
    // Three blanks trim to nothing, which counts as an explanation sent empty and is stored as
    // null.
    await save(a, id, false, '   ');
    expect(await answered(a)).toMatchObject([{ Answer: false, Explaination: null }]);
  });

  it('refuses unknown, pending and rejected questions and changes nothing', async () => {
    const a = await member();
    const [pending] = await questions(['Pending'], { is_approved: 0, reviewed_at: null });
    const [rejected] = await questions(['Rejected'], { is_approved: 0, reviewed_at: START.toISOString() });
    // 999999 stands for an id that was never inserted. All three get the same message, so the
    // reply does not tell a member whether a question is pending, rejected or unknown.
    for (const id of [pending, rejected, 999_999]) {
      for (const reply of [await save(a, id, true, 'x'), await skip(a, id)]) {
        expect(reply).toMatchObject({ Success: false, Messages: [QUESTION_NOT_AVAILABLE] });
      }
    }
    expect(await responseRows(a.profileId)).toEqual([]);
    // The question is pending as well, but the overlong text is reported as a field error and not
    // as an unavailable question.
    const tooLong = await save(a, pending, true, 'x'.repeat(2001));
    expect(tooLong.Success).toBe(false);
    expect(tooLong.ValidationErrors.length).toBeGreaterThan(0);
  });

  it('refuses deleted and disabled profiles; restricted ones and those under review may answer', async () => {
    const [id] = await questions(['Hajj']);
    // "Deleted" is a flag on the account while "disabled" is a status of the profile; the two are
    // set in different places and both must close every route tried below.
    const deleted = await member({ isUserDisabled: true });
    const disabled = await member({ status: ProfileStatus.Disabled });
    for (const who of [deleted, disabled]) {
      expect((await save(who, id, true)).Success).toBe(false);
      expect((await skip(who, id)).Success).toBe(false);
      expect((await get(who, 'GetNextBulk?NumberOfQuestionsToGet=5')).Success).toBe(false);
      expect((await post(who, 'Create', { QuestionText: 'Mine?' })).Success).toBe(false);
      // The refusals have to leave no trace, so the rows are checked as well as the replies.
      expect(await responseRows(who.profileId)).toEqual([]);
    }
    for (const status of [ProfileStatus.Restricted, ProfileStatus.UnderReview]) {
      const who = await member({ status });
      expect((await save(who, id, true)).Success).toBe(true);
      expect(await answered(who)).toHaveLength(1);
    }
    // A proposal lands in the questions table, where the response check above would not notice it.
    const proposals = await db.selectFrom('simple_questions').select('id').where('author_profile_id', 'in', [deleted.profileId, disabled.profileId]).execute();
    expect(proposals).toEqual([]);
  });
});

describe('the answered list', () => {
  it('pages in first-answer order: changing an answer moves nothing, new answers only add to the end', async () => {
    const a = await member();
    const ids = await questions(['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6']);
    // Answered out of id order, a minute apart.
    const order = [ids[3], ids[1], ids[4], ids[0]];
    for (const [i, id] of order.entries()) {
      // Distinct times make the expected order Q4, Q2, Q5, Q1 differ from id order, so a list
      // sorted by id would fail.
      t.clock.now = new Date(START.getTime() + i * 60_000);
      await save(a, id, i % 2 === 0);
    }
    // Three pages of two are joined: four answers fill the first two and leave the third empty,
    // and the later six fill all three.
    const pages = async () => [...(await answered(a, 0, 2)), ...(await answered(a, 1, 2)), ...(await answered(a, 2, 2))].map((q) => q.QuestionId);
    expect(await pages()).toEqual(order);

    // Ten minutes is later than the last answer, given at three minutes, so a list sorted by the
    // latest change would move the two edited answers to the end.
    t.clock.now = new Date(START.getTime() + 600_000);
    await save(a, ids[3], false, 'Changed my mind');
    await save(a, ids[1], true);
    expect(await pages()).toEqual(order);
    expect((await answered(a, 0, 2))[0]).toMatchObject({ QuestionId: ids[3], Answer: false, Explaination: 'Changed my mind' });

    // A question with a lower id than most, answered later, comes last; a skipped one answered too.
    await skip(a, ids[5]);
    // This and the neighbouring skip and save happen at one clock moment. The question skipped
    // first is answered last, and it is expected after this one.
    await save(a, ids[2], true);
    await save(a, ids[5], false);
    expect(await pages()).toEqual([...order, ids[2], ids[5]]);
    // Page 3 of size 2 starts after the sixth answer, and a page past the end is an empty list.
    expect(await answered(a, 3, 2)).toEqual([]);
  });
});

describe('proposals', () => {
  // A case without stored must be refused. In the first case " sport" is trimmed, and "Sport" goes
  // as a repeat because case is ignored and the first spelling is kept. Categories 3 and 9 are
  // taken while 0 and 10 are refused, and 51 characters are too many for a keyword.
  const cases: { name: string; body: Record<string, unknown>; stored?: { question_text: string; category_id: number | null; keywords: string[] } }[] = [
    {
      name: 'trailing question marks and spaces go, keywords are trimmed, empty ones and repeats dropped',
      body: { CategoryId: 3, QuestionText: '  Do you like hiking ?? ', KeywordsStr: 'outdoors, sport,,Sport, ', Keywords: ['outdoors', ' sport', '', 'Sport', ' '] },
      stored: { question_text: 'Do you like hiking', category_id: 3, keywords: ['outdoors', 'sport'] },
    },
    {
      name: 'without a category or keywords',
      body: { QuestionText: 'Would you move abroad', Keywords: [] },
      stored: { question_text: 'Would you move abroad', category_id: null, keywords: [] },
    },
    {
      name: 'the keyword text serves when no list came',
      body: { CategoryId: 9, QuestionText: 'Engaged before?', KeywordsStr: ' past , family' },
      stored: { question_text: 'Engaged before', category_id: 9, keywords: ['past', 'family'] },
    },
    { name: 'blank text', body: { CategoryId: 1, QuestionText: '   ', Keywords: [] } },
    { name: 'only question marks', body: { QuestionText: ' ? ?', Keywords: [] } },
    { name: 'missing text', body: { CategoryId: 1, Keywords: [] } },
    { name: 'category 0', body: { CategoryId: 0, QuestionText: 'Valid text', Keywords: [] } },
    { name: 'category 10', body: { CategoryId: 10, QuestionText: 'Valid text', Keywords: [] } },
    { name: 'a keyword over 50 characters', body: { QuestionText: 'Valid text', Keywords: ['k'.repeat(51)] } },
  ];

  it.each(cases)('$name', async ({ body, stored }) => {
    const a = await member();
    const reply = await post(a, 'Create', body);
    // Looking up by author finds only this case's proposal, since each case makes a new member.
    const rows = await db.selectFrom('simple_questions').selectAll().where('author_profile_id', '=', a.profileId).execute();
    if (!stored) {
      expect(reply.Success).toBe(false);
      expect(reply.ValidationErrors.length).toBeGreaterThan(0);
      expect(rows).toEqual([]);
      return;
    }
    expect(reply.Success).toBe(true);
    expect(rows).toHaveLength(1);
    // Keywords are stored as JSON text, so they are parsed before comparing. Not approved and not
    // reviewed is the pending state that moderation picks up.
    expect({ ...rows[0], keywords: JSON.parse(rows[0].keywords) as unknown }).toMatchObject({ ...stored, is_approved: 0, reviewed_at: null });
  });

  it('says which field is missing and bounds the pending proposals of one member', async () => {
    const a = await member();
    const blank: Envelope<null> = await post(a, 'Create', { QuestionText: ' ?', Keywords: [] });
    expect(blank.ValidationErrors).toEqual([{ Key: 'QuestionText', Message: QUESTION_TEXT_REQUIRED }]);
    // All twelve go out together, so a limit that only counted rows and then inserted could let
    // more than ten through. The blank proposal before them stored nothing and uses up no place.
    const sends = Array.from({ length: 12 }, (_, i) => post(a, 'Create', { QuestionText: `Proposal ${i}`, Keywords: [] }));
    const replies = await Promise.all(sends);
    // Ten of twelve are taken; the other two must fail, and the first of them is checked for its
    // message.
    expect(replies.filter((r) => r.Success)).toHaveLength(10);
    expect(replies.find((r) => !r.Success)?.Messages).toEqual([TOO_MANY_PROPOSALS]);
    // Another member is not held back by a's.
    expect((await post(await member(), 'Create', { QuestionText: 'Mine', Keywords: [] })).Success).toBe(true);
  });
});

describe('Two of Us', () => {
  it('shows an answer saved through Save to the other member', async () => {
    const her = await member({ gender: 'F' });
    const him = await member({ gender: 'M' });
    const [id, other] = await questions(['Do you enjoy cooking', 'Only she answered']);
    await save(her, id, true, 'Every day');
    // He never answers this one, so it must be missing from the shared list below, which has
    // exactly one entry.
    await save(her, other, false);
    await save(him, id, false);
    const profile = await call<PublicProfile>(t.app, { method: 'GET', url: `/api/UsersApi/GetProfile?Id=${her.profileId}`, headers: { AuthenticationToken: him.token } });
    expect(profile.Success).toBe(true);
    // Seen from him as the viewer, "Requested" fields hold her answer and "Requestor" his own:
    // hers is true with a reason, his is false.
    expect(profile.Payload?.SharedWith).toEqual([
      expect.objectContaining({ QuestionText: 'Do you enjoy cooking', RequestedAnswer: true, RequestedExplanation: 'Every day', RequestorAnswer: false }),
    ]);
  });
});

describe('moderation', () => {
  async function admin(...argv: string[]): Promise<Outcome> {
    const command = parseAdminCommand(argv);
    // Parsing yields either a command or, for bad arguments, a finished outcome with a code.
    // Passing that on lets the tests check both kinds of failure alike.
    return 'code' in command ? command : runAdminCommand(db, command, t.clock.now);
  }

  it('lists pending proposals; approving puts one in every deck, rejecting keeps it out, and the author hears of both', async () => {
    const author = await member();
    const reader = await member();
    // The text carries an escape character that would switch a terminal to red if the listing
    // printed it raw.
    await post(author, 'Create', { CategoryId: 4, QuestionText: 'Do you read \u001b[31mnovels?', Keywords: ['books'] });
    await post(author, 'Create', { QuestionText: 'Do you garden', Keywords: [] });
    // The table was emptied before the test, so the two proposals are its only rows and id order
    // is the order they were sent in.
    const [first, second] = (await db.selectFrom('simple_questions').select('id').orderBy('id').execute()).map((r) => r.id);

    const listed = await admin('questions');
    expect(listed.out).toContain(`#${first}`);
    // Only the control character is taken out and the rest of the sequence stays as plain text.
    // The question mark is shown although proposals are stored without a trailing one.
    expect(listed.out).toContain('"Do you read [31mnovels?"');
    expect(listed.out).toContain('keywords: books');
    expect(listed.out).not.toContain('\u001b');

    expect(await admin('approve-question', '--question', String(first))).toMatchObject({ code: 0 });
    expect(await admin('reject-question', '--question', String(second), '--reason', 'Already asked')).toMatchObject({ code: 0 });
    expect(await nextIds(reader)).toEqual([first]);
    expect((await save(reader, second, true)).Success).toBe(false);
    // A question that has been reviewed cannot be reviewed again: the command was understood but
    // fails with code 1, whereas the missing question id at the end gives 2.
    expect(await admin('reject-question', '--question', String(first))).toMatchObject({ code: 1 });
    expect((await admin('questions')).out).toBe('No questions await review.');

    const notices = await db.selectFrom('notifications').select(['type', 'content']).where('profile_id', '=', author.profileId).orderBy('id').execute();
    // Exactly two notices in review order, so the failed second review of the first question sent
    // the author nothing.
    expect(notices.map((n) => n.type)).toEqual(['QuestionApproved', 'QuestionRejected']);
    expect(notices[1].content).toContain('Already asked');
    expect(await admin('approve-question')).toMatchObject({ code: 2 });
  });
});
