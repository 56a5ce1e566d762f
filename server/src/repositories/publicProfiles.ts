import type { Db } from '../db/schema.ts';
import { fromFlag } from '../db/time.ts';
import { selectCandidates, selectPublicCoverPath, selectRevealedToViewer, selectViewerRevealed } from './candidates.ts';
import type { CandidateRules } from './candidates.ts';
import type { Viewer } from './viewers.ts';

/** Another member as the viewer may see them, with both sides of their relation. */
export interface CandidateRecord {
  profileId: number;
  accountId: number;
  username: string;
  dateOfBirth: string | null;
  profileTypeId: number | null;
  heightId: number | null;
  countryId: number | null;
  careerId: number | null;
  denominationId: number | null;
  maritalStatusId: number | null;
  emailVerified: boolean;
  lastOnlineAt: string | null;
  /** Empty when no picture may be shown. */
  coverPath: string;
  viewerLikes: boolean;
  viewerHid: boolean;
  likesViewer: boolean;
  /** The viewer lets this member see the viewer's private pictures. */
  viewerSharesPrivate: boolean;
  /** This member lets the viewer see their private pictures. */
  sharesPrivateWithViewer: boolean;
  /** This member blurs her photos ("Blur My Photos"). */
  photoPrivacy: boolean;
  /** This member revealed her photos to the viewer. */
  revealedToViewer: boolean;
  /** The viewer revealed her photos to this member. */
  viewerRevealed: boolean;
}

function selectCandidateRecords(db: Db, viewer: Viewer, rules: CandidateRules) {
  return selectCandidates(db, viewer, rules)
    .leftJoin('member_relations as mine_rel', (join) =>
      join.onRef('mine_rel.target_profile_id', '=', 'p.id').on('mine_rel.profile_id', '=', viewer.profileId),
    )
    .leftJoin('member_relations as their_rel', (join) =>
      join.onRef('their_rel.profile_id', '=', 'p.id').on('their_rel.target_profile_id', '=', viewer.profileId),
    )
    .select((eb) => [
      'p.id',
      'p.account_id',
      'p.username',
      'p.date_of_birth',
      'p.profile_type_id',
      'p.height_id',
      'p.country_id',
      'p.career_id',
      'p.denomination_id',
      'p.marital_status_id',
      'a.email_verified',
      'a.last_online_at',
      selectPublicCoverPath(eb).as('cover_path'),
      'mine_rel.is_favorite as mine_favorite',
      'mine_rel.is_hidden as mine_hidden',
      'mine_rel.is_blocked as mine_blocked',
      'mine_rel.share_private_images as mine_share',
      'their_rel.is_favorite as their_favorite',
      'their_rel.share_private_images as their_share',
      'a.photo_privacy',
      selectRevealedToViewer(eb, viewer.profileId).as('revealed_to_viewer'),
      selectViewerRevealed(eb, viewer.profileId).as('viewer_revealed'),
    ]);
}

type CandidateRow = Awaited<ReturnType<ReturnType<typeof selectCandidateRecords>['execute']>>[number];

function toCandidateRecord(row: CandidateRow): CandidateRecord {
  return {
    profileId: row.id,
    accountId: row.account_id,
    username: row.username,
    dateOfBirth: row.date_of_birth,
    profileTypeId: row.profile_type_id,
    heightId: row.height_id,
    countryId: row.country_id,
    careerId: row.career_id,
    denominationId: row.denomination_id,
    maritalStatusId: row.marital_status_id,
    emailVerified: fromFlag(row.email_verified),
    lastOnlineAt: row.last_online_at,
    coverPath: row.cover_path ?? '',
    viewerLikes: fromFlag(row.mine_favorite),
    viewerHid: fromFlag(row.mine_hidden) || fromFlag(row.mine_blocked),
    likesViewer: fromFlag(row.their_favorite),
    viewerSharesPrivate: fromFlag(row.mine_share),
    sharesPrivateWithViewer: fromFlag(row.their_share),
    photoPrivacy: fromFlag(row.photo_privacy),
    revealedToViewer: Boolean(row.revealed_to_viewer),
    viewerRevealed: Boolean(row.viewer_revealed),
  };
}

/** The cards of the listed members that a search could show the viewer, in the order asked. */
export async function findCards(db: Db, viewer: Viewer, ids: readonly number[]): Promise<CandidateRecord[]> {
  if (ids.length === 0) return [];
  const rows = await selectCandidateRecords(db, viewer, { excludeHiddenByViewer: true, excludeLikedByViewer: false })
    .where('p.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, toCandidateRecord(row)]));
  return [...new Set(ids)].flatMap((id) => byId.get(id) ?? []);
}

/** One member for the profile viewer; members the viewer hid stay viewable, those hiding the viewer do not. */
export async function findViewableProfile(db: Db, viewer: Viewer, id: number): Promise<CandidateRecord | null> {
  const row = await selectCandidateRecords(db, viewer, { excludeHiddenByViewer: false, excludeLikedByViewer: false })
    .where('p.id', '=', id)
    .executeTakeFirst();
  return row ? toCandidateRecord(row) : null;
}
