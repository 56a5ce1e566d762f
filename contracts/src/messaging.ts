import { Type } from 'typebox';

/** Payload of "MessagingApi/UnreadMessagesCount". */
export const UnreadMessagesCount = Type.Integer();
