import type { Expression } from 'kysely';
import type { Db } from '../db/schema.ts';
import { toCount } from '../db/time.ts';

/** How many match questions the member answered, as a one-value query (skips do not count). */
export function selectAnsweredMatchQuestionCount(db: Db, profileId: number | Expression<number>) {
  return db
    .selectFrom('simple_question_responses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .where('skipped', '=', 0)
    .where('answer', 'is not', null);
}

/** Match questions the member has answered (skips do not count). */
export async function countAnsweredMatchQuestions(db: Db, profileId: number): Promise<number> {
  return toCount((await selectAnsweredMatchQuestionCount(db, profileId).executeTakeFirst())?.n);
}
