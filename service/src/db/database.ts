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
   * Changes after any write to the database (to one of `tables` when given), by this process or
   * another, and costs no query: what was read while it holds still is current. On SQLite a
   * write by another process shows at once; on PostgreSQL within the change signal's delay, and
   * it is undefined while that signal is down. Absent inside a transaction.
   */
  readonly changeStamp?: (tables?: readonly string[]) => string | undefined;
  /** PostgreSQL: the listening connection behind changeStamp */
  readonly changeSignal?: {
    readonly listening: boolean;
    /** How many changes to `table` this instance has counted (its own and the notices). */
    counted(table: string): number;
  };
  /** The SQLite file, for read-only connections beside this one; absent in memory and on PostgreSQL. */
  readonly file?: string;
}

/** The service's open database: a `Db` that can also be closed. */
export interface Database extends Db {
  close(): Promise<void>;
}
