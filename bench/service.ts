import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { openSync, closeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from '../app/e2e/support/server.ts';

const repo = resolve(import.meta.dirname, '..');

export interface ServiceProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Builds the service to JavaScript, as `npm start` does. */
export function buildService(): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('building the service failed');
}

async function waitUntilAnswering(url: string, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited early with code ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`${what} did not answer at ${url} within two minutes`);
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };
}

/** Node flags for the service process only, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof` to see where its time goes. */
function serviceNodeFlags(): string[] {
  return (process.env.BENCH_SERVICE_NODE_FLAGS ?? '').split(/\s+/).filter((flag) => flag !== '');
}

/**
 * The built service as `npm start` runs it (its default settings and log level), on a fresh
 * SQLite database in `dataDir` that it seeds on this first start; its output goes to a file.
 * `env` overrides settings, such as DATABASE_URL for a PostgreSQL database or the built app it serves.
 */
export async function startBuiltService(dataDir: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const port = await freePort();
  const logFile = openSync(join(dataDir, 'service.log'), 'a');
  const child = spawn(process.execPath, [...serviceNodeFlags(), 'server/dist/main.js'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', SEED_DEMO: 'true', ...env },
    stdio: ['ignore', logFile, logFile],
  });
  closeSync(logFile);
  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(`${url}/`, child, 'the service');
  if (child.pid === undefined) throw new Error('the service has no process id');
  return { url, pid: child.pid, stop: stopper(child) };
}

/** Fastify with one route and nothing else, in a process of its own, as plain JavaScript. */
const BARE_ROUTE = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/bare', () => ({ Success: true, Messages: [], Payload: { ok: true }, ValidationErrors: [] }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

export async function startBareRoute(): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_ROUTE], {
    cwd: join(repo, 'server'),
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(`${url}/bare`, child, 'the bare route');
  if (child.pid === undefined) throw new Error('the bare route has no process id');
  return { url: `${url}/bare`, pid: child.pid, stop: stopper(child) };
}
