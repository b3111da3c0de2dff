import crypto from 'node:crypto';
import { lockKey, transaction, type Db } from './index.ts';

export interface AttemptLimit {
  /** what is counted: a member, an identifier typed for nobody, an address */
  key: string;
  /** attempts allowed per window */
  limit: number;
}

export type AttemptOutcome = { counted: true; ids: string[] } | { counted: false; wait: number };

/**
 * Sign-in attempts live in the database, so every instance counts the same ones. An attempt is
 * counted before its password is checked: guesses sent at once cannot all slip under the limit.
 */
export function createSignInAttemptStore(db: Db) {
  return {
    /** Counts one attempt against every key, unless a key is used up: then the seconds to wait. */
    count(limits: AttemptLimit[], now: number, windowMs: number): Promise<AttemptOutcome> {
      const sorted = [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      return transaction(db, async (tx) => {
        // in key order, so two attempts sharing both keys never wait on each other crosswise
        for (const { key } of sorted) await lockKey(tx, `sign-in:${key}`);
        let wait = 0;
        for (const { key, limit } of sorted) {
          const recent = await tx.q
            .selectFrom('sign_in_attempts')
            .select('at')
            .where('key', '=', key)
            .where('at', '>', now - windowMs)
            .orderBy('at', 'desc')
            .limit(limit)
            .execute();
          if (recent.length < limit) continue;
          // free again once the oldest of the last `limit` attempts leaves the window
          const freesAt = recent[limit - 1]!.at + windowMs;
          wait = Math.max(wait, Math.max(1, Math.ceil((freesAt - now) / 1000)));
        }
        if (wait > 0) return { counted: false, wait };
        const rows = sorted.map(({ key }) => ({ id: crypto.randomUUID(), key, at: now }));
        await tx.q.insertInto('sign_in_attempts').values(rows).execute();
        return { counted: true, ids: rows.map((r) => r.id) };
      });
    },
    /** Forgets every attempt counted against `key` (a member who signed in). */
    async clear(key: string): Promise<void> {
      await db.q.deleteFrom('sign_in_attempts').where('key', '=', key).execute();
    },
    /** Takes back attempts that turned out to succeed. */
    async forgive(ids: string[]): Promise<void> {
      if (ids.length) await db.q.deleteFrom('sign_in_attempts').where('id', 'in', ids).execute();
    },
    /** Drops attempts that no window can count any more. */
    async sweep(before: number): Promise<void> {
      await db.q.deleteFrom('sign_in_attempts').where('at', '<=', before).execute();
    },
  };
}

export type SignInAttemptStore = ReturnType<typeof createSignInAttemptStore>;
