/*
 * Backs two admin commands, one that lifts the deletion of an account and one that purges deleted
 * accounts. For a restore, the raw option texts first become a target, which the restore then
 * looks up and changes inside a transaction. Both commands return an Outcome with an exit code and
 * a text instead of printing, while database errors reject the promise.
 */
import type { Db } from '../db/schema.ts';
import { purgeDeletedAccounts, describePurge } from '../purge/purgeDeleted.ts';
import { restoreDeletedAccount } from '../repositories/accountDeletion.ts';
import type { RestoreTarget } from '../repositories/accountDeletion.ts';
import { writeAudit } from '../repositories/auditLog.ts';
import type { Outcome } from './commands.ts';
import { printable } from './reports.ts';

/** What the purge needs of the settings. */
export interface PurgeSettings {
  keepDays: number;
  dataDir: string;
}

/** The restore's target from --email or --profile (one of them); null when neither or both are given well. */
export function parseRestoreTarget(email: string | undefined, profile: string | undefined): RestoreTarget | null {
  const address = email?.trim() ?? '';
  // Equal sides mean that both options were given or neither was. A blank email counts as not
  // given, so " " with profile "7" passes and yields profile 7.
  if ((address === '') === (profile === undefined)) return null;
  if (address !== '') return { email: address };
  const profileId = Number(profile);
  // Number turns an empty text into 0 and "7.5" into a fraction, and both end as null here.
  return Number.isInteger(profileId) && profileId >= 1 ? { profileId } : null;
}

const describeTarget = (target: RestoreTarget) => ('email' in target ? printable(target.email) : `profile ${target.profileId}`);

/** Clears a member's deletion, with an audit entry; the member signs in again as before. */
export async function runRestore(db: Db, target: RestoreTarget, now: Date): Promise<Outcome> {
  const result = await db.transaction().execute(async (trx) => {
    const outcome = await restoreDeletedAccount(trx, target);
    if ('restored' in outcome) {
      // Written through the same transaction as the restore, so if the audit entry fails, the
      // account stays deleted.
      await writeAudit(trx, {
        action: 'account.restored',
        at: now,
        targetAccountId: outcome.restored.accountId,
        targetProfileId: outcome.restored.profileId,
        detail: { by: 'admin tool', deletedAt: outcome.restored.deletedAt },
      });
    }
    return outcome;
  });
  if ('missing' in result) return { code: 1, err: `No account for ${describeTarget(target)} (a purged account cannot be restored).` };
  if ('notDeleted' in result) return { code: 1, err: `The account for ${describeTarget(target)} is not deleted.` };
  return { code: 0, out: `Restored profile ${result.restored.profileId} (deleted ${printable(result.restored.deletedAt ?? 'at an unknown time')}).` };
}

export async function runPurge(db: Db, settings: PurgeSettings, now: Date): Promise<Outcome> {
  const counts = await purgeDeletedAccounts(db, { keepDays: settings.keepDays, dataDir: settings.dataDir, now });
  return { code: 0, out: `${describePurge(counts)}.` };
}
