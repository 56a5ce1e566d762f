import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProfileDataPayload } from '@mirvanta/contracts';
import { signedPicturePath } from '../server/src/access/pictureAddress.ts';
import { loadSettings } from '../server/src/settings.ts';
import { cpuMs } from './processStats.ts';
import { buildService, startBuiltService } from './service.ts';
import { load, median, signIn } from './throughput.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const THUMB = '_164x164.jpg';

export interface PictureFigures {
  name: string;
  /** Median requests per second over the rounds. */
  rps: number;
  /** Median CPU time the service spent per request, in microseconds. */
  cpuUs: number;
}

/**
 * Stored pictures as the app fetches them from the built service (`npm start`'s settings and
 * logging): a public one under its plain address, and one under an address signed for its
 * viewer, whose access is asked of the database on every request.
 */
export async function measurePictures(log: (line: string) => void): Promise<PictureFigures[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-pictures-'));
  try {
    log('building the service ...');
    buildService();
    const service = await startBuiltService(dataDir);
    try {
      const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' });
      const token = await signIn(service.url, settings, 'yusuf@demo.mirvanta.test');
      const reply = await fetch(`${service.url}/api/ProfileApi/GetData`, { headers: { AuthenticationToken: token } });
      const data = ((await reply.json()) as { Payload: ProfileDataPayload }).Payload;
      const picture = data.Images[0]?.ImageUrl;
      if (!picture) throw new Error('the demo member has no picture');
      // Owner and viewer alike go through the same check; the owner's own address needs no share set up.
      const signed = signedPicturePath(settings, picture, data.ProfileInfo.Id ?? 0, new Date());
      const targets = [
        { name: 'public picture', url: `${service.url}/api/${picture}${THUMB}` },
        { name: 'signed picture', url: `${service.url}/api/${signed}${THUMB}` },
      ];
      const headers = { 'Accept-Encoding': 'gzip, deflate, br' };
      for (const target of targets) await load(target.url, headers, 2);
      const rates = new Map<string, number[]>(targets.map((t) => [t.name, []]));
      const cpu = new Map<string, number[]>(targets.map((t) => [t.name, []]));
      for (let round = 1; round <= ROUNDS; round += 1) {
        const line: string[] = [];
        for (const target of targets) {
          const before = cpuMs(service.pid);
          const { rps, requests } = await load(target.url, headers);
          const us = ((cpuMs(service.pid) - before) * 1000) / requests;
          rates.get(target.name)?.push(rps);
          cpu.get(target.name)?.push(us);
          line.push(`${target.name} ${rps.toFixed(0)} (${us.toFixed(0)} µs CPU)`);
        }
        log(`round ${round}/${ROUNDS} (req/s): ${line.join(', ')}`);
      }
      return targets.map((t) => ({ name: t.name, rps: median(rates.get(t.name) ?? []), cpuUs: median(cpu.get(t.name) ?? []) }));
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
