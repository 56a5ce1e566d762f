/*
 * Turns the mail settings into the one transport that mail leaves through, either a pooled SMTP
 * connection or the outbox.
 */
import { outboxDir } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { OutboxTransport } from '../standins/outbox.ts';
import type { MailLog, MailTransport } from './port.ts';
import { SmtpTransport } from './smtp.ts';
import type { SmtpSettings } from './smtp.ts';

/** The transport the MAIL_TRANSPORT setting names. */
export function createMailTransport(
  settings: SmtpSettings & Pick<Settings, 'mailTransport' | 'dataDir'>,
  log: MailLog,
  now: () => Date,
): MailTransport {
  // Without a default case, each value the setting's type allows needs its own return here.
  switch (settings.mailTransport) {
    case 'smtp':
      return new SmtpTransport(settings);
    case 'outbox':
      return new OutboxTransport(outboxDir(settings), log, now);
  }
}
