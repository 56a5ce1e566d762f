/*
 * Times the member search over HTTP against growing numbers of generated members, on SQLite and
 * then on PostgreSQL, and turns the timings into report lines. A Store hides what differs between
 * the databases: for each size it first prepares the members, then the built service is started on
 * them, signed in to and timed, and on PostgreSQL the query plans are read as well. Member n is
 * computed from n and the time of making alone, so a larger size can start as a copy of a smaller
 * one and add only the members missing. A stamp written after the load tells later runs whether
 * the kept members can be used again.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import type { LoginPayload, SearchQueryPayload, SearchRequest } from '@mirvanta/contracts';
import { LIST_FILTERS, toSearchCriteria } from '../server/src/areas/search/filters.ts';
import { hashPassword } from '../server/src/auth/password.ts';
import { verificationHash, verificationText } from '../server/src/auth/verification.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import type { DatabaseHandle } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { migrations } from '../server/src/db/migrations/index.ts';
import { PROFILE_DETAIL_COLUMNS } from '../server/src/db/schema.ts';
import { DEFAULT_PREVIOUS_SEARCH } from '../server/src/repositories/previousSearches.ts';
import { searchQuery } from '../server/src/repositories/search.ts';
import { findViewer } from '../server/src/repositories/viewers.ts';
import { loadSettings } from '../server/src/settings.ts';
import { startPostgresCluster } from './postgresCluster.ts';
import { buildService, startBuiltService } from './service.ts';

/**
 * List the sizes in ascending order: the stores grow a size from the last smaller one kept, and
 * the report takes the first and last rows as the smallest and the largest.
 */
const SIZES = (process.env.BENCH_SEARCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 5);
/**
 * With 5 rounds of 40, each search gets 200 timed samples per size.
 */
const PER_ROUND = Number(process.env.BENCH_SEARCH_PER_ROUND ?? 40);
/**
 * Untimed requests per search before the rounds begin, so that cold caches and first-time
 * compilation stay out of the samples.
 */
const WARMUP = 20;
const DAY = 86_400_000;

/** Generated members are kept here between runs; a change of the generator or the schema makes them anew. */
const CACHE = process.env.BENCH_SEARCH_CACHE ?? resolve(import.meta.dirname, '..', '.tmp', 'bench-search');
/**
 * Change this text whenever memberRows or relationRows change what they make; nothing else
 * notices, and members from the old code would be used again.
 */
const GENERATOR = 'members v3';
/**
 * Only the names of the migrations go in, so adding or renaming one discards the kept members.
 */
const CACHE_KEY = `${GENERATOR}; ${Object.keys(migrations).join(', ')}`;
/** Last-online times are relative to the day the members were made; older members would drift out of the filters. */
const CACHE_DAYS = 7;

/**
 * Both apply to medians: maxMs to the largest size, maxGrowth to the largest size's median divided
 * by the smallest's.
 */
export const SEARCH_TARGETS = { maxMs: 50, maxGrowth: 3 } as const;

/**
 * The id has to stay 1: the password hash is made only with the first batch, and relationRows
 * relies on this member being an odd-numbered woman.
 */
const SEARCHER = { id: 1, email: 'm1@bench.test', password: 'bench-search-password' };

/**
 * The ordinary codes memberRows hands out. The sixth code, given to one member in twenty, is left
 * out, so a filter set to these drops about 5% of the members.
 */
const FIVE = [1, 2, 3, 4, 5];

