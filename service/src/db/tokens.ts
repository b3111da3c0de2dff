import crypto from 'node:crypto';
import type { DB } from './index.ts';
import type { UserRow } from './users.ts';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function createTokenStore(db: DB) {
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
  );
  const lookup = db.prepare<[string], UserRow & { token_id: number }>(
    `SELECT u.*, t.id AS token_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  );
  const revokeOthers = db.prepare<[number, number]>('DELETE FROM tokens WHERE user_id = ? AND id <> ?');

  return {
    /** Issues a new token; only its hash is kept. */
    issue(userId: number, now: number): string {
      const token = crypto.randomBytes(32).toString('hex');
      insert.run(userId, hashToken(token), now);
      return token;
    },
    findMember(token: string): (UserRow & { token_id: number }) | null {
      return lookup.get(hashToken(token)) ?? null;
    },
    revokeOthers: (userId: number, keepTokenId: number) => revokeOthers.run(userId, keepTokenId).changes,
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
