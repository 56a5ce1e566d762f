import { Refusal } from '../../envelope.ts';
import type { Db } from '../../db/schema.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { findViewer } from '../../repositories/viewers.ts';
import type { Viewer } from '../../repositories/viewers.ts';

export const PROFILE_DISABLED = 'Your profile is disabled, so it cannot be changed.';

const DISABLED_STATUS = 1;

/**
 * The caller as the owner of the profile being changed. Restricted and reviewed profiles may
 * edit, since fixing the profile is how they get out of that state; disabled and deleted may not.
 */
export async function profileEditor(db: Db, member: SessionMember): Promise<Viewer> {
  const owner = await findViewer(db, member.profileId);
  if (!owner || owner.isUserDisabled) throw Refusal.unauthorized();
  if (owner.status === DISABLED_STATUS) throw new Refusal(PROFILE_DISABLED);
  return owner;
}
