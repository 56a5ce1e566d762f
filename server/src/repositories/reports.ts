import type { Db } from '../db/schema.ts';
import { iso, toCount } from '../db/time.ts';

export interface NewReport {
  reporterProfileId: number;
  reportedProfileId: number;
  reportType: number;
  explanation: string | null;
}

/**
 * The user names come from the profiles at listing time, not from the report, so they follow a
 * later rename.
 */
export interface ReportRecord extends NewReport {
  id: number;
  reporterUsername: string;
  reportedUsername: string;
  createdAt: string;
  resolvedAt: string | null;
  resolution: string | null;
}

export async function insertReport(db: Db, report: NewReport, now: Date): Promise<number> {
  const row = await db
    .insertInto('reports')
    .values({
      reporter_profile_id: report.reporterProfileId,
      reported_profile_id: report.reportedProfileId,
      report_type: report.reportType,
      explanation: report.explanation,
      created_at: iso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The profile a report names, deleted or not; null when there is none. */
export async function findReportedProfileId(db: Db, id: number): Promise<number | null> {
  // Reads profiles without joining accounts, unlike findLiveProfileId in relations.ts, so a
  // member's deletion flag plays no part.
  const row = await db.selectFrom('profiles').select('id').where('id', '=', id).executeTakeFirst();
  return row?.id ?? null;
}

/** Reports the member filed since the given time. */
export async function countReportsBy(db: Db, reporterProfileId: number, since: string): Promise<number> {
  // The bound is exclusive: a report created exactly at `since` is not counted. `since` should
  // have the format iso() writes, as it is compared with stored values.
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('reporter_profile_id', '=', reporterProfileId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return toCount(row?.n);
}

/** How a report names a member whose account was purged. */
export const PURGED_MEMBER = '(purged member)';

/** Reports for moderators, newest first; only the open ones unless asked for all. */
export async function listReports(db: Db, options: { includeResolved: boolean; limit: number }): Promise<ReportRecord[]> {
  const rows = await db
    .selectFrom('reports as r')
    // A report outlives its members: one whose member was purged names the profile id alone.
    .leftJoin('profiles as reporter', 'reporter.id', 'r.reporter_profile_id')
    .leftJoin('profiles as reported', 'reported.id', 'r.reported_profile_id')
    .select([
      'r.id',
      'r.reporter_profile_id',
      'r.reported_profile_id',
      'r.report_type',
      'r.explanation',
      'r.created_at',
      'r.resolved_at',
      'r.resolution',
      'reporter.username as reporter_username',
      'reported.username as reported_username',
    ])
    .$if(!options.includeResolved, (qb) => qb.where('r.resolved_at', 'is', null))
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(options.limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    reporterProfileId: row.reporter_profile_id,
    reportedProfileId: row.reported_profile_id,
    reportType: row.report_type,
    explanation: row.explanation,
    reporterUsername: row.reporter_username ?? PURGED_MEMBER,
    reportedUsername: row.reported_username ?? PURGED_MEMBER,
    createdAt: row.created_at,
    resolvedAt: row.resolved_at,
    resolution: row.resolution,
  }));
}
