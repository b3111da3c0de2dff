import crypto from 'node:crypto';
import { lockKey, transaction, type Db } from './index.ts';

/**
 * How guessing is slowed. Failures count per identifier and address together, so guesses from
 * elsewhere never slow the member down; past a few free failures each one doubles the wait before
 * the next try (no lock-out). An address also slows down after many failures across identifiers,
 * with a lower ceiling, so members behind a shared address are slowed, never shut out.
 */
export interface AttemptRules {
  windowMs: number;
  /** failures of one identifier from one address before waits begin */
  freeFailures: number;
  /** failures from one address, whatever the identifier, before waits begin */
  freeAddressFailures: number;
  baseDelayMs: number;
  maxDelayMs: number;
  maxAddressDelayMs: number;
  /** checks of one identifier from one address running at once */
  maxInFlight: number;
  /**
   * failures of one identifier from anywhere (devices it signed in on aside) per window; past
   * them such attempts are refused until the oldest leaves the window
   */
  memberFailures: number;
}

export interface AttemptKeys {
  /** identifier and address together, or identifier and a device it signed in on */
  pair: string;
  address: string;
  /** the identifier alone, for attempts from no known device */
  member?: string;
}

export interface AttemptLimit {
  key: string;
  /** attempts allowed per window */
  limit: number;
}

export type AttemptOutcome = { counted: true; ids: string[] } | { counted: false; wait: number };

export type AttemptStart = { started: true; id: string } | { started: false; wait: number };

// a check that never finished (a crash) stops counting as running after this
const IN_FLIGHT_TTL_MS = 60_000;
const FAIL = 'fail:';
const BUSY = 'busy:';

export function delayAfter(failures: number, free: number, base: number, max: number): number {
  if (failures < free) return 0;
  return Math.min(max, base * 2 ** Math.min(30, failures - free));
}

const lockOrder = (keys: AttemptKeys) =>
  [keys.pair, keys.address, ...(keys.member ? [keys.member] : [])].sort();

/**
 * Sign-in attempts live in the database, so every instance sees the same ones. A running check is
 * kept apart from failures: it bounds how many guesses run at once but is no failure itself.
 */