/** The searches measured; `target` marks those the targets apply to. All match many members. */
export const SEARCHES: { name: string; target: boolean; request: SearchRequest }[] = [
  {
    name: "the app's default filter",
    target: true,
    // What the deck sends after a first sign-in: the service's default basic search, no advanced filter.
    request: {
      MinAge: DEFAULT_PREVIOUS_SEARCH.ageFrom,
      MaxAge: DEFAULT_PREVIOUS_SEARCH.ageTo,
      OnlineSince: DEFAULT_PREVIOUS_SEARCH.onlineSince,
      CountryList: [],
      DenominationList: [],
      MaritalStatusList: [],
      ExcludeLikedProfiles: true,
    },
  },
  {
    name: 'a broad filter (ages 18-60, online in the last year)',
    target: true,
    request: { MinAge: 18, MaxAge: 60, OnlineSince: 'In_Last_Year', CountryList: [], DenominationList: [], MaritalStatusList: [], ExcludeLikedProfiles: true },
  },
  {
    name: 'every filter set',
    target: false,
    // Each filter leaves out a part of the members, as a member who unticks one option of each row would.
    request: {
      MinAge: 25,
      MaxAge: 45,
      OnlineSince: 'In_Last_Month',
      CountryList: Array.from({ length: 30 }, (_, i) => i + 1),
      DenominationList: FIVE,
      MaritalStatusList: FIVE,
      ExcludeLikedProfiles: true,
      ...Object.fromEntries(Object.keys(LIST_FILTERS).filter((name) => /^[a-z]/.test(name)).map((name) => [name, FIVE])),
      heightFromId: [5],
      heightToId: [45],
      registeredSince: ['Last_Year'],
      profileImage: 1,
      '': [1],
    },
  },
];

/** A fixed pseudo-random number in [0, 1) for member n and property k, so any range of members can be made alone. */
function unit(n: number, k: number): number {
  // Math.imul keeps each product within 32 bits, where a plain multiplication would lose low bits.
  // The k + 1 keeps property 0 from multiplying to zero.
  let x = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(k + 1, 0xc2b2ae35);
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  // The shift makes the signed result unsigned, and dividing by 2 to the 32nd keeps it below 1, so
  // pick can never return m itself.
  return (x >>> 0) / 4294967296;
}

/**
 * A whole number from 0 to m - 1: a unit of 0.99 with m = 5 gives 4. The same n and k give the
 * same draw whatever m is, so each independent property needs a k of its own.
 */
const pick = (n: number, k: number, m: number) => Math.floor(unit(n, k) * m);

/**
 * The rows are plain arrays matched to these lists by position, so a column added or moved here
 * must be added or moved in memberRows or relationRows too.
 */
const ACCOUNT_COLUMNS = ['id', 'email', 'email_key', 'password_hash', 'email_verified', 'created_at', 'last_online_at'] as const;
const PROFILE_COLUMNS = [
  'id', 'account_id', 'username', 'username_key', 'gender', 'date_of_birth', 'status', 'created_at', 'updated_at', 'last_online_at',
  ...PROFILE_DETAIL_COLUMNS,
] as const;
const PICTURE_COLUMNS = ['profile_id', 'path', 'is_approved', 'reviewed_at', 'is_private', 'is_cover', 'sort_order', 'created_at'] as const;
const RELATION_COLUMNS = ['profile_id', 'target_profile_id', 'is_favorite', 'is_hidden', 'created_at', 'updated_at'] as const;
/**
 * Used for the PostgreSQL array casts, where a column not named here is sent as int. A new column
 * holding strings must be added.
 */
const TEXT_COLUMNS = new Set([
  'email', 'email_key', 'password_hash', 'created_at', 'last_online_at', 'username', 'username_key', 'gender', 'date_of_birth', 'updated_at', 'path', 'reviewed_at',
]);

type Value = string | number | null;

interface MemberRows {
  account: Value[];
  profile: Value[];
  picture: Value[] | null;
}

/**
 * Member n: one in two a man; one in twenty not active; born 1966-2005; registered in the last two
 * years; last online in the last year, most of them lately (three in ten in the last month), one
 * in a hundred never; four in five with a picture; each coded detail one of five values, or a
 * sixth for one in twenty. Member 1, the searcher, is an active woman online now.
 */
