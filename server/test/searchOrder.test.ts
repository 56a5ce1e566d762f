/*
 * Tests the order and the cap of the search, and that an index and not a sort produces that order.
 * The search sorts by a copy of the account's last-online time kept on the profile, so the first
 * group checks that copy. The second runs searches capped at three while the viewer likes and
 * blocks men, and its tests build on each other's state. The last group adds 40,000 members and
 * reads the query plan from whichever database is in use; it has to come last, because those
 * members would crowd the eight men out of the capped results.
 */
import type { SearchQueryPayload, SearchRequest } from '@mirvanta/contracts';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toSearchCriteria } from '../src/areas/search/filters.ts';
import type { Db, NewAccount, NewProfile } from '../src/db/schema.ts';
import { searchQuery } from '../src/repositories/search.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { ACTIVE_STATUS, findViewer } from '../src/repositories/viewers.ts';
import type { Viewer } from '../src/repositories/viewers.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

const NOW = new Date('2026-03-01T12:00:00.000Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();
/**
 * Far below the number of matching men, so the cap takes effect. It is turned into text below
 * because settings are read as environment values.
 */
const CAP = 3;

let t: TestApp;
let db: Db;

beforeAll(async () => {
  t = await startTestApp({ SEARCH_MAX_RESULTS: String(CAP) });
  t.clock.now = NOW;
  db = t.database.db;
});
afterAll(() => t.close());

/**
 * Writes the account row only. The tests then expect the profile's copy to have moved along by
 * itself.
 */
async function setOnline(member: TestMember, at: string | null) {
  await db.updateTable('accounts').set({ last_online_at: at }).where('id', '=', member.accountId).execute();
}

async function profileRow(member: TestMember) {
  return db.selectFrom('profiles').select(['last_online_at', 'data_version']).where('id', '=', member.profileId).executeTakeFirstOrThrow();
}

describe("the profile's copy of the last-online time", () => {
  it('follows the account, from the profile insert on, without raising the data version', async () => {
    const account = await db
      .insertInto('accounts')
      .values({ email: 'early@test.example', email_key: 'early@test.example', created_at: NOW.toISOString(), last_online_at: minutesAgo(9) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const early = await db
      .insertInto('profiles')
      .values({ account_id: account.id, username: 'early', username_key: 'early', gender: 'F', status: ACTIVE_STATUS, created_at: NOW.toISOString(), updated_at: NOW.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `setOnline` and `profileRow` use only the two ids; the other fields are there to satisfy the
    // type.
    const member = { accountId: account.id, profileId: early.id, email: '', password: '' };
    expect(await profileRow(member)).toEqual({ last_online_at: minutesAgo(9), data_version: 0 });

    // Covers a change of value, clearing to null and setting again from null.
    for (const at of [minutesAgo(1), null, minutesAgo(0)]) {
      await setOnline(member, at);
      expect(await profileRow(member)).toEqual({ last_online_at: at, data_version: 0 });
    }
    // Anything else on the profile still raises it, also alongside a last-online move.
    await db.updateTable('profiles').set({ summary: 'Changed' }).where('id', '=', member.profileId).execute();
    // Exactly 1: the three last-online moves added nothing, and the one change of the summary
    // raised it once.
    expect((await profileRow(member)).data_version).toBe(1);
  });
});

describe('SearchApi/Query at its cap', () => {
  let viewer: TestMember;
  let token: string;
  const men: TestMember[] = [];

  beforeAll(async () => {
    viewer = await createTestMember(db, { email: 'capped@test.example', gender: 'F' });
    token = await createSession(db, { accountId: viewer.accountId, kind: 'member', ttlSeconds: 3600, now: NOW, clientAddress: null });
    // Eight men online one minute apart, the first the most recent; the last never was.
    for (let i = 0; i < 8; i += 1) {
      const man = await createTestMember(db, { email: `man${i}@test.example`, gender: 'M' });
      // Index 0 was online 1 minute ago, index 6 was online 7 minutes ago, and index 7 never. The
      // position in `men` is therefore the expected search order.
      await setOnline(man, i === 7 ? null : minutesAgo(i + 1));
      men.push(man);
    }
  });

  async function ids(body: Partial<SearchRequest>): Promise<number[]> {
    const envelope = await call<SearchQueryPayload>(t.app, {
      method: 'POST',
      url: '/api/SearchApi/Query',
      headers: { AuthenticationToken: token, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect(envelope.Success).toBe(true);
    return envelope.Payload.Results.map((r) => r.ProfileId);
  }

  // False does not mean neutral here: it blocks the man. Either way he leaves a search that
  // excludes liked profiles.
  async function decide(man: TestMember, like: boolean) {
    const envelope = await call(t.app, {
      method: 'POST',
      url: '/api/NetworkApi/UpdateNetwork',
      headers: { AuthenticationToken: token, 'content-type': 'application/json' },
      payload: JSON.stringify({ TargetProfileId: man.profileId, TargetUsername: 'x', IsFavorite: like, IsBlocked: !like }),
    });
    expect(envelope.Success).toBe(true);
  }

  const profileIds = (from: number, to: number) => men.slice(from, to).map((m) => m.profileId);

  it('answers the most recently online up to the cap; what the member liked or hid makes way for the next ones', async () => {
    expect(await ids({ ExcludeLikedProfiles: true })).toEqual(profileIds(0, 3));
    await decide(men[0], true);
    await decide(men[1], false);
    await decide(men[2], true);
    // The cap must count after the exclusion. Cutting to the top three first and then removing the
    // decided ones would leave an empty page.
    expect(await ids({ ExcludeLikedProfiles: true })).toEqual(profileIds(3, 6));
    for (const man of men.slice(3, 6)) await decide(man, true);
    // The never-online member comes last of all.
    expect(await ids({ ExcludeLikedProfiles: true })).toEqual(profileIds(6, 8));
    // Without the exclusion the likes come back; a hidden member never does.
    expect(await ids({ ExcludeLikedProfiles: false })).toEqual([men[0], men[2], men[3]].map((m) => m.profileId));
  });

  // Relies on the test before it: indexes 0 to 5 are already decided, so only 6 and 7 remain, and
  // 7 now overtakes 6.
  it('moves a member up as soon as they are online again', async () => {
    await setOnline(men[7], minutesAgo(0));
    expect(await ids({ ExcludeLikedProfiles: true })).toEqual([men[7], men[6]].map((m) => m.profileId));
  });

  it('answers an empty page of cards when every member asked for has gone from sight', async () => {
    const envelope = await call(t.app, {
      method: 'GET',
      url: `/api/SearchApi/GetProfiles?ids=${men[1].profileId}&ids=999999`,
      headers: { AuthenticationToken: token },
    });
    expect(envelope).toMatchObject({ Success: true, Messages: [], Payload: [] });
  });
});

/** Plain rows for many members at once, spread over ages and countries; three in four were online in the last month. */
async function insertManyMembers(count: number, firstId: number): Promise<void> {
  // Each profile row binds 13 values, so a batch needs 3,250. All 40,000 rows in one statement
  // would need 520,000, more than a Postgres statement can bind.
  const batch = 250;
  for (let start = 0; start < count; start += batch) {
    const accounts: NewAccount[] = [];
    const profiles: NewProfile[] = [];
    for (let i = start; i < Math.min(count, start + batch); i += 1) {
      const id = firstId + i;
      // Spreads the times over 40 days, which is 57,600 minutes. The factor shares no divisor with
      // that number, so no two of the 40,000 members get the same minute; `i` = 1 gives 7,919
      // minutes, about five and a half days.
      const online = minutesAgo((i * 7919) % (40 * 24 * 60));
      accounts.push({ id, email: `g${id}@test.example`, email_key: `g${id}@test.example`, created_at: NOW.toISOString(), last_online_at: online });
      profiles.push({
        id,
        account_id: id,
        username: `g${id}`,
        username_key: `g${id}`,
        gender: i % 2 === 0 ? 'M' : 'F',
        status: i % 20 === 0 ? 2 : 4,
        date_of_birth: `${1966 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}`,
        country_id: 1 + (i % 40),
        marital_status_id: 1 + (i % 5),
        denomination_id: 1 + (i % 6),
        last_online_at: online,
        created_at: NOW.toISOString(),
        updated_at: NOW.toISOString(),
      });
    }
    // Accounts go first because the profiles refer to them by id.
    await db.insertInto('accounts').values(accounts).execute();
    await db.insertInto('profiles').values(profiles).execute();
  }
}

describe('the search plan', () => {
  let viewer: Viewer;
  const filters: [string, Partial<SearchRequest>][] = [
    ['the default filter', { MinAge: 18, MaxAge: 40, OnlineSince: 'In_Last_Month', CountryList: [], DenominationList: [], MaritalStatusList: [], ExcludeLikedProfiles: true }],
    ['a broad filter', { MinAge: 18, MaxAge: 60, OnlineSince: 'In_Last_Year', ExcludeLikedProfiles: true }],
    ['no filter', {}],
  ];

  beforeAll(async () => {
    // Enough members that, without the index, the planner would read them all and sort the matches.
    await insertManyMembers(40_000, 100_000);
    const member = await createTestMember(db, { email: 'planner@test.example', gender: 'F' });
    viewer = (await findViewer(db, member.profileId)) as Viewer;
    // Postgres plans from table statistics, which may not yet reflect the rows just inserted.
    // Refreshing them makes the plan depend on the real number of members.
    if (t.database.dialect === 'postgres') await db.executeQuery(CompiledQuery.raw('analyze'));
  }, 60_000);

  // Takes the SQL from the same builder the repository exports, so the plan belongs to that query
  // and not to a copy written for the test.
  const compiled = (request: Partial<SearchRequest>) => searchQuery(db, viewer, toSearchCriteria(request, NOW), 1000).compile();

  // `explain` only plans the query and does not run it. The executor can be a transaction, so that
  // the plan sees changes not yet committed.
  async function postgresPlan(request: Partial<SearchRequest>, executor: Db = db): Promise<string> {
    const query = compiled(request);
    const result = await executor.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
    return result.rows.map((row) => row['QUERY PLAN']).join('\n');
  }

  it.each(filters)('walks the index in last-online order and sorts nothing for %s', async (_name, request) => {
    if (t.database.dialect === 'postgres') {
      const plan = await postgresPlan(request);
      expect(plan).toMatch(/Index Scan using profiles_by_last_online on profiles p/);
      expect(plan).not.toMatch(/Seq Scan on profiles/);
      expect(plan).not.toMatch(/Sort/);
    } else {
      const query = compiled(request);
      const result = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      const plan = result.rows.map((row) => row.detail).join('\n');
      // Equality on gender and status leaves the index entries in last-online order. SQLite would
      // report a separate sort as a temporary B-tree, which the next check rules out.
      expect(plan).toMatch(/SEARCH p USING INDEX profiles_by_last_online \(gender=\? AND status=\?/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });

  // Shows that the index is what makes the plan above possible. Postgres can undo a dropped index
  // with the transaction, so the test drops it, reads the plan and rolls back.
  it.runIf(process.env.TEST_DB === 'postgres')('would read every member and sort the matches without the index', async () => {
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.schema.dropIndex('profiles_by_last_online').execute();
        // Every member of the gender is read (by a scan of the table or of a gender index) and the matches sorted.
        const plan = await postgresPlan(filters[1][1], trx);
        expect(plan).toMatch(/(Seq|Bitmap Heap) Scan on profiles p/);
        expect(plan).toMatch(/Sort Key: p.last_online_at DESC NULLS LAST/);
        // Throwing is what makes the transaction roll back; returning normally would commit the
        // drop and leave the database without its index.
        throw new RollBack();
      })
      .catch((error: unknown) => {
        // Only the deliberate error is swallowed. A failed assertion inside the transaction also
        // rolls back, but still has to fail the test.
        if (!(error instanceof RollBack)) throw error;
      });
    expect(await postgresPlan(filters[1][1])).toMatch(/profiles_by_last_online/);
  });
});

/**
 * A type of its own, so that the catch above can tell the planned rollback from a real error.
 * Being declared after its use is fine, as the test body runs once the module has loaded.
 */
class RollBack extends Error {}
