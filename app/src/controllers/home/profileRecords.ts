import type { DetailLockFlag, PublicDetailsModel } from '@mirvanta/contracts';

export type {
  ExtendedDetailsResponse as ExtendedDetails, NetworkUpdateRequest, PublicOverviewModel as ProfileSummary,
  PublicProfile, PublicProfileDetails as RelationDetails, PublicQuestion as ProfileAnswer, ReadOnlyViewModel,
  ReportRequest, SharedAnswer,
} from '@mirvanta/contracts';

/** The detail texts of the public profile record. */
export type DetailText = Exclude<keyof PublicDetailsModel, DetailLockFlag>;
export type SectionLock = DetailLockFlag;

/**
 * The detail record as the viewer reads it: any text may be missing, null or empty, and a
 * missing lock flag leaves its section open.
 */
export type PublicDetails = { [K in DetailText]?: string | null } & { [K in DetailLockFlag]?: boolean };
