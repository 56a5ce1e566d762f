import { hashToken } from '../auth/tokens.ts';
import type { Db, IsoTime } from '../db/schema.ts';
import { iso, toCount } from '../db/time.ts';
import { selectPublicCoverPath } from './candidates.ts';
import { ACTIVE_STATUS } from './viewers.ts';

/** What a guardian's page session opens: one confirmed guardianship of a member whose account stands. */
export interface GuardianSession {
  sessionTokenId: number;
  guardianId: number;
  email: string;
  confirmedAt: IsoTime;
  memberProfileId: number;
  memberAccountId: number;
  memberUsername: string;
}

/** The guardianship behind a page session, only while the session is live and the guardianship confirmed and not ended. */
export async function findGuardianSession(db: Db, token: string, now: Date): Promise<GuardianSession | null> {
  const row = await db
    .selectFrom('guardian_tokens as t')
    .innerJoin('guardians as g', 'g.id', 't.guardian_id')
    .innerJoin('profiles as p', 'p.id', 'g.profile_id')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select(['t.id as token_id', 'g.id as guardian_id', 'g.email', 'g.confirmed_at', 'p.id as profile_id', 'a.id as account_id', 'p.username'])
    .where('t.token_hash', '=', hashToken(token))
    .where('t.purpose', '=', 'session')
    .where('t.used_at', 'is', null)
    .where('t.expires_at', '>', iso(now))
    .where('g.ended_at', 'is', null)
    .where('g.confirmed_at', 'is not', null)
    .where('a.is_user_disabled', '=', 0)
    .executeTakeFirst();
  if (!row?.confirmed_at) return null;
  return {
    sessionTokenId: row.token_id,
    guardianId: row.guardian_id,
    email: row.email,
    confirmedAt: row.confirmed_at,
    memberProfileId: row.profile_id,
    memberAccountId: row.account_id,
    memberUsername: row.username,
  };
}

/** A conversation partner as any member who is a stranger to them sees them. */
export interface GuardianPartner {
  profileId: number;
  username: string;
  /** Null when not given, or when the partner is out of everyone's sight. */
  dateOfBirth: string | null;
  /** The coded details a member's card shows under the name; null where not given or out of sight. */
  heightId: number | null;
  countryId: number | null;
  careerId: number | null;
  /** Empty when no picture may be shown. */
  coverPath: string;
}

export interface GuardianConversation {
  partner: GuardianPartner;
  messagesSince: number;
  lastMessageAt: IsoTime;
}

function partnerQuery(db: Db) {
  return db
    .selectFrom('profiles as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select((eb) => [
      'p.id',
      'p.username',
      'p.date_of_birth',
      'p.height_id',
      'p.country_id',
      'p.career_id',
      'p.status',
      'a.is_user_disabled',
      selectPublicCoverPath(eb).as('cover_path'),
    ]);
}

type PartnerRow = Awaited<ReturnType<ReturnType<typeof partnerQuery>['execute']>>[number];

function toPartner(row: PartnerRow): GuardianPartner {
  // A member out of sight (not active, or deleted) shows nobody more than the name.
  const visible = row.status === ACTIVE_STATUS && row.is_user_disabled === 0;
  return {
    profileId: row.id,
    username: row.username,
    dateOfBirth: visible ? row.date_of_birth : null,
    heightId: visible ? row.height_id : null,
    countryId: visible ? row.country_id : null,
    careerId: visible ? row.career_id : null,
    coverPath: visible ? (row.cover_path ?? '') : '',
  };
}

/** The member's conversations with a message since the time, the latest first. */
export async function listGuardianConversations(db: Db, memberId: number, since: IsoTime): Promise<GuardianConversation[]> {
  const rows = await db
    .selectFrom('messages as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .select((eb) => [
      eb.case().when('c.profile_a_id', '=', memberId).then(eb.ref('c.profile_b_id')).else(eb.ref('c.profile_a_id')).end().as('partner_id'),
      eb.fn.countAll().as('n'),
      eb.fn.max('m.sent_at').as('last_at'),
    ])
    .where((eb) => eb.or([eb('c.profile_a_id', '=', memberId), eb('c.profile_b_id', '=', memberId)]))
    .where('m.sent_at', '>=', since)
    .groupBy(['c.id', 'c.profile_a_id', 'c.profile_b_id'])
    .execute();
  if (rows.length === 0) return [];
  const partners = await partnerQuery(db)
    .where(
      'p.id',
      'in',
      rows.map((r) => Number(r.partner_id)),
    )
    .execute();
  const byId = new Map(partners.map((row) => [row.id, toPartner(row)]));
  return rows
    .flatMap((row) => {
      const partner = byId.get(Number(row.partner_id));
      return partner ? [{ partner, messagesSince: toCount(row.n), lastMessageAt: String(row.last_at) }] : [];
    })
    .sort((x, y) => (x.lastMessageAt < y.lastMessageAt ? 1 : x.lastMessageAt > y.lastMessageAt ? -1 : y.partner.profileId - x.partner.profileId));
}

export interface GuardianMessage {
  id: number;
  fromMember: boolean;
  note: string;
  sentAt: IsoTime;
}

export interface GuardianMessagePage {
  partner: GuardianPartner;
  /** Oldest first. */
  messages: GuardianMessage[];
  /** The id to ask older messages before, when there are any. */
  olderBefore: number | null;
}

/**
 * One page of the member's messages with the partner since the time: the newest `size` before
 * `beforeId`. Null when they have no message since then: there is nothing of that partner to show.
 */
export async function readGuardianMessages(
  db: Db,
  input: { memberId: number; partnerId: number; since: IsoTime; beforeId: number | null; size: number },
): Promise<GuardianMessagePage | null> {
  if (input.partnerId === input.memberId) return null;
  const a = Math.min(input.memberId, input.partnerId);
  const b = Math.max(input.memberId, input.partnerId);
  const conversation = await db.selectFrom('conversations').select('id').where('profile_a_id', '=', a).where('profile_b_id', '=', b).executeTakeFirst();
  if (!conversation) return null;
  const rows = await db
    .selectFrom('messages as m')
    .select(['m.id', 'm.sender_profile_id', 'm.note', 'm.sent_at'])
    .where('m.conversation_id', '=', conversation.id)
    .where('m.sent_at', '>=', input.since)
    .$if(input.beforeId !== null, (qb) => qb.where('m.id', '<', input.beforeId ?? 0))
    .orderBy('m.id', 'desc')
    .limit(input.size + 1)
    .execute();
  if (rows.length === 0 && input.beforeId === null) return null;
  const [partnerRow] = await partnerQuery(db).where('p.id', '=', input.partnerId).execute();
  if (!partnerRow) return null;
  const shown = rows.slice(0, input.size).reverse();
  return {
    partner: toPartner(partnerRow),
    messages: shown.map((row) => ({ id: row.id, fromMember: row.sender_profile_id === input.memberId, note: row.note, sentAt: row.sent_at })),
    olderBefore: rows.length > input.size ? shown[0].id : null,
  };
}

/** Whether either member has a confirmed guardian that has not ended. */
export async function eitherChaperoned(db: Db, one: number, other: number): Promise<boolean> {
  const row = await db
    .selectFrom('guardians')
    .select('id')
    .where('profile_id', 'in', [one, other])
    .where('ended_at', 'is', null)
    .where('confirmed_at', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
