import type { Db } from '../db/schema.ts';
import { toCount } from '../db/time.ts';

/** Match questions the member has answered (skips do not count). */
export async function countAnsweredMatchQuestions(db: Db, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('simple_question_responses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .where('skipped', '=', 0)
    .where('answer', 'is not', null)
    .executeTakeFirst();
  return toCount(row?.n);
}
