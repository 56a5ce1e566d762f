import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';

export interface MailLogEntry {
  to: string;
  subject: string;
  /** The text with its secrets (link tokens) taken out. */
  body: string;
  at: Date;
}

/** Notes a mail about to be sent; returns its id for markMailSent. */
export async function recordOutgoingMail(db: Db, entry: MailLogEntry): Promise<number> {
  const row = await db
    .insertInto('outgoing_mail')
    .values({ to_address: entry.to, subject: entry.subject, body: entry.body, created_at: iso(entry.at) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function markMailSent(db: Db, id: number, at: Date): Promise<void> {
  await db.updateTable('outgoing_mail').set({ sent_at: iso(at) }).where('id', '=', id).execute();
}
