/*
 * Binds the store factories to one database handle, so everything reached through the result
 * queries that handle; inside `transaction()` it must be the `tx` passed in, since SQLite refuses
 * the outer one.
 */
import type { Db } from './index.ts';
import { createUserStore } from './users.ts';
import { createTokenStore } from './tokens.ts';
import { createNotificationStore } from './notifications.ts';
import { createActivityStore } from './activities.ts';
import { createSignInAttemptStore } from './signInAttempts.ts';
import { createAccountStore } from './accounts.ts';

/** Every store over one handle; cheap, so a transaction makes its own with `createStores(tx)`. */
export function createStores(db: Db) {
  return {
    users: createUserStore(db),
    tokens: createTokenStore(db),
    notifications: createNotificationStore(db),
    activities: createActivityStore(db),
    signInAttempts: createSignInAttemptStore(db),
    accounts: createAccountStore(db),
  };
}

/**
 * Inferred from the object above, so a store added there joins the type too.
 */
export type Stores = ReturnType<typeof createStores>;
