import type { Db, MailKind } from '../db/schema.ts';
import { fromFlag, iso } from '../db/time.ts';
import type { MailRecipient } from '../mail/mailRules.ts';

export interface QueuedMailEntry {
  to: string;
  subject: string;
  /** The text with its secrets (link tokens) taken out, for the mail log. */
  body: string;
  /** The text and HTML as they are sent. */
  text: string;
  html: string;
  at: Date;
  accountId: number | null;
  kind: MailKind;
}

/** A mail waiting to be sent, as the worker finds it. */
export interface DueMail {
  id: number;
  attempts: number;
  nextAttemptAt: string;
  kind: MailKind;
  /** The account it goes to as it stands now; null for mail to no account. */
  recipient: MailRecipient | null;
}

export interface ClaimedMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** This attempt's number, from 1. */
  attempt: number;
}

/** Writes a mail to be sent now, in the caller's transaction; returns its id. */
export async function queueMail(db: Db, entry: QueuedMailEntry): Promise<number> {
  const row = await db
    .insertInto('outgoing_mail')
    .values({
      to_address: entry.to,
      subject: entry.subject,
      body: entry.body,
      pending_message: JSON.stringify({ text: entry.text, html: entry.html }),
      next_attempt_at: iso(entry.at),
      created_at: iso(entry.at),
      account_id: entry.accountId,
      kind: entry.kind,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What the account's own settings say about mail to it; null when there is no such account. */
export async function findMailRecipient(db: Db, accountId: number): Promise<MailRecipient | null> {
  const row = await db.selectFrom('accounts').select(['is_user_disabled', 'is_notification_permitted']).where('id', '=', accountId).executeTakeFirst();
  return row ? { deleted: fromFlag(row.is_user_disabled), acceptsMail: fromFlag(row.is_notification_permitted) } : null;
}

/** Mails whose next attempt is due, the longest waiting first, with their recipients' accounts as they stand. */
export async function dueMails(db: Db, now: Date, limit: number, id?: number): Promise<DueMail[]> {
  let query = db
    .selectFrom('outgoing_mail as m')
    .leftJoin('accounts as a', 'a.id', 'm.account_id')
    .select(['m.id', 'm.attempts', 'm.next_attempt_at', 'm.kind', 'm.account_id', 'a.is_user_disabled', 'a.is_notification_permitted'])
    .where('m.next_attempt_at', 'is not', null)
    .where('m.next_attempt_at', '<=', iso(now));
  if (id !== undefined) query = query.where('m.id', '=', id);
  const rows = await query.orderBy('m.next_attempt_at').orderBy('m.id').limit(limit).execute();
  return rows.map((row) => ({
    id: row.id,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at ?? '',
    kind: row.kind,
    recipient:
      row.account_id === null
        ? null
        : // An account gone meanwhile counts as deleted.
          { deleted: row.is_user_disabled !== 0, acceptsMail: fromFlag(row.is_notification_permitted) },
  }));
}

/**
 * Takes a due mail for one attempt, moving its next attempt to retryAt, so another worker (or a
 * restart after a crash mid-send) tries it again only then; null when someone else took it first.
 */
export async function claimMail(db: Db, due: DueMail, retryAt: Date): Promise<ClaimedMail | null> {
  const row = await db
    .updateTable('outgoing_mail')
    .set({ attempts: due.attempts + 1, next_attempt_at: iso(retryAt) })
    .where('id', '=', due.id)
    .where('next_attempt_at', '=', due.nextAttemptAt)
    .where('attempts', '=', due.attempts)
    .returning(['to_address', 'subject', 'pending_message'])
    .executeTakeFirst();
  if (!row?.pending_message) return null;
  const message = JSON.parse(row.pending_message) as { text: string; html: string };
  return { to: row.to_address, subject: row.subject, text: message.text, html: message.html, attempt: due.attempts + 1 };
}

/** The mail has left: the log keeps it without its secrets. */
export async function markMailSent(db: Db, id: number, at: Date): Promise<void> {
  await db
    .updateTable('outgoing_mail')
    .set({ sent_at: iso(at), pending_message: null, next_attempt_at: null, last_error: null })
    .where('id', '=', id)
    .execute();
}

/** An attempt failed; given up, the mail is never tried again and its secrets go. */
export async function markMailFailed(db: Db, id: number, error: string, at: Date, givenUp: boolean): Promise<void> {
  await db
    .updateTable('outgoing_mail')
    .set(givenUp ? { last_error: error, failed_at: iso(at), pending_message: null, next_attempt_at: null } : { last_error: error })
    .where('id', '=', id)
    .execute();
}

/** The mail may no longer go to its recipient (deleted, or no longer accepting mail): it is never sent, and its secrets go. */
export async function markMailWithheld(db: Db, id: number, reason: string, at: Date): Promise<void> {
  await db
    .updateTable('outgoing_mail')
    .set({ last_error: reason, failed_at: iso(at), pending_message: null, next_attempt_at: null })
    .where('id', '=', id)
    .execute();
}