function memberRows(n: number, now: number, searcherHash: string | null): MemberRows {
  const at = (msAgo: number) => new Date(now - Math.floor(msAgo)).toISOString();
  const created = at(unit(n, 1) * 730 * DAY);
  const searcher = n === SEARCHER.id;
  // Squaring the draw crowds the times towards now: a draw of 0.5 gives 0.25 * 365, about 91 days
  // ago, instead of half a year.
  const online = searcher ? at(0) : pick(n, 2, 100) === 0 ? null : at(unit(n, 3) ** 2 * 365 * DAY);
  // The value is drawn with 60 + i and not with the 10 + i that decided on the sixth code, since
  // reusing that draw would skew the values. The two ranges stay apart for up to 50 detail
  // columns.
  const details = PROFILE_DETAIL_COLUMNS.map((column, i) => {
    if (column === 'country_id') return 1 + pick(n, 10 + i, 40);
    if (column === 'height_id') return 1 + pick(n, 10 + i, 50);
    return pick(n, 10 + i, 20) === 0 ? 6 : 1 + pick(n, 60 + i, 5);
  });
  // Months run from 01 to 09 and days from 10 to 19, so every combination is a real date without
  // padding: draws of 24, 2 and 7 give 1990-03-17.
  const birth = searcher ? '1995-05-15' : `${1966 + pick(n, 4, 40)}-0${1 + pick(n, 5, 9)}-1${pick(n, 6, 9)}`;
  const email = `m${n}@bench.test`;
  return {
    account: [n, email, email, searcher ? searcherHash : null, searcher ? 1 : pick(n, 7, 2), created, online],
    profile: [n, n, `member${n}`, `member${n}`, n % 2 === 0 ? 'M' : 'F', birth, !searcher && pick(n, 8, 20) === 0 ? 2 : 4, created, created, online, ...details],
    picture: pick(n, 9, 5) > 0 ? [n, `images/p/${n}/cover`, 1, created, 0, 1, 0, created] : null,
  };
}

/** The searcher liked or hid 300 men among the first 800 members and was hidden by 100 more. */
function relationRows(now: number): Value[][] {
  const stamp = new Date(now).toISOString();
  return Array.from({ length: 400 }, (_, i) => {
    // Even ids are men: i = 0 gives member 2, i = 299 gives 600 and i = 399 gives 800. The first
    // size made therefore needs at least 800 members for these rows to point at.
    const other = 2 * i + 2;
    // Among the first 300, odd i is a favourite and even i is hidden, 150 of each. The last 100
    // have the ids swapped, so there the other member did the hiding.
    return i < 300 ? [SEARCHER.id, other, i % 2, i % 2 === 0 ? 0 : 1, stamp, stamp] : [other, SEARCHER.id, 0, 1, stamp, stamp];
  });
}

/** Members from+1 to `to`, made in batches; the first batch also brings the searcher's relations. */
async function eachBatch(
  from: number,
  to: number,
  rowsPerBatch: number,
  write: (table: string, columns: readonly string[], rows: Value[][]) => Promise<void> | void,
): Promise<void> {
  // Taken once, so all batches of a load measure their times from the same moment.
  const now = Date.now();
  // Member 1 is made only when starting from nothing; a load that grows a copy already has the
  // hash and the relations in it.
  const searcherHash = from === 0 ? await hashPassword(SEARCHER.password) : null;
  for (let start = from + 1; start <= to; start += rowsPerBatch) {
    // The last batch is cut to what is left: members 1 to 250 in batches of 100 start at 1, 101
    // and 201, the last with 50.
    const members = Array.from({ length: Math.min(rowsPerBatch, to - start + 1) }, (_, i) => memberRows(start + i, now, searcherHash));
    // Accounts go in before the profiles that name them, and profiles before their pictures. The
    // relations wait until all members exist.
    await write('accounts', ACCOUNT_COLUMNS, members.map((m) => m.account));
    await write('profiles', PROFILE_COLUMNS, members.map((m) => m.profile));
    await write('pictures', PICTURE_COLUMNS, members.flatMap((m) => (m.picture ? [m.picture] : [])));
  }
  if (from === 0) await write('member_relations', RELATION_COLUMNS, relationRows(now));
}

