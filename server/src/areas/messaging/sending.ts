import { MAX_NOTE_LENGTH } from '@mirvanta/contracts';
import type { ConversationMessage, SendMessageRequest } from '@mirvanta/contracts';
import { liveViewer, PROFILE_NOT_FOUND } from '../../access/viewer.ts';
import type { Db } from '../../db/schema.ts';
import { fromFlag } from '../../db/time.ts';
import { Refusal } from '../../envelope.ts';
import { findMessageByClientId, insertMessage, lockConversation } from '../../repositories/messages.ts';
import type { MessageRecord } from '../../repositories/messages.ts';
import { notify } from '../../repositories/notifications.ts';
import { findViewableProfile } from '../../repositories/publicProfiles.ts';
import { saveNetworkChoice } from '../../repositories/relations.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { ACTIVE_STATUS } from '../../repositories/viewers.ts';
import { toConversationMessage } from './records.ts';

export const NOTE_EMPTY = 'Write a message before sending it.';
export const NOTE_TOO_LONG = `A message can be at most ${MAX_NOTE_LENGTH} characters long.`;
export const SENDER_NOT_ACTIVE = 'Your profile is not active, so you cannot send messages yet.';
export const DECLINED_BY_SENDER = 'You declined this conversation. Accept the communication to write again.';
export const DECLINED_BY_PARTNER = 'This member does not accept messages from you.';

/** Thrown inside the transaction when the client id was taken meanwhile, so nothing of this send stays. */
class RepeatedSend extends Error {}

async function hides(db: Db, profileId: number, targetId: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_relations')
    .select(['is_hidden', 'is_blocked'])
    .where('profile_id', '=', profileId)
    .where('target_profile_id', '=', targetId)
    .executeTakeFirst();
  return fromFlag(row?.is_hidden) || fromFlag(row?.is_blocked);
}

/**
 * Stores the member's message to the partner and answers it once committed. The writer, the
 * times and the read mark are the service's; of the app's record only the partner, the note
 * and its own id count. A repeat of a stored client id stores nothing and answers the first.
 */
export async function sendMessage(db: Db, member: SessionMember, body: SendMessageRequest, now: Date): Promise<ConversationMessage> {
  // Blanks are a message as typed; only nothing at all is refused.
  if (body.Note.length === 0) throw new Refusal(NOTE_EMPTY);
  if ([...body.Note].length > MAX_NOTE_LENGTH) throw new Refusal(NOTE_TOO_LONG);
  const viewer = await liveViewer(db, member);
  if (viewer.status < ACTIVE_STATUS) throw new Refusal(SENDER_NOT_ACTIVE);
  const clientId = body.ClientMessageId?.toLowerCase() ?? null;
  const repeated = clientId === null ? null : await findMessageByClientId(db, viewer.profileId, clientId);
  if (repeated) return toConversationMessage(repeated, viewer.profileId);

  const partner = await findViewableProfile(db, viewer, body.TargetProfileId);
  if (!partner) {
    throw new Refusal((await hides(db, body.TargetProfileId, viewer.profileId)) ? DECLINED_BY_PARTNER : PROFILE_NOT_FOUND);
  }
  if (partner.viewerHid) throw new Refusal(DECLINED_BY_SENDER);

  let stored: MessageRecord | null;
  try {
    stored = await db.transaction().execute(async (trx) => {
      const conversation = await lockConversation(trx, viewer.profileId, partner.profileId, now);
      const message = await insertMessage(
        trx,
        { conversationId: conversation.id, senderId: viewer.profileId, recipientId: partner.profileId, note: body.Note, clientMessageId: clientId },
        now,
      );
      if (!message) throw new RepeatedSend();
      // Every conversation sits under a relation: without a like either way, writing is the sender's like.
      if (!partner.viewerLikes && !partner.likesViewer) {
        await saveNetworkChoice(trx, viewer.profileId, partner.profileId, { favorite: true, hidden: false }, now);
      }
      // The first message is a request with its notification; later ones are only pushed.
      await notify(
        trx,
        { recipientProfileId: partner.profileId, kind: conversation.isEmpty ? 'PendingNetworkConnection' : 'Message', actorProfileId: viewer.profileId },
        now,
      );
      return message;
    });
  } catch (error) {
    if (!(error instanceof RepeatedSend) || clientId === null) throw error;
    stored = await findMessageByClientId(db, viewer.profileId, clientId);
  }
  if (!stored) throw new Error('a repeated send found no stored message');
  return toConversationMessage(stored, viewer.profileId);
}
