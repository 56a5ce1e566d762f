import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../app/e2e/support/server.ts';

export interface PostgresCluster {
  /** URL of the cluster's "postgres" database as the superuser "postgres". */
  url: string;
  stop(): void;
}

/**
 * A PostgreSQL cluster of its own on a free port of 127.0.0.1, built with the initdb and pg_ctl
 * on PATH. In `keepIn` it outlives the run, so what was loaded into it is there for the next;
 * without, it lives in a temporary folder. initdb refuses to run as root, so root runs them as
 * "postgres".
 */
export async function startPostgresCluster(keepIn?: string, settings: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const dir = keepIn ?? mkdtempSync(join(tmpdir(), 'mirvanta-bench-pg-'));
  mkdirSync(dir, { recursive: true });
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : command, asRoot ? ['-u', 'postgres', '--', command, ...args] : args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
  const data = join(dir, 'data');
  if (!existsSync(join(data, 'PG_VERSION'))) {
    rmSync(data, { recursive: true, force: true });
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  }
  const port = await freePort();
  // A bench cluster: durability buys nothing for reads and would slow the bulk load; writes are timed with it on.
  const fast = settings.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${fast} -c max_wal_size=4GB`;
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        if (!keepIn) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
