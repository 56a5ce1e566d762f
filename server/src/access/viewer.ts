import { Refusal } from '../envelope.ts';
import type { Db } from '../db/schema.ts';
import type { SessionMember } from '../repositories/sessions.ts';
import { ACTIVE_STATUS, findViewer } from '../repositories/viewers.ts';
import type { Viewer } from '../repositories/viewers.ts';

export const PROFILE_NOT_FOUND = 'Profile not found.';
export const PROFILE_NOT_ACTIVE = 'Your profile is not active, so other members cannot be shown yet.';

/** The caller, unless their account is deleted. */
export async function liveViewer(db: Db, member: SessionMember): Promise<Viewer> {
  const viewer = await findViewer(db, member.profileId);
  if (!viewer) throw Refusal.unauthorized();
  if (viewer.isUserDisabled) throw new Refusal(PROFILE_NOT_ACTIVE);
  return viewer;
}

/** The caller, when their own profile may take part in discovery: members others cannot see do not browse them either. */
export async function activeViewer(db: Db, member: SessionMember): Promise<Viewer> {
  const viewer = await liveViewer(db, member);
  if (viewer.status < ACTIVE_STATUS) throw new Refusal(PROFILE_NOT_ACTIVE);
  return viewer;
}
