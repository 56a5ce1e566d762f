/*
 * Puts the same questions to one running test app before and after a profile is deleted, and
 * compares the answers. `PLACES` holds the probes, each boiled down to the profile ids it shows
 * the viewer, and `shownBy` turns those into a yes or no for the doomed and the control member.
 * `beforeAll` gives both members the same likes and messages; the first test records the baseline
 * in `before` and ends by deleting the profile. The later tests use that baseline and the state
 * left behind, so they depend on the written order.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ConversationPayload, NetworkLists, NewMessagesPayload, ProfileCard, PublicProfile, SearchQueryPayload } from '@mirvanta/contracts';
import { PICTURE_THUMB_SUFFIX } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAdminCommand, runAdminCommand } from '../src/admin/commands.ts';
import type { Db } from '../src/db/schema.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { saveNetworkChoice } from '../src/repositories/relations.ts';
import { accountSessions } from './support/accountSessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';
import type { TestMember } from './support/members.ts';

/*
 * What a member reaches of another, asked once before and once after the other deletes the
 * profile: before, each place shows both the member who deletes and a control member; after,
 * the control member alone. The same file runs on SQLite and on PostgreSQL.
 */

const NOW = new Date('2027-01-04T09:00:00.000Z');
/**
 * Serves as the stored path in the database, as the file path under the data directory and as the
 * URL asked for, so the three cannot drift apart.
 */
const PICTURE = 'images/p/doomed/cover';

let t: TestApp;
let db: Db;
let s: ReturnType<typeof accountSessions>;
let viewer: TestMember;
let viewerToken: string;
let doomed: TestMember;
let doomedToken: string;
let control: TestMember;

/**
 * The default token is read at the moment of the call, not when the helper is defined, so
 * `viewerToken` may still be unset here and be filled in by `beforeAll`.
 */
const get = <P>(path: string, token = viewerToken) => call<P>(t.app, { method: 'GET', url: `/api/${path}`, headers: { AuthenticationToken: token } });
const post = <P>(path: string, body: object, token = viewerToken) =>
  call<P>(t.app, { method: 'POST', url: `/api/${path}`, headers: { AuthenticationToken: token }, payload: body });

/** An unread message, in the pair's conversation (made when missing). */
async function talk(from: TestMember, to: TestMember, note: string): Promise<void> {
  // A conversation is stored once per pair with the lower profile id as a, whoever writes: a
  // message from 7 to 3 gives a = 3 and b = 7. Without this, the two directions would miss each
  // other in the conflict check and in the lookup below.
  const [a, b] = from.profileId < to.profileId ? [from, to] : [to, from];
  await db
    .insertInto('conversations')
    .values({ profile_a_id: a.profileId, profile_b_id: b.profileId, created_at: NOW.toISOString(), last_message_at: NOW.toISOString() })
    .onConflict((oc) => oc.columns(['profile_a_id', 'profile_b_id']).doNothing())
    .execute();
  // Looked up separately because the insert above does nothing when the pair already has a
  // conversation, and then has no new row to give an id from.
  const conversation = await db
    .selectFrom('conversations')
    .select('id')
    .where('profile_a_id', '=', a.profileId)
    .where('profile_b_id', '=', b.profileId)
    .executeTakeFirstOrThrow();
  // Sender and recipient keep the real direction, unlike the ordered pair above. The null
  // `read_at` is what leaves the message unread.
  await db
    .insertInto('messages')
    .values({ conversation_id: conversation.id, sender_profile_id: from.profileId, recipient_profile_id: to.profileId, note, sent_at: NOW.toISOString(), read_at: null })
    .execute();
}

/** The profile ids among the doomed and the control member that one place shows the viewer. */
type Place = (ids: number[]) => Promise<number[]>;

/**
 * Asks for one id after the other, so that probes which write, such as sending and liking, do not
 * overlap.
 */
const each = async (ids: number[], shows: (id: number) => Promise<boolean>) => {
  const shown: number[] = [];
  for (const id of ids) if (await shows(id)) shown.push(id);
  return shown;
};

