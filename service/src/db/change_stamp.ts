import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './database.ts';
import { LruCache } from '../util/lru.ts';

/** Writes this process has run on its connections, counted as each one ends. */
export interface WriteCount {
  count: number;
}

/**
 * The change stamp of a SQLite connection. data_version moves when another connection (the
 * admin tool, another process) commits; this connection's own writes are counted as they run.
 * The version is read once per turn of the event loop: a value read a moment earlier still
 * comes before every read that follows.
 */
export function sqliteChangeStamp(handle: BetterSqlite3.Database, writes: WriteCount) {
  const dataVersion = handle.prepare('PRAGMA data_version').pluck();
  let seen: number | null = null;
  const forget = () => (seen = null);
  // the same string while nothing moved: callers compare it with what they kept, on every request
  let stamp = '';
  let stampedVersion = -1;
  let stampedWrites = -1;
  return (): string => {
    if (seen === null) {
      seen = dataVersion.get() as number;
      setImmediate(forget);
    }
    if (seen !== stampedVersion || writes.count !== stampedWrites) {
      stampedVersion = seen;
      stampedWrites = writes.count;
      stamp = `${seen}:${writes.count}`;
    }
    return stamp;
  };
}

/**
 * Keeps values read from the database for as long as nothing has been written to it (to
 * `tables`, when the values read only those); while the database gives no such signal every
 * call reads afresh.
 */
export function whileUnchanged<V>(db: Db, capacity: number, tables?: readonly string[]) {
  const kept = new LruCache<{ stamp: string; value: V }>(capacity);
  const cached = async (key: string, load: () => Promise<V>): Promise<V> => {
    // the stamp is taken before reading, so a read that overlaps a change is kept as stale
    const stamp = db.changeStamp?.(tables);
    if (stamp === undefined) return load();
    const hit = kept.get(key);
    if (hit && hit.stamp === stamp) return hit.value;
    const value = await load();
    kept.set(key, { stamp, value });
    return value;
  };
  /** The value kept for `key` if it still holds, without waiting; undefined when it must be read. */
  cached.peek = (key: string): V | undefined => {
    const stamp = db.changeStamp?.(tables);
    if (stamp === undefined) return undefined;
    const hit = kept.get(key);
    return hit && hit.stamp === stamp ? hit.value : undefined;
  };
  /** The stamp to take before reading a value some other way (undefined: it cannot be kept). */
  cached.stamp = (): string | undefined => db.changeStamp?.(tables);
  /** Keeps a value read some other way, under the stamp taken before that read. */
  cached.keep = (key: string, stamp: string | undefined, value: V): void => {
    if (stamp !== undefined) kept.set(key, { stamp, value });
  };
  return cached;
}