export function createSignInAttemptStore(db: Db) {
  const recentFailures = (tx: Db, key: string, since: number, limit: number) =>
    tx.q
      .selectFrom('sign_in_attempts')
      .select('at')
      .where('key', '=', FAIL + key)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(limit)
      .execute();

  // checks of a key begun and not yet finished
  const running = async (tx: Db, key: string, now: number) =>
    Number(
      (
        await tx.q
          .selectFrom('sign_in_attempts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('key', '=', BUSY + key)
          .where('at', '>', now - IN_FLIGHT_TTL_MS)
          .executeTakeFirstOrThrow()
      ).n,
    );

  return {
    /** Starts a check, or says how many seconds to wait first. */
    begin(keys: AttemptKeys, now: number, rules: AttemptRules): Promise<AttemptStart> {
      return transaction(db, async (tx) => {
        // in key order, so two attempts sharing keys never wait on each other crosswise
        for (const key of lockOrder(keys)) await lockKey(tx, `sign-in:${key}`);
        const since = now - rules.windowMs;
        const pair = await recentFailures(tx, keys.pair, since, rules.freeFailures + 40);
        const address = await recentFailures(
          tx,
          keys.address,
          since,
          rules.freeAddressFailures + 40,
        );
        const pairDelay = delayAfter(
          pair.length,
          rules.freeFailures,
          rules.baseDelayMs,
          rules.maxDelayMs,
        );
        const addressDelay = delayAfter(
          address.length,
          rules.freeAddressFailures,
          rules.baseDelayMs,
          rules.maxAddressDelayMs,
        );
        let readyAt = Math.max(
          pairDelay ? pair[0]!.at + pairDelay : 0,
          addressDelay ? address[0]!.at + addressDelay : 0,
        );
        if ((await running(tx, keys.pair, now)) >= rules.maxInFlight)
          readyAt = Math.max(readyAt, now + 1000);
        if (keys.member) {
          // guesses from many addresses: a fixed allowance, checks still running included
          const failed = await recentFailures(tx, keys.member, since, rules.memberFailures);
          if (failed.length >= rules.memberFailures)
            readyAt = Math.max(readyAt, failed[rules.memberFailures - 1]!.at + rules.windowMs);
          else {
            const checking = await running(tx, keys.member, now);
            if (failed.length + checking >= rules.memberFailures)
              readyAt = Math.max(readyAt, now + 1000);
          }
        }
        if (readyAt > now) return { started: false, wait: Math.ceil((readyAt - now) / 1000) };
        const id = crypto.randomUUID();
        await tx.q
          .insertInto('sign_in_attempts')
          .values([
            { id, key: BUSY + keys.pair, at: now },
            ...(keys.member ? [{ id: `${id}:member`, key: BUSY + keys.member, at: now }] : []),
          ])
          .execute();
        return { started: true, id };
      });
    },

    /**
     * Ends a check: a failure counts against every key, a success clears the pair's failures (the
     * member's stay: they were others' guesses as likely as not).
     */
    finish(id: string, keys: AttemptKeys, succeeded: boolean, now: number): Promise<void> {
      return transaction(db, async (tx) => {
        // under the same locks as begin(), so no check sees the end half done
        for (const key of lockOrder(keys)) await lockKey(tx, `sign-in:${key}`);
        await tx.q
          .deleteFrom('sign_in_attempts')
          .where('id', 'in', [id, `${id}:member`])
          .execute();
        if (succeeded) {
          await tx.q
            .deleteFrom('sign_in_attempts')
            .where('key', '=', FAIL + keys.pair)
            .execute();
          return;
        }
        await tx.q
          .insertInto('sign_in_attempts')
          .values([
            { id: crypto.randomUUID(), key: FAIL + keys.pair, at: now },
            { id: crypto.randomUUID(), key: FAIL + keys.address, at: now },
            ...(keys.member ? [{ id: crypto.randomUUID(), key: FAIL + keys.member, at: now }] : []),
          ])
          .execute();
      });
    },

    /** A plain allowance (registrations): counts one attempt against every key, unless one is used up. */
    count(limits: AttemptLimit[], now: number, windowMs: number): Promise<AttemptOutcome> {
      const sorted = [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      return transaction(db, async (tx) => {
        for (const { key } of sorted) await lockKey(tx, `sign-in:${key}`);
        let wait = 0;
        for (const { key, limit } of sorted) {
          const recent = await tx.q
            .selectFrom('sign_in_attempts')
            .select('at')
            .where('key', '=', key)
            .where('at', '>', now - windowMs)
            .orderBy('at', 'desc')
            .limit(limit)
            .execute();
          if (recent.length < limit) continue;
          const freesAt = recent[limit - 1]!.at + windowMs;
          wait = Math.max(wait, Math.max(1, Math.ceil((freesAt - now) / 1000)));
        }
        if (wait > 0) return { counted: false, wait };
        const rows = sorted.map(({ key }) => ({ id: crypto.randomUUID(), key, at: now }));
        await tx.q.insertInto('sign_in_attempts').values(rows).execute();
        return { counted: true, ids: rows.map((r) => r.id) };
      });
    },
    /** Takes back attempts counted by `count`. */
    async forgive(ids: string[]): Promise<void> {
      if (ids.length) await db.q.deleteFrom('sign_in_attempts').where('id', 'in', ids).execute();
    },

    /** Drops attempts that no window can count any more. */
    async sweep(before: number): Promise<void> {
      await db.q.deleteFrom('sign_in_attempts').where('at', '<=', before).execute();
    },
  };
}

export type SignInAttemptStore = ReturnType<typeof createSignInAttemptStore>;
