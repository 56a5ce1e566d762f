import { sql } from 'kysely';
import { dialectOf } from '../db/connect.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Db, IsoTime } from '../db/schema.ts';
import { iso, toCount } from '../db/time.ts';
import { ACTIVE_STATUS } from './viewers.ts';

/** One stored message. */
export interface MessageRecord {
  id: number;
  senderId: number;
  recipientId: number;
  note: string;
  sentAt: IsoTime;
  readAt: IsoTime | null;
  clientMessageId: string | null;
}

const MESSAGE_COLUMNS = [
  'm.id',
  'm.sender_profile_id',
  'm.recipient_profile_id',
  'm.note',
  'm.sent_at',
  'm.read_at',
  'm.client_message_id',
] as const;

interface MessageRow {
  id: number;
  sender_profile_id: number;
  recipient_profile_id: number;
  note: string;
  sent_at: IsoTime;
  read_at: IsoTime | null;
  client_message_id: string | null;
}

function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    senderId: row.sender_profile_id,
    recipientId: row.recipient_profile_id,
    note: row.note,
    sentAt: row.sent_at,
    readAt: row.read_at,
    clientMessageId: row.client_message_id,
  };
}

/** The two members of a conversation in the order its row keeps them. */
function pair(one: number, other: number): { a: number; b: number } {
  return one < other ? { a: one, b: other } : { a: other, b: one };
}

export async function findConversationId(db: Db, one: number, other: number): Promise<number | null> {
  const { a, b } = pair(one, other);
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('profile_a_id', '=', a)
    .where('profile_b_id', '=', b)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function countConversationMessages(db: Db, conversationId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  return toCount(row?.n);
}

export interface PageRequest {
  size: number;
  /** Only messages older than this one; wins over `skip`. */
  beforeId?: number;
  /** How many of the newest to pass over. */
  skip: number;
}

/** One page of a conversation, oldest first: the newest `size` messages that the request leaves. */
export async function listConversationPage(db: Db, conversationId: number, page: PageRequest): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.conversation_id', '=', conversationId)
    .$if(page.beforeId !== undefined, (qb) => qb.where('m.id', '<', page.beforeId ?? 0))
    .orderBy('m.id', 'desc')
    .limit(page.size)
    .$if(page.beforeId === undefined && page.skip > 0, (qb) => qb.offset(page.skip))
    .execute();
  return rows.reverse().map(toMessageRecord);
}

/** The most messages one poll reads; a page asks for fewer and is cut from them. */
const POLL_CAP = 100;

/**
 * A poll is one range of one index: the partner's messages to the member after a position. Its
 * cap is written into the statement: SQLite runs this read several times slower with a bound limit.
 */
export function selectNewFromPartner(db: Db, recipientId: number, senderId: number, afterId: number) {
  return db
    .selectFrom('messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.recipient_profile_id', '=', recipientId)
    .where('m.sender_profile_id', '=', senderId)
    .where('m.id', '>', afterId)
    .orderBy('m.id')
    .limit(sql.lit(POLL_CAP));
}

const newMessagesQuery = preparedQuery(selectNewFromPartner);

/**
 * The partner's messages to the member after `afterId`, oldest first; at once where the
 * database answers at once, as the app polls every few seconds.
 */
export function listNewFromPartner(db: Db, recipientId: number, senderId: number, afterId: number, limit: number): MessageRecord[] | Promise<MessageRecord[]> {
  const page = (rows: MessageRow[]) => rows.slice(0, limit).map(toMessageRecord);
  const rows = newMessagesQuery.atOnce(db, recipientId, senderId, afterId);
  return rows ? page(rows) : newMessagesQuery(db, recipientId, senderId, afterId).then(page);
}

/** Marks the listed messages read where the member is their recipient and had not read them; answers the stamp. */
export async function markRead(db: Db, recipientId: number, messages: readonly MessageRecord[], now: Date): Promise<IsoTime> {
  const at = iso(now);
  const ids = messages.filter((m) => m.recipientId === recipientId && m.readAt === null).map((m) => m.id);
  if (ids.length > 0) {
    await db
      .updateTable('messages')
      .set({ read_at: at })
      .where('recipient_profile_id', '=', recipientId)
      .where('id', 'in', ids)
      .where('read_at', 'is', null)
      .execute();
  }
  return at;
}

