/**
 * A bounded cache that keeps what was used lately. Two generations rather than an exact order:
 * a hit in the newer one costs a single lookup (these caches are read on every request), a hit
 * in the older one moves the entry up, and when the newer one is full the older is dropped.
 * Holds at most `capacity` entries (at least two); an entry used since the last turnover survives it.
 */
export class LruCache<V> {
  private recent = new Map<string, V>();
  private older = new Map<string, V>();
  private readonly half: number;
  constructor(capacity: number) {
    this.half = Math.max(1, Math.floor(capacity / 2));
  }
  get(key: string): V | undefined {
    const v = this.recent.get(key);
    if (v !== undefined) return v;
    const old = this.older.get(key);
    if (old !== undefined) {
      this.older.delete(key);
      this.keep(key, old);
    }
    return old;
  }
  set(key: string, value: V): void {
    if (this.recent.has(key)) this.recent.set(key, value);
    else {
      this.older.delete(key);
      this.keep(key, value);
    }
  }
  private keep(key: string, value: V): void {
    if (this.recent.size >= this.half) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.recent.set(key, value);
  }
  get size(): number {
    return this.recent.size + this.older.size;
  }
}
