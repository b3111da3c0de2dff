import { sql, type Expression, type ExpressionBuilder, type QueryCreator } from 'kysely';
import { preparedQuery, transaction, type Db } from './index.ts';
import type { Schema } from './schema.ts';
import { memberByToken, type MemberByToken } from './tokens.ts';
import { indexItem } from './search.ts';
import { notificationSearchItem } from '../search/items.ts';

export interface NotificationRow {
  id: number;
  title: string;
  content: string;
  cover_image: string | null;
  is_global: number;
  is_active: number;
  created_at: number;
  target_users_count: number | null;
  read_at: number | null;
}

export interface NewNotification {
  title: string;
  content: string;
  cover_image?: string | null;
  is_active?: boolean;
  created_at: number;
  /** user ids; empty or absent means every member */
  targets?: number[];
}

// the member's id, or an expression giving it (a part of a larger statement)
type UserId = number | Expression<number>;

// visible to a member: active, and global or aimed at that member
const visibleTo = (user: UserId) => (eb: ExpressionBuilder<Schema, 'notifications'>) =>
  eb.and([
    eb('notifications.is_active', '=', 1),
    eb.or([
      eb('notifications.is_global', '=', 1),
      eb.exists(
        eb
          .selectFrom('notification_targets as t')
          .select(sql`1`.as('one'))
          .whereRef('t.notification_id', '=', 'notifications.id')
          .where('t.user_id', '=', user),
      ),
    ]),
  ]);

/** What a list page needs per member; the stored text comes from `rows` (and is kept by callers). */
export interface NotificationListing {
  id: number;
  revision: number;
  read_at: number | null;
  target_users_count: number | null;
  /** every notification visible to the member, not only this page's */
  total: number;
}

export type NotificationText = Omit<NotificationRow, 'read_at' | 'target_users_count'> & {
  revision: number;
};

// Runs on every inbox load whose page is not kept: built and compiled once. Numbers only, so
// reading it is cheap; the count over all visible notices comes along with each row.
const pageOf = (q: QueryCreator<Schema>, user: UserId, limit: number, offset: number) =>
  q
    .selectFrom('notifications')
    .leftJoin('notification_reads as r', (join) =>
      join.onRef('r.notification_id', '=', 'notifications.id').on('r.user_id', '=', user),
    )
    .select((eb) => [
      'notifications.id',
      'notifications.revision',
      'r.read_at',
      eb
        .case()
        .when('notifications.is_global', '=', 1)
        .then(sql<number | null>`NULL`)
        .else(
          eb
            .selectFrom('notification_targets as t')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('t.notification_id', '=', 'notifications.id'),
        )
        .end()
        .as('target_users_count'),
      eb.fn.countAll<number>().over().as('total'),
    ])
    .where(visibleTo(user))
    .orderBy('notifications.created_at', 'desc')
    .orderBy('notifications.id', 'desc')
    .limit(limit)
    .offset(offset);

const pageQuery = preparedQuery((q, user: number, limit: number, offset: number) =>
  pageOf(q, user, limit, offset),
);

/** A page row read with the token's member: null throughout when the member has no notices. */
export type PageWithMember = MemberByToken & {
  n_id: number | null;
  n_revision: number | null;
  n_read_at: number | null;
  n_target_users_count: number | null;
  n_total: number | null;
};

// The token's member and its page in one statement, for a request whose answers are not kept:
// no rows for an unknown token, one row with no notice for a member with none.
const pageWithMemberQuery = preparedQuery<[string, number, number], PageWithMember>(
  (q, hash: string, limit: number, offset: number) =>
    q
      .with('m', (c) => memberByToken(c, hash))
      .with('p', (c) =>
        pageOf(
          c as unknown as QueryCreator<Schema>,
          sql<number>`(SELECT id FROM m)`,
          limit,
          offset,
        ),
      )
      .selectFrom('m')
      .leftJoin('p', (join) => join.onTrue())
      .selectAll('m')
      .select([
        'p.id as n_id',
        'p.revision as n_revision',
        'p.read_at as n_read_at',
        'p.target_users_count as n_target_users_count',
        'p.total as n_total',
      ]),
);

