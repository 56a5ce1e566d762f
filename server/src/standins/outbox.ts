import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MailLog, MailMessage, MailTransport } from '../mail/port.ts';

/** What the outbox keeps of each mail, one JSON file per mail. */
export interface OutboxMail extends MailMessage {
  sentAt: string;
}

/**
 * Development stand-in for the mail server: each mail becomes a file
 * <time>-<random>.json in the folder (names sort by time), and its subject is logged.
 */
export class OutboxTransport implements MailTransport {
  readonly name = 'outbox';

  constructor(
    private readonly folder: string,
    private readonly log: MailLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(message: MailMessage): Promise<void> {
    const sentAt = this.now().toISOString();
    // Colons are not allowed in Windows file names.
    const name = `${sentAt.replace(/:/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const mail: OutboxMail = { to: message.to, subject: message.subject, text: message.text, html: message.html, sentAt };
    await mkdir(this.folder, { recursive: true });
    // Written aside and renamed, so a reader never finds half a file.
    const partial = join(this.folder, `.${name}.partial`);
    await writeFile(partial, `${JSON.stringify(mail, null, 2)}\n`, 'utf8');
    await rename(partial, join(this.folder, name));
    this.log.info({ to: message.to, file: name }, `mail to the outbox: ${message.subject}`);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
