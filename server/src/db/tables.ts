/*
 * Describes the database's columns to Kysely, so that queries are checked at compile time; nothing
 * here exists at run time or creates a table. The last type maps SQL table names to row types, and
 * the Query and Tx types of database.ts are built on that map. A Generated or nullable column may
 * be left out of an insert, while the others must be given. The compiler cannot compare these
 * types with the migrations' SQL, so a schema change has to be made in both.
 */
import type { Generated } from 'kysely';

// The tables as the queries see them. Integers are numbers on both engines (PostgreSQL's BIGINT is read as a
// number, see postgres_types.ts); flags are 0 or 1.

export type UsersTable = {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  wechat_id: string | null;
  apple_id: string | null;
  /**
   * Unlike the nullable columns above, this reads as a string in every row; an insert that omits
   * it relies on the column's default.
   */
  email: Generated<string>;
  nickname: string;
  avatar: Generated<string>;
  state: Generated<number>;
  created_at: number;
};

export type SessionsTable = {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  device_id: Generated<string>;
  device_mode: Generated<string>;
  os: Generated<string>;
  brand: Generated<string>;
  channel: number | null;
  oaid: Generated<string>;
};

export type SmsCodesTable = {
  id: Generated<number>;
  phone: string;
  address: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: Generated<number>;
  used_at: number | null;
};

export type SmsSendsTable = { id: Generated<number>; phone: string; address: string; at: number };
/**
 * Neither this type nor the next declares an id, so typed queries pick rows by these two columns
 * alone and cannot tell apart two rows that are equal in both.
 */
export type SignInFailuresTable = { phone: string; at: number };
export type SignInAttemptsTable = { address: string; at: number };

export type NotificationsTable = {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  is_read: Generated<number>;
  created_at: number;
};

export type ExampleGroupsTable = {
  /**
   * Not Generated, so an insert must supply the number; examples and prompt categories work the
   * same way.
   */
  id: number;
  name: string;
  icon: Generated<string>;
  mini_icon: string;
  position: number;
};

export type ExamplesTable = { id: number; group_id: number; content: string; position: number };

export type OssCredentialsTable = {
  access_key_id: string;
  user_id: number;
  session_hash: string;
  sealed_secret: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
};

export type ObjectsTable = {
  bucket: string;
  object_key: string;
  file: string;
  content_type: string;
  /**
   * If the column is BIGINT on PostgreSQL, a value beyond 2^53 - 1 makes the read throw instead of
   * being rounded.
   */
  size: number;
  etag: string;
  uploaded_by: number | null;
  updated_at: number;
};

export type ObjectHoldersTable = { bucket: string; object_key: string; user_id: number; added_at: number };

export type UploadReservationsTable = {
  id: string;
  user_id: number;
  bytes: number;
  new_object: number;
  // Milliseconds since 1970.
  expires_at: number;
};

export type PromptCategoriesTable = {
  id: number;
  name: string;
  icon: string;
  mini_icon: string;
  position: number | null;
};

export type AssistantsTable = {
  id: Generated<number>;
  cid: number;
  author_id: number | null;
  title: string;
  remark: string;
  content: string;
  prologue: string;
  avatar: string;
  /**
   * An insert must state this and is_reviewed. Their type is number, so the compiler would accept
   * 2 as readily as 0 or 1.
   */
  is_private: number;
  is_reviewed: number;
  click_num: Generated<number>;
  created_at: number;
  updated_at: number;
  rejected_at: number | null;
  avatar_key: string | null;
  version: Generated<number>;
  /**
   * May be null while version is a number in every row, so a comparison of the two has to allow
   * for null.
   */
  listed_version: number | null;
};

export type FavoritesTable = {
  id: Generated<number>;
  user_id: number;
  assistant_id: number;
  created_at: number;
};

/**
 * In draw_items.ts, taskStatus answers 'unsafe' with the status finished and safe set to false,
 * and 'failed' with exception, whereas drawItem shows both as error. Only 'queued' and 'running'
 * count as pending.
 */
export type DrawTaskState = 'queued' | 'running' | 'finished' | 'failed' | 'unsafe';

export type DrawTasksTable = {
  id: Generated<number>;
  task_id: string;
  user_id: number | null;
  seed_key: string | null;
  prompt: string;
  style: string;
  width: number;
  height: number;
  source_id: number | null;
  state: DrawTaskState;
  reason: Generated<string>;
  /**
   * drawItem takes an empty string to mean there is no image, and builds an address only when the
   * state is 'finished' as well.
   */
  object_key: Generated<string>;
  used_num: Generated<number>;
  attempts: Generated<number>;
  /**
   * Milliseconds since 1970; shownTime adds eight hours before formatting, so 0 would be shown as
   * 1970-01-01 08:00.
   */
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
};

/**
 * No column is Generated, so the insert of a new row must give started its first value.
 */
export type DrawUsageTable = { user_id: number; day: string; started: number };

export type FeedbackTable = {
  id: Generated<number>;
  user_id: number;
  email: string;
  description: string;
  images: string;
  os: string;
  created_at: number;
};

export type PortraitsTable = {
  id: Generated<number>;
  user_id: number;
  content: string;
  gender: number;
  icon_url: string;
  ta_call_me: string;
  ta_is_your: string;
  voice_id: string;
  created_at: number;
};

// A place one request holds until it ends or its lease runs out (times in milliseconds).
export type HeldSlotsTable = {
  id: Generated<number>;
  kind: string;
  user_id: number;
  holder: string;
  expires_at: number;
};

/**
 * Events of different kinds share this table, so a count of one kind must filter on kind as well
 * as on the user.
 */
export type CountedEventsTable = { kind: string; user_id: number; at: number };

/**
 * Kysely writes these keys into the SQL as table names. A key renamed here and in the queries
 * still compiles, but the queries fail at run time unless a migration renames the table too.
 */
export type Tables = {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_attempts: SignInAttemptsTable;
  notifications: NotificationsTable;
  example_groups: ExampleGroupsTable;
  examples: ExamplesTable;
  oss_credentials: OssCredentialsTable;
  objects: ObjectsTable;
  object_holders: ObjectHoldersTable;
  upload_reservations: UploadReservationsTable;
  prompt_categories: PromptCategoriesTable;
  assistants: AssistantsTable;
  favorites: FavoritesTable;
  draw_tasks: DrawTasksTable;
  draw_usage: DrawUsageTable;
  feedback: FeedbackTable;
  portraits: PortraitsTable;
  held_slots: HeldSlotsTable;
  counted_events: CountedEventsTable;
};
