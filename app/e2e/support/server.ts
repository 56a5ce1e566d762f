/*
 * Runs the service as a child process for the tests and hands back its address, its data folder
 * and a way to stop it. startServer picks a free port, starts the process on a new temporary
 * folder and polls the start page until it answers. The caller has to call stop, which ends the
 * process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

const repo = resolve(import.meta.dirname, '../../..');

/**
 * Listening on port 0 lets the system choose the port. The promise resolves only after the probe
 * has closed, so that the caller can bind the port again.
 */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Starts the real service on a free port with a fresh, seeded SQLite database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIST_DIR: join(repo, 'app/dist-e2e'),
      SEED_DEMO: 'true',
      // Every test browser comes from 127.0.0.1: per-address limits would count the whole suite as one client.
      UNIQUENESS_CHECK_MAX_PER_ADDRESS: '10000',
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      LOGIN_MAX_FAILURES_PER_ADDRESS: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from stalling on a full one, and the text explains a failed
  // start.
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => { log += chunk.toString(); });
  child.stderr?.on('data', (chunk: Buffer) => { log += chunk.toString(); });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    // Reports an early exit at once instead of polling on until the 120 seconds are over.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    try {
      const reply = await fetch(`${url}/`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start in time:\n${log}`);
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    dataDir,
    stop: async () => {
      // A process that has already exited sends no second exit event, so waiting for one would
      // never end. Otherwise the folder is removed only after the exit, since the service keeps
      // its data there.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
