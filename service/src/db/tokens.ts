import crypto from 'node:crypto';
import { preparedQuery, type Db } from './index.ts';
import type { UserRow } from './users.ts';

export type MemberRow = UserRow & { token_id: number };

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

const memberByTokenHash = preparedQuery((q, hash: string) =>
  q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select('t.id as token_id')
    .where('t.token_hash', '=', hash),
);

// Looked up on every request and never cached in the process: a token revoked through one
// instance must stop working on all of them at once.
export function createTokenStore(db: Db) {
  return {
    /** Issues a new token; only its hash is kept. */
    async issue(userId: number, now: number): Promise<string> {
      const token = crypto.randomBytes(32).toString('hex');
      await db.q
        .insertInto('tokens')
        .values({ user_id: userId, token_hash: hashToken(token), created_at: now })
        .execute();
      return token;
    },
    async findMember(token: string): Promise<MemberRow | null> {
      return (await memberByTokenHash(db, hashToken(token)))[0] ?? null;
    },
    async revokeOthers(userId: number, keepTokenId: number): Promise<number> {
      const result = await db.q
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where('id', '<>', keepTokenId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