/**
 * A place may return more than it was asked about, or the same id twice, since `shownBy` merely
 * looks for the two members in the result. Missing payloads count as nothing shown. Sending and
 * liking are probes as well: there a member is "shown" when the request succeeds. The picture is
 * asked for without a token and can report the doomed member alone.
 */
const PLACES: [string, Place][] = [
  ['search results', async () => (await post<SearchQueryPayload>('SearchApi/Query', {})).Payload.Results.map((r) => r.ProfileId)],
  ['profile cards', async (ids) => ((await get<ProfileCard[]>(`SearchApi/GetProfiles?${ids.map((id) => `ids=${id}`).join('&')}`)).Payload ?? []).map((c) => c.ProfileId)],
  ['the full profile', (ids) => each(ids, async (id) => (await get<PublicProfile>(`UsersApi/GetProfile?Id=${id}`)).Success)],
  [
    'the network lists',
    async () => {
      // Both halves of the network answer are covered: the profile entries name the other member
      // as `TargetProfileId`, the conversations as `WithProfileId`.
      const lists = (await get<NetworkLists>('NetworkApi/get')).Payload;
      return [
        ...[lists.LikedProfiles, lists.MutualLikedProfiles, lists.LikedMeProfiles, lists.HiddenProfiles].flat().map((e) => e.TargetProfileId),
        ...[lists.LikedProfileConversations, lists.MutualLikedProfileConversations, lists.LikedMeProfileConversations, lists.DeclinedConversations].flat().map((c) => c.WithProfileId),
      ];
    },
  ],
  ['the conversation', (ids) => each(ids, async (id) => ((await get<ConversationPayload>(`MessagingApi/GetConversation?TargetProfileId=${id}&NumberOfMessagesToReturn=20`)).Payload?.Messages.length ?? 0) > 0)],
  ['new messages', (ids) => each(ids, async (id) => ((await get<NewMessagesPayload>(`MessagingApi/GetNew?TargetProfileId=${id}&NumberOfMessagesToReturn=20&LastMessageId=0`)).Payload?.Messages.length ?? 0) > 0)],
  ['sending a message', (ids) => each(ids, async (id) => (await post('MessagingApi/send', { TargetProfileId: id, Note: 'Salaam' })).Success)],
  ['liking', (ids) => each(ids, async (id) => (await post('NetworkApi/UpdateNetwork', { TargetProfileId: id, IsFavorite: true, IsBlocked: false })).Success)],
  ['the public picture', async () => ((await t.app.inject({ method: 'GET', url: `/api/${PICTURE}${PICTURE_THUMB_SUFFIX}` })).statusCode === 200 ? [doomed.profileId] : [])],
];

async function shownBy(place: Place): Promise<{ doomed: boolean; control: boolean }> {
  const shown = await place([doomed.profileId, control.profileId]);
  return { doomed: shown.includes(doomed.profileId), control: shown.includes(control.profileId) };
}

const unreadCount = async () => (await get<number>('MessagingApi/UnreadMessagesCount')).Payload;

beforeAll(async () => {
  t = await startTestApp();
  // The clock is set before any session is opened, so sessions and the rows stamped with `NOW`
  // agree on the time.
  t.clock.now = NOW;
  db = t.database.db;
  s = accountSessions(t, '10.9.4');
  viewer = await createTestMember(db, { email: 'viewer@test.example', username: 'viewer', gender: 'F' });
  // Both men get a verified address, so that a difference in mail between them later comes from
  // the deletion and not from verification.
  doomed = await createTestMember(db, { email: 'doomed@test.example', username: 'doomed', gender: 'M', emailVerified: true });
  control = await createTestMember(db, { email: 'control@test.example', username: 'control', gender: 'M', emailVerified: true });
  viewerToken = await s.openSession(viewer);
  doomedToken = await s.openSession(doomed);
  // Likes are saved in both directions, which makes them mutual, and each member writes to the
  // viewer, so that the lists, conversations and messages have something to show for both.
  for (const other of [doomed, control]) {
    await saveNetworkChoice(db, other.profileId, viewer.profileId, { favorite: true, hidden: false }, NOW);
    await saveNetworkChoice(db, viewer.profileId, other.profileId, { favorite: true, hidden: false }, NOW);
    await talk(other, viewer, `from ${other.email}`);
  }
  // The doomed member alone gets a picture, which is why the control member is expected to be
  // missing from that place.
  await insertPicture(db, { profile_id: doomed.profileId, path: PICTURE, is_approved: 1, reviewed_at: NOW.toISOString(), is_cover: 1, sort_order: 0, created_at: NOW.toISOString() });
  // The row is not enough for the picture to be served with status 200 in the baseline; the
  // thumbnail has to exist on disk too, under the path the URL names.
  const file = join(t.settings.dataDir, `${PICTURE}${PICTURE_THUMB_SUFFIX}`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, 'thumb');
  // A phone is registered while the session still works. Without it, the later check for no phones
  // would pass without proving anything.
  await s.registerPhone(doomedToken);
});

