import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';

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
  /** The SQLite file, for read-only connections beside this one; absent in memory and on PostgreSQL. */
  readonly file?: string;
}

/** The service's open database: a `Db` that can also be closed. */
export interface Database extends Db {
  close(): Promise<void>;
}
