import type { ConversationMessage } from '@mirvanta/contracts';

export type { ConversationPayload, NewMessagesPayload, SendMessageRequest, SharePrivateImagesRequest } from '@mirvanta/contracts';

/** The partner of a conversation, as the screen that opens it builds it. */
export interface ChatPartner {
  ProfileId: number;
  Username?: string | null;
  CoverImage?: string | null;
  IsOnline?: boolean;
  /** The member has declined this communication; absent counts as false. */
  IsBlocked?: boolean;
  /** The member lets the partner see private pictures. */
  SharePrivateImage?: boolean;
}

/** One row of the conversation: a service record, or an echo of a message being sent (no `Id`). */
export interface ChatMessage extends Partial<Pick<ConversationMessage, 'Id' | 'ClientMessageId'>> {
  IsFromOwner: boolean;
  TargetProfileId: number;
  Note: string;
  Sent: string;
  Read: string | null;
  Sending?: boolean;
  SendingFailed?: boolean;
}

/** The partner record from the screen parameter, or null when it names nobody. */
export function partnerFrom(value: unknown): ChatPartner | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<ChatPartner>;
  const id = Number(record.ProfileId);
  if (!Number.isInteger(id) || id <= 0) return null;
  return { ...record, ProfileId: id };
}
