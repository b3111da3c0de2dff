import type { Db } from './index.ts';
import type { SearchKindSource } from './search.ts';
import {
  activitySearchItem,
  formSearchItem,
  notificationSearchItem,
  publicationSearchItem,
  raffleSearchItem,
  rewardSearchItem,
  type SearchItem,
} from '../search/items.ts';

// One registration per kind of searchable content. A kind's store calls `indexItem` with its
// item (or null once it is hidden or gone) in the same transaction as each change, and lists
// its source here so the index can be built again from the content tables.

export interface SearchKind extends SearchKindSource {
  /** the answer's "url" for an item */
  url(itemId: number): string;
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

const publications: SearchKind = {
  kind: 'publication',
  version: 1,
  url: (id) => `/api/publications/${id}/`,
  async all(db: Db) {
    const rows = await db.q
      .selectFrom('publications')
      .selectAll()
      .where('is_published', '=', 1)
      .execute();
    return rows.map(publicationSearchItem).filter((i): i is SearchItem => i !== null);
  },
};

const forms: SearchKind = {
  kind: 'application',
  version: 1,
  // the forms have no page of their own: the answer is the list to download from
  url: () => '/api/applications/',
  async all(db: Db) {
    const rows = await db.q
      .selectFrom('application_forms')
      .selectAll()
      .where('is_active', '=', 1)
      .execute();
    return rows.map(formSearchItem).filter((i): i is SearchItem => i !== null);
  },
};

const raffles: SearchKind = {
  kind: 'raffle',
  version: 1,
  url: (id) => `/api/raffles/${id}/`,
  async all(db: Db) {
    const rows = await db.q.selectFrom('raffles').selectAll().where('is_active', '=', 1).execute();
    return rows.map(raffleSearchItem).filter((i): i is SearchItem => i !== null);
  },
};

const rewards: SearchKind = {
  kind: 'reward',
  version: 1,
  url: () => '/api/rewards/',
  async all(db: Db) {
    const rows = await db.q
      .selectFrom('rewards')
      .selectAll()
      .where('is_active', '=', 1)
      .where('is_available', '=', 1)
      .execute();
    return rows.map(rewardSearchItem).filter((i): i is SearchItem => i !== null);
  },
};

/** Every kind the search covers. */
export const searchKinds: readonly SearchKind[] = [
  activities,
  notifications,
  publications,
  forms,
  raffles,
  rewards,
];

export function searchKind(kind: string): SearchKind | undefined {
  return searchKinds.find((k) => k.kind === kind);
}
