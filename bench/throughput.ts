import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { loadSettings } from '../server/src/settings.ts';
import type { Settings } from '../server/src/settings.ts';
import { cpuMs, peakResidentMb, residentAtRestMb, residentMb } from './processStats.ts';
import { buildService, startBareRoute, startBuiltService } from './service.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARMUP_SECONDS = 2;
const CONNECTIONS = 50;
/** How long the service is left alone before its memory at rest is read. */
const REST_MS = 5_000;

const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

export interface Load {
  rps: number;
  requests: number;
}

/** A request other than a GET: its method and JSON body. */
export interface LoadRequest {
  method: 'POST';
  body: string;
}

/** The load comes from a process of its own, so it shares no thread with either server. */
export async function load(url: string, headers: Record<string, string>, seconds = SECONDS, request?: LoadRequest, connections = CONNECTIONS): Promise<Load> {
  const args = [autocannonCli, '--json', '-c', String(connections), '-d', String(seconds)];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  if (request) args.push('-m', request.method, '-b', request.body, '-H', 'content-type=application/json');
  args.push(url);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  await new Promise((done) => child.once('exit', done));
  const result = JSON.parse(out) as { non2xx: number; errors: number; timeouts: number; requests: { average: number; total: number } };
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`load against ${url} failed: ${result.non2xx} bad replies, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return { rps: result.requests.average, requests: result.requests.total };
}

function verificationHash(key: string, ticks: number, email: string, password: string): string {
  return createHmac('md5', key).update(JSON.stringify({ Ticks: ticks, Email: email, Password: password })).digest('hex');
}

export async function signIn(base: string, settings: Settings, email: string): Promise<string> {
  const password = settings.demoPassword;
  const ticks = Math.floor(Date.now() / 1000);
  const login = await fetch(`${base}/api/SessionApi/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', VerificationToken: verificationHash(settings.verificationKey, ticks, email, password) },
    body: JSON.stringify({ Email: email, Password: password, Version: '3.0.0.5', RememberMe: true, Ticks: ticks }),
  });
  const envelope = (await login.json()) as { Success: boolean; Payload: { Token: string } | null; Messages: string[] };
  if (!envelope.Success || !envelope.Payload) throw new Error(`bench sign-in refused: ${envelope.Messages.join(' ')}`);
  return envelope.Payload.Token;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface RouteFigures {
  path: string;
  /** Median requests per second over the rounds. */
  rps: number;
  /** Median CPU time the serving process spent per request, in microseconds. */
  cpuUs: number;
  /** Median over the rounds of this route's rate over the bare route's rate in the same round. */
  ratio: number;
  ratios: number[];
}

export interface MemoryFigures {
  /** Resident memory right after the first start, seeding done. */
  freshMb: number;
  /** Highest resident memory of the service process over its life, load included. */
  peakMb: number;
  /** Resident memory a few seconds after the load stopped. */
  restMb: number;
}

export interface ThroughputFigures {
  rounds: number;
  connections: number;
  seconds: number;
  bareRps: number;
  bareCpuUs: number;
  routes: RouteFigures[];
  memory: MemoryFigures;
}

const ROUTES = ['ProfileApi/GetData', 'MessagingApi/UnreadMessagesCount'] as const;

/**
 * The built service, started as `npm start` starts it on a fresh clone (seeding included, log
 * level info, output to a file), against a bare Fastify route in a process of its own, both
 * under the same load from a third process, in alternating rounds.
 */
export async function measureThroughput(log: (line: string) => void): Promise<ThroughputFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-'));
  try {
    log('building the service ...');
    buildService();
    log('starting it on a fresh database (it seeds the demo members) ...');
    const service = await startBuiltService(dataDir);
    const bare = await startBareRoute();
    try {
      const freshMb = residentMb(service.pid);
      // The keys the service reads from the same environment.
      const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' });
      const token = await signIn(service.url, settings, 'yusuf@demo.mirvanta.test');
      // What the app's requests carry: a phone's web view accepts compressed replies.
      const asked = { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br' };
      const headers = { AuthenticationToken: token, ...asked };
      const targets = [
        ...ROUTES.map((path) => ({ name: path, url: `${service.url}/api/${path}`, headers, pid: service.pid })),
        { name: 'bare', url: bare.url, headers: asked, pid: bare.pid },
      ];
      for (const target of targets) await load(target.url, target.headers, WARMUP_SECONDS);

      // CPU time per request beside the rate: on a machine shared with other work, it varies far less.
      const rates = new Map<string, number[]>(targets.map((target) => [target.name, []]));
      const cpu = new Map<string, number[]>(targets.map((target) => [target.name, []]));
      for (let round = 1; round <= ROUNDS; round += 1) {
        const line: string[] = [];
        for (const target of targets) {
          const before = cpuMs(target.pid);
          const { rps, requests } = await load(target.url, target.headers);
          const us = ((cpuMs(target.pid) - before) * 1000) / requests;
          rates.get(target.name)?.push(rps);
          cpu.get(target.name)?.push(us);
          line.push(`${target.name} ${rps.toFixed(0)} (${us.toFixed(0)} µs CPU)`);
        }
        log(`round ${round}/${ROUNDS} (req/s): ${line.join(', ')}`);
      }
      const peakMb = peakResidentMb(service.pid);
      const restMb = await residentAtRestMb(service.pid, REST_MS);

      const bareRates = rates.get('bare') ?? [];
      const routes = ROUTES.map((path): RouteFigures => {
        const own = rates.get(path) ?? [];
        const ratios = own.map((rps, i) => rps / bareRates[i]);
        return { path, rps: median(own), cpuUs: median(cpu.get(path) ?? []), ratio: median(ratios), ratios };
      });
      return {
        rounds: ROUNDS,
        connections: CONNECTIONS,
        seconds: SECONDS,
        bareRps: median(bareRates),
        bareCpuUs: median(cpu.get('bare') ?? []),
        routes,
        memory: { freshMb, peakMb, restMb },
      };
    } finally {
      await bare.stop();
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
