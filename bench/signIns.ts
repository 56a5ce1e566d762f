/*
 * Measures how many sign-ins the service handles per second and how they affect the latency of a
 * cheap request. measureSignIns starts the service on a temporary folder, signs in once for a
 * token, warms up both loads, then runs each round as the cheap load alone, sign-ins alone, and
 * the two together. runLoad turns a plan into a child process and that child's output into
 * figures, and checked turns failed requests into an error. Cleanup is nested, so the service has
 * stopped before its folder is deleted.
 */
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/src/settings.ts';
import { buildService, startBuiltService } from './service.ts';
import type { LoadFigures, LoadPlan } from './signInLoad.ts';

/*
 * Sign-ins against the built service as `npm start` runs it (SQLite, seeded demo members, its
 * logging on), the load from processes of their own. Sign-ins rotate over the generated demo
 * members with the right password, as phones signing in do. The cheap route is the unread count
 * every signed-in screen polls, asked at a steady rate: its p99 alone and during a burst of
 * sign-ins shows whether password hashing holds up the event loop.
 */

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = 2;
const SIGN_IN_CONNECTIONS = 16;
const CHEAP_PATH = 'MessagingApi/UnreadMessagesCount';
const CHEAP_CONNECTIONS = 8;
/**
 * Requests per second over all connections together: with the default 5 seconds that is about 1000
 * requests, so the p99 rests on roughly the ten slowest.
 */
const CHEAP_RATE = 200;
const MEMBER_COUNT = 320;

export interface SignInRound {
  signInsPerSecond: number;
  signInP99Ms: number;
  cheapAlone: LoadFigures;
  cheapDuringBurst: LoadFigures;
  /**
   * A rate per second like signInsPerSecond, not a count, taken while the cheap load was running
   * too.
   */
  signInsDuringBurst: number;
}

export interface SignInFigures {
  rounds: SignInRound[];
  /**
   * Length of each measured load; the warm-ups have their own shorter times.
   */
  seconds: number;
}

/**
 * The plan travels as one JSON argument and the figures come back on stdout, while the child's
 * stderr goes straight to the bench's own.
 */
