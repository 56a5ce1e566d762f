import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A development secret made once and kept as JSON in a file only the service's user can read, so
 * what was handed out with it stays good across restarts. `read` answers null for a file that
 * does not hold one.
 */
export function keptSecret<T>(file: string, what: string, make: () => T, read: (kept: unknown) => T | null): T {
  const kept = readKept(file, what, read);
  if (kept) return kept;
  const made = make();
  mkdirSync(dirname(file), { recursive: true });
  try {
    // 'wx': a second process starting at the same moment keeps what the first one wrote.
    writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKept(file, what, read) ?? made;
  }
}

function readKept<T>(file: string, what: string, read: (kept: unknown) => T | null): T | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const kept = read(JSON.parse(text));
  if (!kept) throw new Error(`${file} holds no ${what}`);
  return kept;
}
