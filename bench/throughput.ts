import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { loadSettings, sqliteFile } from '../server/src/settings.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 10;

const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

/** The load comes from a process of its own, so it does not share the server's thread. */
async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  const args = [autocannonCli, '--json', '-c', String(CONNECTIONS), '-d', String(SECONDS)];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  args.push(url);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  await new Promise((done) => child.once('exit', done));
  const result = JSON.parse(out) as { non2xx: number; errors: number; requests: { average: number } };
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`load against ${url} failed: ${result.non2xx} bad replies, ${result.errors} errors`);
  return result.requests.average;
}

function verificationHash(key: string, ticks: number, email: string, password: string): string {
  return createHmac('md5', key).update(JSON.stringify({ Ticks: ticks, Email: email, Password: password })).digest('hex');
}

export interface ThroughputFigures {
  getDataRps: number;
  bareRps: number;
  ratio: number;
  bareSameReplyRps: number;
  sameReplyRatio: number;
  replyBytes: number;
}

/** "ProfileApi/GetData" on the seeded SQLite service against a bare Fastify route, same machine, same load. */
export async function measureThroughput(log: (line: string) => void): Promise<ThroughputFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-'));
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'test' });
  const handle = openDatabase({ url: '', sqliteFile: sqliteFile(settings) });
  try {
    await migrateToLatest(handle.db);
    log('seeding the demo members ...');
    await seedDemo(handle.db, settings);
    const app = await buildApp({ settings, db: handle.db });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });

    const email = 'yusuf@demo.mirvanta.test';
    const ticks = Math.floor(Date.now() / 1000);
    const login = await fetch(`${base}/api/SessionApi/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', VerificationToken: verificationHash(settings.verificationKey, ticks, email, settings.demoPassword) },
      body: JSON.stringify({ Email: email, Password: settings.demoPassword, Version: '3.0.0.5', RememberMe: true, Ticks: ticks }),
    });
    const envelope = (await login.json()) as { Success: boolean; Payload: { Token: string } | null; Messages: string[] };
    if (!envelope.Success || !envelope.Payload) throw new Error(`bench sign-in refused: ${envelope.Messages.join(' ')}`);

    const headers = { AuthenticationToken: envelope.Payload.Token, Accept: 'application/json' };
    const sample = await (await fetch(`${base}/api/ProfileApi/GetData`, { headers })).text();
    log(`GetData for ${SECONDS} s ...`);
    const getDataRps = await requestsPerSecond(`${base}/api/ProfileApi/GetData`, headers);
    await app.close();

    const bare = Fastify({ logger: false });
    bare.get('/bare', () => ({ Success: true, Messages: [], Payload: { ok: true }, ValidationErrors: [] }));
    // The same reply bytes with no work behind them: what answering GetData costs the framework and the socket.
    bare.get('/bare-same-reply', (_request, reply) => reply.type('application/json').send(sample));
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });
    log(`bare route for ${SECONDS} s ...`);
    const bareRps = await requestsPerSecond(`${bareBase}/bare`, { Accept: 'application/json' });
    log(`bare route with the same reply for ${SECONDS} s ...`);
    const bareSameReplyRps = await requestsPerSecond(`${bareBase}/bare-same-reply`, { Accept: 'application/json' });
    await bare.close();
    return { getDataRps, bareRps, ratio: getDataRps / bareRps, bareSameReplyRps, sameReplyRatio: getDataRps / bareSameReplyRps, replyBytes: sample.length };
  } finally {
    await handle.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
