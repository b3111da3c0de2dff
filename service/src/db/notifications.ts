import type { DB } from './index.ts';

export interface NotificationRow {
  id: number;
  title: string;
  content: string;
  cover_image: string | null;
  is_global: number;
  is_active: number;
  created_at: number;
  target_users_count: number | null;
  read_at: number | null;
}

export interface NewNotification {
  title: string;
  content: string;
  cover_image?: string | null;
  is_active?: boolean;
  created_at: number;
  /** user ids; empty or absent means every member */
  targets?: number[];
}

// visible to a member: active, and global or aimed at that member
const VISIBLE = `n.is_active = 1 AND (n.is_global = 1 OR EXISTS (
  SELECT 1 FROM notification_targets t WHERE t.notification_id = n.id AND t.user_id = @user))`;

export function createNotificationStore(db: DB) {
  const page = db.prepare<{ user: number; limit: number; offset: number }, NotificationRow>(
    `SELECT n.*, r.read_at,
       CASE WHEN n.is_global = 1 THEN NULL
            ELSE (SELECT COUNT(*) FROM notification_targets t WHERE t.notification_id = n.id) END AS target_users_count
     FROM notifications n
     LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = @user
     WHERE ${VISIBLE}
     ORDER BY n.created_at DESC, n.id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<{ user: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM notifications n WHERE ${VISIBLE}`,
  );
  const unread = db.prepare<{ user: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM notifications n WHERE ${VISIBLE}
       AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = @user)`,
  );
  const visible = db.prepare<{ user: number; id: number }, { id: number }>(
    `SELECT n.id FROM notifications n WHERE n.id = @id AND ${VISIBLE}`,
  );
  const markRead = db.prepare<{ user: number; id: number; now: number }>(
    `INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (@id, @user, @now)`,
  );
  const markAll = db.prepare<{ user: number; now: number }>(
    `INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at)
     SELECT n.id, @user, @now FROM notifications n WHERE ${VISIBLE}`,
  );
  const insert = db.prepare(
    `INSERT INTO notifications (title, content, cover_image, is_global, is_active, created_at)
     VALUES (@title, @content, @cover_image, @is_global, @is_active, @created_at)`,
  );
  const insertTarget = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO notification_targets (notification_id, user_id) VALUES (?, ?)',
  );

  return {
    page: (user: number, limit: number, offset: number) => page.all({ user, limit, offset }),
    count: (user: number) => count.get({ user })!.n,
    unreadCount: (user: number) => unread.get({ user })!.n,

    /** false when the notification does not exist or the member may not see it */
    markRead(user: number, id: number, now: number): boolean {
      return db.transaction(() => {
        if (!visible.get({ user, id })) return false;
        markRead.run({ user, id, now });
        return true;
      })();
    },
    /** number of notifications that were unread */
    markAllRead: (user: number, now: number) => markAll.run({ user, now }).changes,

    create(n: NewNotification): number {
      return db.transaction(() => {
        const targets = n.targets ?? [];
        const id = Number(
          insert.run({
            title: n.title,
            content: n.content,
            cover_image: n.cover_image ?? null,
            is_global: targets.length ? 0 : 1,
            is_active: n.is_active === false ? 0 : 1,
            created_at: n.created_at,
          }).lastInsertRowid,
        );
        for (const user of targets) insertTarget.run(id, user);
        return id;
      })();
    },
  };
}

export type NotificationStore = ReturnType<typeof createNotificationStore>;
