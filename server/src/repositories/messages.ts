import type { Db } from '../db/schema.ts';
import { toCount } from '../db/time.ts';

/** Messages to the member not yet read. */
export async function countUnreadMessages(db: Db, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('recipient_profile_id', '=', profileId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return toCount(row?.n);
}
