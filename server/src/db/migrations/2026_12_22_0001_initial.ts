/*
 * Creates the service's first set of tables and indexes, on SQLite or PostgreSQL, and can drop
 * them again. Small helpers hold the column rules the tables share: the generated id, the 0/1 flag
 * and the cascading reference. Tables are created one after another with parents before children,
 * because a reference needs its target to exist on PostgreSQL; dropping goes the other way round.
 * Flags are integers and times are text, so the generated id is the one column that differs
 * between the two databases.
 */
import { PostgresAdapter, sql } from 'kysely';
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

type Table = CreateTableBuilder<string, never>;

/**
 * These become nullable integer columns of profiles. Null means "not filled in": hasFilled tests
 * for it, so a default such as 0 would make the sections count as filled and unlock them for
 * viewers who answered nothing. The database does not check the ids against a lookup table.
 */
const DETAIL_COLUMNS = [
  'marital_status_id', 'profile_type_id', 'denomination_id', 'denomination_value_id',
  'salat_id', 'zakat_id', 'hajj_id', 'fasting_id', 'country_id', 'state_province_id',
  'residency_status_id', 'offspring_current_id', 'offspring_future_id', 'height_id',
  'body_type_id', 'complexion_id', 'eye_color_id', 'hair_color_id', 'facial_hair_id',
  'hijab_id', 'ethnicity_id', 'birth_country_id', 'primary_language_id',
  'primary_language_proficiency_id', 'secondary_language_id',
  'secondary_language_proficiency_id', 'tertiary_language_id',
  'tertiary_language_proficiency_id', 'father_status_id', 'mother_status_id',
  'brother_count', 'sister_count', 'education_level_id', 'education_major_id',
  'annual_income_id', 'work_type_id', 'career_id', 'partner_work_status_id', 'diet_id',
  'diet_frequency_id', 'drinking_answer_id', 'smoking_answer_id', 'drugs_answer_id',
  'blood_type_id', 'special_case_id',
];

/**
 * The adapter tells the databases apart without a query.
 */
function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * This only starts a builder; nothing reaches the database until execute is called on the finished
 * chain.
 */
function create(db: Kysely<unknown>, name: string): Table {
  return db.schema.createTable(name);
}

