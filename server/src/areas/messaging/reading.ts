import type { ConversationPayload, ConversationQuery, NewMessagesPayload, NewMessagesQuery } from '@mirvanta/contracts';
import type { FastifyRequest } from 'fastify';
import { liveViewer, PROFILE_NOT_FOUND } from '../../access/viewer.ts';
import type { SessionLookUp } from '../../auth/authenticate.ts';
import { preparedQuery } from '../../db/prepared.ts';
import type { Db, IsoTime } from '../../db/schema.ts';
import { Refusal } from '../../envelope.ts';
import {
  countConversationMessages,
  findConversationId,
  listConversationPage,
  listNewFromPartner,
  markRead,
} from '../../repositories/messages.ts';
import type { MessageRecord } from '../../repositories/messages.ts';
import { eitherChaperoned } from '../../repositories/guardianReading.ts';
import { findViewableProfile } from '../../repositories/publicProfiles.ts';
import { lookUpSessionMember, lookUpSessionMemberWith, selectLiveSessionMember } from '../../repositories/sessions.ts';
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
  const chaperoned = await eitherChaperoned(db, viewer.profileId, partner.profileId);
  // Left out when false: conversations without a reveal answer as they always did.
  const revealed = partner.viewerRevealed ? { PhotosRevealed: true } : {};
  if (conversationId === null) return { Messages: [], TotalMessageCount: 0, Chaperoned: chaperoned, ...revealed };
  const size = query.NumberOfMessagesToReturn ?? PAGE_SIZE;
  // Offset pages shift as messages arrive; the oldest message shown is a position that does not.
  const messages = await listConversationPage(db, conversationId, {
    size,
    beforeId: query.BeforeMessageId,
    skip: ((query.PageNo ?? 1) - 1) * size,
  });
  const total = await countConversationMessages(db, conversationId);
  const readAt = await markRead(db, viewer.profileId, messages, now);
  return { Messages: asShownTo(messages, viewer.profileId, readAt), TotalMessageCount: total, Chaperoned: chaperoned, ...revealed };
}

/** Whether the partner wrote to the member after a poll position, as read with the session. */
export interface PollPeek {
  senderId: number;
  afterId: number;
  hasNew: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the session check of a poll read about it, when it read anything. */
    pollPeek?: PollPeek;
  }
}

/** What the session check of this request read about its poll, if it read anything. */
export function pollPeekOf(request: FastifyRequest): PollPeek | undefined {
  return request.pollPeek;
}

/** The session with whether the partner has a message to the member after the position: the poll's own read, in the same statement. */
export function selectSessionWithNews(db: Db, tokenHash: string, now: IsoTime, senderId: number, afterId: number) {
  return selectLiveSessionMember(db, tokenHash, now).select((eb) =>
    eb
      .exists(
        eb
          .selectFrom('messages as m')
          .select('m.id')
          .whereRef('m.recipient_profile_id', '=', 'session_profile.id')
          .where('m.sender_profile_id', '=', senderId)
          .where('m.id', '>', afterId),
      )
      .as('newFromPartner'),
  );
}

const sessionWithNewsQuery = preparedQuery(selectSessionWithNews);

const ZERO = 48;
const NINE = 57;

/** A query value as written, when it is plainly an id (one to ten digits); the checked query decides later whether the read applies. */
function writtenId(query: unknown, name: string): number | null {
  if (typeof query !== 'object' || query === null) return null;
  const value: unknown = (query as Record<string, unknown>)[name];
  if (typeof value !== 'string' || value.length < 1 || value.length > 10) return null;
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code < ZERO || code > NINE) return null;
  }
  return Number(value);
}

// The peek rides on the request itself: a table keyed by requests kept every poll's request for the collector to sweep.
function keepPeek<R extends SessionMember & { newFromPartner: unknown }>(request: FastifyRequest, senderId: number, afterId: number, row: R | null): R | null {
  if (row) request.pollPeek = { senderId, afterId, hasNew: Boolean(row.newFromPartner) };
  return row;
}

/**
 * The session check of a poll: an empty poll, the common case, is then answered from the
 * session's statement alone. A query the check cannot read plainly gets the plain session read.
 */
export const pollSessionLookUp: SessionLookUp = (db, token, now, request) => {
  const senderId = writtenId(request.query, 'TargetProfileId');
  const afterId = writtenId(request.query, 'LastMessageId');
  if (senderId === null || afterId === null) return lookUpSessionMember(db, token, now);
  const found = lookUpSessionMemberWith(sessionWithNewsQuery, db, token, now, senderId, afterId);
  if (found instanceof Promise) return found.then((row) => keepPeek(request, senderId, afterId, row));
  return keepPeek(request, senderId, afterId, found);
};

/**
 * The partner's messages after the poll position; the member's own never come back, so an echo
 * is never doubled. `peek`, read with the session for the same partner and position, answers an
 * empty poll without a read of its own.
 */
export function pollConversation(
  db: Db,
  member: SessionMember,
  query: NewMessagesQuery,
  now: Date,
  peek?: PollPeek,
): NewMessagesPayload | Promise<NewMessagesPayload> {
  if (peek && !peek.hasNew && peek.senderId === query.TargetProfileId && peek.afterId === query.LastMessageId) return { Messages: [] };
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
  // Told only with news: an empty poll stays the session's one statement.
  return { Messages: asShownTo(messages, viewer.profileId, readAt), Chaperoned: await eitherChaperoned(db, viewer.profileId, query.TargetProfileId) };
}
