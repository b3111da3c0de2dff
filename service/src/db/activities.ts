import { sql, type Selectable } from 'kysely';
import {
  forUpdate,
  isUniqueViolation,
  preparedQuery,
  transaction,
  whileUnchanged,
  type Db,
} from './index.ts';
import type { ActivitiesTable, ActivityRegistrationsTable } from './schema.ts';
import { memberByToken, type MemberByToken } from './tokens.ts';
import { indexItem } from './search.ts';
import { activitySearchItem } from '../search/items.ts';

/** A row as read back, with the counts a reader needs. */
export interface ActivityRow extends Selectable<ActivitiesTable> {
  current_participants: number;
  user_registered: number;
}

/** The stored columns an activity is created with. */
export type NewActivity = Omit<
  ActivityRow,
  'id' | 'is_active' | 'revision' | 'current_participants' | 'user_registered'
> & {
  is_active: boolean;
};

export type RegistrationStatus = ActivityRegistrationsTable['status'];

export interface RegistrationRow {
  id: number;
  user_id: number;
  activity_id: number;
  status: RegistrationStatus;
  notes: string;
  registered_at: number;
  activity_title: string;
  activity_start_date: number;
  activity_location: string;
}

export interface Decision {
  can_register: boolean;
  reason: string;
}

/**
 * Whether a member may register now. A place is held by every registration that is not cancelled
 * (registered, confirmed, attended); registering stays open while an activity runs, until its end.
 */
export function decide(a: ActivityRow, now: number, holdsPlace: boolean): Decision {
  if (a.is_active !== 1) return { can_register: false, reason: '活動已停用' };
  if (now >= a.end_date) return { can_register: false, reason: '活動已結束' };
  if (holdsPlace) return { can_register: false, reason: '您已報名此活動' };
  if (a.registration_deadline !== null && now >= a.registration_deadline)
    return { can_register: false, reason: '報名已截止' };
  if (a.current_participants >= a.max_participants)
    return { can_register: false, reason: '名額已滿' };
  return { can_register: true, reason: '可以報名' };
}

export type RegisterOutcome =
  { ok: true; registration: RegistrationRow } | { ok: false; status: 400 | 404; error: string };

export type CancelOutcome = { ok: true } | { ok: false; status: 400 | 404; error: string };

// guests are user 0, which matches no registration
const forUser = (user: number | null) => user ?? 0;

const holdsPlace = sql<boolean>`r.status <> 'cancelled'`;

function selectActivities(db: Db, user: number) {
  return db.q
    .selectFrom('activities as a')
    .selectAll('a')
    .select((eb) => [
      eb
        .selectFrom('activity_registrations as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.activity_id', '=', 'a.id')
        .where(holdsPlace)
        .as('current_participants'),
      // 0/1 on both databases (PostgreSQL would give a boolean for a bare EXISTS)
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('activity_registrations as r')
              .select(sql`1`.as('one'))
              .whereRef('r.activity_id', '=', 'a.id')
              .where('r.user_id', '=', user)
              .where(holdsPlace),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('user_registered'),
    ])
    .$castTo<ActivityRow>();
}

function selectRegistrations(db: Db) {
  return db.q
    .selectFrom('activity_registrations as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .select([
      'r.id',
      'r.user_id',
      'r.activity_id',
      'r.status',
      'r.notes',
      'r.registered_at',
      'a.title as activity_title',
      'a.start_date as activity_start_date',
      'a.location as activity_location',
    ]);
}

// read on every list and detail request whose answer is not kept; moved by the activities' triggers
const activityVersion = preparedQuery((q) =>
  q.selectFrom('change_counters').select('value').where('name', '=', 'activities'),
);

// The same with the token's member, for a request whose token lookup is not kept either: one
// row always, the member's columns null when the token names none.
const versionWithMemberQuery = preparedQuery((q, hash: string) =>
  q
    .with('m', (c) => memberByToken(c, hash))
    .selectFrom('change_counters as v')
    .leftJoin('m', (join) => join.onTrue())
    .selectAll('m')
    .select('v.value as activities_version')
    .where('v.name', '=', 'activities'),
);

