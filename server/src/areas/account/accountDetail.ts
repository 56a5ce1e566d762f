import type { AccountDetailRequest } from '@mirvanta/contracts';
import type { Db } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { movePictures } from '../../images/privacyMove.ts';
import { hasPhotoPrivacy } from '../../repositories/photoReveals.ts';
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
  let moved: Awaited<ReturnType<typeof movePictures>> | undefined;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await updateAccountSettings(trx, member.accountId, {
        browseInvisibly: body.BrowseInvisibly,
        isNotificationPermitted: body.IsNotificationPermitted,
      });
      if (body.PhotoPrivacy !== undefined) moved = await switchPhotoPrivacy(trx, ctx.settings.dataDir, member, body.PhotoPrivacy);
      if (deleting) await deleteAccount(trx, member, call);
    });
  } catch (error) {
    await moved?.undo();
    throw error;
  }
  await moved?.finish();
  return null;
}

/**
 * Turning "Blur My Photos" on moves her pictures to new random paths: every address handed out
 * before, and any cache that kept an original under one, then names nothing. Answers the move
 * to finish after the commit; nothing when the setting does not turn on.
 */
async function switchPhotoPrivacy(trx: Db, dataDir: string, member: SessionMember, on: boolean): Promise<Awaited<ReturnType<typeof movePictures>> | undefined> {
  const wasOn = await hasPhotoPrivacy(trx, member.profileId);
  if (wasOn === on) return undefined;
  await updateAccountSettings(trx, member.accountId, { photoPrivacy: on });
  // The own-profile reply shows the setting.
  await trx.updateTable('profiles').set((eb) => ({ data_version: eb('data_version', '+', 1) })).where('id', '=', member.profileId).execute();
  return on ? movePictures(trx, dataDir, member.profileId) : undefined;
}

async function deleteAccount(trx: Db, member: SessionMember, call: { clientAddress: string; now: Date }): Promise<void> {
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
}
