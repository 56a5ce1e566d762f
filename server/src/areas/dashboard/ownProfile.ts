import { ProfileStatus } from '@mirvanta/contracts';
import type { Db } from '../../db/schema.ts';
import { Refusal } from '../../envelope.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { findViewer } from '../../repositories/viewers.ts';
import type { Viewer } from '../../repositories/viewers.ts';

export const PROFILE_DISABLED = 'Your profile is disabled, so it cannot be changed.';

/**
 * The caller's own profile for the dashboard's operations. Restricted members and those
 * under review may use them (that is where they fix and resubmit); disabled ones may not.
 */
export async function ownLiveProfile(db: Db, member: SessionMember): Promise<Viewer> {
  const viewer = await findViewer(db, member.profileId);
  if (!viewer || viewer.isUserDisabled) throw Refusal.unauthorized();
  if (viewer.status <= ProfileStatus.Disabled) throw new Refusal(PROFILE_DISABLED);
  return viewer;
}
