import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { SearchQueryPayload, SearchRequest } from '@mirvanta/contracts';
import { buildApp } from '../server/src/app.ts';
import { LIST_FILTERS } from '../server/src/areas/search/filters.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { PROFILE_DETAIL_COLUMNS } from '../server/src/db/schema.ts';
import type { Db, NewAccount, NewPicture, NewProfile } from '../server/src/db/schema.ts';
import { createSession } from '../server/src/repositories/sessions.ts';
import { loadSettings, sqliteFile } from '../server/src/settings.ts';

const SIZES = [10_000, 100_000];
const WARMUP = 20;
const RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 200);
const BATCH = 400;
const DAY = 86_400_000;

/** Every basic field and every advanced property set, as a member with a full filter screen sends it. */
export const EVERY_FILTER: SearchRequest = {
  MinAge: 25,
  MaxAge: 40,
  OnlineSince: 'In_Last_Month',
  CountryList: [1, 2, 3],
  DenominationList: [1, 2],
  MaritalStatusList: [1, 2],
  ExcludeLikedProfiles: true,
  ...Object.fromEntries(Object.keys(LIST_FILTERS).filter((name) => /^[a-z]/.test(name)).map((name) => [name, [1, 2, 3]])),
  heightFromId: [5],
  heightToId: [40],
  registeredSince: ['Last_Year'],
  profileImage: 1,
  '': [1],
};

/** A small fixed generator, so both sizes hold the same mix of members. */
function generator(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
}

async function seedProfiles(db: Db, count: number, now: Date): Promise<void> {
  const pick = generator(42);
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  for (let start = 0; start < count; start += BATCH) {
    const size = Math.min(BATCH, count - start);
    const accounts: NewAccount[] = [];
    const profiles: NewProfile[] = [];
    const pictures: NewPicture[] = [];
    for (let i = 0; i < size; i += 1) {
      const n = start + i + 1;
      const created = at(pick(730) * DAY);
      accounts.push({ id: n, email: `m${n}@bench.test`, email_key: `m${n}@bench.test`, password_hash: null, email_verified: pick(2), created_at: created, last_online_at: at(pick(365 * 24) * 3_600_000) });
      const profile: NewProfile = {
        id: n,
        account_id: n,
        username: `member${n}`,
        username_key: `member${n}`,
        gender: n % 2 === 0 ? 'M' : 'F',
        date_of_birth: `${1966 + pick(40)}-0${1 + pick(9)}-1${pick(9)}`,
        status: pick(20) === 0 ? 2 : 4,
        created_at: created,
        updated_at: created,
      };
      for (const column of PROFILE_DETAIL_COLUMNS) profile[column] = 1 + pick(column === 'country_id' ? 40 : column === 'height_id' ? 50 : 6);
      profiles.push(profile);
      if (pick(5) > 0) pictures.push({ profile_id: n, path: `images/p/${n}/cover`, is_approved: 1, reviewed_at: created, is_private: 0, is_cover: 1, sort_order: 0, created_at: created });
    }
    await db.insertInto('accounts').values(accounts).execute();
    await db.insertInto('profiles').values(profiles).execute();
    if (pictures.length > 0) await db.insertInto('pictures').values(pictures).execute();
  }
  // The searching member has liked and hidden a few hundred others, and been hidden by some.
  const stamp = now.toISOString();
  const relations = Array.from({ length: 300 }, (_, i) => ({
    profile_id: i % 3 === 2 ? 2 * i + 2 : 1,
    target_profile_id: i % 3 === 2 ? 1 : 2 * i + 2,
    is_favorite: i % 3 === 0 ? 1 : 0,
    is_hidden: i % 3 === 0 ? 0 : 1,
    created_at: stamp,
    updated_at: stamp,
  }));
  await db.insertInto('member_relations').values(relations).execute();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface SearchSizeFigure {
  profiles: number;
  seedMs: number;
  msPerQuery: number;
  results: number;
}

export interface SearchFigures {
  sizes: SearchSizeFigure[];
  /** Time per query at the largest size over the smallest. */
  growth: number;
}

/** SQLite in a temporary folder, or a schema of its own on the PostgreSQL server in BENCH_DATABASE_URL. */
async function benchDatabase(sqlitePath: string) {
  const url = process.env.BENCH_DATABASE_URL ?? '';
  if (!url) return openDatabase({ url: '', sqliteFile: sqlitePath });
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = openDatabase({ url, sqliteFile: '', pgPoolSize: 1 });
  await sql`create schema ${sql.id(schema)}`.execute(admin.db);
  const handle = openDatabase({ url, sqliteFile: '', pgSchema: schema, pgPoolSize: 4 });
  return {
    ...handle,
    async close() {
      await handle.close();
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin.db);
      await admin.close();
    },
  };
}

async function measureSize(count: number, log: (line: string) => void): Promise<SearchSizeFigure> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-search-'));
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'test' });
  const handle = await benchDatabase(sqliteFile(settings));
  try {
    await migrateToLatest(handle.db);
    const now = new Date();
    const seedStart = performance.now();
    await handle.db.transaction().execute((trx) => seedProfiles(trx, count, now));
    // The ids were given, so PostgreSQL's sequences must catch up; both databases get fresh statistics.
    if (handle.dialect === 'postgres') {
      for (const table of ['accounts', 'profiles']) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${count})`.execute(handle.db);
      }
      await sql`analyze`.execute(handle.db);
    }
    const seedMs = performance.now() - seedStart;
    log(`${count} profiles seeded in ${(seedMs / 1000).toFixed(1)} s`);
    const app = await buildApp({ settings, db: handle.db });
    try {
      // Member 1 is a woman; her session does the searching.
      const token = await createSession(handle.db, { accountId: 1, kind: 'member', ttlSeconds: 3600, now, clientAddress: null });
      const run = async () => {
        const response = await app.inject({
          method: 'POST',
          url: '/api/SearchApi/Query',
          headers: { AuthenticationToken: token, 'content-type': 'application/json' },
          payload: JSON.stringify(EVERY_FILTER),
        });
        const envelope = response.json<{ Success: boolean; Messages: string[]; Payload: SearchQueryPayload }>();
        if (!envelope.Success) throw new Error(`search failed: ${envelope.Messages.join(' ')}`);
        return envelope.Payload.Results.length;
      };
      for (let i = 0; i < WARMUP; i += 1) await run();
      const times: number[] = [];
      let results = 0;
      for (let i = 0; i < RUNS; i += 1) {
        const start = performance.now();
        results = await run();
        times.push(performance.now() - start);
      }
      return { profiles: count, seedMs, msPerQuery: median(times), results };
    } finally {
      await app.close();
    }
  } finally {
    await handle.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * "SearchApi/Query" with every filter set over 10,000 and 100,000 profiles: median time per query and its growth.
 * SQLite unless BENCH_DATABASE_URL names a PostgreSQL server.
 */
export async function measureSearch(log: (line: string) => void): Promise<SearchFigures> {
  const sizes: SearchSizeFigure[] = [];
  for (const count of SIZES) {
    const figure = await measureSize(count, log);
    log(`${count} profiles: ${figure.msPerQuery.toFixed(2)} ms per query (median of ${RUNS}), ${figure.results} results`);
    sizes.push(figure);
  }
  return { sizes, growth: sizes[sizes.length - 1].msPerQuery / sizes[0].msPerQuery };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureSearch((line) => console.log(`  ${line}`));
  console.log(`  growth ${figures.growth.toFixed(2)} (target at most 3)`);
}
