import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';

it('a transaction that reads and then writes waits for another process writing the same SQLite file, rather than failing as locked', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirvanta-locks-'));
  const file = join(dir, 'shared.sqlite');
  const handle = openDatabase({ url: '', sqliteFile: file });
  try {
    await sql`create table writes (id integer primary key, origin text not null)`.execute(handle.db);
    const writer = fork(join(import.meta.dirname, 'fixtures', 'sqliteWriter.ts'), [file, '1500'], { execArgv: ['--import', 'tsx'] });
    const finished = new Promise<number | null>((resolve) => writer.on('exit', resolve));
    await new Promise<void>((resolve) => writer.once('message', () => resolve()));

    const failures: string[] = [];
    let done = 0;
    const end = Date.now() + 800;
    while (Date.now() < end) {
      try {
        await handle.db.transaction().execute(async (trx) => {
          await sql`select count(*) from writes`.execute(trx);
          await new Promise((resolve) => setTimeout(resolve, 2));
          await sql`insert into writes (origin) values ('here')`.execute(trx);
        });
        done += 1;
      } catch (error) {
        failures.push(String(error));
      }
    }
    expect(await finished).toBe(0);
    expect(failures).toEqual([]);
    const { rows } = await sql<{ n: number }>`select count(*) as n from writes where origin = 'here'`.execute(handle.db);
    expect(rows[0].n).toBe(done);
  } finally {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 20_000);