const countQuery = (unreadOnly: boolean) =>
  preparedQuery((q, user: number) =>
    q
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(visibleTo(user))
      .$if(unreadOnly, (qb) =>
        qb.where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('notification_reads as r')
                .select(sql`1`.as('one'))
                .whereRef('r.notification_id', '=', 'notifications.id')
                .where('r.user_id', '=', user),
            ),
          ),
        ),
      ),
  );
const allCount = countQuery(false);
const unreadCountQuery = countQuery(true);

export function createNotificationStore(db: Db) {
  const count = async (user: number, unreadOnly: boolean): Promise<number> => {
    const [row] = await (unreadOnly ? unreadCountQuery : allCount)(db, user);
    return Number(row!.n);
  };

  return {
    /** one page, newest first; empty past the last page */
    page: (user: number, limit: number, offset: number): Promise<NotificationListing[]> =>
      pageQuery(db, user, limit, offset),
    /** the token's member with one page of its notices, in one round trip (see PageWithMember) */
    pageWithMember: (tokenHash: string, limit: number, offset: number) =>
      pageWithMemberQuery(db, tokenHash, limit, offset),
    /** the stored fields of these notifications, in no particular order */
    rows: (ids: number[]): Promise<NotificationText[]> =>
      ids.length === 0
        ? Promise.resolve([])
        : db.q
            .selectFrom('notifications')
            .select([
              'id',
              'revision',
              'title',
              'content',
              'cover_image',
              'is_global',
              'is_active',
              'created_at',
            ])
            .where('id', 'in', ids)
            .execute(),
    count: (user: number) => count(user, false),
    unreadCount: (user: number) => count(user, true),

    /** false when the notification does not exist or the member may not see it */
    markRead(user: number, id: number, now: number): Promise<boolean> {
      return transaction(db, async (tx) => {
        const visible = await tx.q
          .selectFrom('notifications')
          .select('id')
          .where('id', '=', id)
          .where(visibleTo(user))
          .executeTakeFirst();
        if (!visible) return false;
        await tx.q
          .insertInto('notification_reads')
          .values({ notification_id: id, user_id: user, read_at: now })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return true;
      });
    },
    /** number of notifications that were unread */
    async markAllRead(user: number, now: number): Promise<number> {
      const result = await db.q
        .insertInto('notification_reads')
        .columns(['notification_id', 'user_id', 'read_at'])
        .expression(
          db.q
            .selectFrom('notifications')
            .select([
              'notifications.id as notification_id',
              // typed, or PostgreSQL reads a bare parameter in a select list as text
              sql<number>`CAST(${user} AS INTEGER)`.as('user_id'),
              sql<number>`CAST(${now} AS BIGINT)`.as('read_at'),
            ])
            .where(visibleTo(user)),
        )
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0);
    },

    findById: (id: number) =>
      db.q
        .selectFrom('notifications')
        .select(['id', 'title', 'content', 'is_global', 'is_active'])
        .where('id', '=', id)
        .executeTakeFirst(),

    create(n: NewNotification): Promise<number> {
      return transaction(db, async (tx) => {
        const targets = [...new Set(n.targets ?? [])];
        const { id } = await tx.q
          .insertInto('notifications')
          .values({
            title: n.title,
            content: n.content,
            cover_image: n.cover_image ?? null,
            is_global: targets.length ? 0 : 1,
            is_active: n.is_active === false ? 0 : 1,
            created_at: n.created_at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (targets.length)
          await tx.q
            .insertInto('notification_targets')
            .values(targets.map((user_id) => ({ notification_id: id, user_id })))
            .onConflict((oc) => oc.doNothing())
            .execute();
        await indexItem(
          tx,
          'notification',
          id,
          notificationSearchItem({ ...n, id, is_active: n.is_active !== false }, targets),
        );
        return id;
      });
    },
  };
}

export type NotificationStore = ReturnType<typeof createNotificationStore>;
