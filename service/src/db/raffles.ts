/*
 * Stores raffles, their entries and the log of their draws, and runs the two transactions that
 * change them after creation: entering and picking a winner. A raffle's state lives in its own
 * row: draw_started_at closes entering and acts as a lease, and drawn_at marks the end. The
 * expected order is due, claimDraw, then pickNext repeated until it reports done. pickNext does
 * not look at the lease itself, so the caller has to claim first. Entering and picking both read
 * the raffle row for update before deciding anything, and rows leave through raffleOf and entryOf,
 * which settle the number types.
 */
import { sql } from 'kysely';
import { forUpdate, isUniqueViolation, transaction, type Db } from './index.ts';
import { indexItem } from './search.ts';
import { raffleSearchItem } from '../search/items.ts';
import { recordMovement, Refused, refusalOr, type Refusal } from './points.ts';
import { cryptoRandom, pickWinner, picksRemaining, type RandomSource } from '../raffles/draw.ts';

/**
 * Times are epoch milliseconds and entry_cost is in points. Leaving is_active out creates an
 * active raffle.
 */
export interface NewRaffle {
  title: string;
  description: string;
  cover_image: string | null;
  start_date: number;
  end_date: number;
  winner_count: number;
  entry_cost: number;
  prize_description: string;
  is_active?: boolean;
  created_at: number;
}

/**
 * Here is_active is the stored 0 or 1, not the boolean of NewRaffle. user_entered is the count of
 * the asking user's entries, 0 for a guest.
 */
export interface RaffleRow extends Omit<NewRaffle, 'is_active'> {
  id: number;
  is_active: number;
  draw_started_at: number | null;
  drawn_at: number | null;
  entries_count: number;
  user_entered: number;
}

/**
 * entry_cost is the price copied at entering, while the name, email and title are joined in at
 * reading time and follow later edits.
 */
export interface EntryRow {
  id: number;
  raffle_id: number;
  user_id: number;
  user_name: string;
  user_email: string;
  raffle_title: string;
  entry_cost: number;
  entered_at: number;
  is_winner: number;
  won_at: number | null;
  status: 'entered' | 'won' | 'lost';
}

/**
 * pick counts from 1 within a raffle; candidates is how many members could still win when that
 * pick was made.
 */
export interface DrawLogRow {
  id: number;
  raffle_id: number;
  raffle_title: string;
  entry_id: number;
  user_id: number;
  member_id: string;
  pick: number;
  candidates: number;
  random_source: string;
  picked_at: number;
}

/**
 * With 'picked', done tells whether this pick also completed the draw. A plain 'done' means the
 * call chose nobody.
 */
export type PickOutcome =
  { kind: 'picked'; entry: EntryRow; done: boolean } | { kind: 'done' } | { kind: 'missing' };

/**
 * Null has to stay null: Number(null) is 0, which enter and pickNext style checks against null
 * would take for a real time.
 */
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/**
 * The spread comes first so that the converted fields override the raw ones. Number leaves a
 * number alone and turns a numeric string into one, so callers can compare times and counts
 * whichever way the driver returns them.
 */
function raffleOf(r: Record<string, unknown>): RaffleRow {
  return {
    ...(r as unknown as RaffleRow),
    start_date: Number(r.start_date),
    end_date: Number(r.end_date),
    created_at: Number(r.created_at),
    draw_started_at: num(r.draw_started_at),
    drawn_at: num(r.drawn_at),
    entries_count: Number(r.entries_count),
    user_entered: Number(r.user_entered),
  };
}

function entryOf(r: Record<string, unknown>): EntryRow {
  return {
    ...(r as unknown as EntryRow),
    entered_at: Number(r.entered_at),
    won_at: num(r.won_at),
  };
}

/** While a drawer holds a raffle; a pick refreshes it, so a stopped drawer frees it. */
export const DRAW_LEASE_MS = 60_000;

