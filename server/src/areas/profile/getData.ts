/*
 * Builds the signed-in member's own view of their profile data and serves it through a cache of
 * written replies. A request first asks the cache, by profile id, data version and period; on a
 * miss the record is read, turned into the payload, serialized and kept for the next request.
 * Picture addresses are made for the owner in one helper, which the cover and the picture list
 * share, so both follow the same signing rule. The reason behind a profile's status is answered
 * separately, straight from the database.
 */
import type { ProfileDataPayload, ProfileImage, StatusReasonPayload } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { SerializedEnvelope } from '../../http/operation.ts';
import type { AppContext } from '../../http/context.ts';
import { pictureAddress } from '../../access/pictureAddress.ts';
import type { PictureRecord } from '../../repositories/pictures.ts';
import { findProfileData } from '../../repositories/profileData.ts';
import type { ProfileDataRecord } from '../../repositories/profileData.ts';
import { findStatusReason } from '../../repositories/profiles.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { profileCompletion, visibleToOwner } from './completion.ts';
import { toProfileDetailsViewModel, toProfileOverviewModel } from './viewModel.ts';
import { describe } from '../../lookup/tables.ts';
import { replyPeriod } from './replyCache.ts';
import type { ProfileReplyCache } from './replyCache.ts';

/**
 * The owner's own address of the picture: signed for them unless it is approved and public, and
 * always signed (short-lived) while she blurs her photos, as her plain addresses answer blurred.
 */
function ownAddress(ctx: AppContext, picture: PictureRecord, now: Date, ownerBlurred: boolean): string {
  // The address is made out to picture.profileId, the owner, so the result belongs only in replies
  // to that member. Any review state other than 'approved' counts as not approved.
  return pictureAddress(
    ctx.settings,
    { path: picture.path, approved: picture.review === 'approved', isPrivate: picture.isPrivate, ownerBlurred, seesOriginal: true },
    picture.profileId,
    now,
  );
}

export function toOwnProfileImage(ctx: AppContext, picture: PictureRecord, now: Date, ownerBlurred: boolean): ProfileImage {
  return {
    Id: picture.id,
    ImageUrl: ownAddress(ctx, picture, now, ownerBlurred),
    IsApproved: picture.review === 'approved',
    IsPrivate: picture.isPrivate,
    IsCoverImage: picture.isCover,
  };
}

/** The member's own pictures as GetData and the picture list both deliver them: rejected ones aside, cover first. */
export function toOwnProfileImages(ctx: AppContext, pictures: PictureRecord[], now: Date, ownerBlurred: boolean): ProfileImage[] {
  const own = visibleToOwner(pictures);
  // Two filters rather than a sort keep the given order within each group: pictures 4, 7 (cover),
  // 9 come out as 7, 4, 9. Without a cover the order stays as it was, and an empty list stays
  // empty.
  const ordered = [...own.filter((p) => p.isCover), ...own.filter((p) => !p.isCover)];
  return ordered.map((picture) => toOwnProfileImage(ctx, picture, now, ownerBlurred));
}

/** "ProfileApi/GetData": everything the app holds about the signed-in member. */
export async function getProfileData(
  ctx: AppContext,
  cache: ProfileReplyCache,
  input: { member: SessionMember; now: Date; serialize: (payload: ProfileDataPayload) => SerializedEnvelope },
): Promise<SerializedEnvelope> {
  const { member, now } = input;
  // Whether the member blurs her photos is not known before the record is read, so the cache calls
  // this with the flag stored in its entry. The same now dates the period and the payload, which
  // keeps the ages and addresses in step with the period they are kept under.
  const periodOf = (shortLived: boolean) => replyPeriod(ctx.settings, now, shortLived);
  const kept = cache.get(member.profileId, member.profileDataVersion, periodOf);
  if (kept) return kept;
  const data = await findProfileData(ctx.db, member.profileId);
  // The session lookup found the profile, so only a deletion in between gets here.
  if (!data) throw Refusal.unauthorized();
  const reply = input.serialize(profileDataPayload(ctx, data, now));
  const shortLived = data.account.photoPrivacy;
  // Kept under the version that came with the data, not the session's: if a change raises it from
  // 7 to 8 after the session lookup, the reply is stored as 8 and the next request, arriving with
  // 8, finds it.
  cache.set(member.profileId, data.dataVersion, periodOf(shortLived), reply, shortLived);
  return reply;
}

export function profileDataPayload(ctx: AppContext, data: ProfileDataRecord, now: Date): ProfileDataPayload {
  const { account, profile, previousSearch: previous } = data;
  // The cover is looked for among the visible pictures only, so a cover the owner may not see
  // gives an empty CoverImage, as having none does. Images gets the unfiltered list because
  // toOwnProfileImages filters it itself.
  const own = visibleToOwner(data.pictures);
  const cover = own.find((p) => p.isCover);
  return {
    AccountInfo: {
      Email: account.email,
      IsUserDisabled: account.isUserDisabled,
      BrowseInvisibly: account.browseInvisibly,
      IsNotificationPermitted: account.isNotificationPermitted,
      ...(account.photoPrivacy ? { PhotoPrivacy: true } : {}),
    },
    ProfileInfo: {
      Id: profile.id,
      Username: profile.username,
      Gender: profile.gender,
      CoverImage: cover ? ownAddress(ctx, cover, now, account.photoPrivacy) : '',
      ProfileStatus: profile.status,
    },
    Images: toOwnProfileImages(ctx, data.pictures, now, account.photoPrivacy),
    ProfileDetails: {
      ProfileDetailsViewModel: toProfileDetailsViewModel(profile),
      ProfileOverviewModel: toProfileOverviewModel(account, profile, now),
      ProfileQuestions: {
        Questions: data.questions.map((q) => ({ QuestionId: q.questionId, Question: q.question, Answer: q.answer })),
      },
    },
    Interests: data.interestIds.map((id) => ({ InterestId: id, Description: describe('InterestOptions', id) })),
    ProfileCompletion: profileCompletion(data, ctx.settings.minPointsForSearch),
    FacebookAccountDetails: {
      FacebookLoginExist: account.facebookId !== null,
      ExternalAccountEmail: account.facebookEmail,
      ExternalAccountId: account.facebookId,
      PasswordExists: account.passwordHash !== null,
    },
    PreviousSearch: {
      ageFrom: previous.ageFrom,
      ageTo: previous.ageTo,
      onlineSince: previous.onlineSince,
      denominationList: previous.denominationList,
      locationCountryList: previous.locationCountryList,
      maritalStatusList: previous.maritalStatusList,
    },
  };
}

/** "ProfileApi/GetStatusReason": why the caller's profile is disabled or restricted; empty when it is not. */
export async function getStatusReason(ctx: AppContext, member: SessionMember): Promise<StatusReasonPayload> {
  return { Reason: (await findStatusReason(ctx.db, member.profileId)) ?? '' };
}