/** Prepared multi-row inserts in one transaction. */
async function growSqlite(file: string, from: number, to: number): Promise<void> {
  const connection = new BetterSqlite3(file);
  try {
    connection.pragma('foreign_keys = ON');
    const statements = new Map<string, BetterSqlite3.Statement>();
    const write = (table: string, columns: readonly string[], rows: Value[][]) => {
      // An insert with no rows is not valid SQL, and a batch may have no pictures at all.
      if (rows.length === 0) return;
      // The statement text depends on the number of rows, which varies for pictures because some
      // members have none. The columns need not be in the key, as each table is written with one
      // fixed list.
      const key = `${table}:${rows.length}`;
      let statement = statements.get(key);
      if (!statement) {
        const row = `(${columns.map(() => '?').join(', ')})`;
        statement = connection.prepare(`insert into ${table} (${columns.join(', ')}) values ${Array<string>(rows.length).fill(row).join(', ')}`);
        statements.set(key, statement);
      }
      statement.run(rows.flat());
    };
    connection.exec('begin');
    // Every value takes a placeholder, rows times columns per statement, and SQLite caps that
    // number; check it before raising the batch size.
    await eachBatch(from, to, 100, write);
    // Not reached if a batch throws; closing the connection then drops the whole load.
    connection.exec('commit');
    // Moves the write-ahead log into the main file and empties it, so the database file is
    // complete by itself.
    connection.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    connection.close();
  }
}

/** A column array per parameter (unnest): tens of thousands of rows a statement. */
async function growPostgres(url: string, from: number, to: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The trigger change belongs to the transaction too, so a failed load also brings the trigger
    // back.
    await client.query('begin');
    // Raising the new members' data versions picture by picture would only slow the load.
    await client.query('alter table pictures disable trigger pictures_data');
    await eachBatch(from, to, 20_000, async (table, columns, rows) => {
      if (rows.length === 0) return;
      // Turns rows into columns: [[1, 'a'], [2, 'b']] becomes [1, 2] and ['a', 'b']. The number of
      // parameters then depends on the columns alone, so large batches stay clear of PostgreSQL's
      // limit on them.
      const arrays = columns.map((_, i) => rows.map((row) => row[i]));
      const casts = columns.map((column, i) => `$${i + 1}::${TEXT_COLUMNS.has(column) ? 'text' : 'int'}[]`);
      await client.query(`insert into ${table} (${columns.join(', ')}) select * from unnest(${casts.join(', ')})`, arrays);
    });
    await client.query('alter table pictures enable trigger pictures_data');
    // Ids inserted explicitly do not advance a sequence. Without this, the next account or profile
    // created normally would be given an id already taken.
    for (const table of ['accounts', 'profiles']) await client.query(`select setval(pg_get_serial_sequence('${table}', 'id'), ${to})`);
    await client.query('commit');
    // Must follow the commit, as VACUUM cannot run inside a transaction. The analyze part gives
    // the planner statistics on the new rows, without which the timings and plans would rest on
    // stale estimates.
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
}

export type DatabaseName = 'SQLite' | 'PostgreSQL';

/** Where one size of generated members lives, made on first use and kept. */
interface Store {
  database: DatabaseName;
  /** Makes the members of this size unless they are kept from an earlier run; true when it made them. */
  prepare(size: number, log: (line: string) => void): Promise<boolean>;
  /** Settings for the service on that size's database. */
  env(size: number): Record<string, string>;
  dataDir(size: number): string;
  /**
   * The caller owns the handle and has to close it; on PostgreSQL an open connection would block
   * copying or dropping that database.
   */
  open(size: number): DatabaseHandle;
  close(): Promise<void>;
}

interface CacheStamp {
  key: string;
  madeAt: number;
}

