/*
 * Tests what one member may see of another and do to them: opening a profile, liking or hiding,
 * reporting, and counting unread messages. A single setup fills one app and database with a
 * viewer, a fully described target and a third member, and the requests are made as one of them
 * through their session token. These members are shared, so what one test stores is still there
 * for the next, and some tests count on running in the order written. Refusals are checked twice
 * where it matters, in the reply and in the rows that must not have appeared.
 */
import type { NetworkUpdatePayload, PublicProfile } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_DETAIL_COLUMNS } from '../src/db/schema.ts';
import type { Db, NewProfile } from '../src/db/schema.ts';
import { formatReports } from '../src/admin/reports.ts';
import { TOO_MANY_REPORTS } from '../src/areas/report/routes.ts';
import { listReports } from '../src/repositories/reports.ts';
import { replaceInterests } from '../src/repositories/interests.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { signedAddressOf } from './support/pictures.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember, TestMemberInput } from './support/members.ts';

/**
 * The target was born on 1990-06-01, so on this day the birthday is still ahead and the age shown
 * is 35, not 36.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');
const at = (iso: string) => iso;

/**
 * The tests change these members as they go: the viewer gains a height and then a picture, the
 * target shares private pictures and later likes the viewer. The first profile test expects none
 * of this yet, so moving a test can break others.
 */
let t: TestApp;
let db: Db;
let viewer: TestMember;
let viewerToken: string;
let target: TestMember;
let targetToken: string;
let other: TestMember;

/**
 * The token lasts an hour from the fixed moment. A test that moves the clock further has to make a
 * longer session of its own.
 */
