import type { Db, SessionRow } from '../db/schema.ts';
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

/** The member behind a token, when the session exists, is neither revoked nor expired, and has a profile. */
export async function findSessionMember(db: Db, token: string, now: Date): Promise<SessionMember | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .innerJoin('profiles', 'profiles.account_id', 'accounts.id')
    .select([
      'sessions.id as sessionId',
      'sessions.kind as kind',
      'accounts.id as accountId',
      'profiles.id as profileId',
      'accounts.last_online_at as lastOnlineAt',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', iso(now))
    .executeTakeFirst();
  return row ?? null;
}

export async function revokeSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every open session of an account, e.g. after a password change. */
export async function revokeAccountSessions(db: Db, accountId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .execute();
}
