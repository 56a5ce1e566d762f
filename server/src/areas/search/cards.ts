import type { ProfileCard } from '@mirvanta/contracts';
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

export function toProfileCard(record: CandidateRecord, now: Date): ProfileCard {
  return {
    ProfileId: record.profileId,
    Username: record.username,
    ImagePath: record.coverPath,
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
  };
}
