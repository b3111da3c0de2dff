import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Stores } from '../db/stores.ts';

/** What seeding needs; the admin command builds it without an HTTP server. */
export interface SeedContext {
  config: Config;
  db: Db;
  stores: Stores;
}
