/*
 * Compares two sources of the same number: the unread_counts row the database keeps for a profile,
 * and countUnreadMessages, which counts over the messages. One test walks three members through a
 * chain of changes, some through the API and others written straight to the tables, and compares
 * both sources after every step. Steps build on the state left by earlier ones, so their order
 * can't be changed without recalculating the expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { iso } from '../src/db/time.ts';
import { countUnreadMessages } from '../src/repositories/messages.ts';
import { saveNetworkChoice } from '../src/repositories/relations.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMemberInput } from './support/members.ts';

const NOW = new Date('2026-06-01T09:00:00.000Z');

let t: TestApp;
let db: Db;

beforeAll(async () => {
  t = await startTestApp();
  // Sessions below are created at NOW with a lifetime of 3600 seconds, so the app's clock is set
  // to the same instant for their tokens to be valid.
  t.clock.now = NOW;
  db = t.database.db;
});
afterAll(() => t.close());

interface Member {
  accountId: number;
  profileId: number;
  token: string;
}

/**
 * Stores the member and a session directly, without a login request. The input is spread last, so
 * it can override the email and username derived from the name.
 */
async function member(name: string, input: Partial<TestMemberInput>): Promise<Member> {
  const created = await createTestMember(db, { email: `${name}@unread.example`, username: name, ...input });
  const token = await createSession(db, { accountId: created.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
  return { ...created, token };
}

async function send(from: Member, to: Member, times = 1): Promise<void> {
  // Messages are sent one after another, each awaited and checked, so a refused send fails here
  // and not later as a wrong count.
  for (let i = 0; i < times; i += 1) {
    const reply = await call(t.app, {
      method: 'POST',
      url: '/api/MessagingApi/send',
      headers: { AuthenticationToken: from.token, 'content-type': 'application/json' },
      payload: { TargetProfileId: to.profileId, Note: 'Salaam' },
    });
    expect(reply.Success).toBe(true);
  }
}

async function shownCount(reader: Member): Promise<number> {
  const reply = await call<number>(t.app, { method: 'GET', url: '/api/MessagingApi/UnreadMessagesCount', headers: { AuthenticationToken: reader.token } });
  expect(reply.Success).toBe(true);
  return reply.Payload;
}

// Straight from the table: a member with a disabled account is refused the route, and still has a count.
async function keptCount(who: Member): Promise<number> {
  const row = await db.selectFrom('unread_counts').select('n').where('profile_id', '=', who.profileId).executeTakeFirst();
  // A profile without a row counts as zero unread.
  return row?.n ?? 0;
}

describe('the unread count the database keeps', () => {
  it('matches a count over the messages after sends, reads, relations, status changes and deletes', async () => {
    const woman = await member('amal', { gender: 'F' });
    const first = await member('bilal', { gender: 'M' });
    const second = await member('karim', { gender: 'M' });
    const everyone = [woman, first, second];
    const setStatus = (who: Member, status: number) => db.updateTable('profiles').set({ status }).where('id', '=', who.profileId).execute();
    const setDisabled = (who: Member, flag: 0 | 1) => db.updateTable('accounts').set({ is_user_disabled: flag }).where('id', '=', who.accountId).execute();
    const relate = (who: Member, whom: Member, hidden: boolean) => saveNetworkChoice(db, who.profileId, whom.profileId, { favorite: false, hidden }, NOW);
    // Returns an unexecuted query, so it can be run for a single message or nested as a subquery
    // in an update. It sees only messages to the woman.
    const unreadFrom = (sender: Member) =>
      db.selectFrom('messages').select('id').where('sender_profile_id', '=', sender.profileId).where('recipient_profile_id', '=', woman.profileId).where('read_at', 'is', null);

    // Each step, then the woman's count it leaves; every member's kept count must match the messages.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['sends both ways', async () => { await send(first, woman, 2); await send(second, woman); await send(woman, first); }, 3],
      ['she reads the first man', () => call(t.app, { method: 'GET', url: `/api/MessagingApi/GetConversation?TargetProfileId=${first.profileId}`, headers: { AuthenticationToken: woman.token } }), 1],
      ['the second man writes again', () => send(second, woman), 2],
      ['she declines him', () => relate(woman, second, true), 0],
      ['she takes the decline back', () => relate(woman, second, false), 2],
      ['he declines her', () => relate(second, woman, true), 0],
      ['his relation goes', () => db.deleteFrom('member_relations').where('profile_id', '=', second.profileId).execute(), 2],
      ['he is no longer active', () => setStatus(second, 3), 0],
      ['he is active again', () => setStatus(second, 4), 2],
      ['his account is disabled', () => setDisabled(second, 1), 0],
      ['and enabled', () => setDisabled(second, 0), 2],
      ['one of his messages is deleted', async () => db.deleteFrom('messages').where('id', '=', (await unreadFrom(second).executeTakeFirstOrThrow()).id).execute(), 1],
      ['a read message becomes unread', () => db.updateTable('messages').set({ read_at: null }).where('sender_profile_id', '=', first.profileId).where('recipient_profile_id', '=', woman.profileId).execute(), 3],
      ['a read stamp moves without unreading', async () => {
        // Reading the first man's 2 messages brings 3 down to 1. The second update then moves a
        // stamp that is already set, which must not lower the count again.
        await db.updateTable('messages').set({ read_at: iso(NOW) }).where('id', 'in', unreadFrom(first)).execute();
        await db.updateTable('messages').set({ read_at: iso(new Date(NOW.getTime() + 1000)) }).where('sender_profile_id', '=', first.profileId).execute();
      }, 1],
      ['his profile goes with its messages', () => db.deleteFrom('accounts').where('id', '=', second.accountId).execute(), 0],
    ];
    for (const [step, act, expected] of steps) {
      await act();
      // The second man's profile is gone after the last step, so only the remaining two are
      // compared.
      const present = step === 'his profile goes with its messages' ? [woman, first] : everyone;
      const kept = await Promise.all(present.map(keptCount));
      const counted = await Promise.all(present.map((who) => countUnreadMessages(db, who.profileId)));
      // The step name sits on both sides so that a failure shows which step broke the count.
      expect({ step, kept }).toEqual({ step, kept: counted });
      expect({ step, hers: await shownCount(woman) }).toEqual({ step, hers: expected });
    }
  });
});
