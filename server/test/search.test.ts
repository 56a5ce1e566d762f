/*
 * Checks whom a member search lists and in what order, how its filters narrow the list, and what
 * the card records hold. beforeAll fills one database for the whole run: a viewer, two men fA and
 * fB whose values differ so that a filter can tell them apart, and the members in rule, who try
 * the rules of visibility. search posts a query, resultIds reduces its answer to ids, and cards
 * fetches the records for ids. Tests share these members, so a changed fixture can move the lists
 * expected elsewhere.
 */
import type { ProfileCard, SearchQueryPayload, SearchRequest } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_FILTERS } from '../src/areas/search/filters.ts';
import { PROFILE_DETAIL_COLUMNS } from '../src/db/schema.ts';
import type { Db, NewProfile } from '../src/db/schema.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember, TestMemberInput } from './support/members.ts';

/**
 * On this date fA, born in June 1990, is 35 and fB, born in January 1980, is 46; the age cases
 * below depend on it.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

let t: TestApp;
let db: Db;
let viewer: TestMember;
let viewerToken: string;
let fA: TestMember;
let fB: TestMember;
const anyText = expect.any(String) as unknown as string;
/**
 * Filled in beforeAll, so it can be read inside tests but not while the case tables are being
 * built.
 */
const rule: Record<string, TestMember> = {};

