import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RecordedPush } from '@mirvanta/contracts';

/**
 * Where the development stand-ins keep every push they took: one JSON file per push under the
 * folder (DATA_DIR/push-outbox), names sorting by time, so pushes outlive a restart as mail does.
 */
export class PushOutbox {
  constructor(private readonly folder: string) {}

  async record(push: RecordedPush): Promise<void> {
    const name = `${push.sentAt.replace(/:/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    await mkdir(this.folder, { recursive: true });
    // Written aside and renamed, so a reader never finds half a file.
    const partial = join(this.folder, `.${name}.partial`);
    await writeFile(partial, `${JSON.stringify(push, null, 2)}\n`, 'utf8');
    await rename(partial, join(this.folder, name));
  }

  /** Every recorded push, oldest first. */
  async list(): Promise<RecordedPush[]> {
    let names: string[];
    try {
      names = (await readdir(this.folder)).filter((name) => name.endsWith('.json') && !name.startsWith('.')).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const pushes: RecordedPush[] = [];
    for (const name of names) pushes.push(JSON.parse(await readFile(join(this.folder, name), 'utf8')) as RecordedPush);
    return pushes;
  }
}
