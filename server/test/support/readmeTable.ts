import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../../src/settings.ts';

export interface ReadmeSettingRow {
  name: string;
  /** The default as the environment would hold it: '' for "(empty)". */
  default: string;
  /** The default named in "(production: ...)", when the row gives one. */
  productionDefault?: string;
}

const plain = (cell: string) => cell.trim().replace(/^`|`$/g, '');

/** Reads a default cell: "`x`", "x", "(empty)", "(empty: ...)" or "x (production: y)". */
function readDefault(cell: string): Pick<ReadmeSettingRow, 'default' | 'productionDefault'> {
  const text = cell.trim();
  if (text.startsWith('(empty')) return { default: '' };
  const production = /^(.*?)\s*\(production:\s*(.+)\)$/.exec(text);
  if (production) return { default: plain(production[1]), productionDefault: plain(production[2]) };
  return { default: plain(text) };
}

/** The rows of the first settings table after the README heading that starts with the given text. */
export function readmeSettingsTable(headingStart: string): ReadmeSettingRow[] {
  const lines = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8').split('\n');
  const heading = lines.findIndex((line) => /^#+ /.test(line) && line.replace(/^#+ /, '').startsWith(headingStart));
  if (heading < 0) throw new Error(`README has no heading "${headingStart}"`);
  const rows: ReadmeSettingRow[] = [];
  let inTable = false;
  for (const line of lines.slice(heading + 1)) {
    if (!line.startsWith('|')) {
      if (inTable) break;
      if (/^#+ /.test(line)) break;
      continue;
    }
    inTable = true;
    const cells = line.split(/(?<!\\)\|/).slice(1, -1);
    const name = /^`([A-Z0-9_]+)`$/.exec(cells[0]?.trim() ?? '')?.[1];
    // The header and the rule under it name no setting.
    if (name) rows.push({ name, ...readDefault(cells[1] ?? '') });
  }
  return rows;
}
