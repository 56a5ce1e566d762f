import type { Db, IsoTime } from '../../db/schema.ts';
import { GUARDIAN_AUDIT_ACTION } from '../../pages/guardianRoutes.ts';
import type { Guardianship } from '../../repositories/guardians.ts';

/** The guardian pages that show her conversations; sign-ins, links and refusals are not readings. */
const READING_PAGES: ReadonlySet<string> = new Set(['conversations', 'conversation']);
const BATCH = 50;

function isReadingOf(detail: string | null, guardianshipId: number): boolean {
  if (detail === null) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null) return false;
  const { page, outcome, guardianship } = parsed as Record<string, unknown>;
  return guardianship === guardianshipId && outcome === 'shown' && typeof page === 'string' && READING_PAGES.has(page);
}

/**
 * When the guardian last read one of her pages, from the audit rows every page answer writes
 * before it is sent: exact, where a session's opening says nothing of what was read after.
 * Null when never read, or not confirmed.
 */
export async function guardianLastRead(db: Db, guardianship: Guardianship): Promise<IsoTime | null> {
  if (!guardianship.confirmedAt) return null;
  let beforeId: number | null = null;
  for (;;) {
    let query = db
      .selectFrom('audit_log')
      .select(['id', 'at', 'detail'])
      .where('action', '=', GUARDIAN_AUDIT_ACTION)
      .where('target_profile_id', '=', guardianship.profileId)
      .where('at', '>=', guardianship.confirmedAt)
      .orderBy('id', 'desc')
      .limit(BATCH);
    if (beforeId !== null) query = query.where('id', '<', beforeId);
    const rows = await query.execute();
    const reading = rows.find((row) => isReadingOf(row.detail, guardianship.id));
    if (reading) return reading.at;
    if (rows.length < BATCH) return null;
    beforeId = rows[rows.length - 1].id;
  }
}
