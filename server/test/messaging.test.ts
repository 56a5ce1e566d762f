/*
 * Tests member-to-member messaging over HTTP: who may write to whom, what is stored, how
 * conversations page, when a message counts as read, and whether polling misses anything. The
 * helpers send, conversation, poll and unread wrap the routes, while hide and direct updates set
 * up states between members. Messages are never cleared, so tests make new members and look at
 * their own pair, or compare counts before and after. The last groups cover two app instances on
 * one database, the poll that checks the session as it reads, and that poll's query plan on
 * SQLite.
 */
import type { ConversationMessage, ConversationPayload, NewMessagesPayload } from '@mirvanta/contracts';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { DECLINED_BY_PARTNER, DECLINED_BY_SENDER, NOTE_EMPTY, NOTE_TOO_LONG, SENDER_NOT_ACTIVE } from '../src/areas/messaging/sending.ts';
import { PROFILE_NOT_FOUND } from '../src/access/viewer.ts';
import type { Db } from '../src/db/schema.ts';
import { selectNewFromPartner } from '../src/repositories/messages.ts';
import { saveNetworkChoice } from '../src/repositories/relations.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { selectSessionWithNews } from '../src/areas/messaging/reading.ts';
import { hashToken } from '../src/auth/tokens.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember, TestMemberInput } from './support/members.ts';

/**
 * Sessions start here and last an hour. The one test that moves the clock puts it back, since the
 * others compare stored times with this value.
 */
const NOW = new Date('2026-06-01T09:00:00.000Z');

let t: TestApp;
let db: Db;
let serial = 0;

interface Member extends TestMember {
  token: string;
}

/**
 * The number is raised before the first await, so members created in parallel still get different
 * addresses and names. The input is spread last and can replace either.
 */
