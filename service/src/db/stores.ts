import type { DB } from './index.ts';
import { createUserStore, Epoch } from './users.ts';
import { createTokenStore } from './tokens.ts';
import { createNotificationStore } from './notifications.ts';
import { createActivityStore } from './activities.ts';

export function createStores(db: DB) {
  const authEpoch = new Epoch();
  return {
    users: createUserStore(db, authEpoch),
    tokens: createTokenStore(db, authEpoch),
    notifications: createNotificationStore(db),
    activities: createActivityStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