function withId(db: Kysely<unknown>, table: Table): Table {
  // PostgreSQL draws the id from a sequence. On SQLite, autoIncrement also keeps the id of a
  // deleted row from being handed out again, which a plain integer primary key would allow. Both
  // give an integer that the reference columns can hold.
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const required = (c: ColumnDefinitionBuilder) => c.notNull();
/**
 * An insert that leaves the flag out gets 0, so a flag must be set on purpose. Columns that start
 * as 1 spell out their own default instead.
 */
const flag = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

/**
 * Returns the callback that addColumn expects, so it can be used directly or extended, as in
 * ref('accounts')(c).unique(). Deleting the parent row deletes the rows that point to it, and this
 * chains: an account takes its profile along, and the profile its pictures. SQLite enforces this
 * only while foreign_keys is on, which openSqlite sets for its connection.
 */
function ref(table: string) {
  return (c: ColumnDefinitionBuilder) => c.notNull().references(`${table}.id`).onDelete('cascade');
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness lies on email_key, not on email, so the text as entered can be kept beside the form
  // used for comparing. password_hash may be null, and checkPassword then matches nothing.
  // facebook_id is unique too, yet many accounts can leave it null, because nulls do not collide
  // in a unique column.
  await withId(db, create(db, 'accounts'))
    .addColumn('email', 'text', required)
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('email_verified', 'integer', flag)
    .addColumn('is_user_disabled', 'integer', flag)
    .addColumn('browse_invisibly', 'integer', flag)
    .addColumn('is_notification_permitted', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('facebook_id', 'text', (c) => c.unique())
    .addColumn('facebook_email', 'text')
    .addColumn('facebook_linked_at', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('last_app_version', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('last_online_at', 'text')
    .execute();

  // The unique account_id allows one profile per account at most. As with the e-mail address,
  // username_key carries the uniqueness and username the text to show.
  let profiles = withId(db, create(db, 'profiles'))
    .addColumn('account_id', 'integer', (c) => ref('accounts')(c).unique())
    .addColumn('username', 'text', required)
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('gender', 'text', (c) => c.notNull().check(sql`gender in ('M', 'F')`))
    .addColumn('date_of_birth', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('status_reason', 'text')
    .addColumn('status_changed_at', 'text')
    .addColumn('zip', 'text')
    .addColumn('summary', 'text');
  // Kysely's builders are immutable: addColumn returns a new one. Without the assignment the loop
  // would add nothing, and the table would be created without its detail columns.
  for (const column of DETAIL_COLUMNS) profiles = profiles.addColumn(column, 'integer');
  await profiles
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();
  // Serves searches by gender alone or by gender and status together, but not by status alone,
  // since gender comes first.
  await db.schema.createIndex('profiles_gender_status').on('profiles').columns(['gender', 'status']).execute();

  // A picture starts unapproved, public and not as the cover unless the insert says otherwise. The
  // unique path keeps two rows from naming the same file.
  await withId(db, create(db, 'pictures'))
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('is_approved', 'integer', flag)
    .addColumn('reviewed_at', 'text')
    .addColumn('rejection_reason', 'text')
    .addColumn('is_private', 'integer', flag)
    .addColumn('is_cover', 'integer', flag)
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text')
    .addColumn('created_at', 'text', required)
    .execute();
  // With sort_order second, one profile's pictures can be read in display order straight from the
  // index.
  await db.schema.createIndex('pictures_profile').on('pictures').columns(['profile_id', 'sort_order']).execute();

  // The pair is the key, so a profile cannot hold the same interest twice, and no separate id is
  // needed.
  await create(db, 'profile_interests')
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('interest_id', 'integer', required)
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('profile_interests_pk', ['profile_id', 'interest_id'])
    .execute();

  await withId(db, create(db, 'profile_questions'))
    .addColumn('question', 'text', required)
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // One row per profile and question: a changed answer has to update the row, as a second insert
  // would break the key. The row goes when either the profile or the question is deleted.
  await create(db, 'profile_question_answers')
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('question_id', 'integer', ref('profile_questions'))
    .addColumn('answer', 'text', required)
    .addColumn('updated_at', 'text', required)
    .addPrimaryKeyConstraint('profile_question_answers_pk', ['profile_id', 'question_id'])
    .execute();

  // The author column is nullable with "set null", so a question and the responses to it outlive
  // the profile that wrote it. The keywords default is an empty JSON list, not null.
  await withId(db, create(db, 'simple_questions'))
    .addColumn('category_id', 'integer')
    .addColumn('question_text', 'text', required)
    .addColumn('keywords', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('author_profile_id', 'integer', (c) => c.references('profiles.id').onDelete('set null'))
    .addColumn('is_approved', 'integer', flag)
    .addColumn('reviewed_at', 'text')
    .addColumn('created_at', 'text', required)
    .execute();

  // The answer may be null, so a skipped question can have a row of its own with skipped set to 1.
  await create(db, 'simple_question_responses')
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('question_id', 'integer', ref('simple_questions'))
    .addColumn('answer', 'integer')
    .addColumn('explanation', 'text')
    .addColumn('skipped', 'integer', flag)
    .addColumn('updated_at', 'text', required)
    .addPrimaryKeyConstraint('simple_question_responses_pk', ['profile_id', 'question_id'])
    .execute();
  // The primary key starts with profile_id and is no help in finding the responses to one
  // question; this index is, also when a deleted question cascades.
  await db.schema
    .createIndex('simple_question_responses_question')
    .on('simple_question_responses')
    .columns(['question_id'])
    .execute();

  // A row is one member's stance towards another and has a direction: (3, 7) and (7, 3) are two
  // separate rows, while (3, 3) is refused by the check. Favorite, hidden, blocked and sharing
  // live in the same row, so changing one must leave the others as they are.
  await create(db, 'member_relations')
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('target_profile_id', 'integer', ref('profiles'))
    .addColumn('is_favorite', 'integer', flag)
    .addColumn('favorite_at', 'text')
    .addColumn('is_hidden', 'integer', flag)
    .addColumn('hidden_at', 'text')
    .addColumn('is_blocked', 'integer', flag)
    .addColumn('blocked_at', 'text')
    .addColumn('share_private_images', 'integer', flag)
    .addColumn('shared_at', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .addPrimaryKeyConstraint('member_relations_pk', ['profile_id', 'target_profile_id'])
    .addCheckConstraint('member_relations_not_self', sql`profile_id <> target_profile_id`)
    .execute();
  // Finds the rows that point at a member, which the key cannot do because it starts with the
  // other side.
  await db.schema.createIndex('member_relations_target').on('member_relations').columns(['target_profile_id']).execute();

  // No unique constraint here: repeated visits by the same viewer are separate rows, each with its
  // time.
  await withId(db, create(db, 'profile_views'))
    .addColumn('viewer_profile_id', 'integer', ref('profiles'))
    .addColumn('viewed_profile_id', 'integer', ref('profiles'))
    .addColumn('viewed_at', 'text', required)
    .execute();
  // With both profiles fixed, the views of that pair come out of the index ordered by time.
  await db.schema
    .createIndex('profile_views_viewer_viewed')
    .on('profile_views')
    .columns(['viewer_profile_id', 'viewed_profile_id', 'viewed_at'])
    .execute();
  await db.schema.createIndex('profile_views_viewed').on('profile_views').columns(['viewed_profile_id']).execute();

  // The smaller profile id must be stored as profile_a_id. For members 3 and 7 the row (3, 7) is
  // accepted and (7, 3) fails the check, so together with the unique pair there is at most one
  // conversation between two members. Code that looks up or creates one must sort the ids first.
  // Equal ids fail as well.
  await withId(db, create(db, 'conversations'))
    .addColumn('profile_a_id', 'integer', ref('profiles'))
    .addColumn('profile_b_id', 'integer', ref('profiles'))
    .addColumn('created_at', 'text', required)
    .addColumn('last_message_at', 'text')
    .addUniqueConstraint('conversations_pair', ['profile_a_id', 'profile_b_id'])
    .addCheckConstraint('conversations_ordered', sql`profile_a_id < profile_b_id`)
    .execute();
  // The unique pair already covers searches by profile_a_id; a member's conversations can also lie
  // on the b side.
  await db.schema.createIndex('conversations_b').on('conversations').columns(['profile_b_id']).execute();

  // The recipient is stored with the message, so unread messages can be found without joining the
  // conversation. A null read_at means unread.
  await withId(db, create(db, 'messages'))
    .addColumn('conversation_id', 'integer', ref('conversations'))
    .addColumn('sender_profile_id', 'integer', ref('profiles'))
    .addColumn('recipient_profile_id', 'integer', ref('profiles'))
    .addColumn('note', 'text', required)
    .addColumn('sent_at', 'text', required)
    .addColumn('read_at', 'text')
    .execute();
  // Ids are handed out in rising order, so this index can page through a conversation without
  // sorting by sent_at.
  await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();
  await db.schema
    .createIndex('messages_recipient_unread')
    .on('messages')
    .columns(['recipient_profile_id', 'read_at'])
    .execute();

  // Each thread belongs to one profile, and sender tells which side wrote; the check is
  // case-sensitive, so 'admin' would be refused.
  await withId(db, create(db, 'admin_messages'))
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('sender', 'text', (c) => c.notNull().check(sql`sender in ('User', 'Admin')`))
    .addColumn('message', 'text', required)
    .addColumn('admin_name', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('admin_messages_profile').on('admin_messages').columns(['profile_id', 'id']).execute();

  await withId(db, create(db, 'notifications'))
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('type', 'text', required)
    .addColumn('title', 'text', required)
    .addColumn('content', 'text', required)
    .addColumn('icon_name', 'text', required)
    .addColumn('app_url', 'text', required)
    .addColumn('created_at', 'text', required)
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('notifications_profile').on('notifications').columns(['profile_id', 'created_at']).execute();

  // Two separate rules hold: a registration id occurs once in the whole table, and so does a
  // native device id within its platform. Saving a device can therefore collide with two different
  // rows, for example when a known device arrives with a registration id stored for another one.
  await withId(db, create(db, 'devices'))
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('registration_id', 'text', (c) => c.notNull().unique())
    .addColumn('native_device_id', 'text', required)
    .addColumn('platform', 'text', required)
    .addColumn('company_id', 'integer')
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .addUniqueConstraint('devices_native', ['platform', 'native_device_id'])
    .execute();
  await db.schema.createIndex('devices_profile').on('devices').columns(['profile_id']).execute();

  // The table holds a hash in place of the token, and its unique constraint doubles as the index
  // for finding a session by that hash. account_id is not unique, so an account can have several
  // sessions at once.
  await withId(db, create(db, 'sessions'))
    .addColumn('account_id', 'integer', ref('accounts'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('member', 'admin')`))
    .addColumn('created_at', 'text', required)
    .addColumn('expires_at', 'text', required)
    .addColumn('revoked_at', 'text')
    .addColumn('client_address', 'text')
    .execute();
  await db.schema.createIndex('sessions_account').on('sessions').columns(['account_id']).execute();

  // One table serves both kinds of e-mailed link, so a lookup must compare the purpose too, or a
  // token made for one could pass for the other.
  await withId(db, create(db, 'account_tokens'))
    .addColumn('account_id', 'integer', ref('accounts'))
    .addColumn('purpose', 'text', (c) =>
      c.notNull().check(sql`purpose in ('password_reset', 'email_verification')`),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', required)
    .addColumn('expires_at', 'text', required)
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('account_tokens_account').on('account_tokens').columns(['account_id', 'purpose']).execute();

  // email_key is plain text and account_id may be null, so an attempt with an address that has no
  // account can be stored. Deleting an account clears the link but keeps the attempt.
  await withId(db, create(db, 'sign_in_attempts'))
    .addColumn('kind', 'text', required)
    .addColumn('client_address', 'text', required)
    .addColumn('email_key', 'text', required)
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('succeeded', 'integer', required)
    .addColumn('attempted_at', 'text', required)
    .execute();
  // This index and the two after it share one shape: the value to match first, then the time,
  // which suits counting recent attempts by address, by e-mail or by account.
  await db.schema
    .createIndex('sign_in_attempts_address')
    .on('sign_in_attempts')
    .columns(['client_address', 'attempted_at'])
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_email')
    .on('sign_in_attempts')
    .columns(['email_key', 'attempted_at'])
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_account')
    .on('sign_in_attempts')
    .columns(['account_id', 'attempted_at'])
    .execute();

  // The references are set to null rather than cascading, so an entry stays in the log after the
  // account or profile it names is deleted.
  await withId(db, create(db, 'audit_log'))
    .addColumn('at', 'text', required)
    .addColumn('actor_account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('action', 'text', required)
    .addColumn('target_account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('target_profile_id', 'integer', (c) => c.references('profiles.id').onDelete('set null'))
    .addColumn('detail', 'text')
    .addColumn('client_address', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at']).execute();

  // Unlike the audit log, a report disappears when either of its two profiles is deleted.
  await withId(db, create(db, 'reports'))
    .addColumn('reporter_profile_id', 'integer', ref('profiles'))
    .addColumn('reported_profile_id', 'integer', ref('profiles'))
    .addColumn('report_type', 'integer', required)
    .addColumn('explanation', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('resolved_at', 'text')
    .addColumn('resolution', 'text')
    .execute();
  await db.schema.createIndex('reports_reported').on('reports').columns(['reported_profile_id']).execute();

  await withId(db, create(db, 'feedback'))
    .addColumn('profile_id', 'integer', ref('profiles'))
    .addColumn('feedback', 'text', required)
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('created_at', 'text', required)
    .execute();

  // The profile id is itself the primary key, so a profile keeps one saved search and a new one
  // must replace it. The list columns hold text that starts as an empty JSON list.
  await create(db, 'previous_searches')
    .addColumn('profile_id', 'integer', (c) => ref('profiles')(c).primaryKey())
    .addColumn('age_from', 'integer', required)
    .addColumn('age_to', 'integer', required)
    .addColumn('online_since', 'text', required)
    .addColumn('denomination_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('location_country_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('marital_status_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('last_query', 'text')
    .addColumn('updated_at', 'text', required)
    .execute();

  // The row holds the full address and text and refers to no account, so deleting an account
  // leaves its mail here. sent_at stays null until it is filled in.
  await withId(db, create(db, 'outgoing_mail'))
    .addColumn('to_address', 'text', required)
    .addColumn('subject', 'text', required)
    .addColumn('body', 'text', required)
    .addColumn('created_at', 'text', required)
    .addColumn('sent_at', 'text')
    .execute();
}

/**
 * down relies on this order, so it has to match the order in up.
 */
const TABLES_IN_CREATION_ORDER = [
  'accounts', 'profiles', 'pictures', 'profile_interests', 'profile_questions',
  'profile_question_answers', 'simple_questions', 'simple_question_responses',
  'member_relations', 'profile_views', 'conversations', 'messages', 'admin_messages',
  'notifications', 'devices', 'sessions', 'account_tokens', 'sign_in_attempts', 'audit_log',
  'reports', 'feedback', 'previous_searches', 'outgoing_mail',
];

export async function down(db: Kysely<unknown>): Promise<void> {
  // reverse changes an array in place, so a copy is reversed and the constant keeps its order for
  // another run. outgoing_mail goes first and accounts last, which means no table is dropped while
  // another still refers to it. Indexes go with their tables, and ifExists lets the loop pass over
  // tables that are already gone.
  for (const table of [...TABLES_IN_CREATION_ORDER].reverse()) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
