import type { DB } from './index.ts';

/** The stored columns an activity is created with. */
export interface NewActivity {
  title: string;
  description: string;
  content: string;
  cover_image: string | null;
  start_date: number;
  end_date: number;
  registration_deadline: number | null;
  location: string;
  max_participants: number;
  is_active: boolean;
  created_at: number;
}

/** A row as read back, with the counts a reader needs. */
export interface ActivityRow extends Omit<NewActivity, 'is_active'> {
  id: number;
  is_active: number;
  current_participants: number;
  user_registered: number;
}

export type RegistrationStatus = 'registered' | 'confirmed' | 'cancelled' | 'attended';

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

const SELECT_ACTIVITY = `
  SELECT a.*,
    (SELECT COUNT(*) FROM activity_registrations r WHERE r.activity_id = a.id AND r.status <> 'cancelled') AS current_participants,
    EXISTS (SELECT 1 FROM activity_registrations r
            WHERE r.activity_id = a.id AND r.user_id = @user AND r.status <> 'cancelled') AS user_registered
  FROM activities a`;

const SELECT_REGISTRATION = `
  SELECT r.id, r.user_id, r.activity_id, r.status, r.notes, r.registered_at,
         a.title AS activity_title, a.start_date AS activity_start_date, a.location AS activity_location
  FROM activity_registrations r JOIN activities a ON a.id = r.activity_id`;

export type RegisterOutcome =
  { ok: true; registration: RegistrationRow } | { ok: false; status: 400 | 404; error: string };

export type CancelOutcome = { ok: true } | { ok: false; status: 400 | 404; error: string };

export function createActivityStore(db: DB) {
  // bumped on every write through this store; PRAGMA data_version covers writes by other connections
  let localVersion = 0;
  const dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');
  const holdings = db.prepare<[number], { activity_id: number }>(
    `SELECT activity_id FROM activity_registrations WHERE user_id = ? AND status <> 'cancelled'`,
  );
  const list = db.prepare<{ user: number }, ActivityRow>(
    `${SELECT_ACTIVITY} ORDER BY a.start_date, a.id`,
  );
  const one = db.prepare<{ user: number; id: number }, ActivityRow>(
    `${SELECT_ACTIVITY} WHERE a.id = @id`,
  );
  const mine = db.prepare<[number], RegistrationRow>(
    `${SELECT_REGISTRATION} WHERE r.user_id = ? ORDER BY r.registered_at DESC, r.id DESC`,
  );
  const registration = db.prepare<[number], RegistrationRow>(
    `${SELECT_REGISTRATION} WHERE r.id = ?`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO activities (title, description, content, cover_image, start_date, end_date, registration_deadline,
       location, max_participants, is_active, created_at)
     VALUES (@title, @description, @content, @cover_image, @start_date, @end_date, @registration_deadline,
       @location, @max_participants, @is_active, @created_at)`,
  );
  const insertRegistration = db.prepare<[number, number, string, string, number]>(
    `INSERT INTO activity_registrations (user_id, activity_id, status, notes, registered_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const ownRegistration = db.prepare<
    [number, number],
    { id: number; status: RegistrationStatus; start_date: number }
  >(
    `SELECT r.id, r.status, a.start_date FROM activity_registrations r JOIN activities a ON a.id = r.activity_id
     WHERE r.id = ? AND r.user_id = ?`,
  );
  const cancel = db.prepare<[number, number]>(
    `UPDATE activity_registrations SET status = 'cancelled', cancelled_at = ? WHERE id = ?`,
  );

  // guests are user 0, which matches no registration
  const forUser = (user: number | null) => user ?? 0;

  // check and insert under one write lock, so the last place cannot be given twice
  const registerTx = db.transaction(
    (user: number, activityId: number, notes: string, now: number): RegisterOutcome => {
      const a = one.get({ user, id: activityId });
      if (!a) return { ok: false, status: 404, error: '活動不存在' };
      const d = decide(a, now, a.user_registered === 1);
      if (!d.can_register) return { ok: false, status: 400, error: d.reason };
      const id = Number(
        insertRegistration.run(user, activityId, 'registered', notes, now).lastInsertRowid,
      );
      localVersion++;
      return { ok: true, registration: registration.get(id)! };
    },
  );

  const cancelTx = db.transaction(
    (user: number, registrationId: number, now: number): CancelOutcome => {
      const r = ownRegistration.get(registrationId, user);
      if (!r) return { ok: false, status: 404, error: '報名記錄不存在' };
      if (r.status === 'cancelled') return { ok: false, status: 400, error: '此報名已取消' };
      if (now >= r.start_date) return { ok: false, status: 400, error: '活動已開始，無法取消報名' };
      cancel.run(now, r.id);
      localVersion++;
      return { ok: true };
    },
  );

  return {
    /** changes whenever activities or registrations may have changed */
    version: () => `${localVersion}:${dataVersion.get()!.data_version}`,
    /** ids of the activities where the member holds a place */
    heldBy: (user: number) => new Set(holdings.all(user).map((r) => r.activity_id)),
    list: (user: number | null) => list.all({ user: forUser(user) }),
    get: (id: number, user: number | null) => one.get({ id, user: forUser(user) }) ?? null,
    registrationsOf: (user: number) => mine.all(user),
    register: (user: number, activityId: number, notes: string, now: number) =>
      registerTx.immediate(user, activityId, notes, now),
    cancel: (user: number, registrationId: number, now: number) =>
      cancelTx.immediate(user, registrationId, now),

    create(a: NewActivity): number {
      localVersion++;
      return Number(insertActivity.run({ ...a, is_active: a.is_active ? 1 : 0 }).lastInsertRowid);
    },
    /** seeding and tests only: a registration in any state, without the rules */
    addRegistration(
      user: number,
      activityId: number,
      status: RegistrationStatus,
      notes: string,
      at: number,
    ): number {
      localVersion++;
      return Number(insertRegistration.run(user, activityId, status, notes, at).lastInsertRowid);
    },
  };
}

export type ActivityStore = ReturnType<typeof createActivityStore>;