afterAll(() => t.close());

describe('a member who deletes the profile', () => {
  // Filled by the first test and read by the later ones, keyed by the name of the place.
  const before: Record<string, { doomed: boolean; control: boolean }> = {};

  it('is in every place beforehand, as the control member is', async () => {
    for (const [name, place] of PLACES) before[name] = await shownBy(place);
    // The whole record is compared at once, so a failure lists each place that differs. A place
    // that showed nobody beforehand would make its later check worthless.
    expect(before).toEqual(Object.fromEntries(PLACES.map(([name]) => [name, { doomed: true, control: name !== 'the public picture' }])));
    // Opening the conversations read what was there; one more from each counts.
    await talk(doomed, viewer, 'one more');
    await talk(control, viewer, 'one more');
    // One new message from each of the two members makes 2; the earlier ones no longer count.
    expect(await unreadCount()).toBe(2);

    // The deletion goes through the API with the doomed member's own token, and everything below
    // relies on it having succeeded.
    expect(await post('AccountApi/AccountDetail', { IsUserDisabled: true }, doomedToken)).toMatchObject({ Success: true });
  });

  // Before the places are looked at again: opening a conversation reads it.
  it('no longer counts in the unread messages', async () => {
    // Of the 2 unread messages, the control member's is left.
    expect(await unreadCount()).toBe(1);
  });

  it.each(PLACES)('leaves %s at once', async (name, place) => {
    // Fails with a clear reason when this test is run by itself, without the one that fills
    // `before`.
    expect(before[name], 'the place was looked at before the deletion').toBeDefined();
    // The control side is compared with its own baseline rather than with true, because the
    // picture place never showed that member.
    expect(await shownBy(place)).toEqual({ doomed: false, control: before[name].control });
  });

  it('gets no push: the phones went with the sessions, and what is told later queues nothing', async () => {
    expect(await s.phonesOf(doomed)).toEqual([]);
    const parsed = parseAdminCommand(['answer', '--profile', String(doomed.profileId), '--message', 'Can we help?']);
    // A parse failure is an object with a `code`. Throwing here stops the test and also narrows
    // the type for the call below.
    if ('code' in parsed) throw new Error('the answer command did not parse');
    await runAdminCommand(db, parsed, NOW);
    expect(await db.selectFrom('push_queue').select('id').where('profile_id', '=', doomed.profileId).execute()).toEqual([]);
  });

  it('gets no mail, not even a password reset, while the answer stays the one anyone gets', async () => {
    const ticks = nowTicks(NOW);
    // The token is computed over the same ticks and address as the payload carries, and each
    // request comes from an address of its own.
    const recover = (email: string) =>
      call(t.app, {
        method: 'POST',
        url: '/api/SessionApi/ForgotPassword',
        headers: { VerificationToken: appVerificationToken(ticks, email) },
        payload: { Email: email, Ticks: ticks },
        remoteAddress: s.freshAddress(),
      });
    const [deleted, live] = [await recover(doomed.email), await recover(control.email)];
    // The full envelopes are compared, so the answer cannot be used to tell a deleted account from
    // a live one.
    expect(deleted).toEqual(live);
    const queued = await db.selectFrom('outgoing_mail').select('to_address').execute();
    // The whole mail table is read, so a mail queued by an earlier step, the administrator's
    // answer included, would fail this as well.
    expect(queued.map((row) => row.to_address)).toEqual([control.email]);
  });
});
