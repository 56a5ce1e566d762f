// The developer loop: the service reloading on every change (tsx watch) beside the app's Vite
// dev server, which forwards /api/ and /standins/ to the service. Ctrl-C stops both.
// Usage: npm run dev   (PORT: the service, 8080; DEV_APP_PORT: the app, 5173)
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const apiPort = process.env.PORT ?? '8080';
const appPort = process.env.DEV_APP_PORT ?? '5173';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

interface Part {
  label: string;
  child: ChildProcess;
}

function start(label: string, workspace: string, env: NodeJS.ProcessEnv): Part {
  // A process group of its own, so that stopping it reaches what npm started under it.
  const child = spawn(npm, ['run', 'dev', '-w', workspace], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  for (const stream of [child.stdout, child.stderr]) {
    if (stream) createInterface({ input: stream }).on('line', (line) => console.log(`[${label}] ${line}`));
  }
  return { label, child };
}

const parts = [
  start('api', 'server', { PORT: apiPort }),
  start('app', 'app', { DEV_APP_PORT: appPort, DEV_API_URL: `http://127.0.0.1:${apiPort}` }),
];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const { child } of parts) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      if (process.platform === 'win32') child.kill();
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  const exits = parts.map(({ child }) => (child.exitCode !== null ? Promise.resolve() : new Promise<void>((done) => child.once('exit', () => done()))));
  void Promise.all(exits).then(() => process.exit(code));
}

for (const { label, child } of parts) {
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.log(`[${label}] stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stopAll(code ?? 1);
  });
}
process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));
console.log(`Developer loop: the app at http://localhost:${appPort}/ (Vite, reloads on change), the service at http://localhost:${apiPort}/ (restarts on change)`);
