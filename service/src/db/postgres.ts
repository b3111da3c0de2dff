import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
} from 'kysely';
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

export async function openPostgres(url: string, max = 10, connectMs = 5000): Promise<Database> {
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
  const q = new Kysely<Schema>({ dialect: new CheckedPostgresDialect({ pool }) });
  return { dialect: 'postgres', q, close: () => q.destroy() };
}
