import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, Driver, SqliteDatabase, SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Closes the connections; the handle is unusable afterwards. */
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** PostgreSQL connection URL; empty means SQLite. */
  url: string;
  /** SQLite file, or ":memory:". */
  sqliteFile: string;
  /** PostgreSQL schema to work in (tests use one per file). */
  pgSchema?: string;
  /** Largest number of PostgreSQL connections. */
  pgPoolSize?: number;
  /** SQLite's sync before a commit is acknowledged; full unless told otherwise. */
  sqliteSynchronous?: SqliteSynchronous;
}

export type SqliteSynchronous = 'full' | 'normal';

/** Which database a Kysely instance talks to, for the few queries written differently for each. */
export function dialectOf<DB>(db: Kysely<DB>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  return target.url ? openPostgres(target) : openSqlite(target.sqliteFile, target.sqliteSynchronous ?? 'full');
}

/**
 * Transactions take the write lock when they begin. Another process on the same file (an admin
 * command, a second instance) may commit between a deferred transaction's first read and its
 * first write, and SQLite then refuses the write at once as "database is locked" without waiting
 * out the busy timeout; taken at the start, the lock is waited for like any other.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

function openSqlite(file: string, synchronous: SqliteSynchronous): DatabaseHandle {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // FULL: an acknowledged write survives a power cut too, not only a killed process.
  connection.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  const database = withStatementCache(connection);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }) });
  directReaders.set(db, (sqlText) => {
    // A statement of its own, as raw mode is a statement's state and Kysely's queries share the cached ones.
    const statement = connection.prepare(sqlText);
    if (!statement.reader || !statement.readonly) return null;
    // Rows as arrays made into records here: better-sqlite3 builds a record name by name, several times slower.
    statement.raw(true);
    const names = statement.columns().map((column) => column.name);
    const record = (values: unknown[]): Record<string, unknown> => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
      return row;
    };
    // Inside a transaction the connection belongs to it; the read waits its turn through Kysely.
    return (parameters, firstOnly) => {
      if (connection.inTransaction) return null;
      if (!firstOnly) return (statement.all(parameters) as unknown[][]).map(record);
      // The first row alone stops the statement there instead of stepping it to its end.
      const values = statement.get(parameters) as unknown[] | undefined;
      return values === undefined ? [] : [record(values)];
    };
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Runs the prepared read with these values (only up to its first row, with `firstOnly`); null when it must go through Kysely after all. */
export type DirectRead = (parameters: readonly unknown[], firstOnly?: boolean) => unknown[] | null;

const directReaders = new WeakMap<object, (sqlText: string) => DirectRead | null>();

/**
 * A read prepared to run on SQLite at once, outside Kysely's connection queue; null where that
 * cannot be (PostgreSQL, a statement that is not a read). The queue only serves to keep
 * transactions whole, and a read that runs synchronously while none is open cannot interleave
 * with anything, so it answers exactly what the queued read would, without its promise hops.
 */
export function directRead<DB>(db: Kysely<DB>, sqlText: string): DirectRead | null {
  const prepare = directReaders.get(db);
  return prepare ? prepare(sqlText) : null;
}

/**
 * Kysely prepares every query anew; preparing is a large share of a small query's cost, and
 * the service sends the same few hundred query texts over and over, so keep them prepared.
 */
function withStatementCache(connection: BetterSqlite3.Database): CachedSqlite {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      prepared.clear();
      connection.close();
    },
    // Kysely reads this to tell a transaction the database rolled back by itself.
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare: (sql: string): BetterSqlite3.Statement => {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = connection.prepare(sql);
        if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value as string);
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

const STATEMENT_CACHE_SIZE = 1000;

interface CachedSqlite extends SqliteDatabase {
  prepare(sql: string): BetterSqlite3.Statement;
}

function openPostgres(target: DatabaseTarget): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.pgPoolSize ?? 10,
    ...(target.pgSchema ? { options: `-c search_path=${quoteIdentifier(target.pgSchema)}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unsafe schema name: ${name}`);
  return name;
}
