/** Ordered schema changes; each runs once, in order, inside a transaction. Never edit a shipped one: append. */
export const migrations: { id: number; name: string; sql: string }[] = [
  {
    id: 1,
    name: 'members and tokens',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        member_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone TEXT UNIQUE,
        phone_digits TEXT UNIQUE,
        name TEXT NOT NULL,
        avatar TEXT,
        department TEXT,
        position TEXT,
        total_points INTEGER NOT NULL DEFAULT 0,
        available_points INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT NOT NULL,
        date_joined INTEGER NOT NULL,
        last_login INTEGER,
        fcm_token TEXT,
        push_enabled INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER
      );
      CREATE INDEX tokens_user ON tokens(user_id);
    `,
  },
  {
    id: 2,
    name: 'notifications',
    sql: `
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        cover_image TEXT,
        is_global INTEGER NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_created ON notifications(created_at DESC, id DESC);
      CREATE TABLE notification_targets (
        notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (notification_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX notification_targets_user ON notification_targets(user_id);
      CREATE TABLE notification_reads (
        notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (notification_id, user_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 3,
    name: 'activities and registrations',
    sql: `
      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        content TEXT NOT NULL,
        cover_image TEXT,
        start_date INTEGER NOT NULL,
        end_date INTEGER NOT NULL,
        registration_deadline INTEGER,
        location TEXT NOT NULL,
        max_participants INTEGER NOT NULL CHECK (max_participants >= 0),
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        CHECK (end_date >= start_date)
      );
      CREATE INDEX activities_start ON activities(start_date, id);
      CREATE TABLE activity_registrations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('registered', 'confirmed', 'cancelled', 'attended')),
        notes TEXT NOT NULL DEFAULT '',
        registered_at INTEGER NOT NULL,
        cancelled_at INTEGER
      );
      -- one place-holding registration per member and activity; cancelled rows may pile up
      CREATE UNIQUE INDEX registrations_holding
        ON activity_registrations(user_id, activity_id) WHERE status <> 'cancelled';
      CREATE INDEX registrations_activity ON activity_registrations(activity_id, status);
      CREATE INDEX registrations_user ON activity_registrations(user_id, registered_at DESC);
    `,
  },
];
