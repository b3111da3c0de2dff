import type { DB } from '../db/index.ts';

/** Reads the schema and takes the write lock, so a database that cannot be read or written shows up. */
export function databaseHealthy(db: DB): boolean {
  try {
    db.prepare('SELECT id FROM schema_migrations LIMIT 1').get();
    // a short wait: a probe should not hang behind a long writer
    const previous = db.pragma('busy_timeout', { simple: true }) as number;
    db.pragma('busy_timeout = 200');
    try {
      db.exec('BEGIN IMMEDIATE');
      db.exec('ROLLBACK');
    } finally {
      db.pragma(`busy_timeout = ${Number(previous) || 0}`);
    }
    return true;
  } catch {
    return false;
  }
}
