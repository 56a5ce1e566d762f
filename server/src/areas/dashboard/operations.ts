import { ProfileStatus } from '@mirvanta/contracts';
import type { CoverImagePayload, FeedbackRequest, ProfileCompletion } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { insertFeedback } from '../../repositories/feedback.ts';
import { listPictures } from '../../repositories/pictures.ts';
import { findProfileData } from '../../repositories/profileData.ts';
import { moveProfileStatus } from '../../repositories/profileStatus.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { profileCompletion, visibleToOwner } from '../profile/completion.ts';
import { toOwnProfileImage } from '../profile/getData.ts';
import { hasPhotoPrivacy } from '../../repositories/photoReveals.ts';
import { ownLiveProfile } from './ownProfile.ts';

export const NOT_RESTRICTED = 'Only a restricted profile can be submitted for review.';

/** The same figures GetData gives, from the same function over the stored data. */
export async function getProfileCompletion(ctx: AppContext, member: SessionMember): Promise<ProfileCompletion> {
  await ownLiveProfile(ctx.db, member);
  const data = await findProfileData(ctx.db, member.profileId);
  if (!data) throw Refusal.unauthorized();
  return profileCompletion(data, ctx.settings.minPointsForSearch);
}

/** The cover's address as GetData's CoverImage gives it; empty without a cover. */
export async function getCoverImage(ctx: AppContext, member: SessionMember, now: Date): Promise<CoverImagePayload> {
  await ownLiveProfile(ctx.db, member);
  const cover = visibleToOwner(await listPictures(ctx.db, member.profileId)).find((p) => p.isCover);
  return { CoverImage: cover ? toOwnProfileImage(ctx, cover, now, await hasPhotoPrivacy(ctx.db, member.profileId)).ImageUrl : '' };
}

/** Stores the member's feedback; the body's ProfileId is the app's copy and never decides whose it is. */
export async function submitFeedback(ctx: AppContext, member: SessionMember, body: FeedbackRequest, now: Date): Promise<null> {
  await ownLiveProfile(ctx.db, member);
  await insertFeedback(ctx.db, member.profileId, body.Feedback?.trim() ?? '', body.Rating, now);
  return null;
}

/** A restricted profile goes to the administrators' review; one already there stays, anything else is refused. */
export async function submitReviewStatus(ctx: AppContext, member: SessionMember, now: Date): Promise<null> {
  const profile = await ownLiveProfile(ctx.db, member);
  if (profile.status === ProfileStatus.UnderReview) return null;
  if (profile.status !== ProfileStatus.Restricted) throw new Refusal(NOT_RESTRICTED);
  if (await moveProfileStatus(ctx.db, member.profileId, ProfileStatus.Restricted, ProfileStatus.UnderReview, now)) return null;
  // Changed in between: fine if another submission got there first.
  const again = await ownLiveProfile(ctx.db, member);
  if (again.status === ProfileStatus.UnderReview) return null;
  throw new Refusal(NOT_RESTRICTED);
}
