import { sql } from 'kysely';
import { isUniqueViolation, lockKey, transaction, type Db } from './index.ts';
import { createUserStore } from './users.ts';

export interface Registration {
  username: string;
  name: string;
  email: string;
  passwordHash: string;
  now: number;
}

export type RegisterOutcome =
  { ok: true; id: number; memberId: string } | { ok: false; taken: 'username' | 'email' };

/** Member numbers of members who registered themselves: "R" and six digits. */
export function registeredMemberId(id: number): string {
  return `R${String(id).padStart(6, '0')}`;
}

/**
 * One step of wiping a closed account's personal data, for a table another part of the service
 * owns (entries, exchanges, the points ledger). Steps run inside the purge's transaction, only
 * when their table exists; they anonymise rows rather than delete them, so totals stay right.
 */
export interface PurgeStep {
  table: string;
  run(tx: Db, userId: number): Promise<void>;
}

const purgeSteps: PurgeStep[] = [
  {
    // a registration stays counted against its activity's places; only the member's note goes
    table: 'activity_registrations',
    run: async (tx, userId) => {
      await tx.q
        .updateTable('activity_registrations')
        .set({ notes: '' })
        .where('user_id', '=', userId)
        .execute();
    },
  },
  {
    table: 'notification_reads',
    run: async (tx, userId) => {
      await tx.q.deleteFrom('notification_reads').where('user_id', '=', userId).execute();
    },
  },
];

/** Adds a purge step; a module owning member rows registers one when it loads. */
export function registerPurgeStep(step: PurgeStep): void {
  if (!purgeSteps.some((s) => s.table === step.table)) purgeSteps.push(step);
}

async function tableExists(db: Db, table: string): Promise<boolean> {
  if (db.dialect === 'postgres') {
    const { rows } = await sql<{
      found: string | null;
    }>`SELECT to_regclass(${table}) AS found`.execute(db.q);
    return rows[0]?.found != null;
  }
  const { rows } = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(db.q);
  return Number(rows[0]?.n ?? 0) > 0;
}

export function createAccountStore(db: Db) {
  return {
    /** Creates a member who registered, unless the user name or e-mail address is taken. */
    register(r: Registration): Promise<RegisterOutcome> {
      return transaction(db, async (tx) => {
        // two registrations of the same name or address wait for each other
        await lockKey(tx, `register:name:${r.username.toLowerCase()}`);
        await lockKey(tx, `register:email:${r.email.toLowerCase()}`);
        const users = createUserStore(tx);
        // a user name must not read as someone's member number either
        if ((await users.findByUsername(r.username)) || (await users.findByMemberId(r.username)))
          return { ok: false, taken: 'username' } as const;
        if (await users.findByEmail(r.email)) return { ok: false, taken: 'email' } as const;
        try {
          const id = await users.create({
            member_id: `pending:${r.username.toLowerCase()}`,
            username: r.username,
            email: r.email,
            phone: null,
            name: r.name,
            avatar: null,
            department: null,
            position: null,
            total_points: 0,
            available_points: 0,
            password_hash: r.passwordHash,
            date_joined: r.now,
          });
          const memberId = registeredMemberId(id);
          await users.setMemberId(id, memberId);
          return { ok: true, id, memberId } as const;
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          return { ok: false, taken: 'username' } as const;
        }
      });
    },

    /**
     * Closes an account at once: no sign-in, every token revoked, no pushes. Its data stays
     * until the purge, so the union can still undo a mistaken request.
     */
    close(userId: number, now: number): Promise<void> {
      return transaction(db, async (tx) => {
        await tx.q
          .updateTable('users')
          .set({ closed_at: now, fcm_token: null })
          .where('id', '=', userId)
          .where('closed_at', 'is', null)
          .execute();
        await tx.q.deleteFrom('tokens').where('user_id', '=', userId).execute();
        await tx.q.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
      });
    },

    /** Wipes the personal data of accounts closed at or before `closedBefore`; answers how many. */
    async purge(closedBefore: number, now: number): Promise<number> {
      const due = await db.q
        .selectFrom('users')
        .select('id')
        .where('closed_at', 'is not', null)
        .where('closed_at', '<=', closedBefore)
        .where('purged_at', 'is', null)
        .orderBy('id')
        .execute();
      for (const { id } of due) {
        await transaction(db, async (tx) => {
          for (const step of purgeSteps) {
            if (await tableExists(tx, step.table)) await step.run(tx, id);
          }
          // the row itself stays, so what points at it (places, ledger, winners) keeps adding up
          await tx.q
            .updateTable('users')
            .set({
              member_id: `deleted-${id}`,
              username: null,
              email: `deleted-${id}@deleted.invalid`,
              phone: null,
              phone_digits: null,
              name: '已刪除會員',
              avatar: null,
              department: null,
              position: null,
              password_hash: '!',
              last_login: null,
              fcm_token: null,
              push_enabled: 0,
              purged_at: now,
            })
            .where('id', '=', id)
            .execute();
        });
      }
      return due.length;
    },

    /** Devices to reach for a notification: open accounts with a token and pushes switched on. */
    async pushRecipients(notificationId: number): Promise<{ userId: number; token: string }[]> {
      const rows = await db.q
        .selectFrom('users as u')
        .innerJoin('notifications as n', (join) => join.on('n.id', '=', notificationId))
        .select(['u.id', 'u.fcm_token'])
        .where('u.fcm_token', 'is not', null)
        .where('u.push_enabled', '=', 1)
        .where('u.closed_at', 'is', null)
        .where('n.is_active', '=', 1)
        .where((eb) =>
          eb.or([
            eb('n.is_global', '=', 1),
            eb.exists(
              eb
                .selectFrom('notification_targets as t')
                .select(sql`1`.as('one'))
                .whereRef('t.user_id', '=', 'u.id')
                .where('t.notification_id', '=', notificationId),
            ),
          ]),
        )
        .orderBy('u.id')
        .execute();
      return rows.map((r) => ({ userId: r.id, token: r.fcm_token! }));
    },

    /** Forgets a device token the push service no longer knows. */
    async dropPushToken(token: string): Promise<void> {
      await db.q
        .updateTable('users')
        .set({ fcm_token: null })
        .where('fcm_token', '=', token)
        .execute();
    },
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
