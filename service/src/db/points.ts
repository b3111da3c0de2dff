/*
 * Moves members' points and sells rewards for them. A movement passes through recordMovement,
 * which first updates the member's row under a condition and then inserts the ledger row, so it
 * needs a transaction already open. An exchange builds on that: take a unit of stock, insert the
 * exchange, record the spending, then read the balance, all on one transaction handle. Expected
 * failures travel as a thrown Refused until refusalOr, outside the transaction, turns them into a
 * result. The frequent statements are prepared once at module level and shared by every store.
 */
import { sql } from 'kysely';
import { forUpdate, preparedQuery, sharedTransaction, transaction, type Db } from './index.ts';

// The points ledger: every movement of a member's points is one row, and the balance on
// the member's row is kept equal to the ledger inside the same transaction. Earnings add
// to the total; spendings and refunds move only what is available.

export type MovementType =
  'activity' | 'raffle_entry' | 'exchange' | 'refund' | 'opening' | 'adjustment' | 'bonus';

/**
 * Keyed by plain string because a ledger row's type is read back as text; a type with no entry
 * here gives undefined.
 */
export const MOVEMENT_LABELS: Record<string, string> = {
  activity: '活動獎勵',
  raffle_entry: '參與抽獎',
  exchange: '兌換獎賞',
  refund: '積分退還',
  opening: '期初積分',
  adjustment: '積分調整',
  bonus: '額外獎勵',
};

/** Movements that count as points earned (refunds only give back what was spent). */
const EARNING = new Set<string>(['activity', 'opening', 'bonus']);

/**
 * Points are signed: positive adds to the available balance, negative spends from it. An absent
 * related_id or related_type is stored as NULL.
 */
export interface Movement {
  user_id: number;
  type: MovementType;
  points: number;
  description: string;
  created_at: number;
  related_id?: number | null;
  related_type?: string | null;
}

/**
 * A movement as stored: the type is plain text here, not narrowed to MovementType.
 */
export interface LedgerRow {
  id: number;
  user_id: number;
  type: string;
  points: number;
  description: string;
  created_at: number;
  related_id: number | null;
  related_type: string | null;
}

export interface Balance {
  user_id: number;
  user_name: string;
  total_points: number;
  available_points: number;
  /**
   * Time of the member's latest ledger row, or the joining date when there is none.
   */
  updated_at: number;
}

/**
 * The two flags are numbers compared with 1. A reward with is_active 1 and is_available 0 is still
 * listed but cannot be exchanged.
 */
export interface RewardRow {
  id: number;
  title: string;
  description: string;
  points_required: number;
  stock: number;
  image: string | null;
  cover_image: string | null;
  is_available: number;
  is_active: number;
  created_at: number;
}

/**
 * The title is read from the reward at query time, so it follows a rename; points_spent is the
 * exchange's own copy of the price, so a later price change leaves it alone.
 */
export interface ExchangeRow {
  id: number;
  user_id: number;
  reward_id: number;
  reward_title: string;
  points_spent: number;
  status: string;
  exchanged_at: number;
  completed_at: number | null;
}

export type Refusal = { ok: false; status: 400 | 404; error: string };

/** Thrown inside a transaction to roll it back; turned into a refusal outside. */
export class Refused extends Error {
  constructor(
    readonly status: 400 | 404,
    readonly error: string,
  ) {
    super(error);
  }
}

/**
 * Must wrap the whole transaction from outside: catching a Refused within it would let the
 * transaction finish normally and commit the partial work. Errors of other kinds pass through
 * unchanged.
 */
export async function refusalOr<T>(
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | Refusal> {
  try {
    return { ok: true, value: await work() };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, status: err.status, error: err.error };
    throw err;
  }
}

/**
 * Writes a movement and moves the member's balance by it, in the caller's transaction.
 * A spending larger than what is available is refused (the balance never goes negative).
 */
export async function recordMovement(tx: Db, m: Movement): Promise<number> {
  // Outside a transaction the balance update and the ledger insert would commit separately, and a
  // failure between them would leave the two disagreeing.
  if (!tx.q.isTransaction) throw new Error('recordMovement needs an open transaction');
  // An activity of 50 raises both total and available by 50; a refund of 50 raises available only;
  // an exchange of -50 lowers available and leaves the total as it was.
  const earned = EARNING.has(m.type) && m.points > 0 ? m.points : 0;
  // The update checks and changes the balance in one statement, so no other spending can slip in
  // between. With 30 available, -50 fails the condition (30 - 50 = -20), no row comes back and the
  // movement is refused. An unknown member also matches no row and gets the same refusal.
  if ((await moveBalance(tx, m.user_id, m.points, earned)).length !== 1)
    throw new Refused(400, '積分不足');
  const [row] = await insertMovement(
    tx,
    m.user_id,
    m.type,
    m.points,
    m.description,
    m.created_at,
    m.related_id ?? null,
    m.related_type ?? null,
  );
  return row!.id;
}

