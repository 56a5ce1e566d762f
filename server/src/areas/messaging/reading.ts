import type { ConversationPayload, ConversationQuery, NewMessagesPayload, NewMessagesQuery } from '@mirvanta/contracts';
import { liveViewer, PROFILE_NOT_FOUND } from '../../access/viewer.ts';
import type { Db } from '../../db/schema.ts';
import { Refusal } from '../../envelope.ts';
import {
  countConversationMessages,
  findConversationId,
  listConversationPage,
  listNewFromPartner,
  markRead,
} from '../../repositories/messages.ts';
import type { MessageRecord } from '../../repositories/messages.ts';
import { findViewableProfile } from '../../repositories/publicProfiles.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { findViewer } from '../../repositories/viewers.ts';
import { asShownTo } from './records.ts';

const PAGE_SIZE = 20;

/** A page of the conversation with the partner; the partner messages it shows become read. */
export async function readConversation(db: Db, member: SessionMember, query: ConversationQuery, now: Date): Promise<ConversationPayload> {
  const viewer = await liveViewer(db, member);
  // Members one may not open (out of sight, or hiding the member) have no conversation to show.
  const partner = await findViewableProfile(db, viewer, query.TargetProfileId);
  if (!partner) throw new Refusal(PROFILE_NOT_FOUND);
  const conversationId = await findConversationId(db, viewer.profileId, partner.profileId);
  if (conversationId === null) return { Messages: [], TotalMessageCount: 0 };
  const size = query.NumberOfMessagesToReturn ?? PAGE_SIZE;
  // Offset pages shift as messages arrive; the oldest message shown is a position that does not.
  const messages = await listConversationPage(db, conversationId, {
    size,
    beforeId: query.BeforeMessageId,
    skip: ((query.PageNo ?? 1) - 1) * size,
  });
  const total = await countConversationMessages(db, conversationId);
  const readAt = await markRead(db, viewer.profileId, messages, now);
  return { Messages: asShownTo(messages, viewer.profileId, readAt), TotalMessageCount: total };
}

/** The partner's messages after the poll position; the member's own never come back, so an echo is never doubled. */
export function pollConversation(db: Db, member: SessionMember, query: NewMessagesQuery, now: Date): NewMessagesPayload | Promise<NewMessagesPayload> {
  const size = query.NumberOfMessagesToReturn ?? PAGE_SIZE;
  const found = listNewFromPartner(db, member.profileId, query.TargetProfileId, query.LastMessageId, size);
  if (found instanceof Promise) return found.then((messages) => showNew(db, member, query, messages, now));
  // An empty poll, the common case, costs that one read and answers without waiting; whether the partner may be shown is asked only when there is something to show.
  return found.length === 0 ? { Messages: [] } : showNew(db, member, query, found, now);
}

async function showNew(db: Db, member: SessionMember, query: NewMessagesQuery, messages: MessageRecord[], now: Date): Promise<NewMessagesPayload> {
  if (messages.length === 0) return { Messages: [] };
  const viewer = await findViewer(db, member.profileId);
  if (!viewer || viewer.isUserDisabled) throw Refusal.unauthorized();
  if (!(await findViewableProfile(db, viewer, query.TargetProfileId))) return { Messages: [] };
  const readAt = await markRead(db, viewer.profileId, messages, now);
  return { Messages: asShownTo(messages, viewer.profileId, readAt) };
}
