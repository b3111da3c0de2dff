import crypto from 'node:crypto';
import type { DB } from './index.ts';
import { Epoch, type UserRow } from './users.ts';
import { LruCache } from '../util/lru.ts';

type MemberRow = UserRow & { token_id: number };

// a cached lookup is also dropped after this long, in case another program edits the database
const CACHE_TTL_MS = 5000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function createTokenStore(db: DB, epoch = new Epoch()) {
  // every request starts with this lookup; members and tokens change rarely and only through these stores
  const cache = new LruCache<{ member: MemberRow | null; epoch: number; expires: number }>(10_000);
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
  );
  const lookup = db.prepare<[string], MemberRow>(
    `SELECT u.*, t.id AS token_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  );
  const revokeOthers = db.prepare<[number, number]>(
    'DELETE FROM tokens WHERE user_id = ? AND id <> ?',
  );

  return {
    /** Issues a new token; only its hash is kept. */
    issue(userId: number, now: number): string {
      const token = crypto.randomBytes(32).toString('hex');
      insert.run(userId, hashToken(token), now);
      epoch.bump();
      return token;
    },
    findMember(token: string): MemberRow | null {
      const hit = cache.get(token);
      const now = Date.now();
      if (hit && hit.epoch === epoch.value && hit.expires > now) return hit.member;
      const member = lookup.get(hashToken(token)) ?? null;
      cache.set(token, { member, epoch: epoch.value, expires: now + CACHE_TTL_MS });
      return member;
    },
    revokeOthers(userId: number, keepTokenId: number): number {
      const n = revokeOthers.run(userId, keepTokenId).changes;
      epoch.bump();
      return n;
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