async function tokenFor(member: TestMember): Promise<string> {
  return createSession(db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
}

async function member(input: TestMemberInput & { onlineMinutesAgo?: number | null }): Promise<TestMember> {
  const created = await createTestMember(db, input);
  // Undefined means an hour ago and null means never online, so the two must be told apart; ??
  // would turn null into 60. 0 stays 0, online at NOW.
  const online = input.onlineMinutesAgo === undefined ? 60 : input.onlineMinutesAgo;
  await db
    .updateTable('accounts')
    .set({ last_online_at: online === null ? null : minutesAgo(online) })
    .where('id', '=', created.accountId)
    .execute();
  return created;
}

/**
 * The row runs one way, from the member who acted to the one acted on; a flag left out is not
 * written and keeps the column's default.
 */
async function relate(from: TestMember, to: TestMember, flags: { is_favorite?: number; is_hidden?: number; is_blocked?: number }) {
  const at = NOW.toISOString();
  await db
    .insertInto('member_relations')
    .values({ profile_id: from.profileId, target_profile_id: to.profileId, created_at: at, updated_at: at, ...flags })
    .execute();
}

/**
 * One value for the detail columns lets a single number tell members apart: fA carries 1 and fB 2,
 * so a filter on [2] finds fB but not fA.
 */
function allDetails(value: number): Partial<NewProfile> {
  return Object.fromEntries(PROFILE_DETAIL_COLUMNS.map((column) => [column, value]));
}

async function search(body: Partial<SearchRequest> | string, token = viewerToken) {
  return call<SearchQueryPayload>(t.app, {
    method: 'POST',
    url: '/api/SearchApi/Query',
    headers: { AuthenticationToken: token, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function resultIds(body: Partial<SearchRequest>, token = viewerToken): Promise<number[]> {
  const envelope = await search(body, token);
  expect(envelope.Messages).toEqual([]);
  expect(envelope.Success).toBe(true);
  return envelope.Payload.Results.map((r) => r.ProfileId);
}

async function cards(ids: (number | string)[], token = viewerToken) {
  const query = ids.map((id) => `ids=${id}`).join('&');
  return call<ProfileCard[] | null>(t.app, { method: 'GET', url: `/api/SearchApi/GetProfiles?${query}`, headers: { AuthenticationToken: token } });
}

beforeAll(async () => {
  t = await startTestApp();
  // The app's clock must agree with NOW, from which tokenFor and minutesAgo count; otherwise
  // sessions could be expired and online times off.
  t.clock.now = NOW;
  db = t.database.db;
  viewer = await member({ email: 'viewer@test.example', gender: 'F', onlineMinutesAgo: 0 });
  viewerToken = await tokenFor(viewer);

  fA = await member({
    email: 'fa@test.example',
    gender: 'M',
    emailVerified: true,
    onlineMinutesAgo: 1,
    profile: { ...allDetails(1), date_of_birth: '1990-06-01', created_at: '2026-02-25T00:00:00.000Z' },
  });
  // 3 * 24 * 60 is 4320 minutes, three days: too long for the 24-hour filter but within the week.
  // Registration nine months back falls inside a year but outside a month.
  fB = await member({
    email: 'fb@test.example',
    gender: 'M',
    onlineMinutesAgo: 3 * 24 * 60,
    profile: { ...allDetails(2), date_of_birth: '1980-01-01', created_at: '2025-06-01T00:00:00.000Z' },
  });
  await insertPicture(db, { profile_id: fA.profileId, path: 'images/p/a/cover', is_approved: 1, reviewed_at: NOW.toISOString(), is_cover: 1, sort_order: 0, created_at: NOW.toISOString() });
  // A picture nobody approved yet does not count as a photo.
  await insertPicture(db, { profile_id: fB.profileId, path: 'images/p/b/pending', is_cover: 1, sort_order: 0, created_at: NOW.toISOString() });

  // liked, neverOnline and likesViewer stay visible to the viewer; the others have one trait or
  // relation each that keeps them off the list.
  const fixtures: [string, TestMemberInput & { onlineMinutesAgo?: number | null }][] = [
    ['sameGender', { email: 'same@test.example', gender: 'F', onlineMinutesAgo: 2 }],
    ['liked', { email: 'liked@test.example', gender: 'M', onlineMinutesAgo: 5 }],
    ['hidByViewer', { email: 'hid@test.example', gender: 'M' }],
    ['blockedByViewer', { email: 'blocked@test.example', gender: 'M' }],
    ['hidesViewer', { email: 'hides@test.example', gender: 'M' }],
    ['blocksViewer', { email: 'blocks@test.example', gender: 'M' }],
    ['disabled', { email: 'disabled@test.example', gender: 'M', status: 1 }],
    ['restricted', { email: 'restricted@test.example', gender: 'M', status: 2 }],
    ['review', { email: 'review@test.example', gender: 'M', status: 3 }],
    ['deleted', { email: 'deleted@test.example', gender: 'M', isUserDisabled: true }],
    ['neverOnline', { email: 'never@test.example', gender: 'M', onlineMinutesAgo: null }],
    ['likesViewer', { email: 'likesme@test.example', gender: 'M', onlineMinutesAgo: 30 }],
  ];
  for (const [name, input] of fixtures) rule[name] = await member(input);
  // The first argument is the one who acted, so hiding and blocking are set up once from either
  // side.
  await relate(viewer, rule.liked, { is_favorite: 1 });
  await relate(viewer, rule.hidByViewer, { is_hidden: 1 });
  await relate(viewer, rule.blockedByViewer, { is_blocked: 1 });
  await relate(rule.hidesViewer, viewer, { is_hidden: 1 });
  await relate(rule.blocksViewer, viewer, { is_blocked: 1 });
  await relate(rule.likesViewer, viewer, { is_favorite: 1 });
});

afterAll(async () => {
  await t.close();
});

describe('SearchApi/Query rules', () => {
  it('shows only active members of the other gender that neither side turned away, most recently online first', async () => {
    const ids = await resultIds({ ExcludeLikedProfiles: true });
    // Online 1 minute, 30 minutes and three days ago, then never: a missing time sorts last. liked
    // is absent because of the option.
    expect(ids).toEqual([fA.profileId, rule.likesViewer.profileId, fB.profileId, rule.neverOnline.profileId]);
  });

  it('gives the first two results their cover picture as their cards show it, and no other result any', async () => {
    const envelope = await search({ ExcludeLikedProfiles: true });
    // An empty ImagePath means a result among the first two with no picture to show; from the
    // third on the field itself is missing.
    expect(envelope.Payload.Results).toEqual([
      { ProfileId: fA.profileId, ImagePath: 'images/p/a/cover' },
      { ProfileId: rule.likesViewer.profileId, ImagePath: '' },
      { ProfileId: fB.profileId },
      { ProfileId: rule.neverOnline.profileId },
    ]);
    // A picture awaiting review is no more shown here than on the card.
    const older = await search({ ExcludeLikedProfiles: true, MinAge: 40, MaxAge: 99 });
    // fB, at 46, is now the first result, so the field is present, and its unapproved picture
    // leaves it empty.
    expect(older.Payload.Results).toEqual([{ ProfileId: fB.profileId, ImagePath: '' }]);
  });

  it('keeps liked members unless asked to leave them out', async () => {
    const ids = await resultIds({ ExcludeLikedProfiles: false });
    expect(ids).toEqual([fA.profileId, rule.liked.profileId, rule.likesViewer.profileId, fB.profileId, rule.neverOnline.profileId]);
  });

  it('answers a man with women, never himself', async () => {
    const ids = await resultIds({}, await tokenFor(fA));
    expect(ids).toContain(viewer.profileId);
    expect(ids).toContain(rule.sameGender.profileId);
    expect(ids).not.toContain(fA.profileId);
    expect(ids).not.toContain(fB.profileId);
  });

  it('refuses members whose own profile is not active', async () => {
    const envelope = await search({}, await tokenFor(rule.restricted));
    expect(envelope.Success).toBe(false);
    expect(envelope.Payload).toBeNull();
  });
});

describe('SearchApi/Query filters', () => {
  // Functions rather than arrays: the case table is built while tests are collected, before
  // beforeAll has set fA and fB.
  const both = () => [fA.profileId, fB.profileId];
  const onlyA = () => [fA.profileId];
  const onlyB = () => [fB.profileId];
  const none = () => [];
  // The ages are 35 and 46, so 35 to 35 keeps fA and 50 to 30 keeps nobody. Of several choices the
  // widest wins: minimum heights [2, 1] count as 1 and let both through. A filter added to
  // LIST_FILTERS gets its case here by itself, and must then match fB's value 2.
  const cases: [string, Partial<SearchRequest>, () => number[]][] = [
    ['no filter', {}, both],
    ['age 30 to 40', { MinAge: 30, MaxAge: 40 }, onlyA],
    ['age 40 to 50', { MinAge: 40, MaxAge: 50 }, onlyB],
    ['age range upside down', { MinAge: 50, MaxAge: 30 }, none],
    ['age bounds are inclusive', { MinAge: 35, MaxAge: 35 }, onlyA],
    ['online now', { OnlineSince: 'Now' }, onlyA],
    ['online in 24 hours', { OnlineSince: 'In_24_Hours' }, onlyA],
    ['online in the last week', { OnlineSince: 'In_Last_Week' }, both],
    ['countries', { CountryList: [2, 99] }, onlyB],
    ['empty lists narrow nothing', { CountryList: [], DenominationList: [], MaritalStatusList: [] }, both],
    ['min height', { heightFromId: [2] }, onlyB],
    ['max height', { heightToId: [1] }, onlyA],
    ['several min heights take the lowest', { heightFromId: [2, 1] }, both],
    ['registered last week', { registeredSince: ['Last_Week'] }, onlyA],
    ['registration periods take the widest', { registeredSince: ['Last_Week', 'Last_Year'] }, both],
    ['all registrations', { registeredSince: ['All_Registrations', 'Last_Week'] }, both],
    ['with photos', { profileImage: 1 }, onlyA],
    ['with or without photos', { profileImage: 0 }, both],
    ['income currencies are accepted', { '': [1, 2] }, both],
    ...Object.keys(LIST_FILTERS).map((name): [string, Partial<SearchRequest>, () => number[]] => [name, { [name]: [2] }, onlyB]),
  ];

  it.each(cases)('%s', async (_name, body, expected) => {
    const ids = await resultIds(body);
    // Members from rule can match as well, so the list is cut to the two the case speaks of.
    // expected is called only here, after the setup.
    expect(ids.filter((id) => id === fA.profileId || id === fB.profileId)).toEqual(expected());
  });

  it('applies every filter at once', async () => {
    const every: Partial<SearchRequest> = {
      MinAge: 30,
      MaxAge: 40,
      OnlineSince: 'In_24_Hours',
      ExcludeLikedProfiles: true,
      ...Object.fromEntries(Object.keys(LIST_FILTERS).map((name) => [name, [1]])),
      heightFromId: [1],
      heightToId: [1],
      registeredSince: ['Last_Month'],
      profileImage: 1,
      '': [1],
    };
    // Nothing is filtered out of the ids this time, so a member from rule who slipped through
    // would fail the test.
    expect(await resultIds(every)).toEqual([fA.profileId]);
  });

  it.each([
    ['a list of text', '{"CountryList":["x"]}'],
    ['an unknown online code', '{"OnlineSince":"Tomorrow"}'],
    ['an unknown registration code', '{"registeredSince":["Forever"]}'],
    ['a photo choice of 2', '{"profileImage":2}'],
    ['a negative age', '{"MinAge":-1}'],
    ['not an object', '[1,2]'],
  ])('refuses %s', async (_name, body) => {
    const envelope = await search(body);
    expect(envelope.Success).toBe(false);
    expect(envelope.Messages[0]).toMatch(/^Invalid request/);
  });

  it('stores the basic search for the next sign-in', async () => {
    await resultIds({ MinAge: 21, MaxAge: 39, OnlineSince: 'In_Last_Year', CountryList: [3], DenominationList: [], MaritalStatusList: [1] });
    const row = await db.selectFrom('previous_searches').selectAll().where('profile_id', '=', viewer.profileId).executeTakeFirstOrThrow();
    // Earlier tests have searched as this viewer too, so the values show that the latest search is
    // the one kept. The country list is stored as JSON text.
    expect([row.age_from, row.age_to, row.online_since, row.location_country_list]).toEqual([21, 39, 'In_Last_Year', '[3]']);
  });

  it('stores only the fields a search has, whatever else the body carries', async () => {
    const known: Partial<SearchRequest> = { MinAge: 22, MaxAge: 38, OnlineSince: 'In_Last_Year', hijabList: [2] };
    // The extra fields are dropped, not refused: the search succeeds, and only the four known ones
    // come back below.
    expect((await search(JSON.stringify({ ...known, Padding: 'x'.repeat(8000), Nested: { deep: [1, 2, 3] } }))).Success).toBe(true);
    const row = await db.selectFrom('previous_searches').select('last_query').where('profile_id', '=', viewer.profileId).executeTakeFirstOrThrow();
    expect(JSON.parse(row.last_query ?? 'null')).toEqual(known);
  });
});

describe('SearchApi/GetProfiles', () => {
  it('answers the card records of the ids asked, in their order', async () => {
    // fB comes first here although the search lists fA first, so the order can only come from the
    // request.
    const envelope = await cards([fB.profileId, fA.profileId, rule.likesViewer.profileId]);
    expect(envelope.Success).toBe(true);
    const [b, a, likesMe] = envelope.Payload ?? [];
    // The whole record is compared, so a field added to the card must be added here too. fA is 35
    // because the birthday on 1 June is still ahead on 1 March.
    expect(a).toEqual({
      ProfileId: fA.profileId,
      Username: 'fa',
      ImagePath: 'images/p/a/cover',
      Age: 35,
      Height: anyText,
      Country: anyText,
      Profession: anyText,
      IsOnline: true,
      SelfCreatedProfile: true,
      EmailVerified: true,
      TargetMarketOwnerAsFavorite: false,
      IsBlocked: false,
      SharePrivateImage: false,
    });
    // The pending picture is not shown to others.
    expect([b.ProfileId, b.ImagePath, b.IsOnline, b.SelfCreatedProfile, b.EmailVerified]).toEqual([fB.profileId, '', false, false, false]);
    // The like runs from this member to the viewer, and that is the direction the flag reports.
    expect(likesMe.TargetMarketOwnerAsFavorite).toBe(true);
    expect(likesMe.Height).toBeNull();
  });

  it('leaves out members the search may not show, down to an empty page', async () => {
    const hidden = ['sameGender', 'hidByViewer', 'blockedByViewer', 'hidesViewer', 'blocksViewer', 'disabled', 'restricted', 'review', 'deleted'];
    // fA and the nine hidden members make ten ids, which is still accepted; eleven are refused
    // further down.
    const mixed = await cards([fA.profileId, ...hidden.map((name) => rule[name].profileId)]);
    expect(mixed.Payload?.map((c) => c.ProfileId)).toEqual([fA.profileId]);
    for (const name of [...hidden, 'unknown']) {
      // 999999 is an id no member here has. Its answer equals that for a hidden member, so a
      // caller cannot tell the two apart.
      const envelope = await cards([name === 'unknown' ? 999999 : rule[name].profileId]);
      expect(envelope, name).toEqual({ Success: true, Messages: [], Payload: [], ValidationErrors: [] });
    }
  });

  it('still shows a liked member, with the like not hiding the card', async () => {
    const envelope = await cards([rule.liked.profileId]);
    expect(envelope.Payload?.[0].ProfileId).toBe(rule.liked.profileId);
  });

  it.each([
    ['no ids', ''],
    ['eleven ids', Array.from({ length: 11 }, (_, i) => `ids=${i + 1}`).join('&')],
    ['an id that is no number', 'ids=abc'],
    ['id zero', 'ids=0'],
  ])('refuses %s', async (_name, query) => {
    const envelope = await call(t.app, { method: 'GET', url: `/api/SearchApi/GetProfiles?${query}`, headers: { AuthenticationToken: viewerToken } });
    expect(envelope.Success).toBe(false);
  });

  it('needs a session', async () => {
    const envelope = await call(t.app, { method: 'GET', url: `/api/SearchApi/GetProfiles?ids=${fA.profileId}` });
    expect(envelope).toMatchObject({ Success: false, Messages: ['Unauthorized'], Payload: null });
    // Two ways to lack a session, no header and a token of 43 characters that was not issued, get
    // the same message.
    expect((await search({}, 'x'.repeat(43))).Messages).toEqual(['Unauthorized']);
  });
});