// Every exchange and every movement runs these: built once, not on each call
const moveBalance = preparedQuery((q, userId: number, points: number, earned: number) =>
  q
    .updateTable('users')
    .set({
      available_points: sql`available_points + ${points}`,
      total_points: sql`total_points + ${earned}`,
    })
    .where('id', '=', userId)
    .where(sql<boolean>`available_points + ${points} >= 0`)
    .returning('id'),
);

const insertMovement = preparedQuery(
  (
    q,
    userId: number,
    type: MovementType,
    points: number,
    description: string,
    createdAt: number,
    relatedId: number | null,
    relatedType: string | null,
  ) =>
    q
      .insertInto('points_ledger')
      .values({
        user_id: userId,
        type,
        points,
        description,
        created_at: createdAt,
        related_id: relatedId,
        related_type: relatedType,
      })
      .returning('id'),
);

/**
 * The subquery yields NULL for a member without movements, and the member's row still comes back;
 * date_joined is selected as the fallback for that case.
 */
const balanceOf = preparedQuery((q, userId: number) =>
  q
    .selectFrom('users as u')
    .select([
      'u.id as user_id',
      'u.name as user_name',
      'u.total_points',
      'u.available_points',
      'u.date_joined',
    ])
    .select((eb) =>
      eb
        .selectFrom('points_ledger as l')
        .select((e) => e.fn.max('l.created_at').as('t'))
        .whereRef('l.user_id', '=', 'u.id')
        .as('last_movement'),
    )
    .where('u.id', '=', userId),
);

// One unit, only of a reward on offer with stock left; the row is locked until the end
const takeUnit = preparedQuery((q, rewardId: number) =>
  q
    .updateTable('rewards')
    .set({ stock: sql`stock - 1` })
    .where('id', '=', rewardId)
    .where('is_active', '=', 1)
    .where('is_available', '=', 1)
    .where('stock', '>', 0)
    .returning(['title', 'points_required']),
);

/**
 * Stores the price passed in, which exchange takes from the same row that gave up the unit.
 */
const insertExchange = preparedQuery(
  (q, userId: number, rewardId: number, pointsSpent: number, now: number) =>
    q
      .insertInto('reward_exchanges')
      .values({
        user_id: userId,
        reward_id: rewardId,
        points_spent: pointsSpent,
        status: 'pending',
        exchanged_at: now,
        completed_at: null,
      })
      .returning('id'),
);

/**
 * Given a transaction's handle, it sees that transaction's uncommitted changes. Null means there
 * is no such member.
 */
async function readBalance(db: Db, userId: number): Promise<Balance | null> {
  const [row] = await balanceOf(db, userId);
  if (!row) return null;
  return {
    user_id: row.user_id,
    user_name: row.user_name,
    total_points: Number(row.total_points),
    available_points: Number(row.available_points),
    updated_at: Number(row.last_movement ?? row.date_joined),
  };
}

export interface NewReward {
  title: string;
  description: string;
  points_required: number;
  stock: number;
  image?: string | null;
  cover_image?: string | null;
  is_available?: boolean;
  is_active?: boolean;
  created_at: number;
}