async function member(input: Partial<TestMemberInput> = {}): Promise<Member> {
  serial += 1;
  const created = await createTestMember(db, { email: `m${serial}@test.example`, username: `member${serial}`, ...input });
  const token = await createSession(db, { accountId: created.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
  return { ...created, token };
}

const woman = (input: Partial<TestMemberInput> = {}) => member({ gender: 'F', ...input });
const man = (input: Partial<TestMemberInput> = {}) => member({ gender: 'M', ...input });

/**
 * The body is spread over the defaults, so a case names only the field it cares about, and the
 * last parameter sends the same request through another app instance.
 */
function send(from: Member, to: Member | number, body: Record<string, unknown> = {}, app: FastifyInstance = t.app) {
  return call<ConversationMessage | null>(app, {
    method: 'POST',
    url: '/api/MessagingApi/send',
    headers: { AuthenticationToken: from.token, 'content-type': 'application/json' },
    payload: { TargetProfileId: typeof to === 'number' ? to : to.profileId, Note: 'Salaam', ...body },
  });
}

function query(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/**
 * Twenty messages per page unless a field says otherwise.
 */
function conversation(reader: Member, partner: Member, fields: Record<string, number | boolean> = {}) {
  return call<ConversationPayload | null>(t.app, {
    method: 'GET',
    url: `/api/MessagingApi/GetConversation?${query({ TargetProfileId: partner.profileId, NumberOfMessagesToReturn: 20, ...fields })}`,
    headers: { AuthenticationToken: reader.token },
  });
}

/**
 * The last id is a position: only messages with a higher id come back, and 0 asks from the
 * beginning.
 */
function poll(reader: Member, partner: Member, lastMessageId: number, app: FastifyInstance = t.app) {
  return call<NewMessagesPayload | null>(app, {
    method: 'GET',
    url: `/api/MessagingApi/GetNew?${query({ TargetProfileId: partner.profileId, NumberOfMessagesToReturn: 20, LastMessageId: lastMessageId })}`,
    headers: { AuthenticationToken: reader.token },
  });
}

/**
 * Success is checked first, so a refused call fails here and is not mistaken for a count.
 */
async function unread(reader: Member): Promise<number> {
  const envelope = await call<number>(t.app, { method: 'GET', url: '/api/MessagingApi/UnreadMessagesCount', headers: { AuthenticationToken: reader.token } });
  expect(envelope.Success).toBe(true);
  return envelope.Payload;
}

/**
 * Counts the whole table, for before and after comparisons only. Number() is needed because a
 * PostgreSQL driver may return a count as a string.
 */
const storedCount = async () => Number((await db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * The choice has a direction: who hides whom. The other side's own choice is not touched.
 */
async function hide(who: Member, whom: Member) {
  await saveNetworkChoice(db, who.profileId, whom.profileId, { favorite: false, hidden: true }, NOW);
}

beforeAll(async () => {
  t = await startTestApp();
  t.clock.now = NOW;
  db = t.database.db;
});
afterAll(() => t.close());

describe('sending', () => {
  it('takes the writer and the times from the service, whatever the record claims, and stores blanks as typed', async () => {
    const amy = await woman();
    const bob = await man();
    // The writer flag and both times are false claims, and the reply and the row below must show
    // the clock's time and an unread message instead.
    const reply = await send(amy, bob, { Note: '   ', IsFromOwner: false, Sending: true, Sent: '2001-01-01T00:00:00+05:00', Read: '2001-01-01T00:00:00Z' });
    expect(reply.Success).toBe(true);
    expect(reply.Payload).toMatchObject({ IsFromOwner: true, TargetProfileId: bob.profileId, Note: '   ', Sent: NOW.toISOString(), Read: null });
    // The stored row is read as well, since a reply could be right while the wrong sender or time
    // was saved.
    const row = await db.selectFrom('messages').selectAll().where('id', '=', reply.Payload?.Id ?? 0).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ sender_profile_id: amy.profileId, recipient_profile_id: bob.profileId, note: '   ', sent_at: NOW.toISOString(), read_at: null });
  });

  it('records the sender\'s like when neither liked the other, and notifies the partner of the first message only, the name escaped', async () => {
    const amy = await woman({ username: 'Amy<b>&' });
    const bob = await man();
    await send(amy, bob);
    // The order of these three sends matters: the first brings the like and the notification,
    // while the second and Bob's answer must add neither.
    await send(amy, bob);
    await send(bob, amy);
    const likes = await db.selectFrom('member_relations').select(['profile_id', 'is_favorite']).where('profile_id', 'in', [amy.profileId, bob.profileId]).execute();
    // Bob answered a conversation that already had a like, so his side records nothing.
    expect(likes).toEqual([{ profile_id: amy.profileId, is_favorite: 1 }]);
    const notes = await db.selectFrom('notifications').selectAll().where('profile_id', 'in', [amy.profileId, bob.profileId]).execute();
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ profile_id: bob.profileId, type: 'PendingNetworkConnection', app_url: '#message_t', read_at: null });
    // The name goes into the notification as HTML text, so its markup characters have to arrive as
    // entities.
    expect(notes[0].content).toContain('Amy&lt;b&gt;&amp;');
    expect(notes[0].content).not.toContain('<b>&');
  });

  it('leaves a like that exists alone', async () => {
    const amy = await woman();
    const bob = await man();
    // The like runs from Bob to Amy, yet it is enough to keep Amy's message from recording one of
    // her own.
    await saveNetworkChoice(db, bob.profileId, amy.profileId, { favorite: true, hidden: false }, NOW);
    expect((await send(amy, bob)).Success).toBe(true);
    const mine = await db.selectFrom('member_relations').select('profile_id').where('profile_id', '=', amy.profileId).execute();
    expect(mine).toEqual([]);
  });

  it('stores a repeated client id once and answers the first copy', async () => {
    const amy = await woman();
    const bob = await man();
    const id = randomUUID();
    const first = await send(amy, bob, { ClientMessageId: id, Note: 'once' });
    // The same id in capitals counts as a repeat, so ids are compared without regard to case.
    const again = await send(amy, bob, { ClientMessageId: id.toUpperCase(), Note: 'once' });
    // A new id and a repeated one go out together; the repeat must still find the first copy, and
    // the new one must still be stored.
    const both = await Promise.all([send(amy, bob, { ClientMessageId: randomUUID() }), send(amy, bob, { ClientMessageId: id })]);
    expect([first, again, ...both].every((e) => e.Success)).toBe(true);
    expect(again.Payload).toEqual(first.Payload);
    expect(first.Payload?.ClientMessageId).toBe(id);
    const rows = await db.selectFrom('messages').select('note').where('sender_profile_id', '=', amy.profileId).execute();
    // Four sends from Amy leave two rows: the first message and the one with the new id.
    expect(rows).toHaveLength(2);
    // The same id from another sender is another message.
    expect((await send(bob, amy, { ClientMessageId: id })).Payload?.Id).not.toBe(first.Payload?.Id);
  });

  // A row changes one thing, in the members, their choices or the note, so the expected message
  // can only come from that. Several reasons share PROFILE_NOT_FOUND, which keeps the sender from
  // learning why a partner is out of reach.
  it.each([
    ['an empty note', {}, { Note: '' }, NOTE_EMPTY],
    ['a note over 5000 characters', {}, { Note: 'x'.repeat(5001) }, NOTE_TOO_LONG],
    ['a sender out of sight', { senderStatus: 2 }, {}, SENDER_NOT_ACTIVE],
    ['a partner out of sight', { partnerStatus: 3 }, {}, PROFILE_NOT_FOUND],
    ['a deleted partner', { partnerDeleted: true }, {}, PROFILE_NOT_FOUND],
    ['a partner of the same gender', { sameGender: true }, {}, PROFILE_NOT_FOUND],
    ['a partner who hid the sender', { partnerHides: true }, {}, DECLINED_BY_PARTNER],
    ['a partner the sender declined', { senderHides: true }, {}, DECLINED_BY_SENDER],
  ] as const)('refuses %s and stores nothing', async (_name, setup: Record<string, unknown>, body, message) => {
    // The rows have different setup shapes, so setup is typed loosely and the status is checked to
    // be a number before use. Rows that name no status get 4 on both sides.
    const amy = await woman({ status: typeof setup.senderStatus === 'number' ? setup.senderStatus : 4 });
    const bob = await member({
      gender: setup.sameGender ? 'F' : 'M',
      status: typeof setup.partnerStatus === 'number' ? setup.partnerStatus : 4,
      isUserDisabled: setup.partnerDeleted === true,
    });
    if (setup.partnerHides) await hide(bob, amy);
    if (setup.senderHides) await hide(amy, bob);
    // Taken after the setup and compared with the same count after the send, because earlier tests
    // have left messages in the table.
    const before = await storedCount();
    const reply = await send(amy, bob, body);
    expect(reply).toMatchObject({ Success: false, Messages: [message] });
    expect(await storedCount()).toBe(before);
  });

  it('sends 5000 characters, refuses to write to oneself, and refuses a client id that is no UUID', async () => {
    const amy = await woman();
    const bob = await man();
    // An "é" takes two bytes in UTF-8, so this note is 10000 bytes long. That it passes shows the
    // limit counts characters, and 5001 of them are refused in the table above.
    expect((await send(amy, bob, { Note: 'é'.repeat(5000) })).Success).toBe(true);
    expect(await send(amy, amy)).toMatchObject({ Success: false, Messages: [PROFILE_NOT_FOUND] });
    const bad = await send(amy, bob, { ClientMessageId: 'not-a-uuid' });
    expect(bad.Success).toBe(false);
    // A malformed id is reported against its field, unlike the refusals above, which come as a
    // general message.
    expect(bad.ValidationErrors[0].Key).toBe('ClientMessageId');
  });

  it('lets a declined partner write again once the member accepts', async () => {
    const amy = await woman();
    const bob = await man();
    await hide(amy, bob);
    expect((await send(bob, amy)).Messages).toEqual([DECLINED_BY_PARTNER]);
    // The new choice replaces the earlier one, and with hidden off both directions open again.
    await saveNetworkChoice(db, amy.profileId, bob.profileId, { favorite: true, hidden: false }, NOW);
    expect((await send(bob, amy)).Success).toBe(true);
    expect((await send(amy, bob)).Success).toBe(true);
  });
});

describe('reading', () => {
  it('shows a third member none of a pair\'s messages', async () => {
    const amy = await woman();
    const bob = await man();
    // Carl and Bob are both men, so Carl may open Amy's profile but not Bob's; the two halves of
    // the test need that difference.
    const carl = await man();
    await send(amy, bob, { Note: 'for bob' });
    await send(bob, amy, { Note: 'for amy' });
    const carlWithAmy = await conversation(carl, amy);
    // Carl may open this conversation, but it is his own with Amy and is empty. The total is 0
    // too, so it gives away nothing of her messages with Bob.
    expect(carlWithAmy.Payload).toEqual({ Messages: [], TotalMessageCount: 0, Chaperoned: false });
    expect((await poll(carl, amy, 0)).Payload).toEqual({ Messages: [] });
    // Naming the other side of the pair reaches nothing either: a man is nobody Carl may open.
    expect((await conversation(carl, bob)).Messages).toEqual([PROFILE_NOT_FOUND]);
    // Where opening the conversation is refused with a message, the poll simply answers with no
    // messages.
    expect((await poll(carl, bob, 0)).Payload).toEqual({ Messages: [] });
    const unreadBefore = await db.selectFrom('messages').select('id').where('read_at', 'is', null).where('recipient_profile_id', 'in', [amy.profileId, bob.profileId]).execute();
    // One message waits for Amy and one for Bob. Both are still unread, so none of Carl's four
    // requests marked anything.
    expect(unreadBefore).toHaveLength(2);
  });

  it('marks a partner message read once it is returned to its recipient, and polls only the partner\'s messages', async () => {
    const amy = await woman();
    const bob = await man();
    const mine = await send(amy, bob, { Note: 'hello' });
    expect(await unread(bob)).toBe(1);
    // A minute's difference separates the read time from the sent time, which would otherwise be
    // equal and prove nothing.
    t.clock.now = new Date(NOW.getTime() + 60_000);
    // The clock is shared by the tests that follow, so it is put back even when an expectation
    // fails.
    try {
      // Amy's poll brings nothing: her own message never comes back to her.
      expect((await poll(amy, bob, 0)).Payload?.Messages).toEqual([]);
      // Amy opening the conversation must not mark her own message; only its recipient can do
      // that.
      expect((await conversation(amy, bob)).Payload?.Messages[0].Read).toBeNull();
      const bobs = await poll(bob, amy, 0);
      // The message comes back already carrying its read time, so marking is part of the poll's
      // answer. TargetProfileId names the other member as seen by the reader, here Amy.
      expect(bobs.Payload?.Messages).toEqual([expect.objectContaining({ Id: mine.Payload?.Id, IsFromOwner: false, TargetProfileId: amy.profileId, Note: 'hello', Read: t.clock.now.toISOString() })]);
      expect(await unread(bob)).toBe(0);
      const seen = await conversation(amy, bob);
      // The sender sees the time at which Bob's poll fetched the message, not the time of her own
      // look.
      expect(seen.Payload?.Messages[0]).toMatchObject({ IsFromOwner: true, Read: t.clock.now.toISOString() });
      // A position past the message brings it no more.
      expect((await poll(bob, amy, mine.Payload?.Id ?? 0)).Payload?.Messages).toEqual([]);
    } finally {
      t.clock.now = NOW;
    }
  });

  it('pages back by the oldest message shown, over the page number, while new messages arrive', async () => {
    const amy = await woman();
    const bob = await man();
    const ids: number[] = [];
    // Every third message is Bob's, 15 of 45, so the pages have to merge both directions.
    for (let i = 1; i <= 45; i += 1) {
      const reply = await send(i % 3 === 0 ? bob : amy, i % 3 === 0 ? amy : bob, { Note: `n${i}` });
      ids.push(reply.Payload?.Id ?? 0);
    }
    const first = await conversation(amy, bob, { OrderByAsc: true });
    expect(first.Payload?.TotalMessageCount).toBe(45);
    // The newest 20 of 45 are n26 to n45, which are indexes 25 to 44, shown oldest first.
    expect(first.Payload?.Messages.map((m) => m.Id)).toEqual(ids.slice(25));
    await send(bob, amy, { Note: 'meanwhile' });
    const before = await conversation(amy, bob, { PageNo: 2, MessageCount: 20, BeforeMessageId: ids[25] });
    // Counted back from n26 these are n6 to n25. Page number 2 is sent along and has no effect,
    // and neither has the message that arrived in between.
    expect(before.Payload?.Messages.map((m) => m.Id)).toEqual(ids.slice(5, 25));
    expect(before.Payload?.TotalMessageCount).toBe(46);
    const last = await conversation(amy, bob, { BeforeMessageId: ids[5] });
    // Only five messages are older than n6, so the last page is short.
    expect(last.Payload?.Messages.map((m) => m.Note)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    // The page number alone counts from the newest, so the message that arrived shifts it by one.
    const shifted = await conversation(amy, bob, { PageNo: 2, MessageCount: 20 });
    // Page one now holds the new message and n27 to n45, so page two runs from n7 to n26 and shows
    // n26 a second time to a reader who already had the first page.
    expect(shifted.Payload?.Messages.map((m) => m.Id)).toEqual(ids.slice(6, 26));
  });

  it('refuses a conversation with a member one may not open, and counts unread messages only where the network lists show them', async () => {
    const amy = await woman();
    const [listed, declined, hiding, away, deleted] = await Promise.all([man(), man(), man(), man(), man()]);
    // All five write while they still can; the obstacles are put in place afterwards, when the
    // messages are already stored.
    for (const partner of [listed, declined, hiding, away, deleted]) await send(partner, amy);
    await send(listed, amy);
    // Five partners wrote once and the listed one a second time, which makes six.
    expect(await unread(amy)).toBe(6);
    await hide(amy, declined);
    await hide(hiding, amy);
    await db.updateTable('profiles').set({ status: 2 }).where('id', '=', away.profileId).execute();
    await db.updateTable('accounts').set({ is_user_disabled: 1 }).where('id', '=', deleted.accountId).execute();
    // Four partners drop out for four reasons: declined by Amy, hiding from her, out of sight, and
    // deleted. What remains is the listed partner's two messages.
    expect(await unread(amy)).toBe(2);
    expect((await conversation(amy, hiding)).Messages).toEqual([PROFILE_NOT_FOUND]);
    expect((await poll(amy, away, 0)).Payload?.Messages).toEqual([]);
    // A declined conversation stays readable, and reading it marks what it shows.
    expect((await conversation(amy, declined)).Payload?.Messages).toHaveLength(1);
  });
});

describe('order and instances', () => {
  it('makes one conversation\'s messages visible in id order while both write at once', async () => {
    const amy = await woman();
    const bob = await man();
    const seen: number[] = [];
    let position = 0;
    let sending = true;
    // Starts polling at once and runs beside the sends, as a waiting client would. It is awaited
    // only after the sends are done.
    const poller = (async () => {
      while (sending) {
        const got = (await poll(amy, bob, position)).Payload?.Messages ?? [];
        for (const m of got) seen.push(m.Id);
        // The position jumps to the last id received. If a message with a lower id became visible
        // after this, it would never be fetched, and the comparison with Bob's ids would fail.
        if (got.length > 0) position = got[got.length - 1].Id;
        // An empty poll on SQLite may finish without leaving the microtask queue; let the sends run.
        await new Promise((done) => setImmediate(done));
      }
    })();
    // Amy writes the 10 messages whose index divides by 4 and Bob the other 30, all started
    // together.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 4 === 0 ? send(amy, bob, { Note: `a${i}` }) : send(bob, amy, { Note: `b${i}` }))),
    );
    // The flag is cleared and the poller awaited before the loop below, so two pollers never move
    // the position at the same time.
    sending = false;
    await poller;
    expect(replies.every((r) => r.Success)).toBe(true);
    // Fetches what arrived after the poller's last round and stops at the first empty answer.
    for (;;) {
      const got = (await poll(amy, bob, position)).Payload?.Messages ?? [];
      if (got.length === 0) break;
      for (const m of got) seen.push(m.Id);
      position = got[got.length - 1].Id;
    }
    // IsFromOwner is true in the reply to either sender, so it is the target, Amy, that picks out
    // Bob's messages.
    const bobs = replies.filter((r) => r.Payload?.IsFromOwner && r.Payload.TargetProfileId === amy.profileId).map((r) => r.Payload?.Id ?? 0);
    // No poll ever passed over one of Bob's messages: each arrived once, in order.
    expect(seen).toEqual([...bobs].sort((a, b) => a - b));
    // Asks for 100 because the usual page of 20 would cut off half of the 40.
    const all = (await conversation(amy, bob, { NumberOfMessagesToReturn: 100 })).Payload?.Messages.map((m) => m.Id) ?? [];
    expect(all).toEqual([...all].sort((a, b) => a - b));
    expect(all).toHaveLength(40);
  });

  it('polls through one instance a message sent through another over the same database', async () => {
    const other = t.database.openAnother();
    // A second app with its own connection to the same database, but with the shared clock, so
    // times agree between the two.
    const second = await buildApp({ settings: t.settings, db: other.db, now: () => t.clock.now });
    try {
      const amy = await woman();
      const bob = await man();
      const sent = await send(amy, bob, { Note: 'across' }, second);
      expect(sent.Success).toBe(true);
      expect((await poll(bob, amy, 0)).Payload?.Messages.map((m) => m.Note)).toEqual(['across']);
      const back = await send(bob, amy, { Note: 'and back' });
      // The way back is tested too, with the first message as the position, so only the answer may
      // come.
      expect((await poll(amy, bob, sent.Payload?.Id ?? 0, second)).Payload?.Messages.map((m) => m.Id)).toEqual([back.Payload?.Id]);
    } finally {
      // The app goes first, since it still uses the connection closed after it.
      await second.close();
      await other.close();
    }
  });
});

describe('a poll read with the session', () => {
  // Each row writes the same number differently: id 12 becomes 12, 00012, +12 or 12.0.
  it.each([
    ['as the app writes it', (id: number) => String(id)],
    ['with leading zeros', (id: number) => `000${id}`],
    // Spellings the check does not read itself get the plain session read; the checked query decides.
    ['with a plus sign', (id: number) => `+${id}`],
    ['as a decimal', (id: number) => `${id}.0`],
  ])('answers the same %s, with and without new messages', async (_name, spell) => {
    const amy = await woman();
    const bob = await man();
    const first = await send(amy, bob, { Note: 'one' });
    // The address is put together by hand because the query helper would percent-encode the plus
    // sign and change the spelling under test.
    const pollAs = (after: number) =>
      call<NewMessagesPayload | null>(t.app, {
        method: 'GET',
        url: `/api/MessagingApi/GetNew?TargetProfileId=${spell(amy.profileId)}&LastMessageId=${spell(after)}&NumberOfMessagesToReturn=20`,
        headers: { AuthenticationToken: bob.token },
      });
    // Nothing new, then one message, then nothing again: both outcomes of the combined read are
    // tried with the same spelling.
    expect((await pollAs(first.Payload?.Id ?? 0)).Payload).toEqual({ Messages: [] });
    const second = await send(amy, bob, { Note: 'two' });
    expect((await pollAs(first.Payload?.Id ?? 0)).Payload?.Messages.map((m) => m.Id)).toEqual([second.Payload?.Id]);
    expect((await pollAs(second.Payload?.Id ?? 0)).Payload).toEqual({ Messages: [] });
  });

  // Sessions are stored by the hash of their token, so the token is hashed to find the row. The
  // expired case ends at the very moment the clock shows, so a session is already refused at its
  // expiry time and not only after it.
  it.each([
    ['signed out', (token: string) => db.updateTable('sessions').set({ revoked_at: NOW.toISOString() }).where('token_hash', '=', hashToken(token)).execute()],
    ['expired', (token: string) => db.updateTable('sessions').set({ expires_at: NOW.toISOString() }).where('token_hash', '=', hashToken(token)).execute()],
  ])('refuses a session %s at once, with or without news', async (_name, end) => {
    const amy = await woman();
    const bob = await man();
    await send(amy, bob);
    // Shows that the session worked beforehand, so the refusals below can only come from its
    // ending.
    expect((await poll(bob, amy, 0)).Success).toBe(true);
    await end(bob.token);
    // Position 0 finds Amy's message, while the largest 32-bit integer lies past it and finds
    // none. The combined read must refuse the session in both cases.
    for (const after of [0, 2147483647]) {
      // The whole envelope is compared, so a refusal that still carried messages would fail.
      expect(await poll(bob, amy, after)).toEqual({ Success: false, Messages: ['Unauthorized'], Payload: null, ValidationErrors: [] });
    }
  });
});

// "Explain query plan" is SQLite's own statement, so the check is left out when the tests run on
// PostgreSQL.
describe.skipIf(process.env.TEST_DB === 'postgres')('an empty poll on SQLite', () => {
  it('is one search of one index, also inside the session statement', async () => {
    // The two equalities fix the pair and the range on id follows, so rows come out of the index
    // in id order and need no sorting.
    const search = 'SEARCH m USING INDEX messages_by_pair (recipient_profile_id=? AND sender_profile_id=? AND id>?)';
    // The compiled SQL is run with its own parameters behind the explain prefix, so the plan is
    // that of the query the service builds and not of a copy.
    const planOf = async (compiled: { sql: string; parameters: readonly unknown[] }) =>
      (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]))).rows.map((row) => row.detail);
    // The ids need not exist, because planning reads no rows. The list must hold this single step,
    // so an added scan or sort would fail the test.
    expect(await planOf(selectNewFromPartner(db, 1, 2, 3).compile())).toEqual([search]);
    // Whether there is news needs only the index itself.
    expect(await planOf(selectSessionWithNews(db, 'hash', NOW.toISOString(), 2, 3).compile())).toContain(search.replace('USING INDEX', 'USING COVERING INDEX'));
  });
});
