import crypto from 'node:crypto';
import type { QueryCreator } from 'kysely';
import { preparedQuery, whileUnchanged, type Db } from './index.ts';
import type { Schema } from './schema.ts';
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
// a device unused this long is a stranger again; a member keeps this many
const DEVICE_IDLE_MS = 180 * 86_400_000;
const DEVICES_PER_MEMBER = 20;

export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

export type MemberByToken = MemberRow & { token_created_at: number; token_used_at: number | null };

/** The token's member and the token's times; a query of its own or a part of a larger one. */
export const memberByToken = (q: QueryCreator<Schema>, hash: string) =>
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
    .where('u.closed_at', 'is', null);

const memberByTokenHash = preparedQuery<[string], MemberByToken>(memberByToken);

/** A new random token of the member, stored hashed; past `keep` the least recently used go. */
async function issueKeepingRecent(
  db: Db,
  table: 'tokens' | 'device_tokens',
  userId: number,
  now: number,
  keep: number,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  await db.q
    .insertInto(table)
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now })
    .execute();
  const kept = db.q
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .orderBy((eb) => eb.fn.coalesce('last_used_at', 'created_at'), 'desc')
    .orderBy('id', 'desc')
    .limit(keep);
  await db.q.deleteFrom(table).where('user_id', '=', userId).where('id', 'not in', kept).execute();
  return token;
}

interface Found {
  member: MemberRow;
  lastUse: number;
}

// Looked up on every request. A token revoked through one instance must stop working on all of
// them, so a lookup is only reused while neither tokens nor members have changed (which any
// revocation, sign-out or profile change does): at once on this instance and on SQLite, within
// the change signal's delay on other PostgreSQL instances.
export function createTokenStore(db: Db) {
  const lookup = whileUnchanged<Found | null>(db, 10_000, ['tokens', 'users']);
  const split = (row: MemberByToken): Found => {
    const { token_created_at: created, token_used_at: used, ...member } = row;
    return { member, lastUse: used ?? created };
  };
  // an idle token is revoked; a used one has its last use written now and then
  const settle = async ({ member, lastUse }: Found, now: number, rules: TokenRules) => {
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
  };
  /**
   * The token's member as kept from an earlier lookup, without waiting: null for a token known
   * to be unknown, undefined when it must be read (with `findMember`, or `readWith` together
   * with other data).
   */
  const keptMember = (
    token: string,
    now: number,
    rules: TokenRules,
  ): MemberRow | null | undefined => {
    // only the hash is kept as a key: the tokens themselves stay out of the process's caches
    const kept = lookup.peek(hashToken(token));
    if (kept === null) return null;
    if (kept !== undefined && now - kept.lastUse <= Math.min(TOUCH_EVERY_MS, rules.idleMs))
      return kept.member;
    return undefined;
  };

  return {
    /** Issues a new token (only its hash is kept); past the cap the least recently used go. */
    issue(userId: number, now: number, rules: TokenRules): Promise<string> {
      return issueKeepingRecent(db, 'tokens', userId, now, rules.perMember);
    },
    keptMember,
    /**
     * The token's member, unless the token is unknown or has been idle too long (it is then
     * revoked). Answers at once, without a promise, when the lookup is kept and nothing needs writing.
     */
    findMember(
      token: string,
      now: number,
      rules: TokenRules,
    ): MemberRow | null | Promise<MemberRow | null> {
      const kept = keptMember(token, now, rules);
      if (kept !== undefined) return kept;
      const hash = hashToken(token);
      return lookup(hash, async () => {
        const row = (await memberByTokenHash(db, hash))[0];
        return row ? split(row) : null;
      }).then((found) => (found ? settle(found, now, rules) : null));
    },
    /**
     * The token's member read in one statement with other data: `read` gets the token's hash
     * and answers the `memberByToken` row (undefined: none) beside its data. The lookup is kept
     * and judged as findMember's.
     */
    async readWith<T>(
      token: string,
      now: number,
      rules: TokenRules,
      read: (hash: string) => Promise<[MemberByToken | undefined, T]>,
    ): Promise<[MemberRow | null, T]> {
      const hash = hashToken(token);
      const stamp = lookup.stamp();
      const [row, data] = await read(hash);
      const found = row ? split(row) : null;
      lookup.keep(hash, stamp, found);
      return [found ? await settle(found, now, rules) : null, data];
    },
    /** The device's id when `deviceToken` is one the member signed in on (and not long ago). */
    async findDevice(userId: number, deviceToken: string, now: number): Promise<number | null> {
      const row = await db.q
        .selectFrom('device_tokens')
        .select('id')
        .where('token_hash', '=', hashToken(deviceToken))
        .where('user_id', '=', userId)
        .where('last_used_at', '>', now - DEVICE_IDLE_MS)
        .executeTakeFirst();
      return row?.id ?? null;
    },
    /** Names a new device of the member (only the hash is kept); past the cap the least used go. */
    issueDevice(userId: number, now: number): Promise<string> {
      return issueKeepingRecent(db, 'device_tokens', userId, now, DEVICES_PER_MEMBER);
    },
    async touchDevice(id: number, now: number): Promise<void> {
      await db.q
        .updateTable('device_tokens')
        .set({ last_used_at: now })
        .where('id', '=', id)
        .execute();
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
