import type { Db } from '../db/schema.ts';
import { fromFlag, iso, toFlag } from '../db/time.ts';

export interface NetworkChoice {
  favorite: boolean;
  hidden: boolean;
}

/** Records what the member now holds about the target; a like and a hide exclude each other. */
export async function saveNetworkChoice(db: Db, profileId: number, targetId: number, choice: NetworkChoice, now: Date): Promise<void> {
  const at = iso(now);
  const values = {
    is_favorite: toFlag(choice.favorite),
    favorite_at: choice.favorite ? at : null,
    is_hidden: toFlag(choice.hidden),
    hidden_at: choice.hidden ? at : null,
    updated_at: at,
  };
  await db
    .insertInto('member_relations')
    .values({ profile_id: profileId, target_profile_id: targetId, created_at: at, ...values })
    .onConflict((oc) => oc.columns(['profile_id', 'target_profile_id']).doUpdateSet(values))
    .execute();
}

/** Whether the member likes the target. */
export async function likes(db: Db, profileId: number, targetId: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_relations')
    .select('is_favorite')
    .where('profile_id', '=', profileId)
    .where('target_profile_id', '=', targetId)
    .executeTakeFirst();
  return fromFlag(row?.is_favorite);
}

/** A profile that exists and whose account is not deleted; null otherwise. */
export async function findLiveProfileId(db: Db, id: number): Promise<number | null> {
  const row = await db
    .selectFrom('profiles as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select('p.id')
    .where('p.id', '=', id)
    .where('a.is_user_disabled', '=', 0)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** What the member held about the target before a change: nothing, when no row exists. */
export async function findNetworkChoice(db: Db, profileId: number, targetId: number): Promise<NetworkChoice> {
  const row = await db
    .selectFrom('member_relations')
    .select(['is_favorite', 'is_hidden', 'is_blocked'])
    .where('profile_id', '=', profileId)
    .where('target_profile_id', '=', targetId)
    .executeTakeFirst();
  return { favorite: fromFlag(row?.is_favorite), hidden: fromFlag(row?.is_hidden) || fromFlag(row?.is_blocked) };
}

/** Lets the target see the member's private pictures, or stops it; likes and hides stay as they are. */
export async function savePrivateSharing(db: Db, profileId: number, targetId: number, share: boolean, now: Date): Promise<void> {
  const at = iso(now);
  const values = { share_private_images: toFlag(share), shared_at: share ? at : null, updated_at: at };
  await db
    .insertInto('member_relations')
    .values({ profile_id: profileId, target_profile_id: targetId, created_at: at, ...values })
    .onConflict((oc) => oc.columns(['profile_id', 'target_profile_id']).doUpdateSet(values))
    .execute();
}
