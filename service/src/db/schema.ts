import type { Generated } from 'kysely';

// Column types as both databases hand them back: times are epoch milliseconds (BIGINT on
// PostgreSQL, read back as numbers), flags are 0/1 integers so the same SQL runs on both.

export interface UsersTable {
  id: Generated<number>;
  member_id: string;
  email: string;
  phone: string | null;
  phone_digits: string | null;
  name: string;
  avatar: string | null;
  department: string | null;
  position: string | null;
  total_points: Generated<number>;
  available_points: Generated<number>;
  password_hash: string;
  date_joined: number;
  last_login: number | null;
  fcm_token: string | null;
  push_enabled: Generated<number>;
  /** chosen at registration; members created by the union have none */
  username: Generated<string | null>;
  /** when the member asked for the account to be deleted: signed out everywhere, no sign-in */
  closed_at: Generated<number | null>;
  /** when the personal data was wiped, after the retention period */
  purged_at: Generated<number | null>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  title: string;
  content: string;
  cover_image: string | null;
  is_global: number;
  is_active: Generated<number>;
  created_at: number;
}

export interface NotificationTargetsTable {
  notification_id: number;
  user_id: number;
}

export interface NotificationReadsTable {
  notification_id: number;
  user_id: number;
  read_at: number;
}

export interface ActivitiesTable {
  id: Generated<number>;
  title: string;
  description: string;
  content: string;
  cover_image: string | null;
  start_date: number;
  end_date: number;
  registration_deadline: number | null;
  location: string;
  max_participants: number;
  is_active: Generated<number>;
  created_at: number;
  /** moved by triggers on every write to the activity or its registrations; list caches compare it */
  revision: Generated<number>;
}

export interface ActivityRegistrationsTable {
  id: Generated<number>;
  user_id: number;
  activity_id: number;
  status: 'registered' | 'confirmed' | 'cancelled' | 'attended';
  notes: Generated<string>;
  registered_at: number;
  cancelled_at: number | null;
}

/** One row per counted sign-in attempt; rows older than the window are ignored and swept. */
export interface SignInAttemptsTable {
  id: string;
  key: string;
  at: number;
}

export interface SchemaMigrationsTable {
  id: number;
  name: string;
  applied_at: string;
}

export interface Schema {
  users: UsersTable;
  tokens: TokensTable;
  notifications: NotificationsTable;
  notification_targets: NotificationTargetsTable;
  notification_reads: NotificationReadsTable;
  activities: ActivitiesTable;
  activity_registrations: ActivityRegistrationsTable;
  sign_in_attempts: SignInAttemptsTable;
  schema_migrations: SchemaMigrationsTable;
}
