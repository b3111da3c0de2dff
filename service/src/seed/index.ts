import type { SeedContext } from './context.ts';
import { lockKey, transaction } from '../db/index.ts';
import { createStores } from '../db/stores.ts';
import { seedMembers } from './users.ts';
import { seedNotifications } from './notifications.ts';
import { seedActivities } from './activities.ts';

/** First start only: an existing database with members is never touched. */
export async function seedIfEmpty(ctx: SeedContext): Promise<boolean> {
  if ((await ctx.stores.users.count()) > 0) return false;
  const now = ctx.config.now();
  return transaction(ctx.db, async (tx) => {
    // instances starting together on an empty database: one seeds, the others find members
    await lockKey(tx, 'seed');
    const inTx = { config: ctx.config, db: tx, stores: createStores(tx) };
    if ((await inTx.stores.users.count()) > 0) return false;
    const members = await seedMembers(inTx, now);
    await seedNotifications(inTx, now, members);
    await seedActivities(inTx, now, members);
    return true;
  });
}