export async function findMessageByClientId(db: Db, senderId: number, clientMessageId: string): Promise<MessageRecord | null> {
  const row = await db
    .selectFrom('messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.sender_profile_id', '=', senderId)
    .where('m.client_message_id', '=', clientMessageId)
    .executeTakeFirst();
  return row ? toMessageRecord(row) : null;
}

export interface LockedConversation {
  id: number;
  /** No message was ever stored in it. */
  isEmpty: boolean;
}

/**
 * The pair's conversation, created when missing, held for the rest of the transaction: on
 * PostgreSQL its row stays locked, so one conversation's messages take their ids and commit in
 * the same order; on SQLite the opening write takes the database's write lock at once.
 */
export async function lockConversation(trx: Db, one: number, other: number, now: Date): Promise<LockedConversation> {
  const { a, b } = pair(one, other);
  await trx
    .insertInto('conversations')
    .values({ profile_a_id: a, profile_b_id: b, created_at: iso(now), last_message_at: null })
    .onConflict((oc) => oc.columns(['profile_a_id', 'profile_b_id']).doNothing())
    .execute();
  const row = await trx
    .selectFrom('conversations')
    .select(['id', 'last_message_at'])
    .where('profile_a_id', '=', a)
    .where('profile_b_id', '=', b)
    .$if(dialectOf(trx) === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirstOrThrow();
  return { id: row.id, isEmpty: row.last_message_at === null };
}

export interface NewMessage {
  conversationId: number;
  senderId: number;
  recipientId: number;
  note: string;
  clientMessageId: string | null;
}

/** Stores the message; null when the sender already stored one under the same client id. */
export async function insertMessage(trx: Db, message: NewMessage, now: Date): Promise<MessageRecord | null> {
  const at = iso(now);
  const row = await trx
    .insertInto('messages')
    .values({
      conversation_id: message.conversationId,
      sender_profile_id: message.senderId,
      recipient_profile_id: message.recipientId,
      note: message.note,
      sent_at: at,
      read_at: null,
      client_message_id: message.clientMessageId,
    })
    .onConflict((oc) => oc.columns(['sender_profile_id', 'client_message_id']).doNothing())
    .returning(['id', 'sender_profile_id', 'recipient_profile_id', 'note', 'sent_at', 'read_at', 'client_message_id'])
    .executeTakeFirst();
  if (!row) return null;
  await trx.updateTable('conversations').set({ last_message_at: at }).where('id', '=', message.conversationId).execute();
  return toMessageRecord(row);
}

// Unread messages from the members the network lists show: in sight, hiding nobody either way.
// The relations are outer joins kept only where none matched: the same rows as two NOT EXISTS
// subqueries, without running a subquery for every unread message.
const unreadCountQuery = preparedQuery((db: Db, profileId: number, activeStatus: number) =>
  db
    .selectFrom('messages as m')
    .innerJoin('profiles as p', 'p.id', 'm.sender_profile_id')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    // Each side by its own key: the member declined the sender, or the sender hides the member.
    .leftJoin('member_relations as mine', (join) =>
      join
        .on('mine.profile_id', '=', profileId)
        .onRef('mine.target_profile_id', '=', 'm.sender_profile_id')
        .on((eb) => eb.or([eb('mine.is_hidden', '=', 1), eb('mine.is_blocked', '=', 1)])),
    )
    .leftJoin('member_relations as theirs', (join) =>
      join
        .onRef('theirs.profile_id', '=', 'm.sender_profile_id')
        .on('theirs.target_profile_id', '=', profileId)
        .on((eb) => eb.or([eb('theirs.is_hidden', '=', 1), eb('theirs.is_blocked', '=', 1)])),
    )
    .select((eb) => eb.fn.countAll().as('n'))
    .where('m.recipient_profile_id', '=', profileId)
    .where('m.read_at', 'is', null)
    .where('p.status', '=', activeStatus)
    .where('a.is_user_disabled', '=', 0)
    .where('mine.profile_id', 'is', null)
    .where('theirs.profile_id', 'is', null),
);

/** Messages to the member not yet read, from members whose conversations the network lists count. */
export async function countUnreadMessages(db: Db, profileId: number): Promise<number> {
  const [row] = await unreadCountQuery(db, profileId, ACTIVE_STATUS);
  return toCount(row?.n);
}
