import { phoneDigits } from '../db/users.ts';

/** Key for throttling: the same member typed differently ("+852 9123 4567" / "91234567") counts once. */
export function identifierKey(identifier: string): string {
  const s = identifier.trim().toLowerCase();
  const digits = phoneDigits(s);
  return digits ? `phone:${digits}` : `id:${s}`;
}

/** Sliding-window failure counter held in memory; a restart forgets it, which is acceptable here. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds until another attempt is allowed, or 0 when not blocked. */
  retryAfter(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    const freesAt = list[list.length - this.limit]! + this.windowMs;
    return Math.max(1, Math.ceil((freesAt - this.now()) / 1000));
  }

  /** Counts one failed (or still running) attempt; returns its stamp for `forgive`. */
  fail(key: string): number {
    const list = this.recent(key);
    const stamp = this.now();
    list.push(stamp);
    this.failures.set(key, list);
    if (this.failures.size > 10_000) this.sweep();
    return stamp;
  }

  /** Takes back one attempt counted by `fail` that turned out to succeed. */
  forgive(key: string, stamp: number): void {
    const list = this.failures.get(key);
    const i = list ? list.indexOf(stamp) : -1;
    if (i < 0) return;
    list!.splice(i, 1);
    if (!list!.length) this.failures.delete(key);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
