import type { SeedContext } from './context.ts';
import { seedMembers } from './users.ts';
import { seedNotifications } from './notifications.ts';
import { seedActivities } from './activities.ts';

/** First start only: an existing database with members is never touched. */
export function seedIfEmpty(ctx: SeedContext): boolean {
  if (ctx.stores.users.count() > 0) return false;
  const now = ctx.config.now();
  ctx.db
    .transaction(() => {
      const members = seedMembers(ctx, now);
      seedNotifications(ctx, now, members);
      seedActivities(ctx, now, members);
    })
    .immediate();
  return true;
}
