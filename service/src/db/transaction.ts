import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { CompiledQuery, sql } from 'kysely';
import type { Db } from './database.ts';

export interface TransactionOptions {
  /**
   * PostgreSQL isolation. The default (read committed) suits work that locks what it decides on
   * with `forUpdate` or `lockKey`; 'serializable' suits work that reads many rows it cannot lock.
   * SQLite transactions always take the write lock at their start, which is serializable.
   */
  isolation?: 'read committed' | 'serializable';
  /** tries in all when PostgreSQL reports a serialization failure or a deadlock */
  attempts?: number;
}

const RETRYABLE = new Set(['40001', '40P01']);

// The transaction open on this async path, if any. A query through another handle there would
// run outside it (PostgreSQL) or wait forever for the one connection (SQLite): it is refused.
// While none is open the storage is switched off: once enabled it tracks every promise the
// process makes, which on read-only requests is a cost with nothing to guard.
const openTransaction = new AsyncLocalStorage<{ connected: boolean; ended: boolean }>();
let transactionsOpen = 0;

/** Called by the drivers each time a connection is asked for. */
export function checkNotInsideTransaction(): void {
  const scope = openTransaction.getStore();
  if (!scope || scope.ended) return;
  if (scope.connected)
    throw new Error(
      'query outside the open transaction: inside transaction() use the handle it passes (tx, createStores(tx))',
    );
  // the first connection asked for on this path is the transaction's own
  scope.connected = true;
}

/**
 * Runs `work` in one transaction that holds on both databases, and returns its result.
 * On PostgreSQL a serialization failure or deadlock rolls back and runs `work` again (bounded),
 * so `work` must not have effects outside the database. Called with a transaction already open,
 * it joins that transaction.
 */
export async function transaction<T>(
  db: Db,
  work: (tx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.q.isTransaction) return work(db);
  const attempts = Math.max(1, options.attempts ?? 8);
  for (let attempt = 1; ; attempt++) {
    try {
      let builder = db.q.transaction();
      if (db.dialect === 'postgres' && options.isolation === 'serializable')
        builder = builder.setIsolationLevel('serializable');
      const scope = { connected: false, ended: false };
      transactionsOpen++;
      try {
        return await openTransaction.run(scope, () =>
          builder.execute((trx) => work({ dialect: db.dialect, q: trx })),
        );
      } finally {
        scope.ended = true;
        if (--transactionsOpen === 0) openTransaction.disable();
      }
    } catch (err) {
      if (attempt >= attempts || !RETRYABLE.has((err as { code?: string }).code ?? '')) throw err;
      // jittered back-off so the transactions that collided do not collide again
      await sleep(Math.random() * 2 ** Math.min(attempt, 6) * 2);
    }
  }
}

/**
 * Adds FOR UPDATE on PostgreSQL: the rows read stay locked until the transaction ends, and a
 * concurrent transaction wanting them waits. SQLite needs nothing (one writer at a time).
 */
export function forUpdate<QB extends { forUpdate(): QB }>(db: Db, query: QB): QB {
  return db.dialect === 'postgres' ? query.forUpdate() : query;
}

/**
 * Serialises transactions that share `key` (for rules about rows that may not exist yet).
 * Released when the transaction ends.
 */
export async function lockKey(tx: Db, key: string): Promise<void> {
  if (!tx.q.isTransaction) throw new Error('lockKey needs an open transaction');
  if (tx.dialect === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx.q);
}

/** A unique constraint refused the write. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

interface Queued<T> {
  work: (tx: Db) => Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}

const SAVEPOINT = CompiledQuery.raw('SAVEPOINT shared_transaction');
const RELEASE = CompiledQuery.raw('RELEASE shared_transaction');
const ROLLBACK_TO = CompiledQuery.raw('ROLLBACK TO shared_transaction');
// bounds how long other queries wait behind one group
const GROUP_MAX = 200;

/**
 * For small write transactions that arrive many at once. Runs each `work` in a transaction of
 * its own (PostgreSQL), or on SQLite, where writes take turns on one connection and each commit
 * writes every page it touched, as a savepoint in one transaction with the others that arrived
 * meanwhile: what a work wrote stays or goes with it, and none is answered before the commit
 * that holds them all.
 */
export function sharedTransaction(db: Db) {
  let queued: Queued<unknown>[] = [];
  let running = false;
  const runQueued = async () => {
    const group = queued.length > GROUP_MAX ? queued.splice(0, GROUP_MAX) : queued;
    if (group === queued) queued = [];
    try {
      await commitGroup(group);
    } catch (err) {
      // nothing in the group may be left waiting; those already answered stay answered
      for (const { reject } of group) reject(err);
    } finally {
      // those that came while this group ran go together next
      if (queued.length > 0) setImmediate(start);
      else running = false;
    }
  };
  const start = () => void runQueued();
  const commitGroup = async (group: Queued<unknown>[]) => {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    // a failed commit throws to runQueued, which rejects the whole group
    await transaction(db, async (tx) => {
      outcomes.length = 0;
      for (const { work } of group) {
        await tx.q.executeQuery(SAVEPOINT);
        try {
          const value = await work(tx);
          await tx.q.executeQuery(RELEASE);
          outcomes.push({ ok: true, value });
        } catch (err) {
          await tx.q.executeQuery(ROLLBACK_TO);
          await tx.q.executeQuery(RELEASE);
          outcomes.push({ ok: false, err });
        }
      }
    });
    group.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.err);
    });
  };
  return <T>(work: (tx: Db) => Promise<T>): Promise<T> => {
    if (db.dialect !== 'sqlite' || db.q.isTransaction) return transaction(db, work);
    return new Promise<T>((resolve, reject) => {
      queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (running) return;
      running = true;
      // started once this turn's requests have joined
      setImmediate(start);
    });
  };
}
