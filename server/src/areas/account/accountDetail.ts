import type { AccountDetailRequest } from '@mirvanta/contracts';
import type { AppContext } from '../../http/context.ts';
import { markAccountDeleted } from '../../repositories/accountDeletion.ts';
import { updateAccountSettings } from '../../repositories/accounts.ts';
import { writeAudit } from '../../repositories/auditLog.ts';
import { revokeAccountSessions } from '../../repositories/sessions.ts';
import type { SessionMember } from '../../repositories/sessions.ts';

/**
 * "AccountApi/AccountDetail": stores the caller's privacy and mail settings. IsUserDisabled
 * true deletes the profile and at once ends every session of the account with its phones, so no
 * push or signed-in screen outlives it; the app signs out on the reply. The data stays until the
 * purge erases it, DELETED_KEEP_DAYS later, so that support can restore the profile meanwhile.
 */
export async function saveAccountDetail(
  ctx: AppContext,
  member: SessionMember,
  body: AccountDetailRequest,
  call: { clientAddress: string; now: Date },
): Promise<null> {
  const deleting = body.IsUserDisabled === true;
  await ctx.db.transaction().execute(async (trx) => {
    await updateAccountSettings(trx, member.accountId, {
      browseInvisibly: body.BrowseInvisibly,
      isNotificationPermitted: body.IsNotificationPermitted,
    });
    if (!deleting) return;
    await markAccountDeleted(trx, member.accountId, call.now);
    await revokeAccountSessions(trx, member.accountId, call.now);
    await writeAudit(trx, {
      action: 'account.deleted_by_member',
      at: call.now,
      actorAccountId: member.accountId,
      targetAccountId: member.accountId,
      targetProfileId: member.profileId,
      detail: member.kind === 'admin' ? { session: 'admin' } : undefined,
      clientAddress: call.clientAddress,
    });
  });
  return null;
}
