import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, OrNull, RequestRecord } from './wire.ts';

const text = Type.String();
const flag = Type.Boolean();
const count = Type.Integer({ minimum: 0 });

/** One other member in one relation of "NetworkApi/get". */
export const NetworkEntry = Type.Object({
  TargetProfileId: Type.Integer(),
  TargetUsername: text,
  TargetCoverImage: text,
  IsBlocked: flag,
  HasConversation: flag,
  UnreadCount: count,
  IsOnline: flag,
  /** "Self" when the owner wrote the profile. */
  ProfileType: text,
  IsEmailVerified: flag,
});
export type NetworkEntry = Static<typeof NetworkEntry>;

/** One conversation as "NetworkApi/get" lists it. */
export const ConversationSummary = Type.Object({
  WithProfileId: Type.Integer(),
  WithUsername: text,
  WithProfileImage: text,
  TargetIsOnline: flag,
  IsBlocked: flag,
  SharePrivateImage: flag,
  /** "New" while the member has not written in it, else "Existing". */
  Status: Type.Union([Type.Literal('New'), Type.Literal('Existing')]),
  UnreadCount: count,
  LastMessage: text,
  LastMessageHidden: flag,
  /** Service time, UTC. */
  Sent: text,
  TargetProfileType: text,
  IsEmailVerified: flag,
});
export type ConversationSummary = Static<typeof ConversationSummary>;

/** Payload of "NetworkApi/get": every list newest first. */
export const NetworkLists = Type.Object({
  LikedProfiles: Type.Array(NetworkEntry),
  MutualLikedProfiles: Type.Array(NetworkEntry),
  LikedMeProfiles: Type.Array(NetworkEntry),
  HiddenProfiles: Type.Array(NetworkEntry),
  LikedProfileConversations: Type.Array(ConversationSummary),
  MutualLikedProfileConversations: Type.Array(ConversationSummary),
  LikedMeProfileConversations: Type.Array(ConversationSummary),
  DeclinedConversations: Type.Array(ConversationSummary),
});
export type NetworkLists = Static<typeof NetworkLists>;

/** Body of "NetworkApi/SharePrivateImages". */
export const SharePrivateImagesRequest = RequestRecord({
  TargetProfileId: Id(),
  SharePrivateImages: flag,
});
export type SharePrivateImagesRequest = Static<typeof SharePrivateImagesRequest>;

export const SharePrivateImagesPayload = Type.Object({ SharePrivateImages: flag });
export type SharePrivateImagesPayload = Static<typeof SharePrivateImagesPayload>;

/** Body of "NetworkApi/RevealPhotos": shows the member's original photos to the target, or blurs them again. */
export const RevealPhotosRequest = RequestRecord({
  TargetProfileId: Id(),
  RevealPhotos: flag,
});
export type RevealPhotosRequest = Static<typeof RevealPhotosRequest>;

export const RevealPhotosPayload = Type.Object({ RevealPhotos: flag });
export type RevealPhotosPayload = Static<typeof RevealPhotosPayload>;

/** Payload of "NetworkApi/RevealedTo": the members the caller revealed her photos to, newest first. */
export const RevealedToPayload = Type.Array(
  Type.Object({
    ProfileId: Type.Integer(),
    Username: Type.String(),
    /** ISO 8601, UTC. */
    RevealedSince: Type.String(),
  }),
);
export type RevealedToPayload = Static<typeof RevealedToPayload>;

/** The phone's own id of a message it sends: a UUID, so a repeated send is recognised. */
export const AdminClientMessageId = Type.String({
  pattern: '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$',
});

/** The most characters one message may hold. */
export const MAX_ADMIN_MESSAGE_LENGTH = 5000;

/** One message of the member's conversation with the administrators. */
export const AdminMessage = Type.Object({
  Id: Type.Integer(),
  /** "User" when the member wrote it, "Admin" for the administrators' answers. */
  Sender: Type.Union([Type.Literal('User'), Type.Literal('Admin')]),
  Message: text,
  Note: text,
  /** Service time, UTC. */
  Created: text,
  Read: OrNull(Type.String()),
  ClientMessageId: OrNull(Type.String()),
});
export type AdminMessage = Static<typeof AdminMessage>;

/** Payload of "AdminMessageApi/GetConversation": the whole conversation, oldest first. */
export const AdminConversation = Type.Object({ Messages: Type.Array(AdminMessage) });
export type AdminConversation = Static<typeof AdminConversation>;

/**
 * Body of "AdminMessageApi/send". The writer, the time and the read mark are the service's own;
 * what the phone sends for them is accepted and not read.
 */
export const AdminMessageRequest = RequestRecord({
  Message: Type.String({ maxLength: MAX_ADMIN_MESSAGE_LENGTH * 4 }),
  Note: Type.Optional(OrNull(Type.String({ maxLength: MAX_ADMIN_MESSAGE_LENGTH * 4 }))),
  Sender: Type.Optional(OrNull(Type.String({ maxLength: 20 }))),
  Sending: Type.Optional(OrNull(flag)),
  Created: Type.Optional(OrNull(Type.String({ maxLength: 40 }))),
  Read: Type.Optional(OrNull(Type.String({ maxLength: 40 }))),
  ClientMessageId: Type.Optional(OrNull(AdminClientMessageId)),
});
export type AdminMessageRequest = Static<typeof AdminMessageRequest>;

/** Payload of the counters "ProfileNotificationApi/UnreadCount" and "AdminMessageApi/GetUnreadCount". */
export const CountPayload = Type.Object({ Count: count });
export type CountPayload = Static<typeof CountPayload>;

/** One notification of "ProfileNotificationApi/List". */
export const NotificationRecord = Type.Object({
  Type: text,
  Title: text,
  /** Markup; names in it are escaped. */
  Content: text,
  /** Service time, UTC. */
  DateCreated: text,
  IsNew: flag,
  IconName: text,
  AppUrl: text,
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const NotificationList = Type.Array(NotificationRecord);

/** "ProfileNotificationApi/List" (GET): the newest ones, or with `showAll` every one. */
export const NotificationListQuery = RequestRecord({ showAll: Type.Optional(flag) });
export type NotificationListQuery = Static<typeof NotificationListQuery>;

/** How many notifications one list answers without `showAll`. */
export const NOTIFICATION_PAGE = 50;
