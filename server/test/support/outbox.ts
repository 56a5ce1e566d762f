import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OutboxMail } from '../../src/standins/outbox.ts';

/** Every mail the outbox stand-in wrote, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const folder = join(dataDir, 'outbox');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as OutboxMail);
}

/** Mail leaves after the answer; wait until the outbox holds `count` mails to the address. */
export async function mailsTo(dataDir: string, to: string, count = 1): Promise<OutboxMail[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = readOutbox(dataDir).filter((mail) => mail.to === to);
    if (found.length >= count) return found;
    if (Date.now() > deadline) throw new Error(`expected ${count} mail(s) to ${to}, found ${found.length}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The path and query of the first link to the given page in a mail's text, ready for inject. */
export function linkIn(mail: OutboxMail, page: '/account/verify-email' | '/account/reset-password'): string {
  const match = new RegExp(`https?://[^/\\s]+(${page}\\?token=[A-Za-z0-9_%-]+)`).exec(mail.text);
  if (!match) throw new Error(`no ${page} link in: ${mail.text}`);
  return match[1];
}

export function tokenOf(path: string): string {
  return decodeURIComponent(path.split('token=')[1]);
}
