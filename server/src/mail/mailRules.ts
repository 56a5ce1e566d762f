import type { MailKind } from '../db/schema.ts';

export type { MailKind };

/** What of the recipient's account decides whether a mail may reach it. */
export interface MailRecipient {
  /** The member deleted the account. */
  deleted: boolean;
  /** "Get Emails": the member accepts mail from the service. */
  acceptsMail: boolean;
}

/**
 * The one rule every mail obeys, when it is queued and again when it is sent: a deleted
 * account gets no mail at all; otherwise account mails (verification, password reset) always
 * go, and every other mail only while the member accepts mail.
 */
export function mayMail(kind: MailKind, recipient: MailRecipient): boolean {
  if (recipient.deleted) return false;
  return kind === 'account' || recipient.acceptsMail;
}
