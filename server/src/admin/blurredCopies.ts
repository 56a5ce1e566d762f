import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/schema.ts';
import { hasBlurredCopy, makeBlurredCopy, writeBlurredCopy } from '../images/blurred.ts';
import { PICTURE_FULL_SUFFIX } from '@mirvanta/contracts';
import type { Outcome } from './commands.ts';

const SLICE = 200;

/**
 * Makes the blurred copy of every stored picture that lacks one (pictures from before blurred
 * copies existed), from its full view. Run again, it makes only those still missing.
 */
export async function runMakeBlurredCopies(db: Db, dataDir: string): Promise<Outcome> {
  let made = 0;
  const failed: string[] = [];
  let afterId = 0;
  for (;;) {
    const rows = await db.selectFrom('pictures').select(['id', 'path']).where('id', '>', afterId).orderBy('id').limit(SLICE).execute();
    if (rows.length === 0) break;
    afterId = rows[rows.length - 1].id;
    for (const row of rows) {
      if (await hasBlurredCopy(dataDir, row.path)) continue;
      try {
        const full = await readFile(path.join(dataDir, `${row.path}${PICTURE_FULL_SUFFIX}`));
        await writeBlurredCopy(dataDir, row.path, await makeBlurredCopy(full));
        made += 1;
      } catch (error) {
        failed.push(`#${row.id}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
  const out = `Made ${made} blurred cop${made === 1 ? 'y' : 'ies'}.`;
  return failed.length === 0 ? { code: 0, out } : { code: 1, out, err: `Not made:\n${failed.join('\n')}` };
}
