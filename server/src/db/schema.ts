import type { ColumnType, Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely';

/*
 * The database as Kysely sees it. The same tables serve SQLite and PostgreSQL,
 * so column types stay portable:
 * - times are ISO 8601 UTC text ("2026-12-22T10:15:00.000Z"), which sorts and
 *   compares correctly as text in both databases;
 * - flags are integers 0 or 1 (better-sqlite3 cannot bind booleans);
 * - lists are JSON text.
 * Lookup codes are stored as the lookup table's value.
 *
 * Careful with multi-row inserts: SQLite fills a column that some rows leave out
 * with NULL, not with its default, so every row of one insert should name the
 * same columns.
 */

/** ISO 8601 UTC text. */
export type IsoTime = string;
/** 0 or 1. */
export type Flag = number;

type Id = Generated<number>;
/** A flag the database fills with its default (0 unless noted) when the insert leaves it out. */
type DefaultFlag = ColumnType<Flag, Flag | undefined, Flag>;

export interface AccountTable {
  id: Id;
  /** As the member typed it. */
  email: string;
  /** Trimmed, lower case; unique. */
  email_key: string;
  /** Password hash text (argon2id, or scrypt until the next sign-in); null for an account created through Facebook only. */
  password_hash: string | null;
  email_verified: DefaultFlag;
  /** The member deleted the account. */
  is_user_disabled: DefaultFlag;
  /** When the member deleted the account; the purge erases it once it is old enough. Null while not deleted. */
  deleted_at: ColumnType<IsoTime | null, IsoTime | null | undefined, IsoTime | null>;
  browse_invisibly: DefaultFlag;
  /** "Blur My Photos": others see blurred copies unless she revealed her photos to them. */
  photo_privacy: DefaultFlag;
  /** The member accepts e-mails from the service; defaults to 1. */
  is_notification_permitted: DefaultFlag;
  /** Unique when set. */
  facebook_id: string | null;
  facebook_email: string | null;
  facebook_linked_at: IsoTime | null;
  latitude: number | null;
  longitude: number | null;
  last_app_version: string | null;
  created_at: IsoTime;
  last_online_at: IsoTime | null;
}

export const PROFILE_DETAIL_COLUMNS = [
  'marital_status_id',
  'profile_type_id',
  'denomination_id',
  'denomination_value_id',
  'salat_id',
  'zakat_id',
  'hajj_id',
  'fasting_id',
  'country_id',
  'state_province_id',
  'residency_status_id',
  'offspring_current_id',
  'offspring_future_id',
  'height_id',
  'body_type_id',
  'complexion_id',
  'eye_color_id',
  'hair_color_id',
  'facial_hair_id',
  'hijab_id',
  'ethnicity_id',
  'birth_country_id',
  'primary_language_id',
  'primary_language_proficiency_id',
  'secondary_language_id',
  'secondary_language_proficiency_id',
  'tertiary_language_id',
  'tertiary_language_proficiency_id',
  'father_status_id',
  'mother_status_id',
  'brother_count',
  'sister_count',
  'education_level_id',
  'education_major_id',
  'annual_income_id',
  'work_type_id',
  'career_id',
  'partner_work_status_id',
  'diet_id',
  'diet_frequency_id',
  'drinking_answer_id',
  'smoking_answer_id',
  'drugs_answer_id',
  'blood_type_id',
  'special_case_id',
] as const;

export type ProfileDetailColumn = (typeof PROFILE_DETAIL_COLUMNS)[number];

/** Every coded detail of a profile: a lookup value, or null when not given. */
export type ProfileDetailColumns = { [K in ProfileDetailColumn]: number | null };

export interface ProfileTable extends ProfileDetailColumns {
  id: Id;
  /** Unique: one profile per account. */
  account_id: number;
  username: string;
  /** Trimmed, lower case; unique. */
  username_key: string;
  gender: 'M' | 'F';
  /** "YYYY-MM-DD". */
  date_of_birth: string | null;
  /** 1 disabled, 2 restricted, 3 submitted for review, 4 active. */
  status: number;
  status_reason: string | null;
  status_changed_at: IsoTime | null;
  zip: string | null;
  summary: string | null;
  created_at: IsoTime;
  updated_at: IsoTime;
  /**
   * Raised by the database on every change to what the member's own profile data shows (this
   * row, the account, pictures, answers, interests, the saved search, the active questions), so
   * a copy of that data made at one version is current while the version stays the same.
   */
  data_version: Generated<number>;
  /**
   * The account's last_online_at, copied by the database on every change, so that one index
   * serves the search's order. Never written by code; an insert may give the account's value.
   */
  last_online_at: ColumnType<IsoTime | null, IsoTime | null | undefined, never>;
}

/**
 * A member's picture. The cover picture is the one with is_cover = 1. A picture
 * with reviewed_at null awaits moderation; reviewed and not approved means
 * rejected.
 */
export interface PictureTable {
  id: Id;
  profile_id: number;
  /** Relative image path without size suffix, e.g. "images/p/12/9f3a..."; unique. */
  path: string;
  is_approved: DefaultFlag;
  reviewed_at: IsoTime | null;
  rejection_reason: string | null;
  is_private: DefaultFlag;
  is_cover: DefaultFlag;
  sort_order: number;
  /** "FromMobile", "FromMobileFB", "Seed", ... */
  source: string | null;
  created_at: IsoTime;
}

/** Primary key (profile_id, interest_id); interest_id is an InterestOptions value. */
export interface ProfileInterestTable {
  profile_id: number;
  interest_id: number;
  sort_order: number;
}

export interface ProfileQuestionTable {
  id: Id;
  question: string;
  sort_order: number;
  /** Defaults to 1. */
  is_active: DefaultFlag;
}

/** Primary key (profile_id, question_id). */
export interface ProfileQuestionAnswerTable {
  profile_id: number;
  question_id: number;
  answer: string;
  updated_at: IsoTime;
}

/** A yes/no match question; members may propose questions, moderators approve them. */
export interface SimpleQuestionTable {
  id: Id;
  category_id: number | null;
  question_text: string;
  /** JSON text: list of keywords. */
  keywords: string;
  /** Null for the service's own questions. */
  author_profile_id: number | null;
  is_approved: DefaultFlag;
  reviewed_at: IsoTime | null;
  created_at: IsoTime;
}

/**
 * A member's answer to a match question, or a skip (skipped = 1, answer null).
 * Primary key (profile_id, question_id).
 */
export interface SimpleQuestionResponseTable {
  profile_id: number;
  question_id: number;
  /** 1 yes, 0 no, null when skipped. */
  answer: Flag | null;
  explanation: string | null;
  skipped: DefaultFlag;
  updated_at: IsoTime;
  /** When the question was first answered (kept through later changes); null while skipped. */
  answered_at: IsoTime | null;
}

/**
 * What one member (profile_id) holds about another (target_profile_id).
 * Primary key (profile_id, target_profile_id). A mutual like is two rows with
 * is_favorite = 1.
 */
export interface MemberRelationTable {
  profile_id: number;
  target_profile_id: number;
  is_favorite: DefaultFlag;
  favorite_at: IsoTime | null;
  is_hidden: DefaultFlag;
  hidden_at: IsoTime | null;
  is_blocked: DefaultFlag;
  blocked_at: IsoTime | null;
  share_private_images: DefaultFlag;
  shared_at: IsoTime | null;
  created_at: IsoTime;
  updated_at: IsoTime;
}

export interface ProfileViewTable {
  id: Id;
  viewer_profile_id: number;
  viewed_profile_id: number;
  viewed_at: IsoTime;
}

/** One conversation between two members; profile_a_id < profile_b_id, unique pair. */
export interface ConversationTable {
  id: Id;
  profile_a_id: number;
  profile_b_id: number;
  created_at: IsoTime;
  last_message_at: IsoTime | null;
}

export interface MessageTable {
  id: Id;
  conversation_id: number;
  sender_profile_id: number;
  recipient_profile_id: number;
  /** Text as sent; sanitised on display by the app. */
  note: string;
  sent_at: IsoTime;
  read_at: IsoTime | null;
  /** The sender app's own id of the message (a UUID); unique per sender when given. */
  client_message_id: ColumnType<string | null, string | null | undefined, never>;
}

/** A member's unread messages that count, kept by the database as messages, relations and members change. */
export interface UnreadCountTable {
  profile_id: number;
  n: number;
}

/** The conversation between one member and the administrators. */
export interface AdminMessageTable {
  id: Id;
  profile_id: number;
  /** "User" or "Admin". */
  sender: 'User' | 'Admin';
  message: string;
  /** For a message from the administrators: who wrote it. */
  admin_name: string | null;
  created_at: IsoTime;
  /** When the recipient read it. */
  read_at: IsoTime | null;
  /** The phone's own id of a member's message; unique per member, so a repeated send stores nothing. */
  client_message_id: string | null;
}

export interface NotificationTable {
  id: Id;
  profile_id: number;
  type: string;
  title: string;
  content: string;
  icon_name: string;
  app_url: string;
  created_at: IsoTime;
  read_at: IsoTime | null;
}

/** A phone registered for push; registration_id is the id handed to the app. */
export interface DeviceTable {
  id: Id;
  profile_id: number;
  /** Unique. */
  registration_id: string;
  native_device_id: string;
  platform: string;
  company_id: number | null;
  created_at: IsoTime;
  updated_at: IsoTime;
  /** The session of the latest registration; ending it removes the device. */
  session_id: number | null;
}

export interface PushQueueTable {
  id: Generated<number>;
  device_id: number;
  /** The member the push was meant for when it was queued. */
  profile_id: number;
  event: string;
  title: string;
  /** The push's text: the event and the other member's user name, never what anyone wrote. */
  body: string;
  app_url: string;
  attempts: Generated<number>;
  /** When a worker may take it: at once, after a retry's wait, or when a lease runs out. */
  due_at: IsoTime;
  created_at: IsoTime;
  last_error: string | null;
}

export interface SessionTable {
  id: Id;
  account_id: number;
  /** SHA-256 of the token, hex; unique. The token itself is never stored. */
  token_hash: string;
  /** "member" or "admin" (opened with the administrators' secret key). */
  kind: 'member' | 'admin';
  created_at: IsoTime;
  expires_at: IsoTime;
  revoked_at: IsoTime | null;
  client_address: string | null;
}

/** One-time tokens sent by e-mail. */
export interface AccountTokenTable {
  id: Id;
  account_id: number;
  purpose: 'password_reset' | 'email_verification';
  /** SHA-256 of the token, hex; unique. */
  token_hash: string;
  /** The account's address key when the token was sent; the token holds only while it is unchanged. */
  email_key: string | null;
  created_at: IsoTime;
  expires_at: IsoTime;
  /** Used, or replaced by a newer token of the same purpose. */
  used_at: IsoTime | null;
}

/** How and from where an account was registered; one row per account registered through the app. */
export interface RegistrationTable {
  account_id: number;
  company_id: number | null;
  device_model: string | null;
  device_platform: string | null;
  application_version: string | null;
  client_address: string | null;
  created_at: IsoTime;
}

/** Every sign-in try, kept for rate limiting and the sign-in history. */
export interface SignInAttemptTable {
  id: Id;
  /** "login", "admin", "facebook". */
  kind: string;
  client_address: string;
  /** The address tried, trimmed and lower case; empty when none was given. */
  email_key: string;
  account_id: number | null;
  succeeded: Flag;
  attempted_at: IsoTime;
}

/** Kept when the members it names are purged: its ids then name no row. */
export interface AuditLogTable {
  id: Id;
  at: IsoTime;
  /** Account that acted, when known. */
  actor_account_id: number | null;
  action: string;
  target_account_id: number | null;
  target_profile_id: number | null;
  /** JSON text. */
  detail: string | null;
  client_address: string | null;
}

/** Kept when either member is purged, so moderators can still read it: its profile ids then name no row. */
export interface ReportTable {
  id: Id;
  reporter_profile_id: number;
  reported_profile_id: number;
  report_type: number;
  explanation: string | null;
  created_at: IsoTime;
  resolved_at: IsoTime | null;
  resolution: string | null;
}

export interface FeedbackTable {
  id: Id;
  profile_id: number;
  feedback: string;
  rating: number;
  created_at: IsoTime;
}

/** The member's basic search as last saved; one row per profile. */
export interface PreviousSearchTable {
  profile_id: number;
  age_from: number;
  age_to: number;
  online_since: string;
  /** JSON text: lists of lookup values. */
  denomination_list: string;
  location_country_list: string;
  marital_status_list: string;
  /** JSON text: the whole last search request, advanced filters included. */
  last_query: string | null;
  updated_at: IsoTime;
}

/** Mail the service sends; a stand-in delivers it or leaves it for inspection. */
export interface OutgoingMailTable {
  id: Id;
  to_address: string;
  subject: string;
  body: string;
  created_at: IsoTime;
  sent_at: IsoTime | null;
  /** JSON of the text and HTML as sent, secrets included; only while the mail waits. */
  pending_message: string | null;
  attempts: Generated<number>;
  /** When the next attempt is due; null once the mail has left or been given up. */
  next_attempt_at: IsoTime | null;
  failed_at: IsoTime | null;
  last_error: string | null;
  /** The account the mail goes to; null for mail to no account. */
  account_id: number | null;
  /** "account" (verification, password reset: sent whatever the member chose) or "notice" (only while the member accepts mail). */
  kind: ColumnType<MailKind, MailKind | undefined, MailKind>;
}

export type MailKind = 'account' | 'notice';

/** A member's guardian, named by address; live while ended_at is null, readable once confirmed. */
export interface GuardianTable {
  id: Id;
  /** The member who named the guardian. */
  profile_id: number;
  /** As the member typed it. */
  email: string;
  /** Trimmed, lower case. */
  email_key: string;
  invited_at: IsoTime;
  confirmed_at: IsoTime | null;
  ended_at: IsoTime | null;
  /** "member" (she ended it), "guardian" (stepped down) or "replaced" (a newer invite took its place). */
  ended_by: 'member' | 'guardian' | 'replaced' | null;
}

/** A guardianship's mailed links and page sessions; only the hash is kept. */
export interface GuardianTokenTable {
  id: Id;
  guardian_id: number;
  purpose: 'confirm' | 'sign_in' | 'session';
  /** SHA-256 of the token, hex; unique. */
  token_hash: string;
  created_at: IsoTime;
  expires_at: IsoTime;
  /** Used, or ended with its guardianship. */
  used_at: IsoTime | null;
}

/** A member with blurred photos shows her originals to this viewer. */
export interface PhotoRevealTable {
  profile_id: number;
  viewer_profile_id: number;
  created_at: IsoTime;
}

export interface Database {
  accounts: AccountTable;
  profiles: ProfileTable;
  pictures: PictureTable;
  profile_interests: ProfileInterestTable;
  profile_questions: ProfileQuestionTable;
  profile_question_answers: ProfileQuestionAnswerTable;
  simple_questions: SimpleQuestionTable;
  simple_question_responses: SimpleQuestionResponseTable;
  member_relations: MemberRelationTable;
  profile_views: ProfileViewTable;
  conversations: ConversationTable;
  messages: MessageTable;
  unread_counts: UnreadCountTable;
  admin_messages: AdminMessageTable;
  notifications: NotificationTable;
  devices: DeviceTable;
  sessions: SessionTable;
  account_tokens: AccountTokenTable;
  registrations: RegistrationTable;
  sign_in_attempts: SignInAttemptTable;
  audit_log: AuditLogTable;
  reports: ReportTable;
  feedback: FeedbackTable;
  previous_searches: PreviousSearchTable;
  outgoing_mail: OutgoingMailTable;
  push_queue: PushQueueTable;
  guardians: GuardianTable;
  guardian_tokens: GuardianTokenTable;
  photo_reveals: PhotoRevealTable;
}

export type AccountRow = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
export type ProfileRow = Selectable<ProfileTable>;
export type NewProfile = Insertable<ProfileTable>;
export type ProfileUpdate = Updateable<ProfileTable>;
export type PictureRow = Selectable<PictureTable>;
export type NewPicture = Insertable<PictureTable>;
export type SessionRow = Selectable<SessionTable>;

/** The database handle repositories take: the instance itself or a transaction. */
export type Db = Kysely<Database>;
