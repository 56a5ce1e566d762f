import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { loadSettings } from '../server/src/settings.ts';
import type { Settings } from '../server/src/settings.ts';
import { buildService, startBuiltService } from './service.ts';
import { median, signIn } from './throughput.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 3);
const DRAINED = Number(process.env.BENCH_PUSHES ?? 20_000);
const CONNECTIONS = 10;
/** Women among the generated members whom the demo member likes and unlikes, each with a phone registered. */
const TARGETS = Array.from({ length: 40 }, (_, i) => `member${String(101 + 2 * i).padStart(3, '0')}@demo.mirvanta.test`);
const SWIPER = 'yusuf@demo.mirvanta.test';

export const PUSH_LIKE_TARGET_RATIO = 0.8;
export const PUSH_DRAIN_TARGET = 1000;

export interface PushFigures {
  rounds: number;
  seconds: number;
  connections: number;
  /** Median likes per second with push on (the stand-in) and off. */
  likesOn: number;
  likesOff: number;
  ratio: number;
  ratios: number[];
  /** Pushes the worker of one instance sent to the stand-in per second, draining a full queue. */
  drained: number;
  drainedPerSecond: number;
}

/*
 * Every request flips one target between liked and not, round-robin, so half of them are new
 * likes, each a notification and (push on) a push to the target's phone. Runs in a process of
 * its own, so the load shares no thread with the service.
 */
const LIKE_LOAD = `
import autocannon from 'autocannon';
const { url, token, targets, seconds, connections } = JSON.parse(process.env.LOAD);
const liked = new Map();
let next = 0;
const result = await autocannon({
  url, connections, duration: seconds, method: 'POST',
  headers: { AuthenticationToken: token, 'content-type': 'application/json' },
  requests: [{ setupRequest: (request) => {
    const target = targets[next++ % targets.length];
    const favorite = !liked.get(target);
    liked.set(target, favorite);
    return { ...request, body: JSON.stringify({ TargetProfileId: target, IsFavorite: favorite, IsBlocked: false }) };
  } }],
});
process.stdout.write(JSON.stringify({ rps: result.requests.average, non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts }));
`;

