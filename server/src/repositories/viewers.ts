import type { Db } from '../db/schema.ts';
import { fromFlag } from '../db/time.ts';

/** Statuses below this keep a profile out of everyone's sight (disabled, restricted, under review). */
export const ACTIVE_STATUS = 4;

/** The signed-in member as the discovery rules see them. */
export interface Viewer {
  profileId: number;
  gender: 'M' | 'F';
  status: number;
  isUserDisabled: boolean;
  browseInvisibly: boolean;
}

export async function findViewer(db: Db, profileId: number): Promise<Viewer | null> {
  const row = await db
    .selectFrom('profiles as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select(['p.id', 'p.gender', 'p.status', 'a.is_user_disabled', 'a.browse_invisibly'])
    .where('p.id', '=', profileId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    profileId: row.id,
    gender: row.gender,
    status: row.status,
    isUserDisabled: fromFlag(row.is_user_disabled),
    browseInvisibly: fromFlag(row.browse_invisibly),
  };
}

export function otherGender(gender: 'M' | 'F'): 'M' | 'F' {
  return gender === 'M' ? 'F' : 'M';
}
