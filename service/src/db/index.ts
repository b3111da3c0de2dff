import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Compilable,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type PostgresDialectConfig,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import type { Schema } from './schema.ts';
import { migrations, type Migration } from './migrations.ts';
import { LruCache } from '../util/lru.ts';

export type Dialect = 'sqlite' | 'postgres';

/**
 * The handle every store function works on: the query builder and which database it speaks to.
 * Inside `transaction()` the same shape carries the transaction, so store code does not care.
 */
export interface Db {
  readonly dialect: Dialect;
  readonly q: Kysely<Schema>;
  /**
   * Changes after any write to the database, by this process or another, and costs no query:
   * what was read while it holds still is still current. Absent where there is no such signal
   * (PostgreSQL, shared by instances) and inside a transaction.
   */
  readonly changeStamp?: () => string;
}

/** The service's open database: a `Db` that can also be closed. */
export interface Database extends Db {
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** SQLite file, used when no URL is given */
  databasePath: string;
  /** postgres://… selects PostgreSQL */
  databaseUrl?: string | null;
  /** connections per instance (PostgreSQL) */
  databasePoolSize?: number;
}

/** Where the data lives, for start-up lines: the file, or the URL without its password. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return settings.databasePath;
  const url = new URL(settings.databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10)
    : openSqlite(settings.databasePath);
}

// ---------------------------------------------------------------------------------------------
// Transactions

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

function checkNotInsideTransaction(): void {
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

/**
 * A query built and compiled once per dialect, for the few that run on every request (building
 * a query costs more than running it on SQLite). `build` receives stand-ins for the arguments;
 * each call runs the compiled text with the real ones.
 */
export function preparedQuery<A extends unknown[], R>(
  build: (q: Kysely<Schema>, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new Map<
    Dialect,
    { sql: string; slots: ({ arg: number } | { value: unknown })[] }
  >();
  return async (db, ...args) => {
    let c = compiled.get(db.dialect);
    if (!c) {
      const standIns = args.map((_, i) => ({ standIn: i }));
      const query = build(db.q, ...(standIns as unknown as A)).compile();
      c = {
        sql: query.sql,
        slots: query.parameters.map((p) => {
          const i = standIns.indexOf(p as { standIn: number });
          return i >= 0 ? { arg: i } : { value: p };
        }),
      };
      compiled.set(db.dialect, c);
    }
    const parameters = c.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
    return (await db.q.executeQuery<R>(CompiledQuery.raw(c.sql, parameters))).rows;
  };
}

// ---------------------------------------------------------------------------------------------
// SQLite

// Kysely opens SQLite transactions with a plain BEGIN, which takes the write lock only at the
// first write; another process writing in between would then fail the transaction. IMMEDIATE
// takes it at once and waits for the busy timeout instead.
//
// The one connection is handed from query to query in arrival order. Kysely's own lock wakes
// every waiter at each release, which under a hundred concurrent requests costs more than the
// queries and lets some requests wait seconds.
class ImmediateSqliteDriver extends SqliteDriver {
  #connection: DatabaseConnection | null = null;
  #busy = false;
  #waiters: (() => void)[] = [];
  #head = 0;

  override async init(): Promise<void> {
    await super.init();
    // held for good: the queue below decides who uses it
    this.#connection = await super.acquireConnection();
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    checkNotInsideTransaction();
    if (this.#busy) await new Promise<void>((resolve) => this.#waiters.push(resolve));
    else this.#busy = true;
    return this.#connection!;
  }
  override async releaseConnection(): Promise<void> {
    const next = this.#waiters[this.#head];
    if (next === undefined) {
      this.#busy = false;
      return;
    }
    this.#waiters[this.#head++] = undefined as never;
    if (this.#head === this.#waiters.length) {
      this.#waiters = [];
      this.#head = 0;
    } else if (this.#head > 1024) {
      this.#waiters = this.#waiters.slice(this.#head);
      this.#head = 0;
    }
    // still busy: the connection passes straight to the next in line
    next();
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

// Kysely puts its own lock in front of a driver whose adapter claims one connection; that lock
// would queue ahead of the driver's and of its check for queries escaping a transaction.
class QueuedSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
  override createAdapter(): DialectAdapter {
    return new QueuedSqliteAdapter();
  }
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new BetterSqlite3(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  // the admin CLI may write while the service runs
  handle.pragma('busy_timeout = 5000');
  migrateSqlite(handle);
  const writes = { count: 0 };
  const q = new Kysely<Schema>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(handle, writes) }),
  });
  // data_version moves when another connection (the admin tool, another process) commits;
  // this connection's own writes are counted as they run. The version is read once per turn of
  // the event loop: a value read a moment earlier still comes before every read that follows.
  const dataVersion = handle.prepare('PRAGMA data_version').pluck();
  let seen: unknown = null;
  const forget = () => (seen = null);
  const changeStamp = () => {
    if (seen === null) {
      seen = dataVersion.get();
      setImmediate(forget);
    }
    return `${seen}:${writes.count}`;
  };
  return {
    dialect: 'sqlite',
    q,
    changeStamp,
    close: () => q.destroy(),
  };
}

