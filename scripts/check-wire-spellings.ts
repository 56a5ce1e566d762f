// Fails when a name listed in contracts/src/wireSpellings.txt is no longer found in the
// sources: the spelling check cannot tell that someone "fixed" a wire name, this can.
// Usage: node --import tsx scripts/check-wire-spellings.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LIST = 'contracts/src/wireSpellings.txt';
const SOURCES = ['contracts/src', 'server/src', 'app/src'];
const SOURCE_FILE = /\.(ts|vue)$/;

function listedNames(): string[] {
  return readFileSync(join(ROOT, LIST), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

function sourceTexts(): string[] {
  return SOURCES.flatMap((dir) =>
    readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
      .filter((file) => SOURCE_FILE.test(file))
      .map((file) => readFileSync(join(ROOT, dir, file), 'utf8')),
  );
}

const escaped = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function missingNames(names: readonly string[], texts: readonly string[]): string[] {
  return names.filter((name) => {
    const whole = new RegExp(`(?<![A-Za-z0-9_])${escaped(name)}(?![A-Za-z0-9_])`);
    return !texts.some((text) => whole.test(text));
  });
}

const missing = missingNames(listedNames(), sourceTexts());
if (missing.length > 0) {
  for (const name of missing) {
    console.error(`${LIST}: "${name}" is not found in ${SOURCES.join(', ')}. Apps already in use send and read it spelt this way; put the name back, or take it off the list if it is really gone.`);
  }
  process.exit(1);
}
