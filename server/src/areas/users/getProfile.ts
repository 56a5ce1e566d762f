/*
 * Builds the full answer for one member opening another's profile. The session member is first
 * resolved to a viewer, the viewer to a viewable target, and only then are both profile records
 * and the surrounding lists read. What the viewer gets depends on both sides: their own record
 * decides which detail sections are unlocked, their own picture decides how many images are
 * listed, and the target's flags steer blurring and private pictures. One `now` serves the whole
 * request, so age, online state, picture addresses and expiries agree with each other.
 */
import type { ExtendedDetailsResponse, PublicProfile, SharedAnswer } from '@mirvanta/contracts';
import { pictureAddress, pictureAddressExpiry } from '../../access/pictureAddress.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { listInterestIds } from '../../repositories/interests.ts';
import {
  hasOwnPicture,
  listProfileViews,
  listSharedAnswers,
  listSignIns,
  listVisiblePictures,
  recordProfileView,
} from '../../repositories/profileActivity.ts';
import type { MatchAnswerPair } from '../../repositories/profileActivity.ts';
import { listProfileQuestions } from '../../repositories/profileQuestions.ts';
import { findProfileById } from '../../repositories/profiles.ts';
import { findViewableProfile } from '../../repositories/publicProfiles.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { describe } from '../../lookup/tables.ts';
import { ageOn } from '../profile/viewModel.ts';
import { activeViewer, PROFILE_NOT_FOUND } from '../../access/viewer.ts';
import { candidateCover, describedOrNull, isOnline, SELF_PROFILE_TYPE } from '../search/cards.ts';
import { toPublicDetails } from './details.ts';

/** How many sign-ins and profile views the extended details list. */
export const ACTIVITY_LIMIT = 20;

/** UTC "YYYY-MM-DDTHH:MM:SS", the form the app's calendar filter reads. */
function toUtcStamp(time: string): string {
  // toISOString gives UTC with milliseconds and a Z; the first 19 characters stop before both, so
  // a time ending in T14:07:09.250Z ends in T14:07:09. A text that Date cannot parse throws a
  // RangeError here.
  return new Date(time).toISOString().slice(0, 19);
}

/**
 * The requestor is the viewer and the requested one is the profile's owner. HasRequestorAnswered
 * is fixed rather than read from the pair, so pass only pairs the viewer has answered.
 */
function toSharedAnswer(pair: MatchAnswerPair): SharedAnswer {
  return {
    HasRequestorAnswered: true,
    QuestionText: pair.questionText,
    RequestedAnswer: pair.theirAnswer,
    RequestedExplanation: pair.theirExplanation,
    RequestorAnswer: pair.viewerAnswer,
    RequestorExplanation: pair.viewerExplanation,
  };
}

/** "UsersApi/GetProfile": another member's profile as the viewer may see it; the view is recorded unless the viewer browses invisibly. */
export async function getPublicProfile(ctx: AppContext, member: SessionMember, id: number, now: Date): Promise<PublicProfile> {
  // These lookups run in order because each needs the one before. With no target the empty array
  // leaves `viewed` and `own` undefined, and a missing target or record ends in the same refusal.
  const { db } = ctx;
  const viewer = await activeViewer(db, member);
  const target = await findViewableProfile(db, viewer, id);
  const [viewed, own] = target ? await Promise.all([findProfileById(db, target.profileId), findProfileById(db, viewer.profileId)]) : [];
  if (!target || !viewed || !own) throw new Refusal(PROFILE_NOT_FOUND);

  // None of these reads needs another's result, so they run together; the names must stay in the
  // order of the calls. If one rejects, the request fails before a view is recorded.
  const [questions, interestIds, pictures, viewerHasPicture, shared, signIns, views] = await Promise.all([
    listProfileQuestions(db, target.profileId),
    listInterestIds(db, target.profileId),
    listVisiblePictures(db, target.profileId, target.sharesPrivateWithViewer),
    hasOwnPicture(db, viewer.profileId),
    listSharedAnswers(db, viewer.profileId, target.profileId),
    listSignIns(db, target.accountId, ACTIVITY_LIMIT),
    listProfileViews(db, target.profileId, viewer.profileId, ACTIVITY_LIMIT),
  ]);
  // Recorded after the views were read, so this visit is not in the list returned now. It is
  // awaited, so a failed write fails the request.
  if (!viewer.browseInvisibly) await recordProfileView(db, viewer.profileId, target.profileId, now);

  // Without a picture of their own the viewer sees the cover alone.
  const hideImages = !viewerHasPicture;
  const cover = candidateCover(ctx.settings, target, viewer.profileId, now);
  const shown = (hideImages ? pictures.slice(0, 1) : pictures).map((picture) => ({
    path: picture.path,
    approved: true,
    isPrivate: picture.isPrivate,
    ownerBlurred: target.photoPrivacy,
    seesOriginal: target.revealedToViewer,
  }));
  // Pictures without an expiry drop out: expiries of 900, none and 700 leave [900, 700].
  const expiries = shown.flatMap((picture) => pictureAddressExpiry(ctx.settings, picture, now) ?? []);
  const extended: ExtendedDetailsResponse = {
    IsValid: true,
    LoginDetails: signIns.map((time) => ({ LogInTime: toUtcStamp(time) })),
    ProfileViewDetails: views.map((time) => ({ ProfileViewTime: toUtcStamp(time) })),
    ValidationErrors: [],
  };
  // The earliest expiry limits the whole image list, so 700 wins over 900; it is in seconds, hence
  // the factor of 1000. With no expiries the field is left out, as Math.min of nothing is Infinity
  // and toISOString would throw. The argument order of toPublicDetails matters: the first record
  // supplies the texts, the second decides the locks.
  return {
    Details: {
      IsFavorite: target.viewerLikes,
      IsHidden: target.viewerHid,
      TargetMarkedOwnerAsFavorite: target.likesViewer,
      SharePrivateImage: target.viewerSharesPrivate,
      // Left out when false, as on the cards.
      ...(cover.blurred ? { PhotosBlurred: true } : {}),
      ...(target.viewerRevealed ? { PhotosRevealed: true } : {}),
      ReadOnlyViewModel: {
        ProfileId: target.profileId,
        IsOnline: isOnline(target.lastOnlineAt, now),
        OverviewModel: {
          Username: target.username,
          Age: ageOn(target.dateOfBirth, now),
          Height: describedOrNull('Heights', target.heightId),
          Denomination: describedOrNull('Denominations', target.denominationId),
          MaritalStatus: describedOrNull('MaritalStatuses', target.maritalStatusId),
          Country: describedOrNull('Countries', target.countryId),
          Career: describedOrNull('Careers', target.careerId),
          CoverImage: cover.address,
          IsSelfCreatedProfile: target.profileTypeId === SELF_PROFILE_TYPE,
          IsEmailVerified: target.emailVerified,
        },
        QuestionsModel: { Questions: questions.map((q) => ({ Question: q.question, Answer: q.answer })) },
        DetailsModel: toPublicDetails(viewed, own),
        Interests: interestIds.map((interest) => ({ Description: describe('InterestOptions', interest) })),
      },
    },
    ImagesResponse: {
      Images: shown.map((picture) => ({ ImageUrl: pictureAddress(ctx.settings, picture, viewer.profileId, now) })),
      HideImages: hideImages,
    },
    SharedWith: shared.map(toSharedAnswer),
    ExtendedDetailsResponse: extended,
    ...(expiries.length > 0 ? { ImagesValidUntil: new Date(Math.min(...expiries) * 1000).toISOString() } : {}),
  };
}