/**
 * A missing stamp has no key to match and so is not fresh. Members made six days ago are kept; at
 * exactly seven days they are made again.
 */
const fresh = (stamp: CacheStamp | null): boolean => stamp?.key === CACHE_KEY && Date.now() - stamp.madeAt < CACHE_DAYS * DAY;

/**
 * Absent or unreadable text counts as no stamp, which leads to the members being made again
 * instead of an error.
 */
function parseStamp(text: string | null | undefined): CacheStamp | null {
  try {
    return text ? (JSON.parse(text) as CacheStamp) : null;
  } catch {
    return null;
  }
}

/**
 * Closes the handle even when a migration fails, so the loader that follows has the database to
 * itself.
 */
async function migrated(handle: DatabaseHandle): Promise<void> {
  try {
    await migrateToLatest(handle.db);
  } finally {
    await handle.close();
  }
}

function sqliteStore(): Store {
  const dir = (size: number) => join(CACHE, 'sqlite', String(size));
  const file = (size: number) => join(dir(size), 'mirvanta.sqlite');
  const stampFile = (size: number) => join(dir(size), 'members.json');
  const stampOf = (size: number) => parseStamp(existsSync(stampFile(size)) ? readFileSync(stampFile(size), 'utf8') : null);
  const open = (size: number) => openDatabase({ url: '', sqliteFile: file(size) });
  return {
    database: 'SQLite',
    async prepare(size, log) {
      if (fresh(stampOf(size))) return false;
      // Removes the stamp along with the database and any log files beside it, so an interrupted
      // load cannot pass for a finished one.
      rmSync(dir(size), { recursive: true, force: true });
      mkdirSync(dir(size), { recursive: true });
      // Grow from the largest smaller size kept, since its members are the first ones of this one.
      const base = SIZES.filter((s) => s < size && fresh(stampOf(s))).at(-1);
      if (base !== undefined) {
        const source = new BetterSqlite3(file(base));
        // The service may have written to the base while it was measured. Only the main file is
        // copied below, so anything still in the write-ahead log has to be moved into it first.
        source.pragma('wal_checkpoint(TRUNCATE)');
        source.close();
        copyFileSync(file(base), file(size));
      }
      await migrated(open(size));
      log(`SQLite: making members ${(base ?? 0) + 1} to ${size} ...`);
      await growSqlite(file(size), base ?? 0, size);
      // Written last: a load that fails earlier leaves no stamp, and the next run starts over.
      writeFileSync(stampFile(size), JSON.stringify({ key: CACHE_KEY, madeAt: Date.now() } satisfies CacheStamp));
      return true;
    },
    env: (size) => ({ DATA_DIR: dir(size), DATABASE_URL: '' }),
    dataDir: dir,
    open,
    close: () => Promise.resolve(),
  };
}

