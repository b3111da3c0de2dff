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
import { ChangeSignal, type SignalLog } from './change_signal.ts';
import type { WriteCount } from './change_stamp.ts';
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

// reads leave kept answers standing; anything else (a write, a commit) may have changed the data
const READ = /^\s*select\b/i;

/** A pool connection that counts each statement that may write once it has ended. */
class CountedConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly writes: WriteCount,
  ) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (READ.test(query.sql)) return this.inner.executeQuery<R>(query);
    try {
      return await this.inner.executeQuery<R>(query);
    } finally {
      this.writes.count++;
    }
  }
  streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    if (!READ.test(query.sql)) this.writes.count++;
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class CheckedPostgresDriver extends PostgresDriver {
  readonly #counted = new WeakMap<DatabaseConnection, CountedConnection>();
  constructor(
    config: PostgresDialectConfig,
    private readonly writes: WriteCount,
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
    private readonly writes: WriteCount,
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
  connectMs?: number;
  /** how often the listening connection must answer; see ChangeSignal */
  heartbeatMs?: number;
  log?: SignalLog;
}

const consoleLog: SignalLog = {
  warn: (line) => console.error(line),
  info: (line) => console.log(line),
};

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const { max = 10, connectMs = 5000, heartbeatMs = 1000, log = consoleLog } = options;
  // a connection that cannot be had in time fails the request as an outage instead of hanging it
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: pgTypes,
    connectionTimeoutMillis: connectMs,
  });
  // an idle connection dropped by the server must not end the process; the next query reconnects
  pool.on('error', (err) => console.error('database connection lost:', err.message));
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const writes: WriteCount = { count: 0 };
  const q = new Kysely<Schema>({ dialect: new CheckedPostgresDialect({ pool }, writes) });
  const signal = new ChangeSignal(url, writes, { heartbeatMs, connectMs, log });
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