async function tokenFor(member: TestMember): Promise<string> {
  return createSession(db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
}

async function member(input: TestMemberInput): Promise<TestMember> {
  return createTestMember(db, input);
}

/**
 * The id may be text so that an empty or wordy id can be sent as it stands.
 */
async function getProfile(id: number | string, token = viewerToken) {
  return call<PublicProfile | null>(t.app, { method: 'GET', url: `/api/UsersApi/GetProfile?Id=${id}`, headers: { AuthenticationToken: token } });
}

async function post<P = null>(path: string, body: unknown, token = viewerToken) {
  return call<P>(t.app, {
    method: 'POST',
    url: `/api/${path}`,
    headers: { AuthenticationToken: token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

const updateNetwork = (body: unknown, token = viewerToken) => post<NetworkUpdatePayload | null>('NetworkApi/UpdateNetwork', body, token);

/**
 * Reads one direction only: what the first member chose about the second. Undefined means that no
 * choice was ever stored, which differs from a row with both flags at 0.
 */
async function relation(from: TestMember, to: TestMember) {
  return db
    .selectFrom('member_relations')
    .select(['is_favorite', 'is_hidden'])
    .where('profile_id', '=', from.profileId)
    .where('target_profile_id', '=', to.profileId)
    .executeTakeFirst();
}

async function viewCount(from: TestMember, to: TestMember): Promise<number> {
  const rows = await db
    .selectFrom('profile_views')
    .select('id')
    .where('viewer_profile_id', '=', from.profileId)
    .where('viewed_profile_id', '=', to.profileId)
    .execute();
  return rows.length;
}

/**
 * Flags that are left out are not passed on at all, which is how a picture still waiting for
 * review is made below.
 */
function picture(profileId: number, path: string, extra: { is_approved?: number; is_private?: number; reviewed_at?: string; is_cover?: number; sort_order: number }) {
  return insertPicture(db, { profile_id: profileId, path, created_at: NOW.toISOString(), ...extra });
}

beforeAll(async () => {
  t = await startTestApp();
  t.clock.now = NOW;
  db = t.database.db;
  // The viewer filled in beliefs and location only.
  viewer = await member({ email: 'viewer@test.example', gender: 'F', profile: { denomination_id: 1, zip: '12345' } });
  viewerToken = await tokenFor(viewer);
  // Fills each detail column with 1, so the target has something in each section. An empty text in
  // the reply then means a locked section, not a missing value.
  const everyDetail: Partial<NewProfile> = Object.fromEntries(PROFILE_DETAIL_COLUMNS.map((c) => [c, 1]));
  // The zip and the date of birth follow the spread because they need real values in place of the
  // 1.
  target = await member({
    email: 'target@test.example',
    username: 'Target_M',
    gender: 'M',
    emailVerified: true,
    profile: { ...everyDetail, zip: '99999', date_of_birth: '1990-06-01' },
  });
  targetToken = await tokenFor(target);
  other = await member({ email: 'other@test.example', gender: 'M' });

  const reviewed = NOW.toISOString();
  // Stored before the cover although it sorts after it, so the order of the rows cannot pass for
  // the order of the pictures.
  await picture(target.profileId, 'images/p/t/second', { is_approved: 1, reviewed_at: reviewed, sort_order: 2 });
  await picture(target.profileId, 'images/p/t/cover', { is_approved: 1, reviewed_at: reviewed, is_cover: 1, sort_order: 1 });
  await picture(target.profileId, 'images/p/t/private', { is_approved: 1, reviewed_at: reviewed, is_private: 1, sort_order: 3 });
  // Reviewed without approval, while the next one has neither. Neither of the two may appear to
  // the viewer.
  await picture(target.profileId, 'images/p/t/rejected', { reviewed_at: reviewed, sort_order: 4 });
  await picture(target.profileId, 'images/p/t/pending', { sort_order: 5 });
  await replaceInterests(db, target.profileId, [2, 1]);

  const [question] = await db.insertInto('profile_questions').values({ question: 'What matters most?', sort_order: 1, is_active: 1 }).returning('id').execute();
  await db.insertInto('profile_question_answers').values({ profile_id: target.profileId, question_id: question.id, answer: 'Faith', updated_at: reviewed }).execute();

  // Each text says which case it makes, and the responses further down must match by position. The
  // one at index 3 is the only question not approved.
  const questions = await db
    .insertInto('simple_questions')
    .values(['Both answered?', 'Only they answered?', 'Only I answered?', 'Not approved?', 'I skipped?'].map((text, i) => ({
      question_text: text,
      keywords: '[]',
      is_approved: i === 3 ? 0 : 1,
      created_at: reviewed,
    })))
    .returning('id')
    .execute();
  // A skipped question still has a row, but with no answer value and the flag set.
  const answer = (profileId: number, questionId: number, value: number | null, explanation: string | null, skipped = 0) => ({
    profile_id: profileId, question_id: questionId, answer: value, explanation, skipped, updated_at: reviewed,
  });
  // Only question 0 has a real answer from both members. Question 4 has a row from each, but the
  // viewer's is a skip, so it must not count as answered.
  await db.insertInto('simple_question_responses').values([
    answer(target.profileId, questions[0].id, 1, 'Sure'),
    answer(viewer.profileId, questions[0].id, 0, null),
    answer(target.profileId, questions[1].id, 0, 'Their reason'),
    answer(viewer.profileId, questions[2].id, 1, null),
    answer(target.profileId, questions[3].id, 1, null),
    answer(target.profileId, questions[4].id, 1, 'Another reason'),
    answer(viewer.profileId, questions[4].id, null, null, 1),
  ]).execute();

  const attempt = (accountId: number, when: string, succeeded: number) => ({
    kind: 'login', client_address: '127.0.0.1', email_key: 'x', account_id: accountId, succeeded, attempted_at: when,
  });
  // The last two rows are later than the target's successful sign-ins: one failed, and one belongs
  // to another account. If either were counted, it would head the list of sign-in times.
  await db.insertInto('sign_in_attempts').values([
    attempt(target.accountId, at('2026-02-27T08:00:00.000Z'), 1),
    attempt(target.accountId, at('2026-02-28T09:30:15.000Z'), 1),
    attempt(target.accountId, at('2026-02-28T10:00:00.000Z'), 0),
    attempt(other.accountId, at('2026-02-28T11:00:00.000Z'), 1),
  ]).execute();
  // Both members looked at the viewer. The target's record may show only the target's own visit at
  // 07:00, not the other one at 07:30.
  await db.insertInto('profile_views').values([
    { viewer_profile_id: target.profileId, viewed_profile_id: viewer.profileId, viewed_at: '2026-02-28T07:00:00.000Z' },
    { viewer_profile_id: other.profileId, viewed_profile_id: viewer.profileId, viewed_at: '2026-02-28T07:30:00.000Z' },
  ]).execute();
});

afterAll(async () => {
  await t.close();
});

describe('UsersApi/GetProfile', () => {
  it('answers the public profile record', async () => {
    const envelope = await getProfile(target.profileId);
    expect(envelope.Messages).toEqual([]);
    const profile = envelope.Payload as PublicProfile;
    const model = profile.Details.ReadOnlyViewModel;
    expect(model.ProfileId).toBe(target.profileId);
    expect(model.OverviewModel).toMatchObject({ Username: 'Target_M', Age: 35, CoverImage: 'images/p/t/cover', IsSelfCreatedProfile: true, IsEmailVerified: true });
    expect(model.OverviewModel.Denomination).toEqual(expect.any(String));
    expect(model.QuestionsModel.Questions).toEqual([{ Question: 'What matters most?', Answer: 'Faith' }]);
    // Only the number of interests is checked here, not their texts.
    expect(model.Interests.map((i) => i.Description)).toHaveLength(2);
    expect(profile.Details).toMatchObject({ IsFavorite: false, IsHidden: false, TargetMarkedOwnerAsFavorite: false, SharePrivateImage: false });
    // Only questions both answered: their answers to the rest stay theirs until the viewer answers too.
    expect(profile.SharedWith).toEqual([
      { HasRequestorAnswered: true, QuestionText: 'Both answered?', RequestedAnswer: true, RequestedExplanation: 'Sure', RequestorAnswer: false, RequestorExplanation: '' },
    ]);
    // Sign-ins come newest first, and the times carry neither fractions nor a zone mark. The views
    // listed are those the target made of the viewer, not the reverse.
    expect(profile.ExtendedDetailsResponse).toEqual({
      IsValid: true,
      LoginDetails: [{ LogInTime: '2026-02-28T09:30:15' }, { LogInTime: '2026-02-27T08:00:00' }],
      ProfileViewDetails: [{ ProfileViewTime: '2026-02-28T07:00:00' }],
      ValidationErrors: [],
    });
  });

  it('locks the sections the viewer has not filled in, and leaves their texts out', async () => {
    const details = (await getProfile(target.profileId)).Payload?.Details.ReadOnlyViewModel.DetailsModel;
    // The viewer's own denomination and zip open beliefs and location. The other sections stay
    // locked, and their texts are empty although the target filled in each column.
    expect(details).toMatchObject({
      HideBeliefs: false,
      HideLocation: false,
      HideOffspring: true,
      HideVisualAppearance: true,
      HideCulturalBackground: true,
      HideFamily: true,
      HideEducationCareer: true,
      HideLifestyle: true,
      HideAdditionalQuestions: true,
      Zip: '99999',
      Height: '',
      FacialHair: '',
      BrotherCount: '',
      SpecialCase: '',
    });
    expect(details?.Denomination).not.toBe('');
    expect(details?.Country).not.toBe('');

    // Once the viewer fills in a section of their own, the same section opens.
    await db.updateTable('profiles').set({ height_id: 3 }).where('id', '=', viewer.profileId).execute();
    // The height went straight into the viewer's row, and the very next reply has to follow it. It
    // opens the appearance section alone; family stays locked.
    const opened = (await getProfile(target.profileId)).Payload?.Details.ReadOnlyViewModel.DetailsModel;
    expect(opened?.HideVisualAppearance).toBe(false);
    expect(opened?.Height).not.toBe('');
    expect(opened?.HideFamily).toBe(true);
  });

  it('shows the cover alone until the viewer has a picture, and private ones only when shared', async () => {
    const images = async () => (await getProfile(target.profileId)).Payload?.ImagesResponse;
    // The rejected, pending and private pictures are missing here, and so is the approved second
    // one, since the viewer has no picture yet.
    expect(await images()).toEqual({ Images: [{ ImageUrl: 'images/p/t/cover' }], HideImages: true });

    // The viewer's picture is given no approval and no review date, and having it is already
    // enough to lift the restriction.
    await picture(viewer.profileId, 'images/p/v/mine', { sort_order: 0 });
    expect(await images()).toEqual({ Images: [{ ImageUrl: 'images/p/t/cover' }, { ImageUrl: 'images/p/t/second' }], HideImages: false });

    const stamp = NOW.toISOString();
    // The row runs from the target to the viewer, because sharing is the picture owner's choice.
    // It stays in place for the tests that follow.
    await db.insertInto('member_relations')
      .values({ profile_id: target.profileId, target_profile_id: viewer.profileId, share_private_images: 1, created_at: stamp, updated_at: stamp })
      .execute();
    // The private one under an address signed for this viewer.
    expect((await images())?.Images.map((i) => i.ImageUrl)).toEqual([
      'images/p/t/cover',
      'images/p/t/second',
      signedAddressOf('images/p/t/private', viewer.profileId),
    ]);
  });

  it('records one view per clock hour at its latest time, unless the viewer browses invisibly', async () => {
    // The clock goes up to 24 hours past the start, where the usual one-hour tokens would have run
    // out. Seven days cover it.
    const longSession = (member: TestMember) => createSession(db, { accountId: member.accountId, kind: 'member', ttlSeconds: 7 * 86400, now: NOW, clientAddress: null });
    const [viewerLong, targetLong] = [await longSession(viewer), await longSession(target)];
    // Looks from the other side: the target opens the viewer's profile and reads there when the
    // viewer came by.
    const seenByTarget = async () =>
      (await getProfile(viewer.profileId, targetLong)).Payload?.ExtendedDetailsResponse.ProfileViewDetails.map((v) => v.ProfileViewTime) ?? [];
    // An hour of its own, after whatever the other tests viewed.
    const viewAt = async (time: string) => {
      t.clock.now = new Date(time);
      expect((await getProfile(target.profileId, viewerLong)).Success).toBe(true);
    };
    // Earlier tests have already opened the target, so the checks count upward from here rather
    // than from zero.
    const before = await viewCount(viewer, target);
    try {
      await viewAt('2026-03-02T09:05:00.000Z');
      await viewAt('2026-03-02T09:20:00.000Z');
      await viewAt('2026-03-02T09:59:00.000Z');
      // Three visits between 09:05 and 09:59 make one row. The next, at 10:01, comes only two
      // minutes after the last but falls in a new clock hour, so it adds a second row.
      expect(await viewCount(viewer, target)).toBe(before + 1);
      await viewAt('2026-03-02T10:01:00.000Z');
      expect(await viewCount(viewer, target)).toBe(before + 2);

      await db.updateTable('accounts').set({ browse_invisibly: 1 }).where('id', '=', viewer.accountId).execute();
      // Noon is an hour with no view so far, so a visible visit would have brought the count to
      // three above the start.
      await viewAt('2026-03-02T12:00:00.000Z');
      expect(await viewCount(viewer, target)).toBe(before + 2);
      // Put back because later tests use the same viewer.
      await db.updateTable('accounts').set({ browse_invisibly: 0 }).where('id', '=', viewer.accountId).execute();

      // What the viewer looked at shows in the target's extended details of the viewer, newest first.
      expect((await seenByTarget()).slice(0, 2)).toEqual(['2026-03-02T10:01:00', '2026-03-02T09:59:00']);
    } finally {
      // Restored even when a check fails; otherwise the hour-long tokens of the following tests
      // would be out of date.
      t.clock.now = NOW;
    }
  });

  it('refuses members it may not show, without their data', async () => {
    // Four separate reasons for refusal, one to a member, so none can hide the failure of another.
    // The viewer's own id and an unknown id join them below.
    const refused = {
      hidesViewer: await member({ email: 'hides@test.example', gender: 'M' }),
      deleted: await member({ email: 'deleted@test.example', gender: 'M', isUserDisabled: true }),
      restricted: await member({ email: 'restricted@test.example', gender: 'M', status: 2 }),
      sameGender: await member({ email: 'same@test.example', gender: 'F' }),
    };
    const stamp = NOW.toISOString();
    // Here the other member has hidden the viewer, which closes the profile. The next test covers
    // the opposite direction, where it stays open.
    await db.insertInto('member_relations')
      .values({ profile_id: refused.hidesViewer.profileId, target_profile_id: viewer.profileId, is_hidden: 1, created_at: stamp, updated_at: stamp })
      .execute();
    const ids = [...Object.values(refused).map((m) => m.profileId), viewer.profileId, 999999];
    for (const id of ids) {
      const envelope = await getProfile(id);
      // The same message and an empty payload for each reason, so the reply does not tell which
      // one applied. The id is added to the failure text to show which round broke.
      expect(envelope, String(id)).toMatchObject({ Success: false, Messages: ['Profile not found.'], Payload: null });
    }
  });

  it('still opens a member the viewer hid, marked hidden', async () => {
    const hidden = await member({ email: 'hidden@test.example', gender: 'M' });
    // The hiding is done through the operation itself, so this also checks that the profile reply
    // picks up its result.
    expect((await updateNetwork({ TargetProfileId: hidden.profileId, IsFavorite: false, IsBlocked: true })).Success).toBe(true);
    expect((await getProfile(hidden.profileId)).Payload?.Details).toMatchObject({ IsHidden: true, IsFavorite: false });
  });

  it.each([['no id', ''], ['id 0', '0'], ['a word', 'abc']])('refuses %s', async (_name, id) => {
    const envelope = await getProfile(id);
    expect(envelope.Success).toBe(false);
    // The start of the message sets a malformed id apart from a well-formed one that leads to no
    // visible profile.
    expect(envelope.Messages[0]).toMatch(/^Invalid request/);
  });

  it('needs a session', async () => {
    // A token that belongs to no session.
    expect((await getProfile(target.profileId, 'x'.repeat(43))).Messages).toEqual(['Unauthorized']);
  });
});

describe('NetworkApi/UpdateNetwork', () => {
  it('likes, hides and clears, each replacing the last choice', async () => {
    const liked = await updateNetwork({ TargetProfileId: other.profileId, TargetUsername: 'other', IsFavorite: true, IsBlocked: false });
    // The two flags are sent together each time and replace what was stored: first 1 and 0, then 0
    // and 1, then 0 and 0.
    expect(liked).toMatchObject({ Success: true, Payload: { IsFavorite: true, IsBlocked: false, IsMutualLike: false } });
    expect(await relation(viewer, other)).toEqual({ is_favorite: 1, is_hidden: 0 });

    await updateNetwork({ TargetProfileId: other.profileId, TargetUsername: 'other', IsFavorite: false, IsBlocked: true });
    expect(await relation(viewer, other)).toEqual({ is_favorite: 0, is_hidden: 1 });

    await updateNetwork({ TargetProfileId: other.profileId, TargetUsername: 'other', IsFavorite: false, IsBlocked: false });
    // Clearing leaves the row in place with both flags at 0; it does not remove it.
    expect(await relation(viewer, other)).toEqual({ is_favorite: 0, is_hidden: 0 });
    // The choice is the caller's alone: the other member's side is untouched.
    expect(await relation(other, viewer)).toBeUndefined();
  });

  it('records a mutual like when the other member liked first', async () => {
    const first = await updateNetwork({ TargetProfileId: viewer.profileId, IsFavorite: true, IsBlocked: false }, targetToken);
    // The viewer has not liked the target at this point, so the first like cannot be mutual. Only
    // the reply to the second one reports it.
    expect(first.Payload?.IsMutualLike).toBe(false);
    const back = await updateNetwork({ TargetProfileId: target.profileId, TargetUsername: 'Target_M', IsFavorite: true, IsBlocked: false });
    expect(back.Payload?.IsMutualLike).toBe(true);
    expect((await relation(viewer, target))?.is_favorite).toBe(1);
    expect((await relation(target, viewer))?.is_favorite).toBe(1);
    expect((await getProfile(target.profileId)).Payload?.Details).toMatchObject({ IsFavorite: true, TargetMarkedOwnerAsFavorite: true });
  });

  it('refuses a like and a hide at once, an unknown or deleted member, and oneself', async () => {
    const deleted = await member({ email: 'gone@test.example', gender: 'M', isUserDisabled: true });
    // In order: both flags at once, an unknown id, a deleted member, and the caller. The first
    // names a live member, so only the pair of flags can be at fault.
    const bodies = [
      { TargetProfileId: other.profileId, IsFavorite: true, IsBlocked: true },
      { TargetProfileId: 999999, IsFavorite: true, IsBlocked: false },
      { TargetProfileId: deleted.profileId, IsFavorite: true, IsBlocked: false },
      { TargetProfileId: viewer.profileId, IsFavorite: true, IsBlocked: false },
    ];
    for (const body of bodies) {
      const envelope = await updateNetwork(body);
      expect(envelope.Success, JSON.stringify(body)).toBe(false);
    }
    // The refusal must come before anything is stored about the deleted member.
    expect(await relation(viewer, deleted)).toBeUndefined();
  });

  it('lets a member out of sight hide, but not like', async () => {
    // Status 2 is the status that kept a profile from being shown in the refusal test above.
    const restricted = await member({ email: 'restricted-f@test.example', gender: 'F', status: 2 });
    const token = await tokenFor(restricted);
    expect((await updateNetwork({ TargetProfileId: other.profileId, IsFavorite: true, IsBlocked: false }, token)).Success).toBe(false);
    // Checked between the two calls, because the hide that follows creates the row and would cover
    // up a stored like.
    expect(await relation(restricted, other)).toBeUndefined();
    expect((await updateNetwork({ TargetProfileId: other.profileId, IsFavorite: false, IsBlocked: true }, token)).Success).toBe(true);
    expect(await relation(restricted, other)).toEqual({ is_favorite: 0, is_hidden: 1 });
  });

  // Whether a profile 5 exists does not matter to these cases: the bodies are refused for their
  // shape, as the message checked below shows.
  it.each([
    ['no target', { IsFavorite: true, IsBlocked: false }],
    ['a target that is text', { TargetProfileId: 'abc', IsFavorite: true, IsBlocked: false }],
    ['no flags', { TargetProfileId: 5 }],
    ['a flag that is no boolean', { TargetProfileId: 5, IsFavorite: 'yes', IsBlocked: false }],
  ])('refuses %s', async (_name, body) => {
    const envelope = await updateNetwork(body);
    expect(envelope.Success).toBe(false);
    expect(envelope.Messages[0]).toMatch(/^Invalid request/);
  });
});

describe('ReportApi/ReportUser', () => {
  // Ordered by id, so the rows come back as they were filed.
  async function reportsOf(reported: TestMember) {
    return db.selectFrom('reports').selectAll().where('reported_profile_id', '=', reported.profileId).orderBy('id').execute();
  }

  it('stores the report for moderators, by the caller', async () => {
    // The explanation is trimmed before it is stored, and a report without one is stored with
    // null.
    expect(await post('ReportApi/ReportUser', { ProfileId: other.profileId, ReportType: 1, Explaination: '  Fake pictures ' })).toMatchObject({ Success: true });
    expect(await post('ReportApi/ReportUser', { ProfileId: other.profileId, ReportType: 1 }, targetToken)).toMatchObject({ Success: true });
    const rows = await reportsOf(other);
    expect(rows.map((r) => [r.reporter_profile_id, r.report_type, r.explanation])).toEqual([
      [viewer.profileId, 1, 'Fake pictures'],
      [target.profileId, 1, null],
    ]);
    // The moderators' tool lists them newest first.
    const listed = formatReports(await listReports(db, { includeResolved: false, limit: 10 }));
    // The target reported after the viewer, so its line must stand higher in the list.
    expect(listed.indexOf('by:       Target_M')).toBeLessThan(listed.indexOf('by:       viewer'));
    expect(listed).toContain('"Fake pictures"');
  });

  it('refuses oneself and bad input', async () => {
    // In order: the caller's own profile, no profile, no report type, an over-long explanation,
    // and a type given as text.
    const bodies: unknown[] = [
      { ProfileId: viewer.profileId, ReportType: 1 },
      { ReportType: 1 },
      { ProfileId: other.profileId },
      { ProfileId: other.profileId, ReportType: 1, Explaination: 'x'.repeat(4001) },
      { ProfileId: other.profileId, ReportType: 'one' },
    ];
    // The test before this one has left reports on the same member, so the count is compared with
    // itself and not with zero.
    const before = (await reportsOf(other)).length;
    // The failure text is cut to 60 characters because one body holds a 4001-character
    // explanation.
    for (const body of bodies) expect((await post('ReportApi/ReportUser', body)).Success, JSON.stringify(body).slice(0, 60)).toBe(false);
    expect(await reportsOf(other)).toHaveLength(before);
  });
});

describe('ReportApi/ReportUser, by whom and how often', () => {
  const report = (token: string, profileId: number) => post('ReportApi/ReportUser', { ProfileId: profileId, ReportType: 1 }, token);
  const filedBy = async (reporter: TestMember) =>
    (await db.selectFrom('reports').select('reported_profile_id').where('reporter_profile_id', '=', reporter.profileId).execute()).length;

  it('answers a deleted profile and an unknown id just as it answers a live one', async () => {
    const reporter = await member({ email: 'reporter-a@test.example', gender: 'M' });
    const deleted = await member({ email: 'reported-deleted@test.example', gender: 'F', isUserDisabled: true });
    const token = await tokenFor(reporter);
    const live = await report(token, other.profileId);
    // The full envelope is fixed here, and the two replies after it must equal it. The caller
    // cannot learn from a report whether an id is deleted or was never used.
    expect(live).toEqual({ Success: true, Messages: [], Payload: null, ValidationErrors: [] });
    expect(await report(token, deleted.profileId)).toEqual(live);
    expect(await report(token, 999999)).toEqual(live);
  });

  it.each([
    ['a deleted account', { email: 'reporter-deleted@test.example', isUserDisabled: true }],
    ['a disabled profile', { email: 'reporter-disabled@test.example', status: 1 }],
  ] as const)('is refused to %s', async (_name, state) => {
    const reporter = await member({ gender: 'M', ...state });
    // The session row itself exists and is in date, yet the caller gets the same message as
    // someone without a session.
    expect(await report(await tokenFor(reporter), other.profileId)).toMatchObject({ Success: false, Messages: ['Unauthorized'] });
    expect(await filedBy(reporter)).toBe(0);
  });

  it('is limited per member within the window', async () => {
    // A member of their own, so reports filed by the other tests do not use up the allowance.
    const reporter = await member({ email: 'reporter-many@test.example', gender: 'M' });
    // Lasts seven days, so that the report made after the clock has moved is not refused for an
    // expired session.
    const token = await createSession(db, { accountId: reporter.accountId, kind: 'member', ttlSeconds: 7 * 86400, now: NOW, clientAddress: null });
    // Read from the running app, so the test follows the settings instead of repeating their
    // numbers.
    const { reportMax, reportWindowSeconds } = t.settings;
    for (let i = 0; i < reportMax; i++) expect((await report(token, other.profileId)).Success).toBe(true);
    // Aimed at a different member and still refused: the limit counts what the reporter files, not
    // how often one profile is reported.
    expect(await report(token, target.profileId)).toMatchObject({ Success: false, Messages: [TOO_MANY_REPORTS] });
    // The refused report must not have been stored.
    expect(await filedBy(reporter)).toBe(reportMax);
    try {
      // One second past the window: with a window of 3600 seconds the clock would move 3601.
      t.clock.now = new Date(NOW.getTime() + (reportWindowSeconds + 1) * 1000);
      expect((await report(token, other.profileId)).Success).toBe(true);
    } finally {
      t.clock.now = NOW;
    }
  });
});

describe('MessagingApi/UnreadMessagesCount', () => {
  it('counts only the unread messages to the caller', async () => {
    const stamp = NOW.toISOString();
    // Puts the smaller id first, whichever member was created earlier. The comparison function is
    // needed because a plain sort compares numbers as text and would put 10 before 9.
    const [a, b] = [viewer.profileId, target.profileId].sort((x, y) => x - y);
    const { id } = await db.insertInto('conversations').values({ profile_a_id: a, profile_b_id: b, created_at: stamp }).returning('id').executeTakeFirstOrThrow();
    // A message counts as unread while its read time is null.
    const message = (from: TestMember, to: TestMember, read: boolean) => ({
      conversation_id: id, sender_profile_id: from.profileId, recipient_profile_id: to.profileId, note: 'Salam', sent_at: stamp, read_at: read ? stamp : null,
    });
    await db.insertInto('messages').values([
      message(target, viewer, false),
      message(target, viewer, false),
      message(target, viewer, true),
      message(viewer, target, false),
    ]).execute();
    const count = (token: string) => call<number>(t.app, { method: 'GET', url: '/api/MessagingApi/UnreadMessagesCount', headers: { AuthenticationToken: token } });
    // Three messages went to the viewer and one of them is read, which leaves 2. The viewer's own
    // message to the target is not counted here; it is the 1 that the target sees.
    expect(await count(viewerToken)).toMatchObject({ Success: true, Payload: 2 });
    expect(await count(targetToken)).toMatchObject({ Success: true, Payload: 1 });
    expect((await count('x'.repeat(43))).Messages).toEqual(['Unauthorized']);
  });
});
