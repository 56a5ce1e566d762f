/*
 * Seeds the demo story into a running test app and reads it back mostly through the API, as the
 * members themselves would see it. The get helper makes a session for a member on first use and
 * keeps the token, so no test has to sign in. All tests share one seeded database, and some reads
 * change it: opening a conversation or listing notifications marks entries as seen. Who reads, and
 * in which order, is therefore part of the tests.
 */
import type { AdminMessage, ConversationPayload, ConversationSummary, CountPayload, NetworkLists, NotificationRecord, PublicProfile } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { listAwaitingThreads } from '../src/repositories/adminMessages.ts';
import { NOTIFICATION_KINDS } from '../src/repositories/notifications.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { conversationCast, demoAccount, memberEmail, popularMember } from '../src/seed/accounts.ts';
import { seedDemo } from '../src/seed/index.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';

// Enough generated members for every part of the story, the popular member's 41 likers included.
const MEMBERS = 110;
const NOW = new Date('2026-06-15T12:00:00.000Z');

let t: TestApp;
let db: Db;
/**
 * Filled once after seeding and keyed by email address, the one key that named and generated
 * members share.
 */
const ids = new Map<string, { profileId: number; accountId: number; username: string }>();
const tokens = new Map<string, string>();

/**
 * A number means a generated member, a string a named account. The cast only satisfies the type of
 * demoAccount; the real key is passed on at run time. An unknown member throws, so a wrong cast
 * list fails with a clear message.
 */
function member(key: string | number) {
  const found = ids.get(typeof key === 'number' ? memberEmail(key) : demoAccount(key as 'amina').email);
  if (!found) throw new Error(`no member ${key}`);
  return found;
}

/**
 * Expects a path without the leading /api/ and returns only the payload. A reply that reports no
 * success fails here, with the path as the message, so callers can use the result directly.
 */
