import { PROFILE_DETAIL_COLUMNS } from '../db/schema.ts';
import type { Db, NewProfile, ProfileDetailColumns, ProfileRow } from '../db/schema.ts';
import { iso } from '../db/time.ts';

export interface ProfileRecord {
  id: number;
  accountId: number;
  username: string;
  gender: 'M' | 'F';
  /** "YYYY-MM-DD". */
  dateOfBirth: string | null;
  status: number;
  statusReason: string | null;
  zip: string | null;
  summary: string | null;
  /** Coded details by column. */
  details: ProfileDetailColumns;
  createdAt: string;
  updatedAt: string;
}

/** The form in which user names are compared and kept unique. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

export function toProfileRecord(row: ProfileRow): ProfileRecord {
  const details = Object.fromEntries(PROFILE_DETAIL_COLUMNS.map((c) => [c, row[c]])) as ProfileDetailColumns;
  return {
    id: row.id,
    accountId: row.account_id,
    username: row.username,
    gender: row.gender,
    dateOfBirth: row.date_of_birth,
    status: row.status,
    statusReason: row.status_reason,
    zip: row.zip,
    summary: row.summary,
    details,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export async function findProfileById(db: Db, id: number): Promise<ProfileRecord | null> {
  const row = await db.selectFrom('profiles').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toProfileRecord(row) : null;
}

export async function findProfileByAccountId(db: Db, accountId: number): Promise<ProfileRecord | null> {
  const row = await db.selectFrom('profiles').selectAll().where('account_id', '=', accountId).executeTakeFirst();
  return row ? toProfileRecord(row) : null;
}

export type NewProfileInput = Omit<NewProfile, 'username_key' | 'created_at' | 'updated_at'> & {
  created_at?: string;
};

/** Inserts a profile; the unique name key is derived here. Returns the new id. */
export async function createProfile(db: Db, input: NewProfileInput, now: Date = new Date()): Promise<number> {
  const created = input.created_at ?? iso(now);
  const row = await db
    .insertInto('profiles')
    .values({
      ...input,
      username: input.username.trim(),
      username_key: usernameKey(input.username),
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findStatusReason(db: Db, profileId: number): Promise<string | null> {
  const row = await db.selectFrom('profiles').select('status_reason').where('id', '=', profileId).executeTakeFirst();
  return row?.status_reason ?? null;
}
