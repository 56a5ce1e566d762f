/*
 * Lets a member see, invite and end her guardian. Reads go straight to the live guardianship and
 * turn it into the payload; inviting and ending do their writes in one transaction that also
 * queues the guardian's mail, so neither is stored without the other. The mailer is woken only
 * after the commit, since before it the mail could not yet be found. A Refusal thrown inside a
 * transaction rolls all of it back.
 */
import type { GuardianInviteRequest, GuardianPayload } from '@mirvanta/contracts';
import { liveViewer } from '../../access/viewer.ts';
import { secondsBefore } from '../../db/time.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { findMailAccountById } from '../../repositories/accountCredentials.ts';
import { emailKey } from '../../repositories/accounts.ts';
import { lockProfile } from '../../repositories/profileEdits.ts';
import { countInvitesSince, endGuardianship, findLiveGuardianship, insertGuardianship } from '../../repositories/guardians.ts';
import type { Guardianship } from '../../repositories/guardians.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { ACTIVE_STATUS } from '../../repositories/viewers.ts';
import type { GuardianMail, MailMember } from './guardianMail.ts';
import { guardianLastRead } from './lastRead.ts';
import {
  GUARDIAN_ALREADY_CONFIRMED,
  GUARDIAN_EMAIL_INVALID,
  GUARDIAN_NONE,
  GUARDIAN_NOT_ACTIVE,
  GUARDIAN_OWN_ADDRESS,
  GUARDIAN_TOO_MANY_INVITES,
} from './messages.ts';

const DAY_SECONDS = 86400;
const ADDRESS = /^[^\s@<>()",;]+@[^\s@<>()",;]+\.[^\s@<>()",;]+$/;

/**
 * The end of a guardianship is not looked at here, so pass only a live one or null; an ended one
 * would still read as Invited or Confirmed.
 */
export function toGuardianPayload(guardianship: Guardianship | null, lastRead: string | null = null): GuardianPayload {
  if (!guardianship) return { Status: 'None', Email: null, Invited: null, Confirmed: null };
  return {
    Status: guardianship.confirmedAt ? 'Confirmed' : 'Invited',
    Email: guardianship.email,
    Invited: guardianship.invitedAt,
    Confirmed: guardianship.confirmedAt,
    LastRead: lastRead,
  };
}

/**
 * The last reading is looked up in the audit log only when there is a guardianship; for an
 * unconfirmed one the lookup returns null without a query.
 */
async function payloadOf(ctx: AppContext, guardianship: Guardianship | null): Promise<GuardianPayload> {
  return toGuardianPayload(guardianship, guardianship ? await guardianLastRead(ctx.db, guardianship) : null);
}

/**
 * Gives the guardian mails the member's name and address, and the invite her address key to
 * compare with.
 */
async function mailMember(ctx: AppContext, member: SessionMember): Promise<MailMember & { emailKey: string }> {
  const account = await findMailAccountById(ctx.db, member.accountId);
  if (!account) throw Refusal.unauthorized();
  return { accountId: account.id, username: account.username, email: account.email, emailKey: account.emailKey };
}

/** "GuardianApi/Get". */
export async function getGuardian(ctx: AppContext, member: SessionMember): Promise<GuardianPayload> {
  return payloadOf(ctx, await findLiveGuardianship(ctx.db, member.profileId));
}

/**
 * "GuardianApi/Invite": names the guardian and mails them a confirm link. An invite not yet
 * confirmed is replaced, its link dead; a confirmed guardian must be ended first.
 */
export async function inviteGuardian(ctx: AppContext, mail: GuardianMail, member: SessionMember, body: GuardianInviteRequest, now: Date): Promise<GuardianPayload> {
  const email = body.Email.trim();
  if (!ADDRESS.test(email)) throw new Refusal(GUARDIAN_EMAIL_INVALID);
  const viewer = await liveViewer(ctx.db, member);
  // Statuses are compared by order, so every status below the active one is refused.
  if (viewer.status < ACTIVE_STATUS) throw new Refusal(GUARDIAN_NOT_ACTIVE);
  const named = await mailMember(ctx, member);
  const key = emailKey(email);
  // Keys are compared, not the typed text, so spellings that share a key count as the same
  // address.
  if (key === named.emailKey) throw new Refusal(GUARDIAN_OWN_ADDRESS);

  await ctx.db.transaction().execute(async (trx) => {
    // Two invites of hers at once queue here instead of both finding none live.
    await lockProfile(trx, member.profileId);
    // Read after the lock and through trx, so an invite that has just committed is seen here.
    const live = await findLiveGuardianship(trx, member.profileId);
    if (live?.confirmedAt) throw new Refusal(GUARDIAN_ALREADY_CONFIRMED);
    // Counts before the new invite is added: with a limit of 3, counts 0 to 2 pass and a fourth
    // invite within 24 hours is refused.
    if ((await countInvitesSince(trx, member.profileId, secondsBefore(now, DAY_SECONDS))) >= ctx.settings.guardianInvitesPerDay) {
      throw new Refusal(GUARDIAN_TOO_MANY_INVITES);
    }
    // Comes after both refusals, so a refused invite leaves the earlier one and its link working.
    if (live) await endGuardianship(trx, live.id, 'replaced', now);
    const id = await insertGuardianship(trx, { profileId: member.profileId, email, emailKey: key, now });
    await mail.invite(trx, { id, email }, named, now);
  });
  mail.mailer.wake();
  // Read again so the reply shows the stored row.
  return payloadOf(ctx, await findLiveGuardianship(ctx.db, member.profileId));
}

/** "GuardianApi/End": the guardianship, invited or confirmed, ends at once with its links and sessions; the guardian is told. */
export async function endGuardian(ctx: AppContext, mail: GuardianMail, member: SessionMember, now: Date): Promise<GuardianPayload> {
  const named = await mailMember(ctx, member);
  const ended = await ctx.db.transaction().execute(async (trx) => {
    const live = await findLiveGuardianship(trx, member.profileId);
    // False from endGuardianship means it was ended in between, for instance by the guardian
    // stepping down; no second mail is queued then.
    if (!live || !(await endGuardianship(trx, live.id, 'member', now))) return false;
    // live was read before the end, so its confirmedAt still tells the mail whether the guardian
    // had ever confirmed.
    await mail.ended(trx, live, named, 'member');
    return true;
  });
  if (!ended) throw new Refusal(GUARDIAN_NONE);
  mail.mailer.wake();
  return toGuardianPayload(null);
}
