import type { Db } from '../../db/schema.ts';
import { haveConversation } from '../../repositories/network.ts';
import { notify } from '../../repositories/notifications.ts';
import { findNetworkChoice, likes, saveNetworkChoice } from '../../repositories/relations.ts';
import type { NetworkChoice } from '../../repositories/relations.ts';

/**
 * Saves the member's like or hide of the target and tells whom it concerns: a new like the
 * target (both members when it makes the like mutual), a new hide a member one talks with.
 * Answers whether both now like each other.
 */
export async function applyNetworkChoice(db: Db, profileId: number, targetId: number, choice: NetworkChoice, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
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
    if (choice.hidden && !before.hidden && (await haveConversation(trx, profileId, targetId))) {
      await notify(trx, { recipientProfileId: targetId, kind: 'CommunicationDeclined', actorProfileId: profileId }, now);
    }
    return mutual;
  });
}
