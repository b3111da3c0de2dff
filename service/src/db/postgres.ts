import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryResult,
} from 'kysely';
import { ChangeSignal, type OwnWrites, type SignalLog } from './change_signal.ts';
import type { Database } from './database.ts';
import { migratePostgres } from './migrate.ts';
import type { Schema } from './schema.ts';
import { checkNotInsideTransaction } from './transaction.ts';

// BIGINT (epoch milliseconds, COUNT) arrives as text by default; every such value here fits a number
const INT8 = 20;
// one parser for them all: asked for per column of every answer
const parseInt8 = (value: string) => Number(value);
type TextParser = (value: string) => unknown;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? parseInt8
      : (pg.types.getTypeParser(oid, format) as TextParser)) as typeof pg.types.getTypeParser,
};

// reads leave kept answers standing; a write names its table as the query builder spells it
const SELECT = /^\s*select\b/i;
const WITH_SELECT = /^\s*with\b(?![^]*\b(?:insert|update|delete)\b)/i;
const isRead = (text: string) => SELECT.test(text) || WITH_SELECT.test(text);
const WRITES_TO = /^\s*(?:insert\s+into|update|delete\s+from)\s+"([^"]+)"/i;
const BEGIN = /^\s*(?:begin|start\s+transaction)\b/i;
const END = /^\s*(commit|rollback)\s*$/i;
const SAVEPOINT = /^\s*(?:savepoint|release|rollback\s+to)\b/i;
// tables no trigger or foreign key reaches beyond: a write to one changes only it; any other
// write (cascades, revisions moved by triggers) drops everything this instance keeps
const SELF_CONTAINED = new Set([
  'tokens',
  'device_tokens',
  'sign_in_attempts',
  'notification_reads',
  'health_probe',
]);

/**
 * A pool connection that tells this instance's change signal what it wrote, once the write is
 * done: at once for a statement of its own, at commit for those in a transaction (a read
 * beside it would otherwise be kept under the new stamp with the old data).
 */
class CountedConnection implements DatabaseConnection {
  /** tables written in the open transaction; null outside one; '' for a write of unknown reach */
  private pending: Set<string> | null = null;
  constructor(
    readonly inner: DatabaseConnection,
    private readonly writes: OwnWrites,
  ) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const text = query.sql;
    if (isRead(text)) return this.inner.executeQuery<R>(query);
    if (BEGIN.test(text)) {
      const result = await this.inner.executeQuery<R>(query);
      this.pending = new Set();
      return result;
    }
    const end = END.exec(text);
    if (end) {
      const written = this.pending;
      this.pending = null;
      try {
        return await this.inner.executeQuery<R>(query);
      } finally {
        if (written && end[1]!.toLowerCase() === 'commit')
          for (const table of written) this.writes.wrote(table || undefined);
      }
    }
    if (this.pending && SAVEPOINT.test(text)) return this.inner.executeQuery<R>(query);
    const named = WRITES_TO.exec(text)?.[1];
    const table = named !== undefined && SELF_CONTAINED.has(named) ? named : '';
    if (this.pending) {
      this.pending.add(table);
      return this.inner.executeQuery<R>(query);
    }
    try {
      return await this.inner.executeQuery<R>(query);
    } finally {
      this.writes.wrote(table || undefined);
    }
  }
  streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    if (!isRead(query.sql)) this.writes.wrote();
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class CheckedPostgresDriver extends PostgresDriver {
  readonly #counted = new WeakMap<DatabaseConnection, CountedConnection>();
  constructor(
    config: PostgresDialectConfig,
    private readonly writes: OwnWrites,
  ) {
    super(config);
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    checkNotInsideTransaction();
    const inner = await super.acquireConnection();
    let counted = this.#counted.get(inner);
    if (!counted) {
      counted = new CountedConnection(inner, this.writes);
      this.#counted.set(inner, counted);
    }
    return counted;
  }
  override async releaseConnection(connection: DatabaseConnection): Promise<void> {
    type Own = Parameters<PostgresDriver['releaseConnection']>[0];
    return super.releaseConnection((connection as CountedConnection).inner as Own);
  }
}

class CheckedPostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;
  constructor(
    config: PostgresDialectConfig,
    private readonly writes: OwnWrites,
  ) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new CheckedPostgresDriver(this.#config, this.writes);
  }
}

export interface PostgresOptions {
  max?: number;
  /** opening one connection */
  connectMs?: number;
  /** waiting for a free pooled connection while all are busy */
  poolWaitMs?: number;
  /** how often the listening connection must answer; see ChangeSignal */
  heartbeatMs?: number;
  log?: SignalLog;
}

const consoleLog: SignalLog = {
  warn: (line) => console.error(line),
  info: (line) => console.log(line),
};

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const {
    max = 10,
    connectMs = 5000,
    poolWaitMs = 15000,
    heartbeatMs = 1000,
    log = consoleLog,
  } = options;
  // A connection that cannot be opened in time fails the request as an outage instead of hanging
  // it. Waiting for a busy pool is queueing, not an outage, so it gets its own, longer bound: the
  // pool's time-out covers the wait, the client's own covers opening.
  class TimedClient extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: connectMs });
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: pgTypes,
    connectionTimeoutMillis: Math.max(poolWaitMs, connectMs),
    Client: TimedClient,
  });
  // an idle connection dropped by the server must not end the process; the next query reconnects
  pool.on('error', (err) => console.error('database connection lost:', err.message));
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const signal = new ChangeSignal(url, { heartbeatMs, connectMs, log });
  const q = new Kysely<Schema>({ dialect: new CheckedPostgresDialect({ pool }, signal) });
  await signal.start();
  return {
    dialect: 'postgres',
    q,
    changeStamp: signal.stamp,
    changeSignal: signal,
    close: async () => {
      await signal.close();
      await q.destroy();
    },
  };
}
