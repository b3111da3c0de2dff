import type { Db } from '../db/index.ts';
import type { SearchItem, SearchKindSource } from '../db/search.ts';

// One registration per kind of searchable content. A kind's store calls `indexItem` with its
// item (or null once it is hidden or gone) in the same transaction as each change, and lists
// its source here so the index can be built again from the content tables.

export interface SearchKind extends SearchKindSource {
  /** the answer's "url" for an item */
  url(itemId: number): string;
}

export function activitySearchItem(a: {
  id: number;
  title: string;
  description: string;
  content: string;
  location: string;
  is_active: number | boolean;
  created_at: number;
}): SearchItem | null {
  if (!a.is_active) return null;
  return {
    kind: 'activity',
    itemId: a.id,
    audience: 'public',
    title: a.title,
    html: `${a.description}\n<p>${a.location}</p>\n${a.content}`,
    createdAt: a.created_at,
  };
}

export function notificationSearchItem(
  n: {
    id: number;
    title: string;
    content: string;
    is_active: number | boolean;
    created_at: number;
  },
  targets: readonly number[],
): SearchItem | null {
  if (!n.is_active) return null;
  return {
    kind: 'notification',
    itemId: n.id,
    audience: targets.length ? 'targets' : 'members',
    targets,
    title: n.title,
    html: n.content,
    createdAt: n.created_at,
  };
}

const activities: SearchKind = {
  kind: 'activity',
  version: 1,
  url: (id) => `/api/activities/${id}/`,
  async all(db: Db) {
    const rows = await db.q
      .selectFrom('activities')
      .selectAll()
      .where('is_active', '=', 1)
      .execute();
    return rows.map(activitySearchItem).filter((i): i is SearchItem => i !== null);
  },
};

const notifications: SearchKind = {
  kind: 'notification',
  version: 1,
  url: (id) => `/api/notifications/${id}/`,
  async all(db: Db) {
    const rows = await db.q
      .selectFrom('notifications')
      .selectAll()
      .where('is_active', '=', 1)
      .execute();
    const targets = new Map<number, number[]>();
    for (const t of await db.q.selectFrom('notification_targets').selectAll().execute())
      targets.set(t.notification_id, [...(targets.get(t.notification_id) ?? []), t.user_id]);
    // a notification meant for members who have all left stays hidden rather than going to everyone
    return rows
      .map((n) =>
        n.is_global
          ? notificationSearchItem(n, [])
          : (targets.get(n.id)?.length ?? 0) > 0
            ? notificationSearchItem(n, targets.get(n.id)!)
            : null,
      )
      .filter((i): i is SearchItem => i !== null);
  },
};

/** Every kind the search covers. */
export const searchKinds: readonly SearchKind[] = [activities, notifications];

export function searchKind(kind: string): SearchKind | undefined {
  return searchKinds.find((k) => k.kind === kind);
}
