import type { UpdateInterestsRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { lookupTables } from '../../lookup/tables.ts';
import { replaceInterests } from '../../repositories/interests.ts';
import { lockProfile } from '../../repositories/profileEdits.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { profileEditor } from './editorAccess.ts';

export const INTERESTS_NOT_SAVED = 'Your interests were not saved.';

const KNOWN_INTERESTS: ReadonlySet<number | string> = new Set(lookupTables.InterestOptions.map((row) => row.Value));

/**
 * "ProfileApi/UpdateInterests": the caller's whole list, replaced at once and kept in the
 * order sent. A repeated or unknown value is the app out of step with the table, so the list
 * is refused rather than quietly changed.
 */
export async function updateInterests(ctx: AppContext, member: SessionMember, request: UpdateInterestsRequest): Promise<null> {
  await profileEditor(ctx.db, member);
  const unknown = request.InterestIds.filter((id) => !KNOWN_INTERESTS.has(id));
  const repeated = request.InterestIds.filter((id, index) => request.InterestIds.indexOf(id) !== index);
  const problems = [
    ...(unknown.length > 0 ? [`InterestIds holds unknown interests: ${[...new Set(unknown)].join(', ')}.`] : []),
    ...(repeated.length > 0 ? [`InterestIds holds interests more than once: ${[...new Set(repeated)].join(', ')}.`] : []),
  ];
  if (problems.length > 0) {
    throw new Refusal([INTERESTS_NOT_SAVED, ...problems], { validationErrors: problems.map((Message) => ({ Key: 'InterestIds', Message })) });
  }
  await ctx.db.transaction().execute(async (trx) => {
    await lockProfile(trx, member.profileId);
    await replaceInterests(trx, member.profileId, request.InterestIds);
  });
  return null;
}
