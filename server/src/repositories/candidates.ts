import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db/schema.ts';
import { ACTIVE_STATUS, otherGender } from './viewers.ts';
import type { Viewer } from './viewers.ts';

export type CandidateTables = Database & { p: Database['profiles']; a: Database['accounts'] };

export interface CandidateRules {
  /** Leave out members the viewer hid or blocked. */
  excludeHiddenByViewer: boolean;
  /** Leave out members the viewer liked. */
  excludeLikedByViewer: boolean;
}

/**
 * Profiles (p) with their accounts (a) that the viewer may see at all: the other gender,
 * active, not deleted, not the viewer, and not hiding or blocking the viewer. Callers add
 * their own conditions and columns.
 */
export function selectCandidates(db: Db, viewer: Viewer, rules: CandidateRules) {
  return db
    .selectFrom('profiles as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .where('p.gender', '=', otherGender(viewer.gender))
    // Active is the highest status; asked as an equality, gender and status fix the start of the search's index.
    .where('p.status', '=', ACTIVE_STATUS)
    .where('a.is_user_disabled', '=', 0)
    .where('p.id', '<>', viewer.profileId)
    .where((eb) => eb.not(eb.exists(theirRefusal(eb, viewer.profileId))))
    .$if(rules.excludeHiddenByViewer || rules.excludeLikedByViewer, (qb) =>
      qb.where((eb) => eb.not(eb.exists(viewerChoice(eb, viewer.profileId, rules)))),
    );
}

function theirRefusal(eb: ExpressionBuilder<CandidateTables, 'p' | 'a'>, viewerId: number) {
  return eb
    .selectFrom('member_relations as theirs')
    .select('theirs.profile_id')
    .whereRef('theirs.profile_id', '=', 'p.id')
    .where('theirs.target_profile_id', '=', viewerId)
    .where((w) => w.or([w('theirs.is_hidden', '=', 1), w('theirs.is_blocked', '=', 1)]));
}

function viewerChoice(eb: ExpressionBuilder<CandidateTables, 'p' | 'a'>, viewerId: number, rules: CandidateRules) {
  return eb
    .selectFrom('member_relations as mine')
    .select('mine.target_profile_id')
    .where('mine.profile_id', '=', viewerId)
    .whereRef('mine.target_profile_id', '=', 'p.id')
    .where((w) =>
      w.or([
        ...(rules.excludeHiddenByViewer ? [w('mine.is_hidden', '=', 1), w('mine.is_blocked', '=', 1)] : []),
        ...(rules.excludeLikedByViewer ? [w('mine.is_favorite', '=', 1)] : []),
      ]),
    );
}

/** The path of the picture others see first: the approved public cover, else the first approved public one. */
export function selectPublicCoverPath(eb: ExpressionBuilder<CandidateTables, 'p' | 'a'>) {
  return eb
    .selectFrom('pictures as cover')
    .select('cover.path')
    .whereRef('cover.profile_id', '=', 'p.id')
    .where('cover.is_approved', '=', 1)
    .where('cover.is_private', '=', 0)
    .orderBy('cover.is_cover', 'desc')
    .orderBy('cover.sort_order')
    .orderBy('cover.id')
    .limit(1);
}

/** Whether the candidate revealed her photos to the viewer. */
export function selectRevealedToViewer(eb: ExpressionBuilder<CandidateTables, 'p' | 'a'>, viewerId: number) {
  return eb.exists(eb.selectFrom('photo_reveals as rev').select('rev.profile_id').whereRef('rev.profile_id', '=', 'p.id').where('rev.viewer_profile_id', '=', viewerId));
}

/** Whether the viewer revealed her photos to the candidate. */
export function selectViewerRevealed(eb: ExpressionBuilder<CandidateTables, 'p' | 'a'>, viewerId: number) {
  return eb.exists(eb.selectFrom('photo_reveals as rev').select('rev.profile_id').where('rev.profile_id', '=', viewerId).whereRef('rev.viewer_profile_id', '=', 'p.id'));
}
