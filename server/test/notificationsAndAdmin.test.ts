/*
 * Tests member notifications, the member's thread with the moderators, and the command line tool
 * that answers it, on one app and one database. Requests go through HTTP with a session token,
 * while the tool's commands run directly on the same database, so an answer given by the tool can
 * be read back as the member. Within a block the tests build on each other: the thread test counts
 * the messages left by the storing test, so they must run in order.
 */
import type { AdminConversation, AdminMessage, CountPayload, NotificationRecord } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAdminCommand, runAdminCommand } from '../src/admin/commands.ts';
import type { Outcome } from '../src/admin/commands.ts';
import type { Db } from '../src/db/schema.ts';
import { notify } from '../src/repositories/notifications.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

const NOW = new Date('2026-06-01T08:00:00.000Z');
/**
 * Minutes after NOW: at(54) is 08:54 UTC. Keep the service clock under minute 60, as the sessions
 * below are made at NOW for 3600 seconds.
 */
const at = (minute: number) => new Date(NOW.getTime() + minute * 60_000);

let t: TestApp;
let db: Db;

const tokenFor = (m: TestMember) => createSession(db, { accountId: m.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
const get = <P>(path: string, token: string) => call<P>(t.app, { method: 'GET', url: `/api/${path}`, headers: { AuthenticationToken: token } });
const post = <P>(path: string, body: unknown, token: string) =>
  call<P>(t.app, { method: 'POST', url: `/api/${path}`, headers: { AuthenticationToken: token, 'content-type': 'application/json' }, payload: JSON.stringify(body) });

beforeAll(async () => {
  t = await startTestApp();
  t.clock.now = NOW;
  db = t.database.db;
});

afterAll(async () => {
  await t.close();
});

describe('ProfileNotificationApi', () => {
  let reader: TestMember;
  let token: string;
  let other: TestMember;

  beforeAll(async () => {
    reader = await createTestMember(db, { email: 'reader@test.example', gender: 'F' });
    other = await createTestMember(db, { email: 'other@test.example', gender: 'M', username: '<img src=x onerror=alert(1)>' });
    token = await tokenFor(reader);
    // 55 likes, one a minute, the last one by a member whose name is markup.
    for (let i = 0; i < 54; i++) await notify(db, { recipientProfileId: reader.profileId, kind: 'Favorited', actorProfileId: reader.profileId }, at(i));
    // Minute 54 makes this the newest, so it comes first in the list, and its Content must hold
    // the actor's name escaped inside the service's own bold tags.
    await notify(db, { recipientProfileId: reader.profileId, kind: 'Favorited', actorProfileId: other.profileId }, at(54));
    // Belongs to the other member: it must stay out of the reader's 55 and is the sole entry in
    // its recipient's list.
    await notify(db, { recipientProfileId: other.profileId, kind: 'AdminComments' }, at(1));
  });

  const list = (query = '') => get<NotificationRecord[]>(`ProfileNotificationApi/List${query}`, token);
  const unread = async () => (await get<CountPayload>('ProfileNotificationApi/UnreadCount', token)).Payload.Count;

  it('answers the newest 50 as stored, then counts them seen; showAll answers every one', async () => {
    expect(await unread()).toBe(55);
    const first = await list();
    expect(first.Payload).toHaveLength(50);
    // IsNew tells the state before this request, although the request itself marks the fifty as
    // seen.
    expect(first.Payload.every((n) => n.IsNew)).toBe(true);
    expect(first.Payload[0]).toEqual({
      Type: 'Favorited',
      Title: 'Profile Liked',
      Content: '<b>&lt;img src=x onerror=alert(1)&gt;</b> liked your profile.',
      DateCreated: at(54).toISOString(),
      IsNew: true,
      IconName: 'pro_favorite',
      AppUrl: '#favorited_me',
    });
    // ISO strings in UTC have one fixed width here, so sorting them as text sorts them by time;
    // reversed gives newest first.
    expect(first.Payload.map((n) => n.DateCreated)).toEqual([...first.Payload.map((n) => n.DateCreated)].sort().reverse());
    // 55 stored less the 50 just answered: entries beyond the page stay unseen.
    expect(await unread()).toBe(5);

    const again = await list();
    expect(again.Payload.some((n) => n.IsNew)).toBe(false);

    const all = await list('?showAll=true');
    expect(all.Payload).toHaveLength(55);
    // The first page took minutes 54 down to 5, so just minutes 4 to 0 are still new, again newest
    // first.
    expect(all.Payload.filter((n) => n.IsNew).map((n) => n.DateCreated)).toEqual([4, 3, 2, 1, 0].map((m) => at(m).toISOString()));
    expect(await unread()).toBe(0);
  });

  it('answers each member only their own', async () => {
    const theirs = await get<NotificationRecord[]>('ProfileNotificationApi/List', await tokenFor(other));
    expect(theirs.Payload.map((n) => [n.Type, n.IconName, n.AppUrl])).toEqual([['AdminComments', 'admin_noti', '#admin_chat']]);
  });

  it('refuses a showAll that is not a flag', async () => {
    expect((await list('?showAll=maybe')).Success).toBe(false);
  });
});

describe('AdminMessageApi and the admin tool', () => {
  let writer: TestMember;
  let token: string;
  let second: TestMember;
  let secondToken: string;
  const ID = '3f0c8f6e-2a4b-4c1d-9e8f-0a1b2c3d4e5f';

  beforeAll(async () => {
    writer = await createTestMember(db, { email: 'writer@test.example', gender: 'F' });
    second = await createTestMember(db, { email: 'second@test.example', gender: 'M' });
    token = await tokenFor(writer);
    secondToken = await tokenFor(second);
  });

  const send = (body: unknown, as = token) => post<AdminMessage | null>('AdminMessageApi/send', body, as);
  const conversation = async (as = token) => (await get<AdminConversation>('AdminMessageApi/GetConversation', as)).Payload.Messages;
  /** The moderators' tool, run on the test's database. */
  const tool = async (...argv: string[]): Promise<Outcome> => {
    // Parsing gives either a command or an outcome that already has an exit code; the latter is
    // returned as it is and nothing is run.
    const command = parseAdminCommand(argv);
    return 'code' in command ? command : runAdminCommand(db, command, t.clock.now);
  };
  const stored = async (m: TestMember) => (await db.selectFrom('admin_messages').select('id').where('profile_id', '=', m.profileId).execute()).length;

  it('stores the member as writer at the service clock, and a repeated client id once', async () => {
    t.clock.now = at(1);
    // Sender, Note, Created and Read all contradict what the reply must show: the service sets the
    // writer, repeats Message in Note, takes 08:01 from its clock and leaves Read null.
    const reply = await send({ Sender: 'Admin', Message: 'Hello <b>team</b>', Note: 'ignored', Sending: true, Created: '1999-01-01T00:00:00+02:00', Read: '1999-01-01T00:00:00Z', ClientMessageId: ID });
    expect(reply.Success).toBe(true);
    expect(reply.Payload).toMatchObject({ Sender: 'User', Message: 'Hello <b>team</b>', Note: 'Hello <b>team</b>', Created: at(1).toISOString(), Read: null, ClientMessageId: ID });
    // The id matches regardless of case, and the repeat answers the Id of the first message
    // without adding a row.
    const repeat = await send({ Message: 'Hello <b>team</b>', ClientMessageId: ID.toUpperCase() });
    expect(repeat).toMatchObject({ Success: true, Payload: { Id: reply.Payload?.Id } });
    expect(await stored(writer)).toBe(1);
    // Unique per sender: another member may use the same id.
    expect((await send({ Message: 'Hi', ClientMessageId: ID }, secondToken)).Success).toBe(true);
    expect(await stored(second)).toBe(1);
    // Without an id each send is its own message.
    await send({ Message: 'Are you there?' });
    expect(await stored(writer)).toBe(2);
  });

  it.each([
    ['an empty message', { Message: '' }],
    ['a message over 5000 characters', { Message: 'x'.repeat(5001) }],
    ['a client id that is not a UUID', { Message: 'Hi', ClientMessageId: 'not-a-uuid' }],
    ['a body without a message', { Note: 'Hi' }],
  ])('refuses %s and stores nothing', async (_case, body) => {
    // Counted afresh for each case, so the check holds whatever number of messages earlier tests
    // left.
    const before = await stored(writer);
    const reply = await send(body);
    expect(reply.Success).toBe(false);
    expect(reply.Messages.length).toBeGreaterThan(0);
    expect(await stored(writer)).toBe(before);
  });

  it('lists the threads awaiting an answer; an answer notifies, counts unread until read, and marks the member read', async () => {
    // The storing test left two messages from writer and one from second. Blocks are parted by a
    // blank line and fields by two spaces, so the first three fields are profile, name and count.
    const threads = await tool('threads');
    expect(threads.code).toBe(0);
    // The one silent longest first, each with its unanswered count and last message.
    expect(threads.out?.split('\n\n').map((block) => block.split('  ').slice(0, 3))).toEqual([
      [`profile ${second.profileId}`, 'second', expect.stringMatching(/^1 unanswered/)],
      [`profile ${writer.profileId}`, 'writer', expect.stringMatching(/^2 unanswered/)],
    ]);
    expect(threads.out).toContain('"Are you there?"');

    // Moved before the answer because the tool is handed this clock; the Read times checked below
    // must be 08:05.
    t.clock.now = at(5);
    expect(await tool('answer', '--profile', String(writer.profileId), '--message', '  Yes, how can we help?  ', '--as', 'Moderator')).toMatchObject({ code: 0 });
    // A profile without a member ends with code 1, a blank message with code 2; neither may leave
    // an answer behind, as the list of names at the end shows.
    expect(await tool('answer', '--profile', '999999', '--message', 'Nobody')).toEqual({ code: 1, err: 'No member with profile 999999.' });
    expect((await tool('answer', '--profile', String(writer.profileId), '--message', '   ')).code).toBe(2);
    // The trailing space ends the number, so profile 2 is not mistaken for profile 21.
    expect((await tool('threads')).out).not.toContain(`profile ${writer.profileId} `);

    const notes = await get<NotificationRecord[]>('ProfileNotificationApi/List', token);
    expect(notes.Payload).toEqual([expect.objectContaining({ Type: 'AdminComments', IconName: 'admin_noti', AppUrl: '#admin_chat' })]);

    const unread = async (as = token) => (await get<CountPayload>('AdminMessageApi/GetUnreadCount', as)).Payload.Count;
    // Must be asked before the conversation is fetched, since fetching marks the answer as read
    // and brings the count to 0.
    expect(await unread()).toBe(1);
    const messages = await conversation();
    expect(messages.map((m) => [m.Sender, m.Message, m.ClientMessageId])).toEqual([
      ['User', 'Hello <b>team</b>', ID],
      ['User', 'Are you there?', null],
      ['Admin', 'Yes, how can we help?', null],
    ]);
    expect(messages.filter((m) => m.Sender === 'User').every((m) => m.Read === at(5).toISOString())).toBe(true);
    expect(await unread()).toBe(0);
    // The other member's thread is their own.
    expect((await conversation(secondToken)).map((m) => m.Message)).toEqual(['Hi']);
    // No --as this time, so the stored name falls back to the default, seen in the second row
    // below.
    await tool('answer', '--profile', String(second.profileId), '--message', 'Hello');
    expect(await tool('threads')).toEqual({ code: 0, out: 'No conversations await an answer.' });
    expect(await db.selectFrom('admin_messages').select('admin_name').where('sender', '=', 'Admin').orderBy('id').execute()).toEqual([
      { admin_name: 'Moderator' },
      { admin_name: 'Mirvanta team' },
    ]);
  });
});
