import { sql, type Selectable } from 'kysely';
import { forUpdate, lockKey, transaction, type Db } from './index.ts';
import type { UsersTable } from './schema.ts';

export type UserRow = Selectable<UsersTable>;

export type NewUser = Omit<
  UserRow,
  | 'id'
  | 'phone_digits'
  | 'last_login'
  | 'fcm_token'
  | 'push_enabled'
  | 'phone'
  | 'username'
  | 'closed_at'
  | 'purged_at'
> & {
  phone: string | null;
  username?: string | null;
};

/** Local eight-digit number from any way a member types it: "91234567", "+852 9123 4567", "9123-4567". */
export function phoneDigits(input: string): string | null {
  let digits = input.replace(/[\s\-().]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 11 && digits.startsWith('852')) digits = digits.slice(3);
  return digits.length === 8 ? digits : null;
}

export function formatPhone(digits: string): string {
  return `+852 ${digits.slice(0, 4)} ${digits.slice(4)}`;
}

export function createUserStore(db: Db) {
  const byId = (id: number) =>
    db.q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // case-insensitive; the lower() indexes serve it on both databases
  const byLower = (column: 'member_id' | 'email' | 'username', value: string) =>
    db.q
      .selectFrom('users')
      .selectAll()
      .where(sql<string>`lower(${sql.ref(column)})`, '=', sql<string>`lower(${value})`)
      .executeTakeFirst();
  const byMemberId = (memberId: string) => byLower('member_id', memberId);
  const byEmail = (email: string) => byLower('email', email);
  const byUsername = (username: string) => byLower('username', username);
  const byPhone = (digits: string) =>
    db.q.selectFrom('users').selectAll().where('phone_digits', '=', digits).executeTakeFirst();

  return {
    findById: async (id: number): Promise<UserRow | null> => (await byId(id)) ?? null,
    findByMemberId: async (memberId: string): Promise<UserRow | null> =>
      (await byMemberId(memberId)) ?? null,
    async count(): Promise<number> {
      const row = await db.q
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Member number, e-mail (any case), phone number in any usual spelling, or user name. */
    async findByIdentifier(identifier: string): Promise<UserRow | null> {
      const s = identifier.trim();
      if (!s) return null;
      if (s.includes('@')) return (await byEmail(s)) ?? null;
      const digits = phoneDigits(s);
      if (digits) return (await byPhone(digits)) ?? (await byMemberId(s)) ?? null;
      // registration keeps user names apart from member numbers, so at most one matches
      return (await byMemberId(s)) ?? (await byUsername(s)) ?? null;
    },
    findByUsername: async (username: string): Promise<UserRow | null> =>
      (await byUsername(username)) ?? null,
    findByEmail: async (email: string): Promise<UserRow | null> => (await byEmail(email)) ?? null,

    async create(user: NewUser): Promise<number> {
      const digits = user.phone ? phoneDigits(user.phone) : null;
      const row = await db.q
        .insertInto('users')
        .values({
          ...user,
          username: user.username ?? null,
          phone: digits ? formatPhone(digits) : null,
          phone_digits: digits,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Inside a transaction: true while the account is open, and it stays so until the end (the
     * row is locked on PostgreSQL; SQLite has one writer at a time), so a closing waits.
     */
    async lockIfOpen(id: number): Promise<boolean> {
      const row = await forUpdate(
        db,
        db.q.selectFrom('users').select('id').where('id', '=', id).where('closed_at', 'is', null),
      ).executeTakeFirst();
      return row !== undefined;
    },
    async recordLogin(id: number, at: number): Promise<void> {
      await db.q.updateTable('users').set({ last_login: at }).where('id', '=', id).execute();
    },
    async setMemberId(id: number, memberId: string): Promise<void> {
      await db.q.updateTable('users').set({ member_id: memberId }).where('id', '=', id).execute();
    },
    async setPasswordHash(id: number, hash: string): Promise<void> {
      await db.q.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
    },
    async detachPushToken(id: number): Promise<void> {
      await db.q.updateTable('users').set({ fcm_token: null }).where('id', '=', id).execute();
    },
    /** Compare-and-set: replaces the hash only while it is still `expected`; true when it did. */
    async replacePasswordHash(id: number, expected: string, hash: string): Promise<boolean> {
      const result = await db.q
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', id)
        .where('password_hash', '=', expected)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** A null token keeps the stored one (the app sends none when it only flips the switch). */
    setPushSettings(id: number, fcmToken: string | null, enabled: boolean): Promise<void> {
      return transaction(db, async (tx) => {
        if (fcmToken !== null) {
          // a device token belongs to one installation: the member who signed in there last gets its pushes
          await lockKey(tx, `device:${fcmToken}`);
          await tx.q
            .updateTable('users')
            .set({ fcm_token: null })
            .where('fcm_token', '=', fcmToken)
            .where('id', '<>', id)
            .execute();
        }
        await tx.q
          .updateTable('users')
          .set({ ...(fcmToken !== null && { fcm_token: fcmToken }), push_enabled: enabled ? 1 : 0 })
          .where('id', '=', id)
          .execute();
      });
    },
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
