import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { OutboxMail } from '../../../server/src/standins/outbox.ts';

/** Every mail the test service has sent to the address, oldest first (the outbox's file names sort by time). */
export function mailsTo(address: string): OutboxMail[] {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  let names: string[];
  try {
    names = readdirSync(join(dir, 'outbox')).filter((n) => n.endsWith('.json')).sort();
  } catch {
    // No mail sent yet: the folder comes with the first.
    return [];
  }
  const wanted = address.toLowerCase();
  return names
    .map((name) => JSON.parse(readFileSync(join(dir, 'outbox', name), 'utf8')) as OutboxMail)
    .filter((mail) => mail.to.toLowerCase().includes(wanted));
}
