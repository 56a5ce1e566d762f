import type { ConversationMessage } from '@mirvanta/contracts';
import type { MessageRecord } from '../../repositories/messages.ts';

/** A stored message as one of its two members sees it. */
export function toConversationMessage(message: MessageRecord, readerId: number): ConversationMessage {
  const fromReader = message.senderId === readerId;
  return {
    Id: message.id,
    IsFromOwner: fromReader,
    TargetProfileId: fromReader ? message.recipientId : message.senderId,
    Note: message.note,
    Sent: message.sentAt,
    Read: message.readAt,
    ClientMessageId: message.clientMessageId,
  };
}

/** The member's copy of the messages just shown to them: partner messages unread until now carry this reading's stamp. */
export function asShownTo(messages: readonly MessageRecord[], readerId: number, readAt: string): ConversationMessage[] {
  return messages.map((m) => toConversationMessage(m.recipientId === readerId && m.readAt === null ? { ...m, readAt } : m, readerId));
}
