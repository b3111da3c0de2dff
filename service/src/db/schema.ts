import type { Generated } from 'kysely';
import type { SearchAudience } from '../search/items.ts';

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

/** Devices a member signed in on: a sign-in presenting one is not held up by others' guesses. */
export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  title: string;
  content: string;
  cover_image: string | null;
  is_global: number;
  is_active: Generated<number>;
  created_at: number;
  /** moved by the database on every change to the row */
  revision: Generated<number>;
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

export interface PointsLedgerTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  points: number;
  description: string;
  created_at: number;
  related_id: number | null;
  related_type: string | null;
}

export interface RewardsTable {
  id: Generated<number>;
  title: string;
  description: string;
  points_required: number;
  stock: number;
  image: string | null;
  cover_image: string | null;
  is_available: Generated<number>;
  is_active: Generated<number>;
  created_at: number;
}

export interface RewardExchangesTable {
  id: Generated<number>;
  user_id: number;
  reward_id: number;
  points_spent: number;
  status: string;
  exchanged_at: number;
  completed_at: number | null;
}

export interface RafflesTable {
  id: Generated<number>;
  title: string;
  description: string;
  cover_image: string | null;
  start_date: number;
  end_date: number;
  winner_count: number;
  entry_cost: Generated<number>;
  prize_description: string;
  is_active: Generated<number>;
  /** set while a draw runs (and refreshed by each pick), so one drawer at a time */
  draw_started_at: number | null;
  drawn_at: number | null;
  created_at: number;
}

export interface RaffleEntriesTable {
  id: Generated<number>;
  raffle_id: number;
  user_id: number;
  entry_cost: number;
  entered_at: number;
  is_winner: Generated<number>;
  won_at: number | null;
  status: Generated<'entered' | 'won' | 'lost'>;
}

export interface RaffleDrawLogTable {
  id: Generated<number>;
  raffle_id: number;
  entry_id: number;
  user_id: number;
  pick: number;
  candidates: number;
  random_source: string;
  picked_at: number;
}

/** Rows health writes and removes again to learn that the database takes writes. */
export interface HealthProbeTable {
  id: number;
  checked_at: number;
  filler: string;
}

/** Counts kept by triggers: one row per thing whose changes are counted ('activities'). */
export interface ChangeCountersTable {
  name: string;
  value: number;
}

export interface SchemaMigrationsTable {
  id: number;
  name: string;
  applied_at: string;
}

/** One searchable item of any kind, in its plain and its folded form. */
export interface SearchDocumentsTable {
  id: Generated<number>;
  kind: string;
  item_id: number;
  /** 'public': everyone; 'members': any signed-in member; 'targets': the members in search_audience */
  audience: SearchAudience;
  title: string;
  /** plain text, for snippets */
  body: string;
  /** folded title, for ranking */
  title_key: string;
  /** folded title and body, what queries match */
  document: string;
  created_at: number;
}

/** Each pair of neighbouring characters in a document's folded text, for two-character words. */
export interface SearchBigramsTable {
  bigram: string;
  document_id: number;
}

export interface SearchAudienceTable {
  document_id: number;
  user_id: number;
}

/** The rules each kind was last indexed with; a kind whose version changed is indexed again. */
export interface SearchKindsTable {
  kind: string;
  version: number;
}

/** One row: the index's revision, raised by every change to it. */
export interface SearchStateTable {
  id: number;
  revision: number;
}

export interface ApplicationFormsTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  file_name: string;
  /** which generated form the file is */
  template: string;
  download_count: Generated<number>;
  is_active: Generated<number>;
  position: Generated<number>;
  created_at: number;
}

export interface PublicationTypesTable {
  value: string;
  label: string;
  position: Generated<number>;
}

export interface PublicationsTable {
  id: Generated<number>;
  title: string;
  subtitle: string | null;
  type: string;
  summary: string | null;
  author: Generated<string>;
  content: string | null;
  cover_image: string | null;
  /** file name under /media/publications/ when the publication is a PDF */
  pdf_name: string | null;
  template: string | null;
  is_published: Generated<number>;
  views_count: Generated<number>;
  publication_date: number;
  created_at: number;
}

export interface MonthlyStatementsTable {
  id: Generated<number>;
  user_id: number;
  year: number;
  month: number;
  /** cents */
  opening_balance: number;
  loan_balance: Generated<number>;
  /** JSON list of the month's entries (day, kind, description, amount in cents) */
  entries: string;
  is_active: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface Schema {
  application_forms: ApplicationFormsTable;
  publication_types: PublicationTypesTable;
  publications: PublicationsTable;
  monthly_statements: MonthlyStatementsTable;
  users: UsersTable;
  tokens: TokensTable;
  device_tokens: DeviceTokensTable;
  notifications: NotificationsTable;
  notification_targets: NotificationTargetsTable;
  notification_reads: NotificationReadsTable;
  activities: ActivitiesTable;
  activity_registrations: ActivityRegistrationsTable;
  sign_in_attempts: SignInAttemptsTable;
  schema_migrations: SchemaMigrationsTable;
  health_probe: HealthProbeTable;
  change_counters: ChangeCountersTable;
  search_documents: SearchDocumentsTable;
  search_audience: SearchAudienceTable;
  search_bigrams: SearchBigramsTable;
  search_kinds: SearchKindsTable;
  search_state: SearchStateTable;
  points_ledger: PointsLedgerTable;
  rewards: RewardsTable;
  reward_exchanges: RewardExchangesTable;
  raffles: RafflesTable;
  raffle_entries: RaffleEntriesTable;
  raffle_draw_log: RaffleDrawLogTable;
}
