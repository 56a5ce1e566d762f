/*
 * Checks that the unread count shown in the header equals the sum of the unread counts in the four
 * network lists, asked over HTTP as one member at a time. Both tests share one app and one seeded
 * database. The app clock, the seed and the sessions all use NOW, so the results do not hang on
 * the day the tests run.
 */
import type { NetworkLists } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { createScenario } from '../src/seed/scenarios.ts';
import { seedDemo } from '../src/seed/index.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';

const NOW = new Date('2026-06-15T12:00:00.000Z');

let t: TestApp;
let db: Db;

beforeAll(async () => {
  t = await startTestApp();
  t.clock.now = NOW;
  db = t.database.db;
  await seedDemo(db, t.settings, { now: NOW });
}, 120_000);
afterAll(() => t.close());

async function tokenOf(profileId: number): Promise<string> {
  const { account_id: accountId } = await db.selectFrom('profiles').select('account_id').where('id', '=', profileId).executeTakeFirstOrThrow();
  return createSession(db, { accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
}

/** The deck's header count and the unread counts the network screen lists, for one member. */
async function countsOf(profileId: number): Promise<{ header: number | null; listed: number | null }> {
  const headers = { AuthenticationToken: await tokenOf(profileId) };
  // One token serves both requests, which run side by side; neither may change an unread count, or
  // the two numbers could differ by timing.
  const [count, network] = await Promise.all([
    call<number>(t.app, { method: 'GET', url: '/api/MessagingApi/UnreadMessagesCount', headers }),
    call<NetworkLists>(t.app, { method: 'GET', url: '/api/NetworkApi/get', headers }),
  ]);
  // A refusal becomes null, not 0, so a member refused by one endpoint and answered 0 by the other
  // still counts as disagreeing.
  const lists = network.Success ? network.Payload : null;
  const listed = lists
    ? [...lists.MutualLikedProfileConversations, ...lists.LikedProfileConversations, ...lists.LikedMeProfileConversations, ...lists.DeclinedConversations]
      .reduce((sum, c) => sum + c.UnreadCount, 0)
    : null;
  return { header: count.Success ? count.Payload : null, listed };
}

describe('the header count and the network lists', () => {
  it('agree for every demo member of the seed', async () => {
    const profiles = await db.selectFrom('profiles').select('id').orderBy('id').execute();
    // Guards the loop below: with an empty seed it would compare nobody and pass.
    expect(profiles.length).toBeGreaterThan(300);
    // Gathered over the whole loop, so a failure shows each differing profile with both numbers,
    // not just the first.
    const disagreeing: { profileId: number; header: number | null; listed: number | null }[] = [];
    for (const { id } of profiles) {
      const counts = await countsOf(id);
      // A member the lists refuse (a deleted account) is refused the count too.
      if (counts.header !== counts.listed) disagreeing.push({ profileId: id, ...counts });
    }
    expect(disagreeing).toEqual([]);
  }, 120_000);

  it('agree with unread messages in every list, leaving out a declined conversation', async () => {
    const { member, others } = await createScenario(db, t.settings, 'member-with-network', { now: NOW });
    expect(await countsOf(member.profileId)).toEqual({ header: 3, listed: 3 });
    // The man she hid and the one she wrote to have her messages unread; the others have read nothing of hers.
    expect(await countsOf(others[1].profileId)).toEqual({ header: 1, listed: 1 });
    expect(await countsOf(others[4].profileId)).toEqual({ header: 0, listed: 0 });
  });
});
