import type { Db, IsoTime, ProfileDetailColumn } from '../db/schema.ts';
import { selectCandidates } from './candidates.ts';
import type { Viewer } from './viewers.ts';

/** A search in database terms; every part left out filters nothing. */
export interface SearchCriteria {
  /** Earliest and latest birth dates, "YYYY-MM-DD", both inclusive. */
  bornFrom?: string;
  bornTo?: string;
  onlineSince?: IsoTime;
  registeredSince?: IsoTime;
  /** Coded details that must be one of the listed values; empty lists are left out by the caller. */
  anyOf: Partial<Record<ProfileDetailColumn, readonly number[]>>;
  heightFrom?: number;
  heightTo?: number;
  withPhotos: boolean;
  excludeLiked: boolean;
}

/**
 * The query of the ids of the profiles the viewer may see that meet the criteria, most recently
 * online first, at most `limit` of them. The index on gender, status and last online time lets
 * it walk the members in that order and stop at the limit, never sorting every match.
 */
export function searchQuery(db: Db, viewer: Viewer, criteria: SearchCriteria, limit: number) {
  let query = selectCandidates(db, viewer, { excludeHiddenByViewer: true, excludeLikedByViewer: criteria.excludeLiked })
    .select('p.id')
    .$if(criteria.bornFrom !== undefined, (qb) => qb.where('p.date_of_birth', '>=', criteria.bornFrom ?? ''))
    .$if(criteria.bornTo !== undefined, (qb) => qb.where('p.date_of_birth', '<=', criteria.bornTo ?? ''))
    .$if(criteria.onlineSince !== undefined, (qb) => qb.where('p.last_online_at', '>=', criteria.onlineSince ?? ''))
    .$if(criteria.registeredSince !== undefined, (qb) => qb.where('p.created_at', '>=', criteria.registeredSince ?? ''))
    .$if(criteria.heightFrom !== undefined, (qb) => qb.where('p.height_id', '>=', criteria.heightFrom ?? 0))
    .$if(criteria.heightTo !== undefined, (qb) => qb.where('p.height_id', '<=', criteria.heightTo ?? 0))
    .$if(criteria.withPhotos, (qb) =>
      qb.where((eb) =>
        eb.exists(
          eb
            .selectFrom('pictures as photo')
            .select('photo.id')
            .whereRef('photo.profile_id', '=', 'p.id')
            .where('photo.is_approved', '=', 1)
            .where('photo.is_private', '=', 0),
        ),
      ),
    );
  for (const [column, values] of Object.entries(criteria.anyOf) as [ProfileDetailColumn, readonly number[]][]) {
    query = query.where(`p.${column}`, 'in', values);
  }
  return query
    .orderBy('p.last_online_at', (ob) => ob.desc().nullsLast())
    .orderBy('p.id', 'desc')
    .limit(limit);
}

/** The ids of the first `limit` profiles of the search, most recently online first. */
export async function searchProfileIds(db: Db, viewer: Viewer, criteria: SearchCriteria, limit: number): Promise<number[]> {
  const rows = await searchQuery(db, viewer, criteria, limit).execute();
  return rows.map((row) => row.id);
}
