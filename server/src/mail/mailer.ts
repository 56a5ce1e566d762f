import type { Db } from '../db/schema.ts';
import { markMailSent, recordOutgoingMail } from '../repositories/outgoingMail.ts';
import type { MailLog, MailMessage, MailTransport } from './port.ts';

/** A mail with the secret its links carry, which the mail log must not keep. */
export interface ComposedMail extends MailMessage {
  secret: string;
}

export class MailNotSent extends Error {
  constructor(cause: unknown) {
    super('The mail could not be sent', { cause });
    this.name = 'MailNotSent';
  }
}

/**
 * Sends the service's mails through a transport and notes each one (without
 * its secret) in the mail log, with the time it left.
 */
export class Mailer {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly transport: MailTransport,
    private readonly db: Db,
    private readonly log: MailLog,
    private readonly now: () => Date,
  ) {}

  /** Sends and waits; throws MailNotSent when the transport failed. */
  async send(mail: ComposedMail): Promise<void> {
    const id = await recordOutgoingMail(this.db, {
      to: mail.to,
      subject: mail.subject,
      body: mail.secret ? mail.text.split(mail.secret).join('[secret]') : mail.text,
      at: this.now(),
    });
    try {
      await this.transport.send({ to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
    } catch (error) {
      this.log.error({ err: error, mailId: id, transport: this.transport.name }, 'mail not sent');
      throw new MailNotSent(error);
    }
    await markMailSent(this.db, id, this.now());
  }

  /**
   * Sends without holding up the caller: an answer that waited for the mail
   * server would take longer for a member than for an unknown address.
   */
  dispatch(mail: ComposedMail): void {
    const sending = this.send(mail).catch((error: unknown) => {
      if (!(error instanceof MailNotSent)) this.log.error({ err: error }, 'mail not recorded');
    });
    this.pending.add(sending);
    void sending.finally(() => this.pending.delete(sending));
  }

  /** Resolves when every dispatched mail has been sent or has failed. */
  async drain(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  async close(): Promise<void> {
    await this.drain();
    await this.transport.close();
  }
}