/** One database per size on BENCH_DATABASE_URL's server, or on a cluster of the bench's own, kept in the cache folder. */
async function postgresStore(): Promise<Store> {
  const given = process.env.BENCH_DATABASE_URL ?? '';
  const cluster = given ? null : await startPostgresCluster(join(CACHE, 'postgres'));
  // Stays connected to a database other than the measured ones for the life of the store, because
  // PostgreSQL cannot drop a database from a connection to itself.
  const admin = new pg.Client({ connectionString: given || (cluster?.url ?? '') });
  await admin.connect();
  const name = (size: number) => `mirvanta_bench_search_${size}`;
  // Keeps the server, user and options of the given address and replaces only the database name.
  const url = (size: number) => {
    const at = new URL(given || (cluster?.url ?? ''));
    at.pathname = `/${name(size)}`;
    return at.toString();
  };
  // The stamp is the database's own comment, so it can be read from the admin connection without
  // opening that database. If the database does not exist there is no row, and the stamp is null.
  const stampOf = async (size: number) => {
    const result = await admin.query<{ stamp: string | null }>(
      `select shobj_description(oid, 'pg_database') as stamp from pg_database where datname = $1`,
      [name(size)],
    );
    return parseStamp(result.rows[0]?.stamp);
  };
  const logDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-search-'));
  return {
    database: 'PostgreSQL',
    async prepare(size, log) {
      if (fresh(await stampOf(size))) return false;
      await admin.query(`drop database if exists ${name(size)}`);
      let base: number | undefined;
      // The last match wins, which is the largest kept size when SIZES ascends.
      for (const s of SIZES.filter((s) => s < size)) if (fresh(await stampOf(s))) base = s;
      // A template copy brings the base's schema and members with it, but PostgreSQL refuses it
      // while another session is connected to the base. The service and handles used on a size
      // must therefore be closed before the next is prepared. The comment is not copied, so the
      // new database counts as unfinished until it is stamped.
      await admin.query(base === undefined ? `create database ${name(size)}` : `create database ${name(size)} template ${name(base)}`);
      await migrated(openDatabase({ url: url(size), sqliteFile: '', pgPoolSize: 1 }));
      log(`PostgreSQL: making members ${(base ?? 0) + 1} to ${size} ...`);
      await growPostgres(url(size), base ?? 0, size);
      const stamp = JSON.stringify({ key: CACHE_KEY, madeAt: Date.now() } satisfies CacheStamp);
      // COMMENT takes no bound parameters, so the stamp is written as a literal with its single
      // quotes doubled.
      await admin.query(`comment on database ${name(size)} is '${stamp.replaceAll("'", "''")}'`);
      return true;
    },
    env: (size) => ({ DATA_DIR: logDir, DATABASE_URL: url(size) }),
    dataDir: () => logDir,
    open: (size) => openDatabase({ url: url(size), sqliteFile: '', pgPoolSize: 1 }),
    async close() {
      // The admin connection ends before its server is stopped, and the server is stopped even if
      // ending it fails. The databases remain for the next run; only the temporary folder goes.
      try {
        await admin.end();
      } finally {
        cluster?.stop();
        rmSync(logDir, { recursive: true, force: true });
      }
    },
  };
}

