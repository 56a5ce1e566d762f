import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { MailNotSent } from '../../mail/mailer.ts';
import { findMailAccountById } from '../../repositories/accountCredentials.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';
import { ALREADY_VERIFIED, MAIL_NOT_SENT, TOO_MANY_MAILS } from './messages.ts';

/** "AccountApi/ResendVerficationEmail": a fresh verification mail for the signed-in member. */
export async function resendVerificationEmail(ctx: AppContext, mail: AccountMail, member: SessionMember, now: Date): Promise<null> {
  const account = await findMailAccountById(ctx.db, member.accountId);
  if (!account) throw Refusal.unauthorized();
  if (account.emailVerified) throw new Refusal(ALREADY_VERIFIED);
  if (!(await mail.withinBudget(ctx.db, account.id, now))) throw new Refusal(TOO_MANY_MAILS);
  const message = await mail.verification(ctx.db, account, now);
  try {
    // The member waits for this one: the reply says the mail has left.
    await mail.mailer.send(message);
  } catch (error) {
    if (error instanceof MailNotSent) throw new Refusal(MAIL_NOT_SENT);
    throw error;
  }
  return null;
}
