// Writes the app's packaged lookup file from the shared tables; with --check it
// only reports whether the file is up to date (exit code 1 when it is not).
// Usage: node --import tsx scripts/write-lookupdata.ts [--check] [file]
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { lookupData } from '@mirvanta/contracts';

const DEFAULT_FILE = fileURLToPath(new URL('../app/public/lookupdata.txt', import.meta.url));

/** One table per line, so that a change to a table shows as a change to its line. */
function lookupDataText(): string {
  const lines = Object.entries(lookupData).map(([name, rows]) => `${JSON.stringify(name)}:${JSON.stringify(rows)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

function readOrEmpty(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

const args = process.argv.slice(2);
const check = args.includes('--check');
const file = args.find((arg) => !arg.startsWith('--')) ?? DEFAULT_FILE;
const text = lookupDataText();

if (check) {
  if (readOrEmpty(file) !== text) {
    console.error(`${file} is out of date: run node --import tsx scripts/write-lookupdata.ts`);
    process.exit(1);
  }
  console.log(`${file} is up to date`);
} else {
  writeFileSync(file, text, 'utf8');
  console.log(`wrote ${file} (${Buffer.byteLength(text)} bytes)`);
}
