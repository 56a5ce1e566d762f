import type { Db } from '../db/schema.ts';
import { fromFlag, iso } from '../db/time.ts';
import { usernameKey } from '../repositories/profiles.ts';

export interface DeliveredMessage {
  conversationId: number;
  messageId: number;
}

/** A message from one member to another, unread, as if just sent; the conversation is opened when there is none. */
export async function deliverMessage(db: Db, from: number, to: number, note: string, now: Date): Promise<DeliveredMessage> {
  const [a, b] = from < to ? [from, to] : [to, from];
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('conversations')
      .select('id')
      .where('profile_a_id', '=', a)
      .where('profile_b_id', '=', b)
      .executeTakeFirst();
    const conversationId = existing
      ? existing.id
      : (await trx
          .insertInto('conversations')
          .values({ profile_a_id: a, profile_b_id: b, created_at: iso(now), last_message_at: null })
          .returning('id')
          .executeTakeFirstOrThrow()).id;
    const message = await trx
      .insertInto('messages')
      .values({ conversation_id: conversationId, sender_profile_id: from, recipient_profile_id: to, note, sent_at: iso(now), read_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('conversations').set({ last_message_at: iso(now) }).where('id', '=', conversationId).execute();
    return { conversationId, messageId: message.id };
  });
}

export interface ChoicesAbout {
  /** What the member decided about the other, or null when nothing yet. */
  relation: { isFavorite: boolean; isHidden: boolean; isBlocked: boolean } | null;
  /** The member's reports about the other, oldest first. */
  reports: { reportType: number; explanation: string | null }[];
}

/** What one member stored about the member of that user name: a like, a hide, reports. */
export async function choicesAbout(db: Db, profileId: number, username: string): Promise<ChoicesAbout | null> {
  const target = await db.selectFrom('profiles').select('id').where('username_key', '=', usernameKey(username)).executeTakeFirst();
  if (!target) return null;
  const relation = await db
    .selectFrom('member_relations')
    .select(['is_favorite', 'is_hidden', 'is_blocked'])
    .where('profile_id', '=', profileId)
    .where('target_profile_id', '=', target.id)
    .executeTakeFirst();
  const reports = await db
    .selectFrom('reports')
    .select(['report_type', 'explanation'])
    .where('reporter_profile_id', '=', profileId)
    .where('reported_profile_id', '=', target.id)
    .orderBy('id')
    .execute();
  return {
    relation: relation
      ? { isFavorite: fromFlag(relation.is_favorite), isHidden: fromFlag(relation.is_hidden), isBlocked: fromFlag(relation.is_blocked) }
      : null,
    reports: reports.map((r) => ({ reportType: r.report_type, explanation: r.explanation })),
  };
}
