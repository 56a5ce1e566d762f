import { preparedQuery } from '../db/prepared.ts';
import type { PreparedQuery } from '../db/prepared.ts';
import type { Database, Db, Flag, IsoTime, SessionRow } from '../db/schema.ts';
import { iso, secondsAfter } from '../db/time.ts';
import { hashToken, newToken } from '../auth/tokens.ts';

export type SessionKind = SessionRow['kind'];

/** The signed-in caller of an operation. */
export interface SessionMember {
  sessionId: number;
  kind: SessionKind;
  accountId: number;
  profileId: number;
  lastOnlineAt: string | null;
  /** The version of the member's own profile data when the session was looked up. */
  profileDataVersion: number;
  /** 1 when the member deleted the account: the session serves the deleted-profile notice only. */
  accountDeleted: Flag;
  /** The member's unread messages that count, as the database keeps them; read with the session so asking for it costs no query of its own. */
  unreadMessages: number;
}

export interface NewSession {
  accountId: number;
  kind: SessionKind;
  ttlSeconds: number;
  now: Date;
  clientAddress: string | null;
}

/** Opens a session and returns its token; only the token's hash is stored. */
export async function createSession(db: Db, session: NewSession): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      account_id: session.accountId,
      token_hash: hashToken(token),
      kind: session.kind,
      created_at: iso(session.now),
      expires_at: secondsAfter(session.now, session.ttlSeconds),
      client_address: session.clientAddress,
    })
    .execute();
  return token;
}

/**
 * The live session of a token hash with its member, as a query that a lookup may add columns to.
 * The aliases keep the outer rows apart from subqueries over the same tables.
 */
export function selectLiveSessionMember(db: Db, tokenHash: string, now: IsoTime) {
  return db
    .selectFrom('sessions as live_session')
    .innerJoin('accounts as session_account', 'session_account.id', 'live_session.account_id')
    .innerJoin('profiles as session_profile', 'session_profile.account_id', 'session_account.id')
    .leftJoin('unread_counts as session_unread', 'session_unread.profile_id', 'session_profile.id')
    .select((eb) => [
      'live_session.id as sessionId',
      'live_session.kind as kind',
      'session_account.id as accountId',
      'session_profile.id as profileId',
      'session_account.last_online_at as lastOnlineAt',
      'session_profile.data_version as profileDataVersion',
      'session_account.is_user_disabled as accountDeleted',
      eb.fn.coalesce('session_unread.n', eb.lit(0)).as('unreadMessages'),
    ])
    .where('live_session.token_hash', '=', tokenHash)
    .where('live_session.revoked_at', 'is', null)
    .where('live_session.expires_at', '>', now);
}

const sessionMemberQuery = preparedQuery(selectLiveSessionMember);

/** The member behind a token, when the session exists, is neither revoked nor expired, and has a profile. */
export async function findSessionMember(db: Db, token: string, now: Date): Promise<SessionMember | null> {
  const [row] = await sessionMemberQuery(db, hashToken(token), iso(now));
  return row ?? null;
}

/**
 * The same lookup, answered without waiting where the database allows (SQLite outside a
 * transaction), else as a promise: every signed-in request makes it.
 */
export function lookUpSessionMember(db: Db, token: string, now: Date): SessionMember | null | Promise<SessionMember | null> {
  const row = sessionMemberQuery.firstAtOnce(db, hashToken(token), iso(now));
  if (row === null) return findSessionMember(db, token, now);
  return row ?? null;
}

/** A lookup of the live session that reads a route's own columns in the same statement. */
export type SessionMemberQuery<A extends unknown[], R extends SessionMember> = PreparedQuery<Database, [tokenHash: string, now: IsoTime, ...args: A], R>;

/**
 * The session lookup through `query`, answered at once where the database allows: a route that
 * needs one more small read has it from the session's own statement instead of a second one.
 */
export function lookUpSessionMemberWith<A extends unknown[], R extends SessionMember>(
  query: SessionMemberQuery<A, R>,
  db: Db,
  token: string,
  now: Date,
  ...args: A
): R | null | Promise<R | null> {
  const tokenHash = hashToken(token);
  const at = iso(now);
  const row = query.firstAtOnce(db, tokenHash, at, ...args);
  if (row === null) return query(db, tokenHash, at, ...args).then(([first]) => first ?? null);
  return row ?? null;
}

/**
 * Ends a session. The phone or browser it registered for push goes with it, so pushes stop
 * where the member signed out; expiry alone leaves the registration.
 */
export async function revokeSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db.deleteFrom('devices').where('session_id', '=', sessionId).execute();
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every open session of an account, e.g. after a password change, with their push registrations. */
export async function revokeAccountSessions(db: Db, accountId: number, now: Date): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('session_id', 'in', (eb) => eb.selectFrom('sessions').select('id').where('account_id', '=', accountId))
    .execute();
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every open session of an account but one, with their push registrations. */
export async function revokeOtherAccountSessions(db: Db, accountId: number, keptSessionId: number, now: Date): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('session_id', 'in', (eb) =>
      eb.selectFrom('sessions').select('id').where('account_id', '=', accountId).where('id', '<>', keptSessionId),
    )
    .execute();
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('account_id', '=', accountId)
    .where('id', '<>', keptSessionId)
    .where('revoked_at', 'is', null)
    .execute();
}
