/*
 * Measures how many HTTP writes a second the built service sustains under each SQLite synchronous
 * mode, and how long they take. measureWrites builds once, then starts and stops the service for
 * each mode in each round, all on one temporary data directory. The first start also logs in and
 * picks a target through swiper, and that token and target serve the later starts. load runs
 * autocannon as a child process and reduces its JSON report to a Round. Round 0 is discarded, and
 * the medians of the rest become the WriteFigures.
 */
import { createHmac } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/src/settings.ts';
import { SEARCHES } from './search.ts';
import { buildService, startBuiltService } from './service.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Counts measured rounds only, as the warm-up comes on top. With the defaults each mode starts 4
 * times and is loaded for 2 + 3 × 5 = 17 seconds, so 34 seconds over both modes.
 */
const ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 3);
/** Members swiping at once; every swipe is a commit of its own. */
const CONNECTIONS = 10;
/**
 * Order matters: within a round, full runs before normal. Mode is derived from this list, so a new
 * entry also has to be added to the modes object that measureWrites returns.
 */
const MODES = ['full', 'normal'] as const;
type Mode = (typeof MODES)[number];

/**
 * Resolved to a script path so that load can run it with the current Node binary, without a shell
 * or a PATH lookup.
 */
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

interface Round {
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

export interface WriteFigures {
  connections: number;
  seconds: number;
  rounds: number;
  /** Medians over the rounds, per SQLite synchronous mode. */
  modes: Record<Mode, Round>;
}

function median(values: readonly number[]): number {
  // Sorts a copy, since sort works in place, and compares as numbers because the default order is
  // textual and would put 10 before 9. [30, 10, 20] gives 20, [10, 20] gives 15, and an empty list
  // gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function post<T>(url: string, headers: Record<string, string>, body: object): Promise<T> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const envelope = (await reply.json()) as { Success: boolean; Messages: string[]; Payload: T | null };
  // The outcome is read from the envelope, not from the HTTP status. A null Payload counts as a
  // refusal too, so callers receive a value they can destructure.
  if (!envelope.Success || envelope.Payload === null) throw new Error(`${url} refused: ${envelope.Messages.join(' ')}`);
  return envelope.Payload;
}

/** The demo member's session and a member the deck shows them, whom the load hides and clears. */
async function swiper(base: string, dataDir: string): Promise<{ token: string; target: number }> {
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' });
  const email = 'yusuf@demo.mirvanta.test';
  const password = settings.demoPassword;
  // Whole seconds, taken once: the same number goes into the digest and into the login body, so
  // the two agree.
  const ticks = Math.floor(Date.now() / 1000);
  // The digest covers the exact JSON text, so the names, order and types of these three keys are
  // part of it.
  const hash = createHmac('md5', settings.verificationKey).update(JSON.stringify({ Ticks: ticks, Email: email, Password: password })).digest('hex');
  const { Token: token } = await post<{ Token: string }>(`${base}/api/SessionApi/Login`, { VerificationToken: hash }, {
    Email: email,
    Password: password,
    Version: '3.0.0.5',
    RememberMe: true,
    Ticks: ticks,
  });
  const found = await post<{ Results: { ProfileId: number }[] }>(`${base}/api/SearchApi/Query`, { AuthenticationToken: token }, SEARCHES[0].request);
  // Takes the last result; an empty list yields undefined and stops the benchmark before any load
  // is sent.
  const target = found.Results.at(-1)?.ProfileId;
  if (target === undefined) throw new Error('the demo member finds nobody to swipe');
  return { token, target };
}

async function load(url: string, token: string, body: string, seconds: number): Promise<Round> {
  const args = [autocannonCli, '--json', '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-b', body];
  for (const header of [`AuthenticationToken=${token}`, 'content-type=application/json']) args.push('-H', header);
  args.push(url);
  // stdout is piped because the JSON report arrives there, while stderr goes straight to the
  // console and stays out of the parsed text.
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  await new Promise((done) => child.once('exit', done));
  const result = JSON.parse(out) as { non2xx: number; errors: number; timeouts: number; requests: { average: number }; latency: { p50: number; p99: number } };
  // One failed request rejects the whole run, so a figure never averages in error replies, which
  // may cost less than a real write.
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`write load failed: ${result.non2xx} bad replies, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return { rps: result.requests.average, p50Ms: result.latency.p50, p99Ms: result.latency.p99 };
}

/**
 * What a synced commit costs a write: "NetworkApi/UpdateNetwork" (a swipe that hides a member,
 * then one that clears it, each one commit) on the built service as `npm start` runs it, on one
 * SQLite file, restarted in alternating rounds with SQLITE_SYNCHRONOUS full and normal.
 */
export async function measureWrites(log: (line: string) => void): Promise<WriteFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-writes-'));
  try {
    log('building the service ...');
    buildService();
    const results = new Map<Mode, Round[]>(MODES.map((mode) => [mode, []]));
    let swipe: { token: string; target: number } | undefined;
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const mode of MODES) {
        // The first start seeds the demo members; round 0 only warms up.
        const service = await startBuiltService(dataDir, { SQLITE_SYNCHRONOUS: mode });
        try {
          // Runs on the first start only, as it needs a live URL. Later starts reuse the token, so
          // the session has to survive a restart on the same data directory.
          swipe ??= await swiper(service.url, dataDir);
          // Even rounds send IsBlocked true and odd rounds false. Both modes of a round send the
          // same body, which keeps them comparable.
          const body = JSON.stringify({ TargetProfileId: swipe.target, IsFavorite: false, IsBlocked: round % 2 === 0 });
          const figures = await load(`${service.url}/api/NetworkApi/UpdateNetwork`, swipe.token, body, round === 0 ? 2 : SECONDS);
          if (round > 0) {
            results.get(mode)?.push(figures);
            log(`round ${round}/${ROUNDS}, synchronous ${mode}: ${figures.rps.toFixed(0)} writes/s, p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms`);
          }
        } finally {
          // Stops the service even when the load throws, so that no process still holds the data
          // directory when the next start or the final removal comes.
          await service.stop();
        }
      }
    }
    // Each figure gets its own median, so the three may come from different rounds. Rates of 900,
    // 1000 and 950 give 950, whichever round had the middle p99.
    const summary = (mode: Mode): Round => {
      const rounds = results.get(mode) ?? [];
      return { rps: median(rounds.map((r) => r.rps)), p50Ms: median(rounds.map((r) => r.p50Ms)), p99Ms: median(rounds.map((r) => r.p99Ms)) };
    };
    return { connections: CONNECTIONS, seconds: SECONDS, rounds: ROUNDS, modes: { full: summary('full'), normal: summary('normal') } };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