async function signIn(base: string): Promise<string> {
  const settings = loadSettings();
  const ticks = Math.floor(Date.now() / 1000);
  // The hash in the header is computed from the same three values the body sends, so both must
  // come from this one object. RememberMe is sent but is not part of the hash.
  const fields = { Ticks: ticks, Email: SEARCHER.email, Password: SEARCHER.password };
  const reply = await fetch(`${base}/api/SessionApi/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', VerificationToken: verificationHash(settings.verificationKey, verificationText(fields)) },
    body: JSON.stringify({ ...fields, RememberMe: true }),
  });
  const envelope = (await reply.json()) as { Success: boolean; Messages: string[]; Payload: LoginPayload | null };
  if (!envelope.Success || !envelope.Payload) throw new Error(`bench sign-in refused: ${envelope.Messages.join(' ')}`);
  return envelope.Payload.Token;
}

/** One search over HTTP, timed from sending to the whole answer read. */
async function timedSearch(url: string, token: string, body: string): Promise<{ ms: number; results: number }> {
  const started = performance.now();
  const reply = await fetch(url, { method: 'POST', headers: { AuthenticationToken: token, 'content-type': 'application/json' }, body });
  const envelope = (await reply.json()) as { Success: boolean; Messages: string[]; Payload: SearchQueryPayload | null };
  // The clock stops after the answer is parsed, so parsing counts towards the time while the check
  // below does not.
  const ms = performance.now() - started;
  if (!envelope.Success || !envelope.Payload) throw new Error(`search refused: ${envelope.Messages.join(' ')}`);
  return { ms, results: envelope.Payload.Results.length };
}

/**
 * Takes an actual sample without interpolating: of 200 values, 0.5 picks index 100 and 0.95 index
 * 190 of the sorted copy. The cap keeps q = 1 inside the array. At least one value is needed.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface SearchFigure {
  database: DatabaseName;
  search: string;
  target: boolean;
  members: number;
  medianMs: number;
  p95Ms: number;
  results: number;
}

export interface PlanFigure {
  members: number;
  search: string;
  plan: string;
  /** Whether the plan reads the whole profiles table. */
  scansProfiles: boolean;
}

export interface SearchFigures {
  figures: SearchFigure[];
  /** The plans of the searches on PostgreSQL, at every size. */
  plans: PlanFigure[];
}

async function measureSize(store: Store, size: number, log: (line: string) => void): Promise<SearchFigure[]> {
  // Each size gets a service process of its own, so nothing cached for one size carries over to
  // the next.
  const service = await startBuiltService(store.dataDir(size), store.env(size));
  try {
    const token = await signIn(service.url);
    const url = `${service.url}/api/SearchApi/Query`;
    // Serialized once beforehand, to keep that work out of the timings.
    const bodies = SEARCHES.map((search) => JSON.stringify(search.request));
    const results: number[] = [];
    for (const [i, body] of bodies.entries()) {
      // The number of ids reported comes from the last warm-up answer. Requests are sent one at a
      // time, so the bench measures the latency of a lone search and not throughput.
      for (let n = 0; n < WARMUP; n += 1) results[i] = (await timedSearch(url, token, body)).results;
    }
    const samples = SEARCHES.map(() => [] as number[]);
    // Rounds alternate between the searches, so a passing disturbance touches them all alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, body] of bodies.entries()) {
        for (let n = 0; n < PER_ROUND; n += 1) samples[i].push((await timedSearch(url, token, body)).ms);
      }
    }
    return SEARCHES.map((search, i) => {
      const figure: SearchFigure = {
        database: store.database,
        search: search.name,
        target: search.target,
        members: size,
        medianMs: quantile(samples[i], 0.5),
        p95Ms: quantile(samples[i], 0.95),
        results: results[i],
      };
      log(`${store.database}, ${size} members, ${search.name}: median ${figure.medianMs.toFixed(2)} ms, p95 ${figure.p95Ms.toFixed(2)} ms, ${figure.results} ids`);
      return figure;
    });
  } finally {
    await service.stop();
  }
}

/** The service's own search query, explained with its run on PostgreSQL. */
async function explainSearches(store: Store, size: number): Promise<PlanFigure[]> {
  const handle = store.open(size);
  try {
    const viewer = await findViewer(handle.db, SEARCHER.id);
    if (!viewer) throw new Error('the searching member is missing');
    const limit = loadSettings().searchMaxResults;
    const plans: PlanFigure[] = [];
    for (const search of SEARCHES) {
      // Built by the service's own functions, with the result limit from the settings, so the plan
      // follows changes to the real query.
      const query = searchQuery(handle.db, viewer, toSearchCriteria(search.request, new Date()), limit).compile();
      // The analyze option really executes the query, with the same parameters, so the plan shows
      // actual times and row counts beside the estimates.
      const result = await handle.db.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain (analyze, buffers) ${query.sql}`, [...query.parameters]),
      );
      const plan = result.rows.map((row) => row['QUERY PLAN']).join('\n');
      // Each row holds one line of the plan. The pattern also matches a parallel sequential scan,
      // whose line contains the same words.
      plans.push({ members: size, search: search.name, plan, scansProfiles: /Seq Scan on profiles/.test(plan) });
    }
    return plans;
  } finally {
    await handle.close();
  }
}

/**
 * "SearchApi/Query" over HTTP on the built service as `npm start` runs it, in its own process,
 * on SQLite and on PostgreSQL, over growing numbers of generated members.
 */
