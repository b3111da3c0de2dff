import crypto from 'node:crypto';
import { preparedQuery, type Db } from './index.ts';
import type { UserRow } from './users.ts';

export type MemberRow = UserRow & { token_id: number };

export interface TokenRules {
  /** a token unused for this long stops working */
  idleMs: number;
  /** tokens a member may hold; signing in beyond it revokes the least recently used */
  perMember: number;
}

// last use is written at most this often per token, not on every request
const TOUCH_EVERY_MS = 10 * 60_000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

const memberByTokenHash = preparedQuery((q, hash: string) =>
  q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select([
      't.id as token_id',
      't.created_at as token_created_at',
      't.last_used_at as token_used_at',
    ])
    .where('t.token_hash', '=', hash)
    // a closed account's tokens are revoked at closing; this holds even for one left behind
    .where('u.closed_at', 'is', null),
);

// Looked up on every request and never cached in the process: a token revoked through one
// instance must stop working on all of them at once.
export function createTokenStore(db: Db) {
  return {
    /** Issues a new token (only its hash is kept); past the cap the least recently used go. */
    async issue(userId: number, now: number, rules: TokenRules): Promise<string> {
      const token = crypto.randomBytes(32).toString('hex');
      await db.q
        .insertInto('tokens')
        .values({
          user_id: userId,
          token_hash: hashToken(token),
          created_at: now,
          last_used_at: now,
        })
        .execute();
      const kept = db.q
        .selectFrom('tokens')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy((eb) => eb.fn.coalesce('last_used_at', 'created_at'), 'desc')
        .orderBy('id', 'desc')
        .limit(rules.perMember);
      await db.q
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where('id', 'not in', kept)
        .execute();
      return token;
    },
    /** The token's member, unless the token is unknown or has been idle too long (it is then revoked). */
    async findMember(token: string, now: number, rules: TokenRules): Promise<MemberRow | null> {
      const row = (await memberByTokenHash(db, hashToken(token)))[0];
      if (!row) return null;
      const { token_created_at: created, token_used_at: used, ...member } = row;
      const lastUse = used ?? created;
      if (now - lastUse > rules.idleMs) {
        await db.q.deleteFrom('tokens').where('id', '=', member.token_id).execute();
        return null;
      }
      if (now - lastUse > TOUCH_EVERY_MS)
        await db.q
          .updateTable('tokens')
          .set({ last_used_at: now })
          .where('id', '=', member.token_id)
          .execute();
      return member;
    },
    /** Sign-out: the token stops working everywhere at once. */
    async revoke(tokenId: number): Promise<void> {
      await db.q.deleteFrom('tokens').where('id', '=', tokenId).execute();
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