export function createPointsStore(db: Db) {
  const exchanges = sharedTransaction(db);
  // Shared columns and join only; the caller adds the filter and the order.
  const exchangeSelect = (q: Db['q']) =>
    q
      .selectFrom('reward_exchanges as x')
      .innerJoin('rewards as r', 'r.id', 'x.reward_id')
      .select([
        'x.id',
        'x.user_id',
        'x.reward_id',
        'r.title as reward_title',
        'x.points_spent',
        'x.status',
        'x.exchanged_at',
        'x.completed_at',
      ]);

  return {
    balance(userId: number): Promise<Balance | null> {
      return readBalance(db, userId);
    },

    /** Newest first. */
    async history(userId: number): Promise<LedgerRow[]> {
      // The id settles the order of movements recorded in the same millisecond.
      const rows = await db.q
        .selectFrom('points_ledger')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
    },

    /** The ledger's own view of every member: for checks that the balances agree with it. */
    async ledgerTotals(): Promise<{ user_id: number; available: number; earned: number }[]> {
      // The CASE restates EARNING and the positive-points test of recordMovement in SQL, so a new
      // earning type has to be added in both places. Members without ledger rows do not appear in
      // the result.
      const rows = await db.q
        .selectFrom('points_ledger')
        .select((eb) => [
          'user_id',
          eb.fn.sum<number>('points').as('available'),
          eb.fn
            .sum<number>(
              sql`CASE WHEN type IN ('activity', 'opening', 'bonus') AND points > 0 THEN points ELSE 0 END`,
            )
            .as('earned'),
        ])
        .groupBy('user_id')
        .execute();
      return rows.map((r) => ({
        user_id: r.user_id,
        available: Number(r.available),
        earned: Number(r.earned),
      }));
    },

    // A refused movement rejects with Refused here; it is not converted to a Refusal as in
    // exchange.
    async move(m: Movement): Promise<number> {
      return transaction(db, (tx) => recordMovement(tx, m));
    },

    /** Rewards on offer, in catalogue order. */
    async rewards(): Promise<RewardRow[]> {
      const rows = await db.q
        .selectFrom('rewards')
        .selectAll()
        .where('is_active', '=', 1)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
    },

    // Finds a reward whatever its flags, unlike the list above, which leaves out inactive ones.
    async reward(id: number): Promise<RewardRow | null> {
      const r = await db.q
        .selectFrom('rewards')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return r ? { ...r, created_at: Number(r.created_at) } : null;
    },

    /** Newest first. */
    async exchangesOf(userId: number): Promise<ExchangeRow[]> {
      const rows = await exchangeSelect(db.q)
        .where('x.user_id', '=', userId)
        .orderBy('x.exchanged_at', 'desc')
        .orderBy('x.id', 'desc')
        .execute();
      return rows.map(numbersOfExchange);
    },

    /**
     * One unit of the reward for its price, in one transaction: the stock and the balance
     * only ever move together, and neither goes below zero.
     */
    async exchange(
      userId: number,
      rewardId: number,
      now: number,
    ): Promise<{ ok: true; exchange: ExchangeRow; balance: Balance } | Refusal> {
      const outcome = await refusalOr(() =>
        exchanges(async (tx) => {
          // Taking the unit comes first: its conditions and the decrement are one statement, so of
          // two requests for the last unit only one gets a row. That row also supplies the title
          // and price used below.
          const [reward] = await takeUnit(tx, rewardId);
          if (!reward) throw await whyNotTaken(tx, rewardId);
          // Inserted before the spending because the ledger row refers to this id. If the points
          // then fall short, the Refused thrown by recordMovement undoes this row and the stock
          // decrement too.
          const [row] = await insertExchange(tx, userId, rewardId, reward.points_required, now);
          const id = row!.id;
          // A free reward leaves no ledger row, so it does not change the balance's updated_at
          // either.
          if (reward.points_required > 0)
            await recordMovement(tx, {
              user_id: userId,
              type: 'exchange',
              points: -reward.points_required,
              description: `兌換獎賞：${reward.title}`,
              created_at: now,
              related_id: id,
              related_type: 'reward_exchange',
            });
          // Assembled from values already at hand instead of read back, so status and completed_at
          // must stay in step with what insertExchange writes.
          const exchange: ExchangeRow = {
            id,
            user_id: userId,
            reward_id: rewardId,
            reward_title: reward.title,
            points_spent: reward.points_required,
            status: 'pending',
            exchanged_at: now,
            completed_at: null,
          };
          // read before the commit: the balance this exchange left
          return { exchange, balance: (await readBalance(tx, userId))! };
        }),
      );
      if (!outcome.ok) return outcome;
      return { ok: true, ...outcome.value };
    },
  };
}

/** The refusal for a reward whose unit could not be taken. */
async function whyNotTaken(tx: Db, rewardId: number): Promise<Refused> {
  // Runs only after takeUnit matched nothing, and tests that statement's conditions one by one to
  // find which failed.
  const reward = await forUpdate(
    tx,
    tx.q.selectFrom('rewards').select(['is_active', 'is_available']).where('id', '=', rewardId),
  ).executeTakeFirst();
  // A missing reward and an inactive one give the same answer.
  if (!reward || reward.is_active !== 1) return new Refused(404, '獎賞不存在');
  if (reward.is_available !== 1) return new Refused(400, '此獎賞暫不可兌換');
  // Reached by elimination: of takeUnit's conditions, only stock above zero is left.
  return new Refused(400, '獎賞已兌換完畢');
}

/**
 * Null is kept apart because Number(null) is 0, which would show a pending exchange as completed
 * at the epoch.
 */
function numbersOfExchange<T extends { exchanged_at: number; completed_at: number | null }>(
  r: T,
): T {
  return {
    ...r,
    exchanged_at: Number(r.exchanged_at),
    completed_at: r.completed_at === null ? null : Number(r.completed_at),
  };
}

/**
 * Derived from the factory, so a method added there becomes part of the type by itself.
 */
export type PointsStore = ReturnType<typeof createPointsStore>;
