// cspell:words xact
import { sql } from 'kysely';
import { dialectOf } from '../../db/connect.ts';
import type { Db } from '../../db/schema.ts';
import { haveConversation } from '../../repositories/network.ts';
import { notify } from '../../repositories/notifications.ts';
import { findNetworkChoice, likes, saveNetworkChoice } from '../../repositories/relations.ts';
import type { NetworkChoice } from '../../repositories/relations.ts';
import { withdrawRevealsBetween } from '../../repositories/photoReveals.ts';

/**
 * Saves the member's like or hide of the target and tells whom it concerns: a new like the
 * target (both members when it makes the like mutual), a new hide a member one talks with.
 * Answers whether both now like each other.
 */
export async function applyNetworkChoice(db: Db, profileId: number, targetId: number, choice: NetworkChoice, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Two members liking each other at the same moment must still see one mutual like; SQLite writes one at a time anyway.
    if (dialectOf(db) === 'postgres') {
      await sql`select pg_advisory_xact_lock(${Math.min(profileId, targetId)}::int, ${Math.max(profileId, targetId)}::int)`.execute(trx);
    }
    const before = await findNetworkChoice(trx, profileId, targetId);
    await saveNetworkChoice(trx, profileId, targetId, choice, now);
    const mutual = choice.favorite && (await likes(trx, targetId, profileId));
    if (choice.favorite && !before.favorite) {
      if (mutual) {
        await notify(trx, { recipientProfileId: targetId, kind: 'BothFavorited', actorProfileId: profileId }, now);
        await notify(trx, { recipientProfileId: profileId, kind: 'BothFavorited', actorProfileId: targetId }, now);
      } else {
        await notify(trx, { recipientProfileId: targetId, kind: 'Favorited', actorProfileId: profileId }, now);
      }
    }
    // A hide or a decline ends what either showed the other of her photos; clearing it later brings none back.
    if (choice.hidden) await withdrawRevealsBetween(trx, profileId, targetId);
    if (choice.hidden && !before.hidden && (await haveConversation(trx, profileId, targetId))) {
      await notify(trx, { recipientProfileId: targetId, kind: 'CommunicationDeclined', actorProfileId: profileId }, now);
    }
    return mutual;
  });
}
