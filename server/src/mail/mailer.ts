import type { Db } from '../db/schema.ts';
import { claimMail, dueMails, findMailRecipient, markMailFailed, markMailSent, markMailWithheld, queueMail } from '../repositories/outgoingMail.ts';
import type { DueMail } from '../repositories/outgoingMail.ts';
import { mayMail } from './mailRules.ts';
import type { MailKind } from './mailRules.ts';
import type { MailLog, MailMessage, MailTransport } from './port.ts';
import { SerialPass } from '../serialPass.ts';

/** A mail with the secret its links carry, which the mail log must not keep. */
export interface ComposedMail extends MailMessage {
  secret: string;
}

/** Whom a mail is for and what kind it is, which decide whether it may go. */
export interface MailAddressee {
  /** The account it goes to; null only for mail to an address that belongs to no account. */
  accountId: number | null;
  /** "account": verification, password reset and the like, sent whatever the member chose about mail; "notice": every other mail. */
  kind: MailKind;
}

export interface MailRetry {
  /** Attempts before a mail is given up. */
  maxAttempts: number;
  /** Wait before the second attempt; each further wait doubles, up to an hour. */
  firstRetrySeconds: number;
  /** How often the queue is looked at for retries and for mail another process queued. */
  pollMs: number;
}

const LONGEST_WAIT_SECONDS = 3600;
const BATCH = 10;

/** The wait after the given attempt failed. */
export function retryDelaySeconds(retry: Pick<MailRetry, 'firstRetrySeconds'>, attempt: number): number {
  return Math.min(LONGEST_WAIT_SECONDS, retry.firstRetrySeconds * 2 ** (attempt - 1));
}

/**
 * The service's outgoing mail: a mail is queued in the transaction of what causes it, so it is
 * sent even when the service stops right after answering, and a worker sends what is due,
 * retrying a failed attempt later with a growing wait until it gives up.
 */
export class Mailer {
  private timer: NodeJS.Timeout | null = null;
  private readonly passes = new SerialPass(() => this.sendDue());
  private stopped = false;

  constructor(
    private readonly transport: MailTransport,
    private readonly db: Db,
    private readonly log: MailLog,
    private readonly now: () => Date,
    private readonly retry: MailRetry,
  ) {}

  /**
   * Writes the mail to the queue in db, which should be the transaction that causes it; returns
   * its id, or null when the recipient's account takes no such mail (nothing is queued then).
   */
  async queue(db: Db, mail: ComposedMail, addressee: MailAddressee): Promise<number | null> {
    if (addressee.accountId !== null) {
      const recipient = await findMailRecipient(db, addressee.accountId);
      if (!recipient || !mayMail(addressee.kind, recipient)) return null;
    }
    return queueMail(db, {
      to: mail.to,
      subject: mail.subject,
      body: mail.secret ? mail.text.split(mail.secret).join('[secret]') : mail.text,
      text: mail.text,
      html: mail.html,
      at: this.now(),
      accountId: addressee.accountId,
      kind: addressee.kind,
    });
  }

  /** Starts sending: what is due now, then whatever becomes due. */
  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.wake(), this.retry.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Sends what is due soon, without waiting; call once the queuing transaction has committed. */
  wake(): void {
    if (this.stopped) return;
    this.passes.run();
  }

  /** One attempt at the queued mail now; true when it left. A failed one stays queued for retries. */
  async deliver(id: number): Promise<boolean> {
    if (this.stopped) return false;
    const [due] = await dueMails(this.db, this.now(), 1, id);
    return due ? (await this.attempt(due)) === 'sent' : false;
  }

  /** Resolves when the pass under way, and any asked for meanwhile, has finished. */
  idle(): Promise<void> {
    return this.passes.idle();
  }

  /** Stops the worker, lets the attempts under way finish, and closes the transport. */
  async close(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.idle();
    await this.transport.close();
  }

  private async sendDue(): Promise<void> {
    try {
      for (;;) {
        const due = await dueMails(this.db, this.now(), BATCH);
        if (due.length === 0 || this.stopped) return;
        const outcomes = await Promise.all(due.map((mail) => this.attempt(mail)));
        // Whatever failed waits for its retry; a full batch that left may have more behind it.
        if (due.length < BATCH || outcomes.includes('failed')) return;
      }
    } catch (error) {
      this.log.error({ err: error }, 'mail queue not read');
    }
  }

  private async attempt(due: DueMail): Promise<'sent' | 'failed' | 'withheld'> {
    const now = this.now();
    // The account may have changed since the mail was queued: deleted, or no longer taking mail.
    if (due.recipient && !mayMail(due.kind, due.recipient)) {
      await markMailWithheld(this.db, due.id, due.recipient.deleted ? 'withheld: account deleted' : 'withheld: the member takes no mail', now);
      this.log.info({ mailId: due.id, kind: due.kind }, 'mail withheld: its recipient takes no such mail');
      return 'withheld';
    }
    const attempt = due.attempts + 1;
    const claimed = await claimMail(this.db, due, new Date(now.getTime() + retryDelaySeconds(this.retry, attempt) * 1000));
    if (!claimed) return 'failed';
    try {
      await this.transport.send({ to: claimed.to, subject: claimed.subject, text: claimed.text, html: claimed.html });
    } catch (error) {
      const givenUp = attempt >= this.retry.maxAttempts;
      const detail = { err: error, mailId: due.id, attempt, transport: this.transport.name };
      if (givenUp) this.log.error(detail, `mail given up after ${attempt} attempts`);
      else this.log.warn(detail, 'mail not sent; it will be retried');
      await markMailFailed(this.db, due.id, error instanceof Error ? error.message : String(error), this.now(), givenUp);
      return 'failed';
    }
    await markMailSent(this.db, due.id, this.now());
    return 'sent';
  }
}