export function createActivityStore(db: Db) {
  const versions = whileUnchanged<string>(db, 1, ['activities', 'activity_registrations']);
  const one = async (tx: Db, id: number, user: number) =>
    (await selectActivities(tx, user).where('a.id', '=', id).executeTakeFirst()) ?? null;

  const registerTx = (user: number, activityId: number, notes: string, now: number) =>
    transaction(db, async (tx): Promise<RegisterOutcome> => {
      // registrations for one activity queue on its row, so the count below is the final one
      const locked = await forUpdate(
        tx,
        tx.q.selectFrom('activities').select('id').where('id', '=', activityId),
      ).executeTakeFirst();
      if (!locked) return { ok: false, status: 404, error: '活動不存在' };
      const a = (await one(tx, activityId, user))!;
      const d = decide(a, now, a.user_registered === 1);
      if (!d.can_register) return { ok: false, status: 400, error: d.reason };
      const { id } = await tx.q
        .insertInto('activity_registrations')
        .values({
          user_id: user,
          activity_id: activityId,
          status: 'registered',
          notes,
          registered_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const registration = await selectRegistrations(tx)
        .where('r.id', '=', id)
        .executeTakeFirstOrThrow();
      return { ok: true, registration };
    });

  return {
    /** changes whenever activities or registrations may have changed, whichever instance wrote */
    version: () =>
      versions('', async () => {
        const [row] = await activityVersion(db);
        return String(row!.value);
      }),
    /** the version as kept, without waiting; undefined when it must be read with `version` */
    keptVersion: (): string | undefined => versions.peek(''),
    /** the version beside the token's member (undefined if none), read in one round trip */
    async versionWithMember(tokenHash: string): Promise<[MemberByToken | undefined, string]> {
      const stamp = versions.stamp();
      const [row] = await versionWithMemberQuery(db, tokenHash);
      const { activities_version: value, ...member } = row!;
      const version = String(value);
      versions.keep('', stamp, version);
      return [member.id === null ? undefined : (member as MemberByToken), version];
    },
    /** ids of the activities where the member holds a place */
    async heldBy(user: number): Promise<Set<number>> {
      const rows = await db.q
        .selectFrom('activity_registrations as r')
        .select('r.activity_id')
        .where('r.user_id', '=', user)
        .where(holdsPlace)
        .execute();
      return new Set(rows.map((r) => r.activity_id));
    },
    list: (user: number | null): Promise<ActivityRow[]> =>
      selectActivities(db, forUser(user)).orderBy('a.start_date').orderBy('a.id').execute(),
    get: (id: number, user: number | null) => one(db, id, forUser(user)),
    registrationsOf: (user: number): Promise<RegistrationRow[]> =>
      selectRegistrations(db)
        .where('r.user_id', '=', user)
        .orderBy('r.registered_at', 'desc')
        .orderBy('r.id', 'desc')
        .execute(),

    async register(
      user: number,
      activityId: number,
      notes: string,
      now: number,
    ): Promise<RegisterOutcome> {
      try {
        return await registerTx(user, activityId, notes, now);
      } catch (err) {
        // the unique index is the last word on one place per member
        if (isUniqueViolation(err)) return { ok: false, status: 400, error: '您已報名此活動' };
        throw err;
      }
    },

    cancel(user: number, registrationId: number, now: number): Promise<CancelOutcome> {
      return transaction(db, async (tx) => {
        const found = await tx.q
          .selectFrom('activity_registrations')
          .select('activity_id')
          .where('id', '=', registrationId)
          .where('user_id', '=', user)
          .executeTakeFirst();
        if (!found) return { ok: false, status: 404, error: '報名記錄不存在' };
        // the same lock order as registering: the activity, then its registrations
        await forUpdate(
          tx,
          tx.q.selectFrom('activities').select('id').where('id', '=', found.activity_id),
        ).execute();
        const r = await forUpdate(
          tx,
          tx.q
            .selectFrom('activity_registrations as r')
            .innerJoin('activities as a', 'a.id', 'r.activity_id')
            .select(['r.id', 'r.status', 'a.start_date'])
            .where('r.id', '=', registrationId),
        ).executeTakeFirstOrThrow();
        if (r.status === 'cancelled') return { ok: false, status: 400, error: '此報名已取消' };
        if (now >= r.start_date)
          return { ok: false, status: 400, error: '活動已開始，無法取消報名' };
        await tx.q
          .updateTable('activity_registrations')
          .set({ status: 'cancelled', cancelled_at: now })
          .where('id', '=', r.id)
          .execute();
        return { ok: true };
      });
    },

    create(a: NewActivity): Promise<number> {
      return transaction(db, async (tx) => {
        const { id } = await tx.q
          .insertInto('activities')
          .values({ ...a, is_active: a.is_active ? 1 : 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await indexItem(tx, 'activity', id, activitySearchItem({ ...a, id }));
        return id;
      });
    },
    /** seeding and tests only: a registration in any state, without the rules */
    async addRegistration(
      user: number,
      activityId: number,
      status: RegistrationStatus,
      notes: string,
      at: number,
    ): Promise<number> {
      const { id } = await db.q
        .insertInto('activity_registrations')
        .values({ user_id: user, activity_id: activityId, status, notes, registered_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
  };
}

export type ActivityStore = ReturnType<typeof createActivityStore>;
