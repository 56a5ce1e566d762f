import type { EditDetailsPayload, EditDetailsRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { findAccountById } from '../../repositories/accounts.ts';
import { updateProfileDetails } from '../../repositories/profileEdits.ts';
import { findProfileById } from '../../repositories/profiles.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { PROFILE_DETAIL_COLUMNS } from '../../db/schema.ts';
import { checkDetailEdit } from './detailRules.ts';
import { profileEditor } from './editorAccess.ts';
import { toProfileOverviewModel } from './viewModel.ts';

export const DETAILS_NOT_SAVED = 'Your details were not saved. Please check the marked fields.';

/**
 * "ProfileApi/EditDetails": stores the editable details of the caller's own profile and
 * answers the overview line as it now reads. Display texts, name, gender and status are
 * not part of the request; a single refused field stores nothing.
 */
export async function editDetails(ctx: AppContext, member: SessionMember, request: EditDetailsRequest, now: Date): Promise<EditDetailsPayload> {
  await profileEditor(ctx.db, member);
  const [profile, account] = await Promise.all([findProfileById(ctx.db, member.profileId), findAccountById(ctx.db, member.accountId)]);
  if (!profile || !account) throw Refusal.unauthorized();
  const result = checkDetailEdit(request, profile, now);
  if (!result.ok) throw new Refusal([DETAILS_NOT_SAVED, ...result.errors.map((e) => e.Message)], { validationErrors: result.errors });
  const { edit } = result;
  const unchanged =
    edit.dateOfBirth === profile.dateOfBirth && edit.zip === profile.zip && PROFILE_DETAIL_COLUMNS.every((column) => edit.details[column] === profile.details[column]);
  // A write would end the kept profile replies for nothing.
  if (!unchanged) await updateProfileDetails(ctx.db, profile.id, edit, now);
  return toProfileOverviewModel(account, { ...profile, details: edit.details, dateOfBirth: edit.dateOfBirth, zip: edit.zip }, now);
}
