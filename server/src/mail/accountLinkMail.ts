import type { Db } from '../db/schema.ts';
import { secondsBefore } from '../db/time.ts';
import type { AppContext } from '../http/context.ts';
import { passwordResetMail, verificationMail } from './accountMails.ts';
import type { Mailer } from './mailer.ts';
import type { MailAccount } from '../repositories/accountCredentials.ts';
import { countAccountTokensSince, issueAccountToken, type NewAccountToken } from '../repositories/accountTokens.ts';
import { resetPasswordLink, verifyEmailLink } from '../areas/account/links.ts';

/** A fresh single-use token of the account for its current address. */
function issueFor(db: Db, account: MailAccount, purpose: NewAccountToken['purpose'], ttlSeconds: number, now: Date): Promise<string> {
  return issueAccountToken(db, { accountId: account.id, purpose, emailKey: account.emailKey, ttlSeconds, now });
}

/** The account mails with single-use links: e-mail verification and password reset. */
export class AccountMail {
  constructor(
    private readonly ctx: AppContext,
    readonly mailer: Mailer,
  ) {}

  /** Whether the account may receive another mail now; every mail issues one token, so tokens count them. */
  async withinBudget(db: Db, accountId: number, now: Date): Promise<boolean> {
    const { accountMailMax, accountMailWindowSeconds } = this.ctx.settings;
    return (await countAccountTokensSince(db, accountId, secondsBefore(now, accountMailWindowSeconds))) < accountMailMax;
  }

  /**
   * Issues a verification token and queues its mail, both in db: the transaction of what
   * causes the mail. Returns the mail's id (null when the account takes no mail: it was
   * deleted); mailer.wake() sends it once that has committed.
   */
  async verification(db: Db, account: MailAccount, now: Date): Promise<number | null> {
    const validForSeconds = this.ctx.settings.emailVerificationTtlHours * 3600;
    const token = await issueFor(db, account, 'email_verification', validForSeconds, now);
    const mail = verificationMail({
      to: account.email,
      username: account.username,
      link: verifyEmailLink(this.ctx.settings, token),
      secret: token,
      validForSeconds,
    });
    return this.mailer.queue(db, mail, { accountId: account.id, kind: 'account' });
  }

  /** Issues a password reset token and queues its mail, as verification() does. */
  async passwordReset(db: Db, account: MailAccount, now: Date): Promise<number | null> {
    const validForSeconds = this.ctx.settings.passwordResetTtlMinutes * 60;
    const token = await issueFor(db, account, 'password_reset', validForSeconds, now);
    const mail = passwordResetMail({
      to: account.email,
      username: account.username,
      link: resetPasswordLink(this.ctx.settings, token),
      secret: token,
      validForSeconds,
    });
    return this.mailer.queue(db, mail, { accountId: account.id, kind: 'account' });
  }
}
