/*
 * Tests the calls behind the member's dashboard: profile completion, cover picture, feedback and
 * the request for a new review. Members and pictures are written straight to the database,
 * requests go through the app with a session of the member concerned, and results are read from
 * the reply or from the tables. Where a figure or picture also appears in GetData, the two answers
 * are compared. The app, its database and a clock fixed at NOW are shared, so the order in setup
 * matters and a running number keeps members apart.
 */
import type { CoverImagePayload, Envelope, ProfileCompletion, ProfileDataPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_RESTRICTED } from '../src/areas/dashboard/operations.ts';
import { PROFILE_DISABLED } from '../src/areas/dashboard/ownProfile.ts';
import type { Db } from '../src/db/schema.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { saveProfileQuestionAnswer } from '../src/repositories/profileQuestions.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import { signedAddressOf } from './support/pictures.ts';
import type { TestMember } from './support/members.ts';

let t: TestApp;
let db: Db;
const NOW = new Date('2026-03-01T12:00:00.000Z');
const created = NOW.toISOString();
let serial = 0;

/**
 * The serial gives each member an address and user name of their own. As used below, status 1 is
 * disabled, 2 restricted, 3 in review and 4 active; those under 4 also get a reason.
 */
async function member(status = 4, extra: { isUserDisabled?: boolean } = {}): Promise<TestMember> {
  serial += 1;
  return createTestMember(db, { email: `dash${serial}@test.example`, username: `Dash_${serial}`, status, statusReason: status < 4 ? 'Photos of another person' : null, ...extra });
}

/**
 * Sessions are created directly, without a sign-in, which also works for disabled and deleted
 * members who must then be refused by the call itself.
 */
