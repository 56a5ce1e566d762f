import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { loadSettings } from '../server/src/settings.ts';
import { startPostgresCluster } from './postgresCluster.ts';
import { buildService, startBareRoute, startBuiltService } from './service.ts';
import type { ServiceProcess } from './service.ts';
import { load, median, signIn } from './throughput.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GENERATED = Number(process.env.BENCH_MESSAGES ?? 100_000);
const WARMUP_SECONDS = 2;
/** Sends come from fewer phones at once than polls: a member writes far less often than the app polls. */
const SEND_CONNECTIONS = 10;

export const MESSAGING_TARGET_RATIO = 0.5;

const DAY = 86_400_000;
const YUSUF = 'yusuf@demo.mirvanta.test';
const AMINA = 'amina@demo.mirvanta.test';

export interface ReadFigures {
  path: string;
  rps: number;
  ratio: number;
  ratios: number[];
}

export interface MessagingFigures {
  messages: number;
  bareRps: number;
  reads: ReadFigures[];
  sqliteSends: number;
  postgresSends: number;
}

interface Generated {
  yusufId: number;
  aminaId: number;
  /** The greatest id of the pair's conversation: where yusuf's app polls from. */
  lastId: number;
}

/**
 * Adds `count` messages beside the seed, as members write them: yusuf with amina and with forty
 * other women, and a few thousand pairs of generated members; each conversation alternates its
 * writers over the last two months, every message read but the last two of each.
 */
export function generateMessages(file: string, count: number): Generated {
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  try {
    const idOf = (email: string) => (db.prepare('select p.id from profiles p join accounts a on a.id = p.account_id where a.email_key = ?').get(email) as { id: number }).id;
    const yusufId = idOf(YUSUF);
    const aminaId = idOf(AMINA);
    const active = (gender: string) =>
      (db.prepare("select id from profiles where status = 4 and gender = ? order by id").all(gender) as { id: number }[]).map((r) => r.id).filter((id) => id !== yusufId && id !== aminaId);
    const men = active('M');
    const women = active('F');
    const pairs: [number, number, number][] = [[yusufId, aminaId, 2000]];
    for (let i = 0; i < 40 && i < women.length; i += 1) pairs.push([yusufId, women[i], 25]);
    let left = count - pairs.reduce((sum, [, , n]) => sum + n, 0);
    for (let i = 0; left > 0; i += 1) {
      const n = Math.min(left, 20 + (i % 40));
      pairs.push([men[i % men.length], women[(i * 7 + 3) % women.length], n]);
      left -= n;
    }
    const start = Date.now() - 60 * DAY;
    const addConversation = db.prepare(
      'insert into conversations (profile_a_id, profile_b_id, created_at, last_message_at) values (?, ?, ?, ?) on conflict (profile_a_id, profile_b_id) do update set last_message_at = excluded.last_message_at returning id',
    );
    const addMessage = db.prepare(
      'insert into messages (conversation_id, sender_profile_id, recipient_profile_id, note, sent_at, read_at) values (?, ?, ?, ?, ?, ?)',
    );
    let lastId = 0;
    db.transaction(() => {
      let serial = 0;
      for (const [one, other, n] of pairs) {
        const [a, b] = one < other ? [one, other] : [other, one];
        const stamps = Array.from({ length: n }, (_, k) => new Date(start + ((serial + k) % (60 * 1440)) * 60_000).toISOString()).sort();
        const { id } = addConversation.get(a, b, stamps[0], stamps[n - 1]) as { id: number };
        for (let k = 0; k < n; k += 1) {
          const [from, to] = k % 3 === 2 ? [one, other] : [other, one];
          const read = k >= n - 2 ? null : stamps[k];
          const row = addMessage.run(id, from, to, `Message ${k + 1}: how was your day? Tell me about your family.`, stamps[k], read);
          if (one === yusufId && other === aminaId) lastId = Number(row.lastInsertRowid);
        }
        serial += n;
      }
    })();
    return { yusufId, aminaId, lastId };
  } finally {
    db.close();
  }
}

/** One number read from the service's database: PostgreSQL at `url`, else the SQLite file. */
async function readNumber(url: string, file: string, text: string, values: readonly unknown[] = []): Promise<number> {
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const result = await client.query<{ n: string | number }>(text.replace(/\?/g, () => '$1'), [...values]);
      return Number(result.rows[0].n);
    } finally {
      await client.end();
    }
  }
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return Number((db.prepare(text).get(...values) as { n: number }).n);
  } finally {
    db.close();
  }
}

const countMessages = (url: string, file: string) => readNumber(url, file, 'select count(*) as n from messages');

