/*
 * Checks the network lists, the sharing of private pictures and the notifications about likes and
 * hides by calling the API of a test app. One shared setup gives the member "me" a different mix
 * of likes, hides and messages with each of ten others, written straight to the database. The list
 * tests read a reply fetched once from that state, while the later suites write to the same
 * database. Those suites add members of their own where they need a clean history.
 */
import type { NetworkLists, NetworkUpdatePayload, PublicProfile, SharePrivateImagesPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { saveNetworkChoice } from '../src/repositories/relations.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember, TestMemberInput } from './support/members.ts';

/**
 * The app's clock is set to this same instant, so sessions, likes and messages are all dated
 * against one fixed time.
 */
const NOW = new Date('2026-05-01T12:00:00.000Z');
/**
 * A higher number is later, and minute 100 is NOW itself: minutes(20) lies 80 minutes before it,
 * at 10:40.
 */
const minutes = (n: number) => new Date(NOW.getTime() - (100 - n) * 60_000);

let t: TestApp;
let db: Db;
let me: TestMember;
let myToken: string;
/**
 * Filled by member() under the name given, so test tables can refer to members that do not exist
 * yet when the tables are built.
 */
const others: Record<string, TestMember> = {};

const tokenFor = (m: TestMember) => createSession(db, { accountId: m.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });

/**
 * The default token is read at each call, so it picks up the value that beforeAll assigns.
 */
function get<P>(path: string, token = myToken) {
  return call<P>(t.app, { method: 'GET', url: `/api/${path}`, headers: { AuthenticationToken: token } });
}

function post<P>(path: string, body: unknown, token = myToken) {
  return call<P>(t.app, {
    method: 'POST',
    url: `/api/${path}`,
    headers: { AuthenticationToken: token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Goes to the repository and not through the API, which lets the setup choose the time of each
 * like or hide.
 */
const like = (from: TestMember, to: TestMember, at: Date) => saveNetworkChoice(db, from.profileId, to.profileId, { favorite: true, hidden: false }, at);
const hide = (from: TestMember, to: TestMember, at: Date) => saveNetworkChoice(db, from.profileId, to.profileId, { favorite: false, hidden: true }, at);

/** A conversation with its messages, each [writer, minute, read]. */
async function talk(one: TestMember, other: TestMember, messages: [TestMember, number, boolean][]) {
  // The smaller profile id goes first whichever way round the members are passed: ids 7 and 3 give
  // a = 3 and b = 7 in both cases.
  const [a, b] = one.profileId < other.profileId ? [one, other] : [other, one];
  const conversation = await db
    .insertInto('conversations')
    .values({ profile_a_id: a.profileId, profile_b_id: b.profileId, created_at: minutes(0).toISOString(), last_message_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The note names its writer and minute, so a test can tell from the text which message a list
  // picked as the last.
  for (const [writer, minute, read] of messages) {
    // Compared by object identity: the writer has to be the very object passed as one or other,
    // since anything that is not one counts as other.
    const recipient = writer === one ? other : one;
    await db
      .insertInto('messages')
      .values({
        conversation_id: conversation.id,
        sender_profile_id: writer.profileId,
        recipient_profile_id: recipient.profileId,
        note: `from ${writer.email} at ${minute}`,
        sent_at: minutes(minute).toISOString(),
        read_at: read ? NOW.toISOString() : null,
      })
      .execute();
  }
}

async function member(name: string, input: Partial<TestMemberInput> = {}): Promise<TestMember> {
  // The input is spread last, so it can override the defaults, such as the gender M that makes a
  // member the opposite of "me".
  const m = await createTestMember(db, { email: `${name}@test.example`, username: name, gender: 'M', ...input });
  others[name] = m;
  return m;
}

beforeAll(async () => {
  t = await startTestApp();
  // Set before the first session is made, because tokens run 3600 seconds from NOW and the app has
  // to judge them by the same clock.
  t.clock.now = NOW;
  db = t.database.db;
  me = await createTestMember(db, { email: 'me@test.example', username: 'me', gender: 'F' });
  myToken = await tokenFor(me);
  // The names are matched to the results by position, so both lists must keep the same order.
  const [liked1, liked2, mutual, likedMe, hidden, declined, outOfSight, hiding, sameGender, stranger] = [
    await member('liked1', { profile: { profile_type_id: 1 }, emailVerified: true }),
    await member('liked2', { profile: { profile_type_id: 2 } }),
    await member('mutual'),
    await member('likedMe'),
    await member('hidden'),
    await member('declined'),
    await member('outOfSight', { status: 2 }),
    await member('hiding'),
    await member('sameGender', { gender: 'F' }),
    await member('stranger'),
  ];
  await like(me, liked1, minutes(1));
  await like(me, liked2, minutes(2));
  await like(me, mutual, minutes(3));
  await like(mutual, me, minutes(4));
  await like(likedMe, me, minutes(5));
  await like(hidden, me, minutes(6));
  await hide(me, hidden, minutes(7));
  // Liked first and hidden a minute later, so the choice that counts is the later one.
  await like(me, declined, minutes(8));
  await hide(me, declined, minutes(9));
  // The likes go both ways here, so without the different status this member would belong among
  // the mutual ones.
  await like(me, outOfSight, minutes(10));
  await like(outOfSight, me, minutes(10));
  // My like stands, but the other side hides me, which must keep this member out of my lists.
  await like(me, hiding, minutes(11));
  await hide(hiding, me, minutes(12));
  await like(sameGender, me, minutes(13));
  // The last messages fall at minute 21 here and at 31 with liked2, which fixes the order of the
  // two conversations.
  await talk(me, liked1, [[me, 20, true], [liked1, 21, false]]);
  await talk(me, liked2, [[liked2, 30, false], [liked2, 31, false]]);
  // The unread message is my own, so it counts for the partner and not for me.
  await talk(me, mutual, [[mutual, 22, true], [me, 23, false]]);
  await talk(me, likedMe, [[likedMe, 24, false]]);
  // Both messages are unread, so a declined conversation that reported its real count would show
  // 2.
  await talk(me, declined, [[declined, 25, false], [declined, 26, false]]);
  await talk(me, outOfSight, [[outOfSight, 27, false]]);
  await talk(me, hiding, [[me, 28, false], [hiding, 29, false]]);
  // A like that was taken back leaves a relation row with nothing in it.
  await saveNetworkChoice(db, me.profileId, stranger.profileId, { favorite: false, hidden: false }, minutes(14));
});

afterAll(async () => {
  await t.close();
});

describe('NetworkApi/get', () => {
  let lists: NetworkLists;
  // Runs after the outer setup. The tests below share this one reply and only read it, so their
  // order does not matter.
  beforeAll(async () => {
    const reply = await get<NetworkLists>('NetworkApi/get');
    expect(reply.Success).toBe(true);
    lists = reply.Payload;
  });

  const strips = ['LikedProfiles', 'MutualLikedProfiles', 'LikedMeProfiles', 'HiddenProfiles'] as const;
  const talks = ['LikedProfileConversations', 'MutualLikedProfileConversations', 'LikedMeProfileConversations', 'DeclinedConversations'] as const;
  // Collects each list the member appears in, not just the expected one, so a member who also
  // turned up in a second list would fail the comparison.
  const where = (name: string) => ({
    strips: strips.filter((list) => lists[list].some((e) => e.TargetProfileId === others[name].profileId)),
    talks: talks.filter((list) => lists[list].some((s) => s.WithProfileId === others[name].profileId)),
  });

  // The table holds names because it is built before beforeAll has created the members; the lookup
  // in others happens inside the test.
  it.each([
    ['liked1', ['LikedProfiles'], ['LikedProfileConversations']],
    ['mutual', ['MutualLikedProfiles'], ['MutualLikedProfileConversations']],
    ['likedMe', ['LikedMeProfiles'], ['LikedMeProfileConversations']],
    // Hidden outweighs the like the hidden member gave.
    ['hidden', ['HiddenProfiles'], []],
    ['declined', ['HiddenProfiles'], ['DeclinedConversations']],
    ['outOfSight', [], []],
    ['hiding', [], []],
    ['sameGender', [], []],
    ['stranger', [], []],
  ])('places %s in %j and its conversation in %j', (name, strip, talk) => {
    expect(where(name)).toEqual({ strips: strip, talks: talk });
  });

  it('lists members newest first and conversations by their last message, newest first', () => {
    // Liked at minutes 2 and 1. The mutual member is liked too, at minute 3, but belongs to
    // another list and must be missing here.
    expect(lists.LikedProfiles.map((e) => e.TargetUsername)).toEqual(['liked2', 'liked1']);
    expect(lists.LikedProfileConversations.map((s) => s.WithUsername)).toEqual(['liked2', 'liked1']);
  });

  it('sums a conversation up for its tab', () => {
    // Newest first puts liked2 at the front, hence the reversed names.
    const [second, first] = lists.LikedProfileConversations;
    expect(first).toMatchObject({ Status: 'Existing', UnreadCount: 1, LastMessage: 'from liked1@test.example at 21', LastMessageHidden: false });
    expect(first.Sent).toBe(minutes(21).toISOString());
    expect(first).toMatchObject({ TargetProfileType: 'Self', IsEmailVerified: true, IsBlocked: false, SharePrivateImage: false });
    // The member has not written in it yet: a new request.
    expect(second).toMatchObject({ Status: 'New', UnreadCount: 2, TargetProfileType: 'Parent', IsEmailVerified: false });
    expect(lists.LikedMeProfileConversations[0]).toMatchObject({ Status: 'New', UnreadCount: 1 });
    // The partner's message at 22 is read and the unread one at 23 is mine, which leaves 0.
    expect(lists.MutualLikedProfileConversations[0]).toMatchObject({ Status: 'Existing', UnreadCount: 0 });
    expect(lists.LikedProfiles.find((e) => e.TargetUsername === 'liked2')).toMatchObject({ HasConversation: true, UnreadCount: 2, IsBlocked: false });
  });

  it('keeps what a hidden member wrote out of the declined list and its counts', () => {
    // Comparing the whole array also proves that the hidden member, with whom there is no
    // conversation, adds no entry.
    expect(lists.DeclinedConversations).toEqual([expect.objectContaining({ WithUsername: 'declined', IsBlocked: true, LastMessageHidden: true, UnreadCount: 0, LastMessage: '' })]);
    // Ordered by the time of the hide: minute 9 for declined, minute 7 for hidden.
    expect(lists.HiddenProfiles.map((e) => [e.TargetUsername, e.IsBlocked, e.UnreadCount])).toEqual([
      ['declined', true, 0],
      ['hidden', true, 0],
    ]);
  });

  it('answers each member their own lists', async () => {
    // The same pair seen from the other side: my message at minute 23 is now the one unread.
    const reply = await get<NetworkLists>('NetworkApi/get', await tokenFor(others.mutual));
    expect(reply.Payload.MutualLikedProfiles.map((e) => e.TargetUsername)).toEqual(['me']);
    expect(reply.Payload.MutualLikedProfileConversations).toEqual([expect.objectContaining({ WithUsername: 'me', Status: 'Existing', UnreadCount: 1 })]);
    expect(reply.Payload.LikedProfiles).toEqual([]);
  });
});

describe('a member liked by many', () => {
  it('lists every one of them, newest first', async () => {
    const popular = await createTestMember(db, { email: 'popular@test.example', gender: 'F' });
    const stamp = NOW.toISOString();
    const count = 1201;
    // The rows go in as bulk inserts, one statement per table, in place of a createTestMember call
    // for each fan.
    const accounts = await db
      .insertInto('accounts')
      .values(Array.from({ length: count }, (_, i) => ({ email: `fan${i}@test.example`, email_key: `fan${i}@test.example`, created_at: stamp })))
      .returning('id')
      .execute();
    const profiles = await db
      .insertInto('profiles')
      .values(accounts.map((a, i) => ({ account_id: a.id, username: `fan${i}`, username_key: `fan${i}`, gender: 'M' as const, status: 4, created_at: stamp, updated_at: stamp })))
      .returning('id')
      .execute();
    // Position i must belong to the profile named fan i, as the order checks below rest on it.
    // Each step is a hundredth of a minute, so likes are 600 ms apart: fan0 at minute 0, fan1200
    // at minute 12, with no ties.
    await db
      .insertInto('member_relations')
      .values(profiles.map((p, i) => ({ profile_id: p.id, target_profile_id: popular.profileId, is_favorite: 1, favorite_at: minutes(i / 100).toISOString(), created_at: stamp, updated_at: stamp })))
      .execute();
    const lists = (await get<NetworkLists>('NetworkApi/get', await tokenFor(popular))).Payload;
    expect(lists.LikedMeProfiles).toHaveLength(count);
    expect(lists.LikedMeProfiles[0].TargetUsername).toBe(`fan${count - 1}`);
    expect(lists.LikedMeProfiles.at(-1)?.TargetUsername).toBe('fan0');
  });
});

describe('NetworkApi/SharePrivateImages', () => {
  // The body is untyped so that the tests can send one with the flag missing or of the wrong type.
  const share = (body: unknown, token = myToken) => post<SharePrivateImagesPayload | null>('NetworkApi/SharePrivateImages', body, token);
  // Reads my side of the relation only, and gives undefined when there is no row.
  const relationTo = (name: string) =>
    db
      .selectFrom('member_relations')
      .select(['is_favorite', 'is_hidden', 'share_private_images'])
      .where('profile_id', '=', me.profileId)
      .where('target_profile_id', '=', others[name].profileId)
      .executeTakeFirst();

  it('lets the partner see private pictures only while it is on, and touches no like or hide', async () => {
    const reviewed = NOW.toISOString();
    // Both pictures are approved, so the private flag is what decides whether the partner sees the
    // second one.
    await insertPicture(db, { profile_id: me.profileId, path: 'images/p/me/cover', is_approved: 1, reviewed_at: reviewed, is_cover: 1, sort_order: 1, created_at: reviewed });
    await insertPicture(db, { profile_id: me.profileId, path: 'images/p/me/private', is_approved: 1, reviewed_at: reviewed, is_private: 1, sort_order: 2, created_at: reviewed });
    const partner = others.mutual;
    await insertPicture(db, { profile_id: partner.profileId, path: 'images/p/mutual/cover', is_approved: 1, reviewed_at: reviewed, is_cover: 1, sort_order: 1, created_at: reviewed });
    const partnerToken = await tokenFor(partner);
    // Private pictures go out under addresses signed for the viewer: compared by the picture they name.
    const seen = async () =>
      (await get<PublicProfile>(`UsersApi/GetProfile?Id=${me.profileId}`, partnerToken)).Payload.ImagesResponse.Images
        .map((i) => i.ImageUrl.replace(/^images\/s\/[^/]+\//, 'images/'));

    expect(await seen()).toEqual(['images/p/me/cover']);
    expect(await share({ TargetProfileId: partner.profileId, SharePrivateImages: true })).toMatchObject({ Success: true, Payload: { SharePrivateImages: true } });
    expect(await seen()).toEqual(['images/p/me/cover', 'images/p/me/private']);
    // The like from the setup is still 1 and the hide still 0: only the sharing flag has moved.
    expect(await relationTo('mutual')).toEqual({ is_favorite: 1, is_hidden: 0, share_private_images: 1 });
    const lists = (await get<NetworkLists>('NetworkApi/get')).Payload;
    expect(lists.MutualLikedProfileConversations[0].SharePrivateImage).toBe(true);

    expect((await share({ TargetProfileId: partner.profileId, SharePrivateImages: false })).Success).toBe(true);
    expect(await seen()).toEqual(['images/p/me/cover']);
    // Switching off sets the flag back to 0 and leaves the row with its like in place.
    expect(await relationTo('mutual')).toEqual({ is_favorite: 1, is_hidden: 0, share_private_images: 0 });
  });

  // The last two cases use liked1, who is neither hidden, hiding nor of the same gender, so the
  // refusal has to come from the body.
  it.each([
    ['a member hiding the sharer', 'hiding', { SharePrivateImages: true }],
    ['a member out of sight', 'outOfSight', { SharePrivateImages: true }],
    ['a member of the same gender', 'sameGender', { SharePrivateImages: true }],
    ['a body without the flag', 'liked1', {}],
    ['a flag that is not a boolean', 'liked1', { SharePrivateImages: 'yes' }],
  ])('refuses %s and changes nothing', async (_case, name, body) => {
    // May be undefined: the setup writes no relation from me to sameGender. The comparison at the
    // end then also proves that a refused request creates no row.
    const before = await relationTo(name);
    const reply = await share({ TargetProfileId: others[name].profileId, ...body });
    expect(reply.Success).toBe(false);
    expect(reply.Messages.length).toBeGreaterThan(0);
    expect(await relationTo(name)).toEqual(before);
  });

  it('refuses a missing member', async () => {
    expect((await share({ TargetProfileId: 999999, SharePrivateImages: true })).Success).toBe(false);
  });
});

describe('NetworkApi/UpdateNetwork notifications', () => {
  // Ordered by id, so the last element is the newest notification.
  const notes = (m: TestMember) =>
    db.selectFrom('notifications').select(['type', 'content', 'icon_name', 'app_url']).where('profile_id', '=', m.profileId).orderBy('id').execute();
  // The two flags are always opposites, so passing false hides the member and does not merely take
  // a like back.
  const update = (target: TestMember, favorite: boolean, token: string) =>
    post<NetworkUpdatePayload | null>('NetworkApi/UpdateNetwork', { TargetProfileId: target.profileId, IsFavorite: favorite, IsBlocked: !favorite }, token);

  it('tells of a new like, a mutual like to both, and a decline to a member one talks with', async () => {
    // The name carries markup characters to show that it is escaped in the notification, while the
    // bold tags around it are not.
    const she = await createTestMember(db, { email: 'she@test.example', username: 'S<he> & co', gender: 'F' });
    const he = await member('he');
    const herToken = await tokenFor(she);
    const hisToken = await tokenFor(he);

    expect((await update(he, true, herToken)).Payload?.IsMutualLike).toBe(false);
    // A repeated like tells nothing new.
    await update(he, true, herToken);
    expect(await notes(he)).toEqual([{ type: 'Favorited', content: '<b>S&lt;he&gt; &amp; co</b> liked your profile.', icon_name: 'pro_favorite', app_url: '#favorited_me' }]);

    // His like completes the pair, so she is told of the mutual like alone and gets no separate
    // Favorited.
    expect((await update(she, true, hisToken)).Payload?.IsMutualLike).toBe(true);
    expect((await notes(she)).map((n) => [n.type, n.content])).toEqual([['BothFavorited', 'You and <b>he</b> like each other.']]);
    expect((await notes(he)).map((n) => n.type)).toEqual(['Favorited', 'BothFavorited']);

    // Hiding a member one has no conversation with tells nothing.
    await update(he, false, herToken);
    // Unchanged, although she has just hidden him: the two have no conversation yet.
    expect((await notes(he)).map((n) => n.type)).toEqual(['Favorited', 'BothFavorited']);

    // He still likes her, so this renewed like is mutual at once and gives him a second
    // BothFavorited, which the final list includes.
    await update(he, true, herToken);
    // Now a conversation exists, and that is the difference from the earlier hide that told him
    // nothing.
    await talk(she, he, [[he, 50, false]]);
    await update(he, false, herToken);
    expect((await notes(he)).at(-1)).toEqual({
      type: 'CommunicationDeclined',
      content: '<b>S&lt;he&gt; &amp; co</b> declined your communication.',
      icon_name: 'communication_dicln',
      app_url: '#message_t',
    });
    expect((await notes(he)).map((n) => n.type)).toEqual(['Favorited', 'BothFavorited', 'BothFavorited', 'CommunicationDeclined']);
  });

  it('makes one mutual like of two likes sent at the same moment', async () => {
    const one = await createTestMember(db, { email: 'one@test.example', gender: 'F' });
    const two = await member('two');
    // The first request is already under way while the second member's token is being made, and
    // either may be handled first, so the checks below sort the results.
    const [a, b] = await Promise.all([update(two, true, await tokenFor(one)), update(one, true, await tokenFor(two))]);
    // Exactly one of the two may report the mutual like. Two false would mean that neither saw the
    // other's like, two true that both claimed to complete the pair.
    expect([a.Payload?.IsMutualLike, b.Payload?.IsMutualLike].sort()).toEqual([false, true]);
    // Whichever came first told of a like; the second of a mutual one, to both.
    const told = [...(await notes(one)), ...(await notes(two))].map((n) => n.type).sort();
    // Three in all: one Favorited for the member liked first and one BothFavorited for each. Were
    // both likes treated as the completing one, there would be four BothFavorited and no
    // Favorited.
    expect(told).toEqual(['BothFavorited', 'BothFavorited', 'Favorited']);
  });
});
