/*
 * Keeps the conversation between a member and the administrators in one table, where each row
 * names its side as sender. Ids give the order of a thread, and read_at records when the other
 * side took notice. Taking the conversation stamps the administrators' rows, while saving an
 * answer stamps the member's rows. The unread count and the list of waiting threads are worked out
 * from these rows at query time, so no separate counter has to be kept in step.
 */
import type { AdminMessage } from '@mirvanta/contracts';
import type { Db, IsoTime } from '../db/schema.ts';
import { iso, toCount } from '../db/time.ts';

/**
 * Used both for selects and for the returning clauses of inserts, so stored and freshly written
 * rows fit the same mapper.
 */
const COLUMNS = ['id', 'sender', 'message', 'created_at', 'read_at', 'client_message_id'] as const;

interface AdminMessageRow {
  id: number;
  sender: 'User' | 'Admin';
  message: string;
  created_at: IsoTime;
  read_at: IsoTime | null;
  client_message_id: string | null;
}

/**
 * Message and Note carry the same text, so a change to one has to be made to the other.
 */
function toAdminMessage(row: AdminMessageRow): AdminMessage {
  return {
    Id: row.id,
    Sender: row.sender,
    Message: row.message,
    Note: row.message,
    Created: row.created_at,
    Read: row.read_at,
    ClientMessageId: row.client_message_id,
  };
}

/**
 * The member's whole conversation with the administrators, oldest first. The administrators'
 * answers count as read once they are handed to the member.
 */
export async function takeAdminConversation(db: Db, profileId: number, now: Date): Promise<AdminMessage[]> {
  // The rows are read before they are stamped, so an answer delivered for the first time still
  // shows Read as null in this result and carries its time from the next call on. The transaction
  // keeps the stamp from being stored if the read fails.
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('admin_messages').select(COLUMNS).where('profile_id', '=', profileId).orderBy('id').execute();
    await markRead(trx, profileId, 'Admin', iso(now));
    return rows.map(toAdminMessage);
  });
}

/**
 * Touches one sender's rows that are still unread, so a message keeps the time of its first
 * reading however often this runs.
 */
async function markRead(db: Db, profileId: number, sender: 'User' | 'Admin', at: IsoTime): Promise<void> {
  await db
    .updateTable('admin_messages')
    .set({ read_at: at })
    .where('profile_id', '=', profileId)
    .where('sender', '=', sender)
    .where('read_at', 'is', null)
    .execute();
}

export interface NewMemberAdminMessage {
  profileId: number;
  message: string;
  clientMessageId: string | null;
}

/** Stores the member's message; one whose client id the member already used stores nothing and answers the first. */
export async function saveMemberAdminMessage(db: Db, input: NewMemberAdminMessage, now: Date): Promise<AdminMessage> {
  // A repeated pair of profile and client id makes the insert do nothing and return no row. Nulls
  // count as distinct in a unique index by default, so messages without a client id are not held
  // to be repeats of each other.
  const inserted = await db
    .insertInto('admin_messages')
    .values({ profile_id: input.profileId, sender: 'User', message: input.message, created_at: iso(now), client_message_id: input.clientMessageId })
    .onConflict((oc) => oc.columns(['profile_id', 'client_message_id']).doNothing())
    .returning(COLUMNS)
    .executeTakeFirst();
  if (inserted) return toAdminMessage(inserted);
  // Reached when the insert was skipped, so the earlier row should exist and a missing one throws.
  // The answer holds the text stored first, even if the repeat brought different text.
  const first = await db
    .selectFrom('admin_messages')
    .select(COLUMNS)
    .where('profile_id', '=', input.profileId)
    .where('client_message_id', '=', input.clientMessageId)
    .executeTakeFirstOrThrow();
  return toAdminMessage(first);
}

/** Stores an administrator's answer; the member's messages before it count as read. */
export async function saveAdminAnswer(db: Db, profileId: number, message: string, adminName: string, now: Date): Promise<AdminMessage> {
  // Stamps rows sent by the member, so the answer inserted next stays unread until the member
  // takes the conversation.
  await markRead(db, profileId, 'User', iso(now));
  const row = await db
    .insertInto('admin_messages')
    .values({ profile_id: profileId, sender: 'Admin', message, admin_name: adminName, created_at: iso(now), client_message_id: null })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
  return toAdminMessage(row);
}

/**
 * Falls back to zero once takeAdminConversation has stamped the answers.
 */
export async function countUnreadAdminAnswers(db: Db, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('admin_messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .where('sender', '=', 'Admin')
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return toCount(row?.n);
}

/** A member whose last message to the administrators has no answer yet. */
export interface AwaitingThread {
  profileId: number;
  username: string;
  /**
   * Member messages that came after the latest answer, or all of them when there was none.
   */
  waiting: number;
  lastMessage: string;
  lastAt: IsoTime;
}

/** Threads whose last message is the member's, the one silent longest first. */
export async function listAwaitingThreads(db: Db, limit: number): Promise<AwaitingThread[]> {
  // Each thread is represented by its row with the highest id, and is listed if that row is the
  // member's. The waiting subquery counts member rows with no later answer: with User 1, Admin 2,
  // User 3 and User 4, row 4 represents the thread and waiting is 2. Ascending ids put the thread
  // whose last message is oldest first, so the limit cuts off the most recent ones.
  const rows = await db
    .selectFrom('admin_messages as last')
    .innerJoin('profiles as p', 'p.id', 'last.profile_id')
    .select((eb) => [
      'last.profile_id',
      'p.username',
      'last.message',
      'last.created_at',
      eb
        .selectFrom('admin_messages as w')
        .select((w) => w.fn.countAll().as('n'))
        .whereRef('w.profile_id', '=', 'last.profile_id')
        .where('w.sender', '=', 'User')
        .where((w) =>
          w.not(
            w.exists(
              w.selectFrom('admin_messages as answer').select('answer.id').whereRef('answer.profile_id', '=', 'w.profile_id').where('answer.sender', '=', 'Admin').whereRef('answer.id', '>', 'w.id'),
            ),
          ),
        )
        .as('waiting'),
    ])
    .where('last.sender', '=', 'User')
    .where('last.id', '=', (eb) => eb.selectFrom('admin_messages as m').select((m) => m.fn.max('m.id').as('id')).whereRef('m.profile_id', '=', 'last.profile_id'))
    .orderBy('last.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    profileId: row.profile_id,
    username: row.username,
    waiting: toCount(row.waiting),
    lastMessage: row.message,
    lastAt: row.created_at,
  }));
}
