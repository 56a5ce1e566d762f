import type { ProfileDataPayload, ProfileImage, StatusReasonPayload } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { Db } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import type { PictureRecord } from '../../repositories/pictures.ts';
import { findProfileData, findSessionProfileData } from '../../repositories/profileData.ts';
import type { ProfileDataRecord } from '../../repositories/profileData.ts';
import { findStatusReason } from '../../repositories/profiles.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { profileCompletion, visibleToOwner } from './completion.ts';
import { toProfileDetailsViewModel, toProfileOverviewModel } from './viewModel.ts';
import { descriptionOf } from './descriptions.ts';

export function toOwnProfileImage(picture: PictureRecord): ProfileImage {
  return {
    Id: picture.id,
    ImageUrl: picture.path,
    IsApproved: picture.review === 'approved',
    IsPrivate: picture.isPrivate,
    IsCoverImage: picture.isCover,
  };
}

/** A member whose session lookup loaded the member's data too. */
interface MemberWithProfileData extends SessionMember {
  profileData: ProfileDataRecord;
}

function hasProfileData(member: SessionMember): member is MemberWithProfileData {
  return 'profileData' in member;
}

/** The session lookup for GetData: the member and the member's data in one query. */
export async function findMemberWithProfileData(db: Db, token: string, now: Date): Promise<MemberWithProfileData | null> {
  const found = await findSessionProfileData(db, token, now);
  return found ? { ...found.member, profileData: found.data } : null;
}

/** "ProfileApi/GetData": everything the app holds about the signed-in member. */
export async function getProfileData(ctx: AppContext, member: SessionMember, now: Date): Promise<ProfileDataPayload> {
  const data = hasProfileData(member) ? member.profileData : await findProfileData(ctx.db, member.profileId);
  // The session lookup joined both, so only a deletion in between gets here.
  if (!data) throw Refusal.unauthorized();
  const { account, profile, previousSearch: previous } = data;
  const own = visibleToOwner(data.pictures);
  return {
    AccountInfo: {
      Email: account.email,
      IsUserDisabled: account.isUserDisabled,
      BrowseInvisibly: account.browseInvisibly,
      IsNotificationPermitted: account.isNotificationPermitted,
    },
    ProfileInfo: {
      Id: profile.id,
      Username: profile.username,
      Gender: profile.gender,
      CoverImage: own.find((p) => p.isCover)?.path ?? '',
      ProfileStatus: profile.status,
    },
    Images: own.map(toOwnProfileImage),
    ProfileDetails: {
      ProfileDetailsViewModel: toProfileDetailsViewModel(profile),
      ProfileOverviewModel: toProfileOverviewModel(account, profile, now),
      ProfileQuestions: {
        Questions: data.questions.map((q) => ({ QuestionId: q.questionId, Question: q.question, Answer: q.answer })),
      },
    },
    Interests: data.interestIds.map((id) => ({ InterestId: id, Description: descriptionOf('InterestOptions', id) })),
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