export function createRaffleStore(db: Db) {
  // The counts are correlated subqueries, so a raffle without entries still appears, with 0.
  // Guests are passed as user 0, which relies on no member having that id.
  const selectRaffles = (q: Db['q'], user: number) =>
    q
      .selectFrom('raffles as r')
      .selectAll('r')
      .select((eb) => [
        eb
          .selectFrom('raffle_entries as e')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('e.raffle_id', '=', 'r.id')
          .as('entries_count'),
        eb
          .selectFrom('raffle_entries as e')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('e.raffle_id', '=', 'r.id')
          .where('e.user_id', '=', user)
          .as('user_entered'),
      ]);

  // Takes the query builder so that enter and pickNext can read back their own uncommitted rows
  // through tx.q. The inner joins drop an entry whose user or raffle row is absent.
  const selectEntries = (q: Db['q']) =>
    q
      .selectFrom('raffle_entries as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .innerJoin('raffles as r', 'r.id', 'e.raffle_id')
      .select([
        'e.id',
        'e.raffle_id',
        'e.user_id',
        'u.name as user_name',
        'u.email as user_email',
        'r.title as raffle_title',
        'e.entry_cost',
        'e.entered_at',
        'e.is_winner',
        'e.won_at',
        'e.status',
      ]);

  return {
    add(r: NewRaffle): Promise<number> {
      // Only an explicit false makes the raffle inactive; undefined counts as active.
      const is_active = r.is_active === false ? 0 : 1;
      return transaction(db, async (tx) => {
        const { id } = await tx.q
          .insertInto('raffles')
          .values({ ...r, is_active })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Indexed in the same transaction as the insert, so a failure here leaves neither the
        // raffle nor its search document.
        await indexItem(tx, 'raffle', id, raffleSearchItem({ ...r, id, is_active }));
        return id;
      });
    },

    /** Newest start first. `user` null for a guest. */
    async list(user: number | null): Promise<RaffleRow[]> {
      const rows = await selectRaffles(db.q, user ?? 0)
        .orderBy('r.start_date', 'desc')
        .orderBy('r.id', 'desc')
        .execute();
      return rows.map(raffleOf);
    },

    async one(id: number, user: number | null): Promise<RaffleRow | null> {
      const row = await selectRaffles(db.q, user ?? 0)
        .where('r.id', '=', id)
        .executeTakeFirst();
      return row ? raffleOf(row) : null;
    },

    /** In the order of entering. */
    async entriesOf(raffleId: number): Promise<EntryRow[]> {
      const rows = await selectEntries(db.q)
        .where('e.raffle_id', '=', raffleId)
        .orderBy('e.entered_at')
        .orderBy('e.id')
        .execute();
      return rows.map(entryOf);
    },

    /** A member's entries, newest first. */
    async entriesBy(userId: number): Promise<EntryRow[]> {
      const rows = await selectEntries(db.q)
        .where('e.user_id', '=', userId)
        .orderBy('e.entered_at', 'desc')
        .orderBy('e.id', 'desc')
        .execute();
      return rows.map(entryOf);
    },

    /**
     * One entry for the raffle's price, in one transaction. Open means active, after its
     * start, before its end and not drawing or drawn; a member enters once.
     */
    async enter(
      userId: number,
      raffleId: number,
      now: number,
    ): Promise<{ ok: true; entry: EntryRow } | Refusal> {
      // Refusals are thrown rather than returned inside the transaction, so that leaving it also
      // undoes what was written; refusalOr turns them back into a result.
      const outcome = await refusalOr(() =>
        transaction(db, async (tx) => {
          // Read for update, so the checks below still hold when the entry is written, even if a
          // draw is being claimed at the same moment.
          const raffle = await forUpdate(
            tx,
            tx.q.selectFrom('raffles').selectAll().where('id', '=', raffleId),
          ).executeTakeFirst();
          if (!raffle) throw new Refused(404, '抽獎活動不存在');
          // Tested before draw_started_at because completing a draw clears that field; drawn_at
          // alone identifies a drawn raffle.
          if (raffle.drawn_at !== null) throw new Refused(400, '抽獎已開獎');
          if (raffle.draw_started_at !== null) throw new Refused(400, '抽獎正在進行中');
          // The end is exclusive and the start inclusive: with start 1000 and end 2000, entering
          // works at 1000 and 1999 but not at 2000, the very moment due begins to list the raffle.
          if (raffle.is_active !== 1 || now >= Number(raffle.end_date))
            throw new Refused(400, '抽獎活動已結束');
          if (now < Number(raffle.start_date)) throw new Refused(400, '抽獎活動尚未開始');
          const already = await tx.q
            .selectFrom('raffle_entries')
            .select('id')
            .where('raffle_id', '=', raffleId)
            .where('user_id', '=', userId)
            .executeTakeFirst();
          if (already) throw new Refused(400, '您已參與此抽獎');
          let id: number;
          try {
            // Inserted before the points are taken, because the ledger movement needs the entry's
            // id as related_id. If the movement is refused, the entry is rolled back with it.
            ({ id } = await tx.q
              .insertInto('raffle_entries')
              .values({
                raffle_id: raffleId,
                user_id: userId,
                entry_cost: raffle.entry_cost,
                entered_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow());
          } catch (err) {
            // a second tap that raced the first past the check above
            if (isUniqueViolation(err)) throw new Refused(400, '您已參與此抽獎');
            throw err;
          }
          // A price of 50 is recorded as -50 points; a free raffle leaves no ledger row.
          if (raffle.entry_cost > 0)
            await recordMovement(tx, {
              user_id: userId,
              type: 'raffle_entry',
              points: -raffle.entry_cost,
              description: `參與抽獎：${raffle.title}`,
              created_at: now,
              related_id: id,
              related_type: 'raffle_entry',
            });
          const entry = await selectEntries(tx.q).where('e.id', '=', id).executeTakeFirstOrThrow();
          return entryOf(entry);
        }),
      );
      return outcome.ok ? { ok: true, entry: outcome.value } : outcome;
    },

    /** Raffles whose end has passed and whose draw has not completed, oldest end first. */
    async due(now: number): Promise<number[]> {
      // A raffle with a draw under way is still listed, so one abandoned by its drawer comes up
      // again; claimDraw decides who gets it.
      const rows = await db.q
        .selectFrom('raffles')
        .select('id')
        .where('is_active', '=', 1)
        .where('drawn_at', 'is', null)
        .where('end_date', '<=', now)
        .orderBy('end_date')
        .execute();
      return rows.map((r) => r.id);
    },

    /**
     * Takes the raffle for one drawer: false while another drawer's lease runs, or when
     * the raffle is drawn or unknown. Entering closes from here on.
     */
    async claimDraw(raffleId: number, now: number, leaseMs = DRAW_LEASE_MS): Promise<boolean> {
      // Check and claim are one UPDATE, so two drawers cannot both succeed. With a 60000 ms lease
      // taken at 100000, a claim at 160000 still fails (100000 < 100000 is false) and one at
      // 160001 succeeds.
      const res = await db.q
        .updateTable('raffles')
        .set({ draw_started_at: now })
        .where('id', '=', raffleId)
        .where('drawn_at', 'is', null)
        .where((eb) =>
          eb.or([eb('draw_started_at', 'is', null), eb('draw_started_at', '<', now - leaseMs)]),
        )
        .executeTakeFirst();
      // Kysely reports the updated rows as a bigint, which never strictly equals the number 1
      // without conversion.
      return Number(res.numUpdatedRows) === 1;
    },

    /**
     * One winner, in one transaction: a secure choice among the entries that have not won,
     * logged with its random source. Completes the draw (statuses, drawn_at) when the
     * raffle has its winners or nobody is left.
     */
    async pickNext(
      raffleId: number,
      now: number,
      source: RandomSource = cryptoRandom,
    ): Promise<PickOutcome> {
      return transaction(db, async (tx) => {
        // Held for update so that simultaneous picks take turns, each counting the winners the
        // previous one committed.
        const raffle = await forUpdate(
          tx,
          tx.q
            .selectFrom('raffles')
            .select(['id', 'winner_count', 'drawn_at'])
            .where('id', '=', raffleId),
        ).executeTakeFirst();
        if (!raffle) return { kind: 'missing' };
        if (raffle.drawn_at !== null) return { kind: 'done' };
        const entries = await tx.q
          .selectFrom('raffle_entries')
          .select(['id', 'user_id', 'is_winner'])
          .where('raffle_id', '=', raffleId)
          .orderBy('id')
          .execute();
        const all = entries.map((e) => ({ entryId: e.id, userId: e.user_id }));
        const winners = entries
          .filter((e) => e.is_winner === 1)
          .map((e) => ({ entryId: e.id, userId: e.user_id }));
        // Statuses are derived from is_winner, so this must run after the last winner is marked.
        // Setting drawn_at turns away later claims, entries and picks.
        const complete = async () => {
          await tx.q
            .updateTable('raffle_entries')
            .set({ status: sql`CASE WHEN is_winner = 1 THEN 'won' ELSE 'lost' END` })
            .where('raffle_id', '=', raffleId)
            .execute();
          await tx.q
            .updateTable('raffles')
            .set({ drawn_at: now, draw_started_at: null })
            .where('id', '=', raffleId)
            .execute();
        };
        // Distinct members, not entries, since the number of picks is bounded by people.
        const members = new Set(all.map((e) => e.userId)).size;
        if (picksRemaining(raffle.winner_count, members, winners.length) === 0) {
          await complete();
          return { kind: 'done' };
        }
        const pick = pickWinner(all, winners, source);
        // With nobody to choose, the draw is completed too; otherwise due would keep returning the
        // raffle.
        if (!pick) {
          await complete();
          return { kind: 'done' };
        }
        await tx.q
          .updateTable('raffle_entries')
          .set({ is_winner: 1, won_at: now })
          .where('id', '=', pick.entryId)
          .execute();
        // Written together with the winner's mark, so neither exists without the other. With 5
        // members and 2 winners so far, this logs pick 3 out of 3 candidates.
        await tx.q
          .insertInto('raffle_draw_log')
          .values({
            raffle_id: raffleId,
            entry_id: pick.entryId,
            user_id: pick.userId,
            pick: winners.length + 1,
            candidates: members - winners.length,
            random_source: source.name,
            picked_at: now,
          })
          .execute();
        // The winners list was read before this pick, hence the + 1.
        const done = picksRemaining(raffle.winner_count, members, winners.length + 1) === 0;
        // Otherwise the lease is restarted from this pick, so a long draw keeps its claim as long
        // as picks follow within the lease.
        if (done) await complete();
        else
          await tx.q
            .updateTable('raffles')
            .set({ draw_started_at: now })
            .where('id', '=', raffleId)
            .execute();
        // Read after complete, so the last winner shows status 'won'; earlier ones are returned
        // with is_winner 1 while their status is still 'entered'.
        const entry = await selectEntries(tx.q)
          .where('e.id', '=', pick.entryId)
          .executeTakeFirstOrThrow();
        return { kind: 'picked', entry: entryOf(entry), done };
      });
    },

    /** The draw log, newest raffle first, picks in order. */
    async drawLog(raffleId: number | null): Promise<DrawLogRow[]> {
      let q = db.q
        .selectFrom('raffle_draw_log as l')
        .innerJoin('raffles as r', 'r.id', 'l.raffle_id')
        .innerJoin('users as u', 'u.id', 'l.user_id')
        .select([
          'l.id',
          'l.raffle_id',
          'r.title as raffle_title',
          'l.entry_id',
          'l.user_id',
          'u.member_id',
          'l.pick',
          'l.candidates',
          'l.random_source',
          'l.picked_at',
        ]);
      // Null gives the log of all raffles.
      if (raffleId !== null) q = q.where('l.raffle_id', '=', raffleId);
      const rows = await q.orderBy('l.raffle_id', 'desc').orderBy('l.pick').execute();
      return rows.map((r) => ({ ...r, picked_at: Number(r.picked_at) }));
    },
  };
}

export type RaffleStore = ReturnType<typeof createRaffleStore>;
