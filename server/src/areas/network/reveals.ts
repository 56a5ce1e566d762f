import type { RevealedToPayload, RevealPhotosRequest } from '@mirvanta/contracts';
import { activeViewer, liveViewer, PROFILE_NOT_FOUND } from '../../access/viewer.ts';
import { Refusal } from '../../envelope.ts';
import type { Db } from '../../db/schema.ts';
import { addReveal, hasPhotoPrivacy, listRevealedTo, removeReveal } from '../../repositories/photoReveals.ts';
import { findViewableProfile } from '../../repositories/publicProfiles.ts';
import type { SessionMember } from '../../repositories/sessions.ts';

export const PHOTOS_NOT_BLURRED = 'Your photos are not blurred: turn on "Blur My Photos" first.';
export const CANNOT_REVEAL_TO_SELF = 'You cannot reveal your photos to yourself.';

/**
 * "NetworkApi/RevealPhotos": shows the caller's originals to the target, or blurs them again.
 * Revealing goes only to a member the caller could open, neither of them hiding the other, and
 * only while her photos are blurred; blurring again is always open. Likes, hides and shares
 * stay as they are.
 */
export async function revealPhotos(db: Db, member: SessionMember, body: RevealPhotosRequest, now: Date): Promise<{ RevealPhotos: boolean }> {
  if (body.TargetProfileId === member.profileId) throw new Refusal(CANNOT_REVEAL_TO_SELF);
  if (!body.RevealPhotos) {
    await liveViewer(db, member);
    await removeReveal(db, member.profileId, body.TargetProfileId);
    return { RevealPhotos: false };
  }
  const viewer = await activeViewer(db, member);
  if (!(await hasPhotoPrivacy(db, viewer.profileId))) throw new Refusal(PHOTOS_NOT_BLURRED);
  // Members hiding the caller are out of reach already; one the caller hid is refused the same way.
  const target = await findViewableProfile(db, viewer, body.TargetProfileId);
  if (!target || target.viewerHid) throw new Refusal(PROFILE_NOT_FOUND);
  await addReveal(db, viewer.profileId, target.profileId, now);
  return { RevealPhotos: true };
}

/** "NetworkApi/RevealedTo": whom the caller revealed her photos to, and since when. */
export async function revealedTo(db: Db, member: SessionMember): Promise<RevealedToPayload> {
  const viewer = await liveViewer(db, member);
  const reveals = await listRevealedTo(db, viewer.profileId);
  return reveals.map((r) => ({ ProfileId: r.profileId, Username: r.username, RevealedSince: new Date(r.since).toISOString() }));
}