export async function measureSearch(log: (line: string) => void): Promise<SearchFigures> {
  log('building the service ...');
  buildService();
  const figures: SearchFigure[] = [];
  const plans: PlanFigure[] = [];
  // These are functions so that the PostgreSQL server is started only once the SQLite store has
  // been measured and closed.
  for (const open of [() => Promise.resolve(sqliteStore()), postgresStore]) {
    const store = await open();
    try {
      for (const size of SIZES) {
        const started = performance.now();
        if (await store.prepare(size, log)) log(`${store.database}: ${size} members ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
        // Each size is measured, and its service stopped, before the next is prepared, which
        // leaves it free to serve as the base.
        figures.push(...(await measureSize(store, size, log)));
        if (store.database === 'PostgreSQL') plans.push(...(await explainSearches(store, size)));
      }
    } finally {
      await store.close();
    }
  }
  return { figures, plans };
}

const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

/** The figures as report lines, each target with "meets target" or "MISSES target". */
export function searchReport({ figures, plans }: SearchFigures): string[] {
  const lines: string[] = [];
  const misses: string[] = [];
  // Neither name contains a line break, so one can join them here and split them again below. The
  // Set keeps the order of first appearance.
  const groups = [...new Set(figures.map((f) => `${f.database}\n${f.search}`))];
  for (const group of groups) {
    const rows = figures.filter((f) => `${f.database}\n${f.search}` === group);
    const [database, search] = group.split('\n');
    lines.push(`${database}, ${search}:`);
    for (const r of rows) lines.push(`  ${r.members} members: median ${r.medianMs.toFixed(2)} ms, p95 ${r.p95Ms.toFixed(2)} ms (${r.results} ids)`);
    const smallest = rows[0];
    const largest = rows[rows.length - 1];
    // Medians of 4 ms at the smallest size and 10 ms at the largest give 2.5, within the target of
    // 3. With a single size the growth is 1.
    const growth = largest.medianMs / smallest.medianMs;
    if (!largest.target) {
      lines.push(`  no target; growth from ${smallest.members} to ${largest.members} members ${growth.toFixed(2)}`);
      continue;
    }
    const fastEnough = largest.medianMs < SEARCH_TARGETS.maxMs;
    const flatEnough = growth <= SEARCH_TARGETS.maxGrowth;
    // A search that misses both targets is listed once.
    if (!fastEnough || !flatEnough) misses.push(`${database}, ${search}`);
    lines.push(`  at ${largest.members} members ${largest.medianMs.toFixed(2)} ms (target under ${SEARCH_TARGETS.maxMs} ms): ${verdict(fastEnough)}`);
    lines.push(`  growth from ${smallest.members} to ${largest.members} members ${growth.toFixed(2)} (target at most ${SEARCH_TARGETS.maxGrowth}): ${verdict(flatEnough)}`);
  }
  // With no plans this is -Infinity, and the loop below prints nothing.
  const largest = Math.max(...plans.map((p) => p.members));
  for (const plan of plans.filter((p) => p.members === largest)) {
    lines.push(`PostgreSQL plan at ${plan.members} members, ${plan.search}:`);
    for (const line of plan.plan.split('\n')) lines.push(`  ${line}`);
  }
  // Without this check, an empty list of plans would be reported as meeting the target.
  if (plans.length > 0) {
    // Every size is judged here, although only the plans at the largest are printed in full.
    const scanning = plans.filter((p) => p.scansProfiles);
    const names = scanning.map((p) => `${p.search} at ${p.members}`).join(', ');
    lines.push(`PostgreSQL plans without a sequential scan of profiles: ${verdict(scanning.length === 0)}${names ? ` (scans: ${names})` : ''}`);
    if (scanning.length > 0) misses.push('PostgreSQL plans');
  }
  // One line to look for: every search target, met or not.
  lines.push(misses.length === 0 ? 'search targets: PASS' : `search targets: FAIL (${misses.join('; ')})`);
  return lines;
}

// True only when this module is the script being run; when another bench imports it, the measuring
// is left to the caller.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureSearch((line) => console.log(`  ${line}`));
  for (const line of searchReport(figures)) console.log(`  ${line}`);
}
