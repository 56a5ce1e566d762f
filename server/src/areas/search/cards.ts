import type { ProfileCard } from '@mirvanta/contracts';
import { coverAddress } from '../../access/pictureAddress.ts';
import type { PictureAddressSettings } from '../../access/pictureAddress.ts';
import type { CandidateRecord } from '../../repositories/publicProfiles.ts';
import { describe } from '../../lookup/tables.ts';
import { ageOn } from '../profile/viewModel.ts';
import { ONLINE_WINDOW_SECONDS } from './filters.ts';

/** Profile type of a profile the member wrote themself. */
export const SELF_PROFILE_TYPE = 1;

export function isOnline(lastOnlineAt: string | null, now: Date): boolean {
  return lastOnlineAt !== null && now.getTime() - Date.parse(lastOnlineAt) <= ONLINE_WINDOW_SECONDS * 1000;
}

/** A description, or null when the value has none: the app leaves null parts out of its summary lines. */
export function describedOrNull(...args: Parameters<typeof describe>): string | null {
  return describe(...args) || null;
}

/** The address of the candidate's cover for the viewer, and whether it shows the blurred copy. */
export function candidateCover(settings: PictureAddressSettings, record: CandidateRecord, viewerId: number, now: Date): { address: string; blurred: boolean } {
  const blurred = record.photoPrivacy && !record.revealedToViewer;
  const address = coverAddress(settings, { path: record.coverPath, ownerBlurred: record.photoPrivacy, seesOriginal: record.revealedToViewer }, viewerId, now);
  return { address, blurred };
}

export function toProfileCard(settings: PictureAddressSettings, record: CandidateRecord, viewerId: number, now: Date): ProfileCard {
  const cover = candidateCover(settings, record, viewerId, now);
  return {
    ProfileId: record.profileId,
    Username: record.username,
    ImagePath: cover.address,
    Age: ageOn(record.dateOfBirth, now),
    Height: describedOrNull('Heights', record.heightId),
    Country: describedOrNull('Countries', record.countryId),
    Profession: describedOrNull('Careers', record.careerId),
    IsOnline: isOnline(record.lastOnlineAt, now),
    SelfCreatedProfile: record.profileTypeId === SELF_PROFILE_TYPE,
    EmailVerified: record.emailVerified,
    TargetMarketOwnerAsFavorite: record.likesViewer,
    IsBlocked: record.viewerHid,
    SharePrivateImage: record.viewerSharesPrivate,
    // Left out when false: the replies of members who do not blur stay as they were.
    ...(cover.blurred ? { PhotosBlurred: true } : {}),
  };
}
