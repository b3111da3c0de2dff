/*
 * Writes rewards, exchanges, raffle entries and draw results with dates chosen by the caller, each
 * in a transaction. Exchanges and entries look up the current price first, insert their own row,
 * and then post a ledger movement that points back to that row's id. Draw results build on entries
 * that already exist, so entries have to be recorded before winners. No statement here lowers a
 * reward's stock when an exchange is recorded.
 */
import { sql } from 'kysely';
import { transaction, type Db } from '../db/index.ts';
import { recordMovement, type NewReward } from '../db/points.ts';
import { indexItem } from '../db/search.ts';
import { rewardSearchItem } from '../search/items.ts';

// Writers only seeding (and tests that stage data) use: the service never adds a reward or
// backdates an exchange, an entry or a winner, so these stay out of the stores.

export function addReward(db: Db, r: NewReward): Promise<number> {
  // Built once because the insert and the search item both need the same values. The flags are
  // stored as 0 or 1 and turn 0 only on an explicit false, so leaving them out gives an available,
  // active reward.
  const values = {
    title: r.title,
    description: r.description,
    points_required: r.points_required,
    stock: r.stock,
    image: r.image ?? null,
    cover_image: r.cover_image ?? null,
    is_available: r.is_available === false ? 0 : 1,
    is_active: r.is_active === false ? 0 : 1,
    created_at: r.created_at,
  };
  return transaction(db, async (tx) => {
    const { id } = await tx.q
      .insertInto('rewards')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs after the insert because the search item needs the generated id, and on the same `tx`
    // so that a reward is not committed without its index entry.
    await indexItem(tx, 'reward', id, rewardSearchItem({ ...values, id }));
    return id;
  });
}

/** An exchange in a given state, with its ledger rows. */
export async function recordPastExchange(
  db: Db,
  userId: number,
  rewardId: number,
  status: string,
  exchangedAt: number,
  completedAt: number | null,
): Promise<number> {
  return transaction(db, async (tx) => {
    // An unknown reward id throws here, before anything is written.
    const reward = await tx.q
      .selectFrom('rewards')
      .select(['title', 'points_required'])
      .where('id', '=', rewardId)
      .executeTakeFirstOrThrow();
    const { id } = await tx.q
      .insertInto('reward_exchanges')
      .values({
        user_id: userId,
        reward_id: rewardId,
        points_spent: reward.points_required,
        status,
        exchanged_at: exchangedAt,
        completed_at: completedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Shared by the charge and the refund, so both ledger rows lead to the same exchange.
    const related = { related_id: id, related_type: 'reward_exchange' };
    // The charge is posted for every status, cancelled included, and carries the exchange date. A
    // 120-point reward gives a movement of -120.
    await recordMovement(tx, {
      user_id: userId,
      type: 'exchange',
      points: -reward.points_required,
      description: `兌換獎賞：${reward.title}`,
      created_at: exchangedAt,
      ...related,
    });
    // A cancelled exchange keeps its charge and gets an opposite row, so an 80-point reward nets
    // -80 + 80 = 0. The refund is dated at completion, or at the exchange itself when no
    // completion time was given.
    if (status === 'cancelled')
      await recordMovement(tx, {
        user_id: userId,
        type: 'refund',
        points: reward.points_required,
        description: `取消兌換退還：${reward.title}`,
        created_at: completedAt ?? exchangedAt,
        ...related,
      });
    return id;
  });
}

/** An entry made at a past instant, charged through the ledger. */
export async function recordPastEntry(
  db: Db,
  raffleId: number,
  userId: number,
  at: number,
): Promise<number> {
  return transaction(db, async (tx) => {
    const raffle = await tx.q
      .selectFrom('raffles')
      .select(['title', 'entry_cost'])
      .where('id', '=', raffleId)
      .executeTakeFirstOrThrow();
    // The cost is copied into the entry, so the row records what was charged at entry.
    const { id } = await tx.q
      .insertInto('raffle_entries')
      .values({
        raffle_id: raffleId,
        user_id: userId,
        entry_cost: raffle.entry_cost,
        entered_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A free raffle leaves no ledger row; its entry stands alone.
    if (raffle.entry_cost > 0)
      await recordMovement(tx, {
        user_id: userId,
        type: 'raffle_entry',
        points: -raffle.entry_cost,
        description: `參與抽獎：${raffle.title}`,
        created_at: at,
        related_id: id,
        related_type: 'raffle_entry',
      });
    return id;
  });
}

/**
 * Winners chosen earlier, logged as picks of the given source; `complete` finishes the draw,
 * otherwise the raffle is left drawing (its lease long expired).
 */
export async function recordPastWinners(
  db: Db,
  raffleId: number,
  entryIds: number[],
  at: number,
  complete: boolean,
  sourceName: string,
): Promise<void> {
  await transaction(db, async (tx) => {
    // Loaded once, before any pick, to check that the winners belong to this raffle and to give
    // the size of the pool.
    const entrants = await tx.q
      .selectFrom('raffle_entries')
      .select(['id', 'user_id'])
      .where('raffle_id', '=', raffleId)
      .execute();
    // The order of `entryIds` is the order of the picks, spaced five seconds apart from `at`.
    for (const [i, entryId] of entryIds.entries()) {
      const entry = entrants.find((e) => e.id === entryId);
      // Throwing inside the transaction callback also abandons the picks made earlier in the loop.
      if (!entry) throw new Error(`entry ${entryId} is not in raffle ${raffleId}`);
      await tx.q
        .updateTable('raffle_entries')
        .set({ is_winner: 1, won_at: at + i * 5000 })
        .where('id', '=', entryId)
        .execute();
      // The pool shrinks by one with each pick: with six entrants, pick 1 logs 6 candidates and
      // pick 2 logs 5.
      await tx.q
        .insertInto('raffle_draw_log')
        .values({
          raffle_id: raffleId,
          entry_id: entryId,
          user_id: entry.user_id,
          pick: i + 1,
          candidates: entrants.length - i,
          random_source: sourceName,
          picked_at: at + i * 5000,
        })
        .execute();
    }
    if (complete) {
      // Must follow the loop, because the status is derived from the `is_winner` flags set there.
      // Every entry of the raffle gets won or lost.
      await tx.q
        .updateTable('raffle_entries')
        .set({ status: sql`CASE WHEN is_winner = 1 THEN 'won' ELSE 'lost' END` })
        .where('raffle_id', '=', raffleId)
        .execute();
      // Five seconds after the last pick: two winners are picked at `at` and `at` + 5 s, and the
      // draw ends at `at` + 10 s.
      await tx.q
        .updateTable('raffles')
        .set({ drawn_at: at + entryIds.length * 5000 })
        .where('id', '=', raffleId)
        .execute();
    } else {
      // Only the start is recorded; entry statuses and `drawn_at` are left as they were.
      await tx.q
        .updateTable('raffles')
        .set({ draw_started_at: at })
        .where('id', '=', raffleId)
        .execute();
    }
  });
}