async function likeLoad(url: string, token: string, targets: number[], seconds: number): Promise<number> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', LIKE_LOAD], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, LOAD: JSON.stringify({ url: `${url}/api/NetworkApi/UpdateNetwork`, token, targets, seconds, connections: CONNECTIONS }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  await new Promise((done) => child.once('exit', done));
  const result = JSON.parse(out) as { rps: number; non2xx: number; errors: number; timeouts: number };
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`like load failed: ${result.non2xx} bad replies, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  // Half the requests are likes, the other half take them back.
  return result.rps / 2;
}

async function post<T>(url: string, token: string, body: object): Promise<T> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', AuthenticationToken: token }, body: JSON.stringify(body) });
  const envelope = (await reply.json()) as { Success: boolean; Messages: string[]; Payload: T };
  if (!envelope.Success) throw new Error(`${url} refused: ${envelope.Messages.join(' ')}`);
  return envelope.Payload;
}

/** Signs in each target and registers a phone for it; answers their profile ids. */
async function registerTargets(base: string, settings: Settings, dataDir: string): Promise<number[]> {
  for (const [n, email] of TARGETS.entries()) {
    const token = await signIn(base, settings, email);
    await post(`${base}/api/ProfileApi/MobileLogin`, token, { NativeDeviceId: `bench-fcm-token:${String(n).padStart(4, '0')}-${'x'.repeat(140)}`, Platform: 'android', CompanyId: 1 });
  }
  const db = new BetterSqlite3(join(dataDir, 'mirvanta.sqlite'), { readonly: true });
  try {
    const rows = db.prepare(`select p.id from profiles p join accounts a on a.id = p.account_id join devices d on d.profile_id = p.id where a.email in (${TARGETS.map(() => '?').join(',')})`).all(...TARGETS) as { id: number }[];
    if (rows.length !== TARGETS.length) throw new Error(`expected ${TARGETS.length} registered targets, found ${rows.length}`);
    return rows.map((row) => row.id);
  } finally {
    db.close();
  }
}

/** Fills the queue with `count` pushes to the registered phones at once and times the worker emptying it. */
async function drainRate(dataDir: string, count: number): Promise<number> {
  const db = new BetterSqlite3(join(dataDir, 'mirvanta.sqlite'));
  db.pragma('busy_timeout = 10000');
  try {
    const devices = db.prepare('select id, profile_id from devices').all() as { id: number; profile_id: number }[];
    const at = new Date().toISOString();
    const insert = db.prepare("insert into push_queue (device_id, profile_id, event, title, body, app_url, due_at, created_at) values (?, ?, 'Favorited', 'Profile Liked', 'member002 liked your profile.', '#favorited_me', ?, ?)");
    const pending = db.prepare('select count(*) as n from push_queue');
    const fill = db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const device = devices[i % devices.length];
        insert.run(device.id, device.profile_id, at, at);
      }
    });
    fill();
    const start = performance.now();
    for (;;) {
      const { n } = pending.get() as { n: number };
      if (n === 0) break;
      if (performance.now() - start > 300_000) throw new Error(`${n} pushes still queued after five minutes`);
      await new Promise((done) => setTimeout(done, 10));
    }
    return count / ((performance.now() - start) / 1000);
  } finally {
    db.close();
  }
}

/**
 * What push costs a like, and how fast one instance sends: "NetworkApi/UpdateNetwork" likes on
 * the built service as `npm start` runs it (SQLite), restarted in alternating rounds with
 * PUSH_TRANSPORT standin and off, every liked member with a phone registered; then a queue of
 * pushes drained to the stand-in.
 */
export async function measurePush(log: (line: string) => void): Promise<PushFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-push-'));
  try {
    log('building the service ...');
    buildService();
    const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' });
    const modes = ['standin', 'off'] as const;
    const likes = new Map<string, number[]>(modes.map((mode) => [mode, []]));
    let setup: { token: string; targets: number[] } | undefined;
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const mode of modes) {
        // The first start seeds the demo members; round 0 only warms up.
        const service = await startBuiltService(dataDir, { PUSH_TRANSPORT: mode });
        try {
          setup ??= { token: await signIn(service.url, settings, SWIPER), targets: await registerTargets(service.url, settings, dataDir) };
          const rate = await likeLoad(service.url, setup.token, setup.targets, round === 0 ? 2 : SECONDS);
          if (round > 0) {
            likes.get(mode)?.push(rate);
            log(`round ${round}/${ROUNDS}, push ${mode === 'off' ? 'off' : 'on'}: ${rate.toFixed(0)} likes/s`);
          }
        } finally {
          await service.stop();
        }
      }
    }
    const on = likes.get('standin') ?? [];
    const off = likes.get('off') ?? [];
    const ratios = on.map((rate, i) => rate / off[i]);

    const outbox = join(dataDir, 'push-outbox');
    const recorded = () => readdirSync(outbox).filter((name) => name.endsWith('.json')).length;
    const service = await startBuiltService(dataDir, { PUSH_TRANSPORT: 'standin', PUSH_POLL_MS: '50' });
    let drainedPerSecond: number;
    let before: number;
    try {
      // What the last round with push on left queued at its stop goes out first.
      await drainRate(dataDir, 0);
      before = recorded();
      drainedPerSecond = await drainRate(dataDir, DRAINED);
    } finally {
      await service.stop();
    }
    if (recorded() - before !== DRAINED) throw new Error(`the stand-in recorded ${recorded() - before} pushes of ${DRAINED}`);
    log(`drained ${DRAINED} queued pushes at ${drainedPerSecond.toFixed(0)} pushes/s`);

    return {
      rounds: ROUNDS,
      seconds: SECONDS,
      connections: CONNECTIONS,
      likesOn: median(on),
      likesOff: median(off),
      ratio: median(ratios),
      ratios,
      drained: DRAINED,
      drainedPerSecond,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
