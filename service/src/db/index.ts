// The data layer's entry point: opens the database the settings name; the rest of the service
// imports the shared pieces from here.
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import type { Database } from './database.ts';
import type { SignalLog } from './change_signal.ts';

export type { Database, Db, Dialect } from './database.ts';
export { whileUnchanged } from './change_stamp.ts';
export { preparedQuery } from './prepared.ts';
export {
  forUpdate,
  isUniqueViolation,
  lockKey,
  sharedTransaction,
  transaction,
  type TransactionOptions,
} from './transaction.ts';

export interface DatabaseSettings {
  /** SQLite file, used when no URL is given */
  databasePath: string;
  /** postgres://… selects PostgreSQL */
  databaseUrl?: string | null;
  /** connections per instance (PostgreSQL) */
  databasePoolSize?: number;
  /** how long opening a connection may take; a path that swallows packets fails as an outage */
  databaseConnectTimeoutMs?: number;
  /** how long a request may wait for a free connection while all are busy (PostgreSQL) */
  databasePoolWaitMs?: number;
  /** PostgreSQL: how often the connection listening for changes must answer (kept reads stop at twice this) */
  databaseListenHeartbeatMs?: number;
}

/** Where the data lives, for start-up lines: the file, or the URL without its password. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return settings.databasePath;
  const url = new URL(settings.databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}

/** `log` hears when PostgreSQL's change signal goes down and comes back (the console if not given). */
export async function openDatabase(settings: DatabaseSettings, log?: SignalLog): Promise<Database> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, {
        max: settings.databasePoolSize,
        connectMs: settings.databaseConnectTimeoutMs,
        poolWaitMs: settings.databasePoolWaitMs,
        heartbeatMs: settings.databaseListenHeartbeatMs,
        log,
      })
    : openSqlite(settings.databasePath);
}
