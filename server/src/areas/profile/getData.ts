import type { ProfileDataPayload, ProfileImage, StatusReasonPayload } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { describe } from '../../lookup/tables.ts';
import { findAccountById } from '../../repositories/accounts.ts';
import { listInterestIds } from '../../repositories/interests.ts';
import { listPictures } from '../../repositories/pictures.ts';
import type { PictureRecord } from '../../repositories/pictures.ts';
import { findPreviousSearch } from '../../repositories/previousSearches.ts';
import { listProfileQuestions } from '../../repositories/profileQuestions.ts';
import { findProfileById, findStatusReason } from '../../repositories/profiles.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { loadProfileCompletion, visibleToOwner } from './completion.ts';
import { toProfileDetailsViewModel, toProfileOverviewModel } from './viewModel.ts';

export function toOwnProfileImage(picture: PictureRecord): ProfileImage {
  return {
    Id: picture.id,
    ImageUrl: picture.path,
    IsApproved: picture.review === 'approved',
    IsPrivate: picture.isPrivate,
    IsCoverImage: picture.isCover,
  };
}

/** "ProfileApi/GetData": everything the app holds about the signed-in member. */
export async function getProfileData(ctx: AppContext, member: SessionMember, now: Date): Promise<ProfileDataPayload> {
  const { db, settings } = ctx;
  const account = await findAccountById(db, member.accountId);
  const profile = await findProfileById(db, member.profileId);
  // The session lookup joined both, so only a deletion in between gets here.
  if (!account || !profile) throw Refusal.unauthorized();

  const pictures = await listPictures(db, profile.id);
  const own = visibleToOwner(pictures);
  const overview = toProfileOverviewModel(account, profile, now);
  const previous = await findPreviousSearch(db, profile.id);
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
      ProfileOverviewModel: overview,
      ProfileQuestions: {
        Questions: (await listProfileQuestions(db, profile.id)).map((q) => ({
          QuestionId: q.questionId,
          Question: q.question,
          Answer: q.answer,
        })),
      },
    },
    Interests: (await listInterestIds(db, profile.id)).map((id) => ({
      InterestId: id,
      Description: describe('InterestOptions', id),
    })),
    ProfileCompletion: await loadProfileCompletion(db, account, profile, pictures, settings.minPointsForSearch),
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