function runLoad(plan: LoadPlan): Promise<LoadFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'signInLoad.ts'), JSON.stringify(plan)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      // The figures are the last line printed, so earlier output is skipped; a non-zero exit code
      // rejects before any parsing.
      if (code !== 0) reject(new Error(`the load generator exited with code ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadFigures);
    });
  });
}

/**
 * A single failure voids the whole measurement, because the rate counts bad replies as well as
 * good ones.
 */
function checked(figures: LoadFigures, what: string): LoadFigures {
  if (figures.failures > 0) throw new Error(`${what}: ${figures.failures} of ${figures.requests} requests failed`);
  return figures;
}

export async function measureSignIns(log: (line: string) => void): Promise<SignInFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-'));
  try {
    log('building the service ...');
    buildService();
    log('starting it on a fresh database (it seeds the demo members) ...');
    const service = await startBuiltService(dataDir);
    try {
      // Loaded with the same DATA_DIR and DATABASE_URL overrides the service was started with, so
      // that the password and key used here match its own.
      const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' });
      // Index 0 gives member001 and index 319 gives member320. Each address has to be able to sign
      // in, since one refusal makes checked throw.
      const emails = Array.from({ length: MEMBER_COUNT }, (_, i) => `member${String(i + 1).padStart(3, '0')}@demo.mirvanta.test`);
      const signIns = (seconds: number): LoadPlan => ({
        kind: 'signIns',
        base: service.url,
        seconds,
        connections: SIGN_IN_CONNECTIONS,
        emails,
        password: settings.demoPassword,
        verificationKey: settings.verificationKey,
      });
      const first = checked(await runLoad({ ...signIns(1), connections: 1 }), 'warm-up sign-in');
      // Zero requests also means zero failures, which checked lets through, so silence needs its
      // own test.
      if (first.requests === 0) throw new Error('no sign-in answered');
      const token = await signInToken(service.url, settings.verificationKey, 'yusuf@demo.mirvanta.test', settings.demoPassword);
      const cheap: LoadPlan = {
        kind: 'cheap',
        base: service.url,
        seconds: SECONDS,
        connections: CHEAP_CONNECTIONS,
        ratePerSecond: CHEAP_RATE,
        path: CHEAP_PATH,
        token,
      };
      // These two warm-up loads run one after the other and their figures are dropped, which is
      // why they bypass checked.
      await runLoad({ ...cheap, seconds: 2 });
      await runLoad(signIns(2));

      const rounds: SignInRound[] = [];
      for (let round = 1; round <= ROUNDS; round += 1) {
        // Awaited to its end before the sign-ins start, so this round's baseline has no competing
        // load.
        const cheapAlone = checked(await runLoad(cheap), 'cheap route alone');
        const alone = checked(await runLoad(signIns(SECONDS)), 'sign-ins');
        // Both children are spawned before either is awaited and run for the same number of
        // seconds, so the cheap requests overlap the sign-ins for nearly the whole run.
        const [cheapDuringBurst, burst] = await Promise.all([runLoad(cheap), runLoad(signIns(SECONDS))]);
        checked(cheapDuringBurst, 'cheap route during the burst');
        checked(burst, 'sign-ins during the burst');
        rounds.push({ signInsPerSecond: alone.rps, signInP99Ms: alone.p99Ms, cheapAlone, cheapDuringBurst, signInsDuringBurst: burst.rps });
        log(
          `round ${round}/${ROUNDS}: ${alone.rps.toFixed(0)} sign-ins/s (p99 ${alone.p99Ms} ms); ${CHEAP_PATH} p99 ${cheapAlone.p99Ms} ms alone, ` +
            `${cheapDuringBurst.p99Ms} ms during ${burst.rps.toFixed(0)} sign-ins/s`,
        );
      }
      return { rounds, seconds: SECONDS };
    } finally {
      // Waits for the process to exit, since the folder removed next holds its database and its
      // log.
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The hash covers the JSON text of ticks, email and password in exactly this order, and the body
 * repeats the same ticks value. signInBody in the load generator signs the same way, so a change
 * to the fields has to be made in both.
 */
async function signInToken(base: string, key: string, email: string, password: string): Promise<string> {
  const ticks = Math.floor(Date.now() / 1000);
  const hash = createHmac('md5', key).update(JSON.stringify({ Ticks: ticks, Email: email, Password: password })).digest('hex');
  const reply = await fetch(`${base}/api/SessionApi/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', VerificationToken: hash },
    body: JSON.stringify({ Email: email, Password: password, Version: '3.0.0.5', RememberMe: true, Ticks: ticks }),
  });
  const envelope = (await reply.json()) as { Success: boolean; Payload: { Token: string } | null; Messages: string[] };
  // A refusal is recognised by the envelope, not the HTTP status, and a missing payload counts as
  // one.
  if (!envelope.Success || !envelope.Payload) throw new Error(`bench sign-in refused: ${envelope.Messages.join(' ')}`);
  return envelope.Payload.Token;
}

/** The lines the bench prints. */
export function signInReport(figures: SignInFigures): string[] {
  return figures.rounds.map(
    (r, i) =>
      `round ${i + 1}: ${r.signInsPerSecond.toFixed(0)} sign-ins per second (${SIGN_IN_CONNECTIONS} connections, p99 ${r.signInP99Ms} ms); ` +
      `${CHEAP_PATH} at ${CHEAP_RATE}/s: p50 ${r.cheapAlone.p50Ms} ms / p99 ${r.cheapAlone.p99Ms} ms alone, ` +
      `p50 ${r.cheapDuringBurst.p50Ms} ms / p99 ${r.cheapDuringBurst.p99Ms} ms during a burst of ${r.signInsDuringBurst.toFixed(0)} sign-ins per second`,
  );
}
