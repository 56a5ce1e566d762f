import type { Db } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { guardianEndedMail, guardianInviteMail, guardianSignInMail } from '../../mail/guardianMails.ts';
import type { NamedBy } from '../../mail/guardianMails.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { issueGuardianToken } from '../../repositories/guardians.ts';
import type { Guardianship } from '../../repositories/guardians.ts';
import { guardianLink } from './links.ts';

/** The member a guardian mail is about: the mail is filed under her account, so her purge erases it too. */
export interface MailMember extends NamedBy {
  accountId: number;
}

/**
 * The guardian's mails, each queued in the transaction of what causes it. They go whatever the
 * member chose about mail to herself: they are links the guardian needs, not notices to her.
 */
export class GuardianMail {
  constructor(
    private readonly ctx: AppContext,
    readonly mailer: Mailer,
  ) {}

  async invite(db: Db, guardianship: Pick<Guardianship, 'id' | 'email'>, member: MailMember, now: Date): Promise<void> {
    const validForSeconds = this.ctx.settings.guardianInviteTtlHours * 3600;
    const token = await issueGuardianToken(db, guardianship.id, 'confirm', validForSeconds, now);
    const mail = guardianInviteMail({ to: guardianship.email, member, link: guardianLink(this.ctx.settings, token), secret: token, validForSeconds });
    await this.mailer.queue(db, mail, { accountId: member.accountId, kind: 'account' });
  }

  async signIn(db: Db, guardianship: Pick<Guardianship, 'id' | 'email'>, member: MailMember, now: Date): Promise<void> {
    const validForSeconds = this.ctx.settings.guardianSignInTtlMinutes * 60;
    const token = await issueGuardianToken(db, guardianship.id, 'sign_in', validForSeconds, now);
    const mail = guardianSignInMail({ to: guardianship.email, member, link: guardianLink(this.ctx.settings, token), secret: token, validForSeconds });
    await this.mailer.queue(db, mail, { accountId: member.accountId, kind: 'account' });
  }

  async ended(db: Db, guardianship: Pick<Guardianship, 'email' | 'confirmedAt'>, member: MailMember, by: 'member' | 'guardian'): Promise<void> {
    const mail = guardianEndedMail({ to: guardianship.email, member, by, wasConfirmed: guardianship.confirmedAt !== null });
    await this.mailer.queue(db, mail, { accountId: member.accountId, kind: 'account' });
  }
}
