/*
 * Creates and looks up member profiles, and maps their columns to ProfileRecord. A row may arrive
 * as an object keyed by column or as a bare list of values; both go through one shared builder, so
 * they give the same record. The column list fixes the positions in the bare form, so whatever
 * builds such a list must follow its order.
 */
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
  // " Anna " and "ANNA" both give "anna"; spaces inside the name stay.
  return username.trim().toLowerCase();
}

/** The columns a ProfileRecord is made from. */
export const PROFILE_RECORD_COLUMNS = [
  'id',
  'account_id',
  'username',
  'gender',
  'date_of_birth',
  'status',
  'status_reason',
  'zip',
  'summary',
  ...PROFILE_DETAIL_COLUMNS,
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof ProfileRow)[];

type ProfileRecordColumn = (typeof PROFILE_RECORD_COLUMNS)[number];

export type ProfileRecordRow = Pick<ProfileRow, ProfileRecordColumn>;

/** The same columns as a list of values in PROFILE_RECORD_COLUMNS order. */
export type ProfileRecordValues = {
  /**
   * Maps the column tuple position by position, so each value keeps its own column's type.
   */
  [I in keyof typeof PROFILE_RECORD_COLUMNS]: ProfileRecordRow[(typeof PROFILE_RECORD_COLUMNS)[I] & ProfileRecordColumn];
};

/**
 * Built once from the list: id is at 0, account_id at 1, username at 2.
 */
const COLUMN_POSITION = new Map<ProfileRecordColumn, number>(PROFILE_RECORD_COLUMNS.map((column, i) => [column, i]));

/**
 * Takes a getter instead of a row, so the field mapping is written once for both row forms.
 */
function profileRecordOf(column: <C extends ProfileRecordColumn>(name: C) => ProfileRecordRow[C]): ProfileRecord {
  const details = {} as ProfileDetailColumns;
  // Fills the object that the cast above declares complete; a column added to
  // PROFILE_DETAIL_COLUMNS is carried along without a change here.
  for (const name of PROFILE_DETAIL_COLUMNS) details[name] = column(name);
  return {
    id: column('id'),
    accountId: column('account_id'),
    username: column('username'),
    gender: column('gender'),
    dateOfBirth: column('date_of_birth'),
    status: column('status'),
    statusReason: column('status_reason'),
    zip: column('zip'),
    summary: column('summary'),
    details,
    createdAt: column('created_at'),
    updatedAt: column('updated_at'),
  };
}

export function toProfileRecord(row: ProfileRecordRow): ProfileRecord {
  return profileRecordOf((name) => row[name]);
}

export function valuesToProfileRecord(values: ProfileRecordValues): ProfileRecord {
  // The map holds every column of the list, so the -1 only satisfies the type. The cast is needed
  // because the compiler cannot tie a looked-up position to its column.
  return profileRecordOf(<C extends ProfileRecordColumn>(name: C) => values[COLUMN_POSITION.get(name) ?? -1] as ProfileRecordRow[C]);
}

export async function findProfileById(db: Db, id: number): Promise<ProfileRecord | null> {
  const row = await db.selectFrom('profiles').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toProfileRecord(row) : null;
}

/**
 * Takes the first match without an order, so it counts on an account having one profile.
 */
export async function findProfileByAccountId(db: Db, accountId: number): Promise<ProfileRecord | null> {
  const row = await db.selectFrom('profiles').selectAll().where('account_id', '=', accountId).executeTakeFirst();
  return row ? toProfileRecord(row) : null;
}

/**
 * Callers cannot pass the name key or updated_at, as createProfile sets both itself.
 */
export type NewProfileInput = Omit<NewProfile, 'username_key' | 'created_at' | 'updated_at'> & {
  created_at?: string;
};

/** Inserts a profile; the unique name key is derived here. Returns the new id. */
export async function createProfile(db: Db, input: NewProfileInput, now: Date = new Date()): Promise<number> {
  // Also used for updated_at, so a new profile starts with both times equal, even when created_at
  // is given.
  const created = input.created_at ?? iso(now);
  // The input is spread first so that the trimmed name and the derived values override it. The
  // stored username keeps its case; only the key is lowercased.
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

/**
 * Null means either no reason or no such profile; the caller cannot tell which.
 */
export async function findStatusReason(db: Db, profileId: number): Promise<string | null> {
  const row = await db.selectFrom('profiles').select('status_reason').where('id', '=', profileId).executeTakeFirst();
  return row?.status_reason ?? null;
}
