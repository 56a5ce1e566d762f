import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { findMailAccountById } from '../../repositories/accountCredentials.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';
import { ALREADY_VERIFIED, MAIL_NOT_SENT, TOO_MANY_MAILS } from './messages.ts';

/** "AccountApi/ResendVerficationEmail": a fresh verification mail for the signed-in member. */
export async function resendVerificationEmail(ctx: AppContext, mail: AccountMail, member: SessionMember, now: Date): Promise<null> {
  const account = await findMailAccountById(ctx.db, member.accountId);
  if (!account) throw Refusal.unauthorized();
  if (account.emailVerified) throw new Refusal(ALREADY_VERIFIED);
  const id = await ctx.db.transaction().execute(async (trx) =>
    (await mail.withinBudget(trx, account.id, now)) ? mail.verification(trx, account, now) : undefined,
  );
  if (id === undefined) throw new Refusal(TOO_MANY_MAILS);
  // The member waits for the first attempt: the reply says whether the mail has left. One that
  // did not stays queued and is retried.
  if (id === null || !(await mail.mailer.deliver(id))) throw new Refusal(MAIL_NOT_SENT);
  return null;
}
