import type { Selectable } from 'kysely';
import { hashToken, newToken } from '../auth/tokens.ts';
import type { Db, GuardianTable, GuardianTokenTable, IsoTime } from '../db/schema.ts';
import { iso, secondsAfter, toCount } from '../db/time.ts';
import { useToken } from './singleUseTokens.ts';

export type GuardianTokenPurpose = GuardianTokenTable['purpose'];
export type GuardianEnd = NonNullable<GuardianTable['ended_by']>;

/** One guardianship: a member and the address she named. */
export interface Guardianship {
  id: number;
  profileId: number;
  email: string;
  emailKey: string;
  invitedAt: IsoTime;
  confirmedAt: IsoTime | null;
  endedAt: IsoTime | null;
}

const GUARDIAN_COLUMNS = ['g.id', 'g.profile_id', 'g.email', 'g.email_key', 'g.invited_at', 'g.confirmed_at', 'g.ended_at'] as const;

type GuardianRow = Omit<Selectable<GuardianTable>, 'ended_by'>;

function toGuardianship(row: GuardianRow): Guardianship {
  return {
    id: row.id,
    profileId: row.profile_id,
    email: row.email,
    emailKey: row.email_key,
    invitedAt: row.invited_at,
    confirmedAt: row.confirmed_at,
    endedAt: row.ended_at,
  };
}

/** The member's guardianship that has not ended, invited or confirmed. */
export async function findLiveGuardianship(db: Db, profileId: number): Promise<Guardianship | null> {
  const row = await db.selectFrom('guardians as g').select(GUARDIAN_COLUMNS).where('g.profile_id', '=', profileId).where('g.ended_at', 'is', null).executeTakeFirst();
  return row ? toGuardianship(row) : null;
}

/** Invites the member made since the given time, replaced and ended ones included. */
export async function countInvitesSince(db: Db, profileId: number, since: IsoTime): Promise<number> {
  const row = await db
    .selectFrom('guardians')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .where('invited_at', '>', since)
    .executeTakeFirst();
  return toCount(row?.n);
}

export async function insertGuardianship(db: Db, input: { profileId: number; email: string; emailKey: string; now: Date }): Promise<number> {
  const row = await db
    .insertInto('guardians')
    .values({ profile_id: input.profileId, email: input.email, email_key: input.emailKey, invited_at: iso(input.now), confirmed_at: null, ended_at: null, ended_by: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ends a live guardianship with every link and session it has, at once. False when it had
 * ended already: of two ends racing, one does the work (and sends the mail).
 */
export async function endGuardianship(db: Db, guardianId: number, by: GuardianEnd, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('guardians')
    .set({ ended_at: iso(now), ended_by: by })
    .where('id', '=', guardianId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  await db.updateTable('guardian_tokens').set({ used_at: iso(now) }).where('guardian_id', '=', guardianId).where('used_at', 'is', null).execute();
  return toCount(result.numUpdatedRows) === 1;
}

/** Marks an invited guardianship confirmed; false when it was confirmed or ended meanwhile. */
export async function confirmGuardianship(db: Db, guardianId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('guardians')
    .set({ confirmed_at: iso(now) })
    .where('id', '=', guardianId)
    .where('ended_at', 'is', null)
    .where('confirmed_at', 'is', null)
    .executeTakeFirst();
  return toCount(result.numUpdatedRows) === 1;
}

/**
 * Issues a token of the guardianship and returns it; only its hash is kept. A new link retires
 * the older unused links of its purpose, so only the latest mail's link works; sessions stand side by side.
 */
export async function issueGuardianToken(db: Db, guardianId: number, purpose: GuardianTokenPurpose, ttlSeconds: number, now: Date): Promise<string> {
  if (purpose !== 'session') {
    await db
      .updateTable('guardian_tokens')
      .set({ used_at: iso(now) })
      .where('guardian_id', '=', guardianId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
  }
  const token = newToken();
  await db
    .insertInto('guardian_tokens')
    .values({ guardian_id: guardianId, purpose, token_hash: hashToken(token), created_at: iso(now), expires_at: secondsAfter(now, ttlSeconds), used_at: null })
    .execute();
  return token;
}

/** A token with its guardianship, whatever their states, so a page can say why it no longer works. */
export interface GuardianTokenRecord {
  tokenId: number;
  purpose: GuardianTokenPurpose;
  expiresAt: IsoTime;
  usedAt: IsoTime | null;
  guardianship: Guardianship;
  member: GuardedMember;
}

/** The member a guardianship is about. */
export interface GuardedMember {
  profileId: number;
  accountId: number;
  username: string;
  email: string;
  /** She deleted her account: nothing of hers is shown. */
  deleted: boolean;
}

export async function findGuardianToken(db: Db, token: string): Promise<GuardianTokenRecord | null> {
  const row = await db
    .selectFrom('guardian_tokens as t')
    .innerJoin('guardians as g', 'g.id', 't.guardian_id')
    .innerJoin('profiles as p', 'p.id', 'g.profile_id')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select([
      't.id as token_id',
      't.purpose',
      't.expires_at',
      't.used_at',
      ...GUARDIAN_COLUMNS,
      'a.id as account_id',
      'p.username',
      'a.email as member_email',
      'a.is_user_disabled',
    ])
    .where('t.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  return {
    tokenId: row.token_id,
    purpose: row.purpose,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
    guardianship: toGuardianship(row),
    member: { profileId: row.profile_id, accountId: row.account_id, username: row.username, email: row.member_email, deleted: row.is_user_disabled !== 0 },
  };
}

/** The confirmed, live guardianships of an address whose members' accounts stand, with those members. */
export async function findGuardedByEmailKey(db: Db, emailKey: string): Promise<{ guardianship: Guardianship; member: GuardedMember }[]> {
  const rows = await db
    .selectFrom('guardians as g')
    .innerJoin('profiles as p', 'p.id', 'g.profile_id')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select([...GUARDIAN_COLUMNS, 'a.id as account_id', 'p.username', 'a.email as member_email'])
    .where('g.email_key', '=', emailKey)
    .where('g.ended_at', 'is', null)
    .where('g.confirmed_at', 'is not', null)
    .where('a.is_user_disabled', '=', 0)
    .orderBy('g.id')
    .execute();
  return rows.map((row) => ({
    guardianship: toGuardianship(row),
    member: { profileId: row.profile_id, accountId: row.account_id, username: row.username, email: row.member_email, deleted: false },
  }));
}

/** Uses a live link once; false when it was used, retired or expired meanwhile. */
export function useGuardianToken(db: Db, tokenId: number, now: Date): Promise<boolean> {
  return useToken(db, 'guardian_tokens', tokenId, now);
}

/** Sign-in links mailed to an address since the given time, over all its guardianships. */
export async function countSignInLinksSince(db: Db, emailKey: string, since: IsoTime): Promise<number> {
  const row = await db
    .selectFrom('guardian_tokens as t')
    .innerJoin('guardians as g', 'g.id', 't.guardian_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('g.email_key', '=', emailKey)
    .where('t.purpose', '=', 'sign_in')
    .where('t.created_at', '>', since)
    .executeTakeFirst();
  return toCount(row?.n);
}