async function token(m: TestMember): Promise<string> {
  return createSession(db, { accountId: m.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
}

async function get<P>(m: TestMember, path: string): Promise<Envelope<P>> {
  // Every request opens a new session, so nothing in these tests relies on two calls sharing one.
  return call<P>(t.app, { method: 'GET', url: `/api/${path}`, headers: { AuthenticationToken: await token(m) } });
}

async function post<P = null>(m: TestMember, path: string, payload?: unknown): Promise<Envelope<P>> {
  // Without a payload the key is left out altogether, so the request goes out with no body, as
  // SubmitReviewStatus is called below.
  const body = payload === undefined ? {} : { payload: payload as Record<string, unknown> };
  return call<P>(t.app, { method: 'POST', url: `/api/${path}`, headers: { AuthenticationToken: await token(m) }, ...body });
}

async function statusOf(m: TestMember): Promise<number> {
  return (await db.selectFrom('profiles').select('status').where('id', '=', m.profileId).executeTakeFirstOrThrow()).status;
}

async function feedbackOf(m: TestMember) {
  return db.selectFrom('feedback').select(['feedback', 'rating']).where('profile_id', '=', m.profileId).execute();
}

beforeAll(async () => {
  t = await startTestApp();
  // Sessions last 3600 seconds from NOW, so the app's clock has to stand there too for them to be
  // valid.
  t.clock.now = NOW;
  db = t.database.db;
});
afterAll(() => t.close());

describe('DashboardApi/GetProfileCompletion', () => {
  it('agrees with GetData after each kind of change', async () => {
    const m = await member();
    const other = await member();
    // Asks both calls for the same member and returns the completion once they match, so each
    // later step compares agreed figures.
    const agree = async () => {
      const data = (await get<ProfileDataPayload>(m, 'ProfileApi/GetData')).Payload;
      const completion = await get<ProfileCompletion>(m, 'DashboardApi/GetProfileCompletion');
      expect(completion.Success).toBe(true);
      expect(completion.Payload).toEqual(data.ProfileCompletion);
      return completion.Payload;
    };
    const start = await agree();
    expect(start.MinPointsRequiredForSearch).toBe(150);

    const question = await db.insertInto('profile_questions').values({ question: 'Who are you?', sort_order: 1, is_active: 1 }).returning('id').executeTakeFirstOrThrow();
    const match = await db.insertInto('simple_questions').values({ question_text: 'Do you travel', keywords: '[]', is_approved: 1, created_at: created }).returning('id').executeTakeFirstOrThrow();
    // The changes pile up on one member in this order. Each touches a different table or column,
    // so a completion figure that is not refreshed after one of them shows up under that change's
    // name.
    const changes: [string, () => Promise<unknown>][] = [
      ['a profile answer', () => saveProfileQuestionAnswer(db, m.profileId, question.id, 'Someone kind', NOW)],
      ['a match answer', () => db.insertInto('simple_question_responses').values({ profile_id: m.profileId, question_id: match.id, answer: 1, skipped: 0, updated_at: created }).execute()],
      ['a cover picture', () => insertPicture(db, { profile_id: m.profileId, path: `images/p/${m.profileId}/a`, is_approved: 1, reviewed_at: created, is_cover: 1, sort_order: 0, created_at: created })],
      ['a pending picture', () => insertPicture(db, { profile_id: m.profileId, path: `images/p/${m.profileId}/b`, sort_order: 1, created_at: created })],
      ['a verified address', () => db.updateTable('accounts').set({ email_verified: 1 }).where('id', '=', m.accountId).execute()],
      ['a detail', () => db.updateTable('profiles').set({ height_id: 5 }).where('id', '=', m.profileId).execute()],
    ];
    let before = start;
    for (const [name, change] of changes) {
      await change();
      const after = await agree();
      // Strictly greater: a change that is ignored would leave the points equal and fail.
      expect(after.Points, name).toBeGreaterThan(before.Points);
      before = after;
    }
    // Another member's figures stay as they were.
    const untouched = (await get<ProfileCompletion>(other, 'DashboardApi/GetProfileCompletion')).Payload;
    // Both members began alike, so the first member's starting figures serve as the expected ones
    // for the other.
    expect(untouched.Points).toBe(start.Points);
    expect(untouched.IncompleteItems).toBe(start.IncompleteItems);
  });
});

describe('ProfileImageApi/GetCoverImage', () => {
  it('answers the cover GetData shows, empty without one, and only the caller\'s own', async () => {
    const m = await member();
    const other = await member();
    expect((await get<CoverImagePayload>(m, 'ProfileImageApi/GetCoverImage')).Payload).toEqual({ CoverImage: '' });

    // Only the other member has a cover at this point, so a lookup that forgets the owner would
    // return it.
    await insertPicture(db, { profile_id: other.profileId, path: `images/p/${other.profileId}/cover`, is_approved: 1, reviewed_at: created, is_cover: 1, sort_order: 0, created_at: created });
    expect((await get<CoverImagePayload>(m, 'ProfileImageApi/GetCoverImage')).Payload).toEqual({ CoverImage: '' });

    // A pending cover is still the owner's own cover (signed for them); a rejected one is not.
    await insertPicture(db, { profile_id: m.profileId, path: `images/p/${m.profileId}/rejected`, reviewed_at: created, is_cover: 1, sort_order: 0, created_at: created });
    // The rejected picture has a review time but no approval, the pending one has neither. The
    // rejected one also sorts first (0 before 1), so choosing by order alone would pick the wrong
    // picture.
    await insertPicture(db, { profile_id: m.profileId, path: `images/p/${m.profileId}/pending`, is_cover: 1, sort_order: 1, created_at: created });
    const cover = (await get<CoverImagePayload>(m, 'ProfileImageApi/GetCoverImage')).Payload.CoverImage;
    expect(cover).toEqual(signedAddressOf(`images/p/${m.profileId}/pending`, m.profileId));
    expect(cover).toBe((await get<ProfileDataPayload>(m, 'ProfileApi/GetData')).Payload.ProfileInfo.CoverImage);
  });
});

describe('FeedbackApi/Submit', () => {
  it('stores the caller\'s feedback whatever ProfileId says, an empty text included', async () => {
    const m = await member();
    const other = await member();
    // Pairs of what is sent and what must be stored. The text is trimmed, a missing text becomes
    // an empty one, and ProfileId is ignored whether it names another member or is no number at
    // all.
    const cases: [unknown, { feedback: string; rating: number }][] = [
      [{ Feedback: '  Lovely app  ', Rating: 5, ProfileId: other.profileId }, { feedback: 'Lovely app', rating: 5 }],
      [{ Feedback: '', Rating: 3, ProfileId: 'not a number' }, { feedback: '', rating: 3 }],
      [{ Rating: 1 }, { feedback: '', rating: 1 }],
    ];
    for (const [body] of cases) expect((await post(m, 'FeedbackApi/Submit', body)).Success).toBe(true);
    expect(await feedbackOf(m)).toEqual(cases.map(([, row]) => row));
    expect(await feedbackOf(other)).toEqual([]);
  });

  // The ratings 0 and 6 lie just outside the accepted 1 to 5, and 2.5 lies inside but is not
  // whole.
  it.each([
    ['a rating of 0', { Feedback: 'x', Rating: 0 }],
    ['a rating of 6', { Feedback: 'x', Rating: 6 }],
    ['a rating of 2.5', { Feedback: 'x', Rating: 2.5 }],
    ['no rating', { Feedback: 'x' }],
    ['a text past the bound', { Feedback: 'x'.repeat(4001), Rating: 4 }],
  ])('refuses %s with validation errors and stores nothing', async (_name, body) => {
    const m = await member();
    const reply = await post(m, 'FeedbackApi/Submit', body);
    expect(reply.Success).toBe(false);
    // The refusal has to name at least one field error, not just report failure.
    expect(reply.ValidationErrors.length).toBeGreaterThan(0);
    expect(await feedbackOf(m)).toEqual([]);
  });
});

describe('ProfileApi/SubmitReviewStatus', () => {
  it('moves a restricted profile to review, and succeeds again unchanged, touching no one else', async () => {
    const m = await member(2);
    const other = await member(2);
    // The whole envelope is compared, so an added message or payload would fail too.
    expect(await post(m, 'ProfileApi/SubmitReviewStatus')).toEqual({ Success: true, Messages: [], Payload: null, ValidationErrors: [] });
    expect(await statusOf(m)).toBe(3);
    expect((await get<ProfileDataPayload>(m, 'ProfileApi/GetData')).Payload.ProfileInfo.ProfileStatus).toBe(3);
    // The profile is already at 3 here. Repeating the call is a success without effect, so a
    // client may send it again.
    expect((await post(m, 'ProfileApi/SubmitReviewStatus')).Success).toBe(true);
    expect(await statusOf(m)).toBe(3);
    expect(await statusOf(other)).toBe(2);
  });

  it('moves once when submitted twice at the same time', async () => {
    const m = await member(2);
    // Whichever request comes second must be answered like the repeated call above, not with an
    // error.
    const replies = await Promise.all([post(m, 'ProfileApi/SubmitReviewStatus'), post(m, 'ProfileApi/SubmitReviewStatus')]);
    expect(replies.map((r) => r.Success)).toEqual([true, true]);
    expect(await statusOf(m)).toBe(3);
  });

  // The status stands on both sides of the check: 4 and 1 must read the same afterwards, and each
  // has its own message.
  it.each([
    ['an active profile', 4, NOT_RESTRICTED],
    ['a disabled profile', 1, PROFILE_DISABLED],
  ])('refuses %s and changes nothing', async (_name, status, message) => {
    const m = await member(status);
    const reply = await post(m, 'ProfileApi/SubmitReviewStatus');
    expect(reply).toMatchObject({ Success: false, Messages: [message] });
    expect(await statusOf(m)).toBe(status);
  });
});

describe('who may use the dashboard', () => {
  it('serves a restricted member and refuses a disabled or deleted one', async () => {
    const restricted = await member(2);
    const disabled = await member(1);
    const deleted = await member(4, { isUserDisabled: true });
    // Both read calls must draw the same lines: a restricted member is served, a disabled one is
    // told so, and a deleted one is treated as not signed in. The path labels a failing check.
    for (const path of ['DashboardApi/GetProfileCompletion', 'ProfileImageApi/GetCoverImage']) {
      expect((await get(restricted, path)).Success, path).toBe(true);
      expect((await get(disabled, path)).Messages, path).toEqual([PROFILE_DISABLED]);
      expect((await get(deleted, path)).Messages, path).toEqual(['Unauthorized']);
    }
    // Being restricted does not stop feedback; being disabled does, and the empty table below
    // shows that nothing was kept.
    expect((await post(restricted, 'FeedbackApi/Submit', { Feedback: 'Why?', Rating: 2 })).Success).toBe(true);
    expect((await post(disabled, 'FeedbackApi/Submit', { Feedback: 'Why?', Rating: 2 })).Success).toBe(false);
    expect(await feedbackOf(disabled)).toEqual([]);
  });
});