type SqliteStatement = ReturnType<SqliteDatabase['prepare']>;

// Kysely prepares every query anew; the same texts come back on every request, so their
// compiled statements are kept (a statement runs to completion before the next one starts)
function withStatementCache(
  handle: BetterSqlite3.Database,
  writes: { count: number },
): SqliteDatabase {
  const statements = new LruCache<SqliteStatement>(500);
  const counted = (s: BetterSqlite3.Statement): SqliteStatement => ({
    reader: s.reader,
    all(parameters) {
      try {
        return s.all(parameters);
      } finally {
        writes.count++;
      }
    },
    run(parameters) {
      try {
        return s.run(parameters);
      } finally {
        writes.count++;
      }
    },
    iterate(parameters) {
      writes.count++;
      return s.iterate(parameters);
    },
  });
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        const raw = handle.prepare(text);
        // SQLite calls COMMIT and ROLLBACK read-only; they end (or undo) writes all the same
        statement = raw.readonly && !/^\s*(commit|rollback|end)\b/i.test(text) ? raw : counted(raw);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Keeps values read from the database for as long as nothing has been written to it (SQLite);
 * where the database gives no such signal every call reads afresh.
 */
export function whileUnchanged<V>(db: Db, capacity: number) {
  const kept = new LruCache<{ stamp: string; value: V }>(capacity);
  const cached = async (key: string, load: () => Promise<V>): Promise<V> => {
    // the stamp is taken before reading, so a read that overlaps a change is kept as stale
    const stamp = db.changeStamp?.();
    if (stamp === undefined) return load();
    const hit = kept.get(key);
    if (hit && hit.stamp === stamp) return hit.value;
    const value = await load();
    kept.set(key, { stamp, value });
    return value;
  };
  /** The value kept for `key` if it still holds, without waiting; undefined when it must be read. */
  cached.peek = (key: string): V | undefined => {
    const stamp = db.changeStamp?.();
    if (stamp === undefined) return undefined;
    const hit = kept.get(key);
    return hit && hit.stamp === stamp ? hit.value : undefined;
  };
  return cached;
}

function migrateSqlite(handle: BetterSqlite3.Database): void {
  handle.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const record = handle.prepare(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of ordered()) {
    handle
      .transaction(() => {
        // read under the write lock, so two processes starting together apply each change once
        if (handle.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').get(m.id)) return;
        const text = sqlFor(m, 'sqlite');
        if (text.trim()) handle.exec(text);
        record.run(m.id, m.name, new Date().toISOString());
      })
      .immediate();
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

// BIGINT (epoch milliseconds, COUNT) arrives as text by default; every such value here fits a number
const INT8 = 20;
// one parser for them all: asked for per column of every answer
const parseInt8 = (value: string) => Number(value);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? parseInt8
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

class CheckedPostgresDriver extends PostgresDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    checkNotInsideTransaction();
    return super.acquireConnection();
  }
}

class CheckedPostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;
  constructor(config: PostgresDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new CheckedPostgresDriver(this.#config);
  }
}

// any constant shared by every instance; held while migrations run
const MIGRATION_LOCK = 7_240_511;

async function openPostgres(url: string, max: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes });
  // an idle connection dropped by the server must not end the process; the next query reconnects
  pool.on('error', (err) => console.error('database connection lost:', err.message));
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const q = new Kysely<Schema>({ dialect: new CheckedPostgresDialect({ pool }) });
  return { dialect: 'postgres', q, close: () => q.destroy() };
}

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // instances starting together: one applies the changes, the others wait and find them applied
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    const applied = new Set(
      (await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map(
        (r) => r.id,
      ),
    );
    for (const m of ordered()) {
      if (applied.has(m.id)) continue;
      await client.query('BEGIN');
      try {
        const text = sqlFor(m, 'postgres');
        // no parameters: the simple protocol, which accepts several statements
        if (text.trim()) await client.query(text);
        await client.query(
          'INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)',
          [m.id, m.name, new Date().toISOString()],
        );
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.id} (${m.name}) failed: ${(err as Error).message}`, {
          cause: err,
        });
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

// ---------------------------------------------------------------------------------------------

function ordered(): Migration[] {
  const list = [...migrations].sort((a, b) => a.id - b.id);
  for (let i = 1; i < list.length; i++)
    if (list[i]!.id === list[i - 1]!.id) throw new Error(`two migrations with id ${list[i]!.id}`);
  return list;
}

function sqlFor(m: Migration, dialect: Dialect): string {
  return m.sql ?? (dialect === 'sqlite' ? m.sqlite : m.postgres) ?? '';
}
