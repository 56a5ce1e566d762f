import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, OrNull, RequestRecord } from './wire.ts';

/** Payload of "MessagingApi/UnreadMessagesCount". */
export const UnreadMessagesCount = Type.Integer();

/** The longest note the service stores, in characters. */
export const MAX_NOTE_LENGTH = 5000;

/** A UUID in its usual text form, any version. */
const Uuid = Type.String({ pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' });

/** How many messages one read may ask for. */
const PageSize = Type.Integer({ minimum: 1, maximum: 100 });

/** One message of a conversation as the service keeps it, seen by one of its two members. */
export const ConversationMessage = Type.Object({
  Id: Type.Integer(),
  /** The member reading wrote it. */
  IsFromOwner: Type.Boolean(),
  /** The other member of the conversation. */
  TargetProfileId: Type.Integer(),
  Note: Type.String(),
  /** Service time, UTC. */
  Sent: Type.String(),
  /** When its recipient was shown it; null while unread. */
  Read: OrNull(Type.String()),
  /** The sender app's own id of the message, when it gave one. */
  ClientMessageId: OrNull(Type.String()),
});
export type ConversationMessage = Static<typeof ConversationMessage>;

/** "MessagingApi/GetConversation" (GET): the newest page, or the page before `BeforeMessageId`. */
export const ConversationQuery = RequestRecord({
  TargetProfileId: Id(),
  NumberOfMessagesToReturn: Type.Optional(PageSize),
  /** The reply is oldest first whatever this says. */
  OrderByAsc: Type.Optional(Type.Boolean()),
  /** Pages counted from the newest, 1 first; `BeforeMessageId` wins when both are given. */
  PageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  MessageCount: Type.Optional(PageSize),
  BeforeMessageId: Type.Optional(Id()),
});
export type ConversationQuery = Static<typeof ConversationQuery>;

export const ConversationPayload = Type.Object({
  /** Oldest first. */
  Messages: Type.Array(ConversationMessage),
  TotalMessageCount: Type.Integer(),
  /** Either member has a confirmed guardian who may read the conversation. */
  Chaperoned: Type.Optional(Type.Boolean()),
  /** The member has revealed her photos to the partner. */
  PhotosRevealed: Type.Optional(Type.Boolean()),
});
export type ConversationPayload = Static<typeof ConversationPayload>;

/** "MessagingApi/GetNew" (GET): the partner's messages after `LastMessageId`; the paging fields ride along unread. */
export const NewMessagesQuery = RequestRecord({
  TargetProfileId: Id(),
  LastMessageId: Id({ minimum: 0 }),
  NumberOfMessagesToReturn: Type.Optional(PageSize),
  PageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  MessageCount: Type.Optional(PageSize),
});
export type NewMessagesQuery = Static<typeof NewMessagesQuery>;

export const NewMessagesPayload = Type.Object({
  /** Oldest first. */
  Messages: Type.Array(ConversationMessage),
  /** As on the conversation; sent with replies that bring messages. */
  Chaperoned: Type.Optional(Type.Boolean()),
});
export type NewMessagesPayload = Static<typeof NewMessagesPayload>;

/**
 * Body of "MessagingApi/send". The app sends its whole echo record; only the partner, the note
 * and the app's own id are read: the writer and every time come from the service.
 */
export const SendMessageRequest = RequestRecord({
  TargetProfileId: Id(),
  /** Checked against MAX_NOTE_LENGTH by the operation, for a plain message; this bound only caps the body. */
  Note: Type.String({ maxLength: 4 * MAX_NOTE_LENGTH }),
  ClientMessageId: Type.Optional(Uuid),
  IsFromOwner: Type.Optional(Type.Boolean()),
  Sending: Type.Optional(Type.Boolean()),
  Sent: Type.Optional(OrNull(Type.String({ maxLength: 64 }))),
  Read: Type.Optional(OrNull(Type.String({ maxLength: 64 }))),
});
export type SendMessageRequest = Static<typeof SendMessageRequest>;
