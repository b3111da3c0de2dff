import type { DB } from './index.ts';
import { createUserStore } from './users.ts';
import { createTokenStore } from './tokens.ts';
import { createNotificationStore } from './notifications.ts';
import { createActivityStore } from './activities.ts';

export function createStores(db: DB) {
  return {
    users: createUserStore(db),
    tokens: createTokenStore(db),
    notifications: createNotificationStore(db),
    activities: createActivityStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