async function get<P>(key: string | number, path: string): Promise<P> {
  let token = tokens.get(String(key));
  if (!token) {
    // The session starts at NOW, the same moment the app's clock is set to, so its lifetime of an
    // hour is measured on the test's clock and not on the real one.
    token = await createSession(db, { accountId: member(key).accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
    tokens.set(String(key), token);
  }
  const envelope = await call<P>(t.app, { method: 'GET', url: `/api/${path}`, headers: { AuthenticationToken: token } });
  expect(envelope.Success, path).toBe(true);
  return envelope.Payload;
}

beforeAll(async () => {
  t = await startTestApp();
  // Set before seeding and before the first request, so that the app and the seeded data agree on
  // the present moment.
  t.clock.now = NOW;
  db = t.database.db;
  await seedDemo(db, { dataDir: t.database.dataDir, demoPassword: t.settings.demoPassword }, { memberCount: MEMBERS, now: NOW });
  const rows = await db.selectFrom('profiles as p').innerJoin('accounts as a', 'a.id', 'p.account_id').select(['a.email_key', 'a.id as account_id', 'p.id', 'p.username']).execute();
  for (const row of rows) ids.set(row.email_key, { profileId: row.id, accountId: row.account_id, username: row.username });
}, 60_000);

afterAll(() => t.close());

/**
 * Gives undefined when the member is not in that list. The toMatchObject calls then fail, so they
 * also prove which list a conversation is in.
 */
const summaryWith = (list: readonly ConversationSummary[], key: string | number) => list.find((s) => s.WithProfileId === member(key).profileId);

describe('the seeded conversations', () => {
  it('gives amina and yusuf 45 messages in order, with a link, angle brackets and his last three unread', async () => {
    // Read as yusuf: reading marks only the partner's messages, and his own unread tail is what is checked.
    const { Messages, TotalMessageCount } = await get<ConversationPayload>('yusuf', `MessagingApi/GetConversation?TargetProfileId=${member('amina').profileId}&NumberOfMessagesToReturn=100`);
    // The request allows 100 messages, so all 45 fit into one reply and the checks below see the
    // whole conversation.
    expect(TotalMessageCount).toBe(45);
    expect(Messages).toHaveLength(45);
    expect(Messages.map((m) => m.Id)).toEqual([...Messages.map((m) => m.Id)].sort((x, y) => x - y));
    // ISO timestamps of one format sort as text in the order of time, so no dates need to be
    // parsed.
    expect(Messages.map((m) => m.Sent)).toEqual([...Messages.map((m) => m.Sent)].sort());
    // Nothing lies in the future, and a message that was read was read strictly after it was sent.
    expect(Messages.every((m) => m.Sent < NOW.toISOString() && (m.Read === null || m.Read > m.Sent))).toBe(true);
    expect(Messages.some((m) => /<a href="https:\/\/[^"]+">/.test(m.Note))).toBe(true);
    // Both pieces must be in the same message, and as plain characters, not as entities.
    expect(Messages.some((m) => m.Note.includes('<3') && m.Note.includes(' > '))).toBe(true);
    expect(Messages.every((m) => m.ClientMessageId !== null)).toBe(true);
    const unread = Messages.filter((m) => m.Read === null);
    // Comparing with the last three rules out an unread message further up as well as a shorter
    // tail.
    expect(unread).toEqual(Messages.slice(-3));
    expect(unread.every((m) => m.IsFromOwner)).toBe(true);
  });

  // The tail is the same conversation seen from both ends. Yusuf's last three messages are unread
  // for amina, so she has 3, while his own messages do not count for him. Had an earlier test
  // opened this conversation as amina, her 3 could be gone.
  it.each([
    { owner: 'amina', tail: 3 },
    { owner: 'yusuf', tail: 0 },
  ] as const)("puts $owner's conversations each under its relation", async ({ owner, tail }) => {
    const cast = conversationCast[owner];
    const partner = owner === 'amina' ? 'yusuf' : 'amina';
    const lists = await get<NetworkLists>(owner, 'NetworkApi/get');
    expect(summaryWith(lists.MutualLikedProfileConversations, partner)).toMatchObject({ Status: 'Existing', UnreadCount: tail });
    expect(summaryWith(lists.LikedMeProfileConversations, cast.request)).toMatchObject({ Status: 'New', UnreadCount: 2 });
    expect(summaryWith(lists.LikedProfileConversations, cast.liked)).toMatchObject({ Status: 'Existing', UnreadCount: 0 });
    // A declined conversation is still listed, but its last message is blanked and it adds nothing
    // to the unread count.
    expect(summaryWith(lists.DeclinedConversations, cast.declined)).toMatchObject({ LastMessageHidden: true, UnreadCount: 0, LastMessage: '' });
    // The member who hid the account after talking shows nowhere.
    const everyone = Object.values(lists).flat().map((e: { TargetProfileId?: number; WithProfileId?: number }) => e.TargetProfileId ?? e.WithProfileId);
    // The lists mix profile entries and conversation entries, which keep the id under different
    // names; the line above takes whichever is present.
    expect(everyone).not.toContain(member(cast.declinedBy).profileId);
  });

  it('lets yusuf show amina his private picture, and not the other way round', async () => {
    const shares = await db.selectFrom('member_relations').select(['profile_id', 'target_profile_id']).where('share_private_images', '=', 1).execute();
    for (const key of ['amina', 'yusuf'] as const) {
      const pictures = await db.selectFrom('pictures').select(['is_private', 'is_cover']).where('profile_id', '=', member(key).profileId).execute();
      expect(pictures.filter((p) => p.is_private === 1), key).toHaveLength(1);
      // The cover has to be a public picture. Without a cover the value would be undefined, not 0,
      // and the check would fail as well.
      expect(pictures.find((p) => p.is_cover === 1)?.is_private, key).toBe(0);
    }
    // Sharing has a direction: the row belongs to the member who shows the pictures, and the
    // target is the one who may see them.
    const pair = (from: string, to: string) => shares.some((s) => s.profile_id === member(from).profileId && s.target_profile_id === member(to).profileId);
    expect([pair('yusuf', 'amina'), pair('amina', 'yusuf')]).toEqual([true, false]);
    // Amina sees all three of his pictures; he sees three of her four.
    const shown = async (viewer: string, owner: string) =>
      (await get<PublicProfile>(viewer, `UsersApi/GetProfile?Id=${member(owner).profileId}`)).ImagesResponse.Images.length;
    expect([await shown('amina', 'yusuf'), await shown('yusuf', 'amina')]).toEqual([3, 3]);
  });

  it('gives the popular member exactly 41 likes received and no other relation', async () => {
    const lists = await get<NetworkLists>(popularMember.number, 'NetworkApi/get');
    expect(lists.LikedMeProfiles).toHaveLength(41);
    expect([lists.LikedProfiles, lists.MutualLikedProfiles, lists.HiddenProfiles]).toEqual([[], [], []]);
  });
});

describe('the seeded notifications and admin threads', () => {
  // Amina needs at least 51, one more than the 50 that the plain list returns, so that the limit
  // is really reached.
  it.each([
    { owner: 'amina', atLeast: 51 },
    { owner: 'yusuf', atLeast: 1 },
  ] as const)('gives $owner notifications of every kind, names escaped, the newest still new', async ({ owner, atLeast }) => {
    // The count has to come before the first List call, which marks the entries as seen.
    const unseen = await get<CountPayload>(owner, 'ProfileNotificationApi/UnreadCount');
    const newest = await get<NotificationRecord[]>(owner, 'ProfileNotificationApi/List');
    const all = await get<NotificationRecord[]>(owner, 'ProfileNotificationApi/List?showAll=true');
    expect(all.length).toBeGreaterThanOrEqual(atLeast);
    // With 51 stored the plain list holds 50; with fewer than 50 it holds all of them.
    expect(newest).toHaveLength(Math.min(50, all.length));
    // Equal sets work both ways: no known kind is missing, and no notification has an unknown one.
    expect(new Set(all.map((n) => n.Type))).toEqual(new Set(Object.keys(NOTIFICATION_KINDS)));
    expect(all.map((n) => n.DateCreated)).toEqual([...all.map((n) => n.DateCreated)].sort().reverse());
    expect(all.every((n) => n.DateCreated < NOW.toISOString())).toBe(true);
    const partner = member(owner === 'amina' ? 'yusuf' : 'amina');
    expect(all.some((n) => n.Type === 'BothFavorited' && n.Content.includes(`<b>${partner.username}</b>`))).toBe(true);
    // Seen before the first List, marked seen by it.
    const fresh = newest.filter((n) => n.IsNew);
    // This holds only while all unseen notifications are among the newest 50.
    expect(fresh.length).toBe(unseen.Count);
    expect(unseen.Count).toBeGreaterThan(0);
    // Some of the listed entries must have been seen already, so the list shows both states.
    expect(fresh.length).toBeLessThan(newest.length);
  });

  it('leaves amina an unread answer from the administrators and yusuf awaiting one', async () => {
    // Counted before her thread is opened below, so that reading it cannot affect the number.
    expect(await get<CountPayload>('amina', 'AdminMessageApi/GetUnreadCount')).toEqual({ Count: 1 });
    expect(await get<CountPayload>('yusuf', 'AdminMessageApi/GetUnreadCount')).toEqual({ Count: 0 });
    const thread = await get<{ Messages: AdminMessage[] }>('amina', 'AdminMessageApi/GetConversation');
    // The thread ends with an administrator's message, which fits her one unread answer.
    expect(thread.Messages.map((m) => m.Sender)).toEqual(['User', 'Admin', 'User', 'Admin']);
    const awaiting = await listAwaitingThreads(db, 10);
    // The limit of 10 leaves room for more threads, so a single result shows that no other member
    // is waiting, amina included.
    expect(awaiting.map((a) => a.profileId)).toEqual([member('yusuf').profileId]);
  });
});
