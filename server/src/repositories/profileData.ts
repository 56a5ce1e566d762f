import * as postgresJson from 'kysely/helpers/postgres';
import * as sqliteJson from 'kysely/helpers/sqlite';
import { sql } from 'kysely';
import type { Expression } from 'kysely';
import { dialectOf } from '../db/connect.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Db } from '../db/schema.ts';
import { toCount } from '../db/time.ts';
import { selectAccountRecord, toAccountRecord } from './accounts.ts';
import type { AccountRecord } from './accounts.ts';
import { selectInterestIds } from './interests.ts';
import { selectPictures, toPictureRecord } from './pictures.ts';
import type { PictureRecord } from './pictures.ts';
import { selectPreviousSearch, toPreviousSearchOrDefault } from './previousSearches.ts';
import type { PreviousSearchRecord } from './previousSearches.ts';
import { countAnswered, selectProfileQuestions, toProfileQuestionRecord } from './profileQuestions.ts';
import type { ProfileQuestionRecord } from './profileQuestions.ts';
import { PROFILE_RECORD_COLUMNS, valuesToProfileRecord } from './profiles.ts';
import type { ProfileRecord, ProfileRecordValues } from './profiles.ts';
import { selectAnsweredMatchQuestionCount } from './simpleQuestions.ts';

/** Everything stored about one member that the member's own profile shows. */
export interface ProfileDataRecord {
  account: AccountRecord;
  profile: ProfileRecord;
  /** In display order, whatever their review. */
  pictures: PictureRecord[];
  questions: ProfileQuestionRecord[];
  interestIds: number[];
  previousSearch: PreviousSearchRecord;
  answeredProfileQuestions: number;
  answeredMatchQuestions: number;
  /** The profile's data version this was read at. */
  dataVersion: number;
}

/** The lists come back as JSON: parsed already from PostgreSQL, as text from SQLite. */
function fromJson<T>(value: T | string): T {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value;
}

/**
 * The member's data as columns of one row: the records and lists as JSON, the count as a
 * subquery. A JSON text reads faster than a wide row, which better-sqlite3 turns into an
 * object key by key; the wide profile row comes as a JSON list of its values, cheaper still.
 * `profile` is the outer query's name for the member's profiles row, and `accountId` a column
 * of it: the outer query must name its tables apart from those the subqueries read (their own
 * names, and q and a).
 */
function profileDataColumns(db: Db, profile: string, accountId: Expression<number>) {
  const postgres = dialectOf(db) === 'postgres';
  // PostgreSQL's helpers take any expression, so they fit the SQLite helpers' type.
  const json: typeof sqliteJson = postgres ? postgresJson : sqliteJson;
  const values = sql.join(PROFILE_RECORD_COLUMNS.map((column) => sql.ref(`${profile}.${column}`)));
  const profileId = sql.ref<number>(`${profile}.id`);
  return [
    sql<ProfileRecordValues | string>`${sql.raw(postgres ? 'json_build_array' : 'json_array')}(${values})`.as('profile'),
    json.jsonObjectFrom(selectAccountRecord(db, accountId)).as('account'),
    json.jsonArrayFrom(selectPictures(db, profileId)).as('pictures'),
    json.jsonArrayFrom(selectProfileQuestions(db, profileId)).as('questions'),
    json.jsonArrayFrom(selectInterestIds(db, profileId)).as('interests'),
    json.jsonObjectFrom(selectPreviousSearch(db, profileId)).as('previousSearch'),
    selectAnsweredMatchQuestionCount(db, profileId).as('answeredMatchQuestions'),
  ];
}

const profileDataQuery = preparedQuery((db: Db, profileId: number) =>
  db
    .selectFrom('profiles as own_profile')
    .select((eb) => [...profileDataColumns(db, 'own_profile', eb.ref('own_profile.account_id')), 'own_profile.data_version'])
    .where('own_profile.id', '=', profileId),
);

type ProfileDataRow = Awaited<ReturnType<typeof profileDataQuery>>[number];

function toProfileDataRecord(row: ProfileDataRow): ProfileDataRecord | null {
  const account = fromJson(row.account);
  if (!account) return null;
  // The list holds every active question with the member's answer, so it gives the count too.
  const questions = fromJson(row.questions).map(toProfileQuestionRecord);
  return {
    account: toAccountRecord(account),
    profile: valuesToProfileRecord(fromJson(row.profile)),
    pictures: fromJson(row.pictures).map(toPictureRecord),
    questions,
    interestIds: fromJson(row.interests).map((r) => r.interest_id),
    previousSearch: toPreviousSearchOrDefault(fromJson(row.previousSearch)),
    answeredProfileQuestions: countAnswered(questions),
    answeredMatchQuestions: toCount(row.answeredMatchQuestions),
    dataVersion: row.data_version,
  };
}

/** The member's own profile data in one query; null when the profile or its account is gone. */
export async function findProfileData(db: Db, profileId: number): Promise<ProfileDataRecord | null> {
  const [row] = await profileDataQuery(db, profileId);
  return row ? toProfileDataRecord(row) : null;
}