const asked = { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br' };

/** Sends per second from one member to another, each checked stored; a message is a line of chat. */
async function measureSends(service: ServiceProcess, dataDir: string, databaseUrl: string): Promise<number> {
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const token = await signIn(service.url, settings, AMINA);
  const headers = { AuthenticationToken: token, ...asked };
  const file = join(dataDir, 'mirvanta.sqlite');
  const target = await readNumber(databaseUrl, file, 'select p.id as n from profiles p join accounts a on a.id = p.account_id where a.email_key = ?', [YUSUF]);
  const body = JSON.stringify({ TargetProfileId: target, Note: 'Salaam, how was your day?', IsFromOwner: true, Sending: true, Read: null });
  // The load tool stops counting at the end of its window; what is still in flight lands a moment later.
  const settle = () => new Promise((done) => setTimeout(done, 1000));
  await load(`${service.url}/api/MessagingApi/send`, headers, WARMUP_SECONDS, { method: 'POST', body }, SEND_CONNECTIONS);
  await settle();
  const before = await countMessages(databaseUrl, file);
  const { rps, requests } = await load(`${service.url}/api/MessagingApi/send`, headers, SECONDS, { method: 'POST', body }, SEND_CONNECTIONS);
  await settle();
  const stored = (await countMessages(databaseUrl, file)) - before;
  // Those in flight at the window's end are stored but not counted as answered.
  if (stored < requests || stored > requests + SEND_CONNECTIONS) throw new Error(`sends: ${requests} answered, ${stored} stored`);
  return rps;
}

/**
 * The built service as `npm start` runs it, seeded and then given `GENERATED` messages more: a
 * member's empty poll and unread count against a bare Fastify route, in alternating rounds under
 * the same load; then sends per second on SQLite and on a PostgreSQL cluster of its own.
 */
export async function measureMessaging(log: (line: string) => void): Promise<MessagingFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-msg-'));
  try {
    log('building the service ...');
    buildService();
    log('starting it on a fresh SQLite database (it seeds the demo members) ...');
    const service = await startBuiltService(dataDir);
    const bare = await startBareRoute();
    let reads: ReadFigures[];
    let bareRps: number;
    let sqliteSends: number;
    try {
      log(`adding ${GENERATED} messages ...`);
      const generated = generateMessages(join(dataDir, 'mirvanta.sqlite'), GENERATED);
      const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' });
      const token = await signIn(service.url, settings, YUSUF);
      const headers = { AuthenticationToken: token, ...asked };
      const poll = `TargetProfileId=${generated.aminaId}&NumberOfMessagesToReturn=20&LastMessageId=${generated.lastId}`;
      const targets = [
        { name: 'MessagingApi/GetNew', url: `${service.url}/api/MessagingApi/GetNew?${poll}`, headers },
        { name: 'MessagingApi/UnreadMessagesCount', url: `${service.url}/api/MessagingApi/UnreadMessagesCount`, headers },
        // For reference: the service's cheapest signed-in reply, from memory after the session check.
        { name: 'ProfileApi/GetData', url: `${service.url}/api/ProfileApi/GetData`, headers },
        { name: 'bare', url: bare.url, headers: asked },
      ];
      for (const target of targets) await load(target.url, target.headers, WARMUP_SECONDS);
      const rates = new Map<string, number[]>(targets.map((target) => [target.name, []]));
      for (let round = 1; round <= ROUNDS; round += 1) {
        const line: string[] = [];
        for (const target of targets) {
          const { rps } = await load(target.url, target.headers);
          rates.get(target.name)?.push(rps);
          line.push(`${target.name} ${rps.toFixed(0)}`);
        }
        log(`round ${round}/${ROUNDS} (req/s): ${line.join(', ')}`);
      }
      const bareRates = rates.get('bare') ?? [];
      bareRps = median(bareRates);
      reads = targets.slice(0, 3).map(({ name }) => {
        const own = rates.get(name) ?? [];
        const ratios = own.map((rps, i) => rps / bareRates[i]);
        return { path: name, rps: median(own), ratio: median(ratios), ratios };
      });
      log('sends on SQLite ...');
      sqliteSends = await measureSends(service, dataDir, '');
    } finally {
      await bare.stop();
      await service.stop();
    }

    log('sends on PostgreSQL (a cluster of its own, durable commits; the service seeds it) ...');
    const cluster = await startPostgresCluster(undefined, { durable: true });
    let postgresSends: number;
    try {
      const pgDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-msg-pg-'));
      try {
        const pgService = await startBuiltService(pgDir, { DATABASE_URL: cluster.url });
        try {
          postgresSends = await measureSends(pgService, pgDir, cluster.url);
        } finally {
          await pgService.stop();
        }
      } finally {
        rmSync(pgDir, { recursive: true, force: true });
      }
    } finally {
      cluster.stop();
    }
    return { messages: GENERATED, bareRps, reads, sqliteSends, postgresSends };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
