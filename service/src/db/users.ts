import type { DB } from './index.ts';

export interface UserRow {
  id: number;
  member_id: string;
  email: string;
  phone: string | null;
  phone_digits: string | null;
  name: string;
  avatar: string | null;
  department: string | null;
  position: string | null;
  total_points: number;
  available_points: number;
  password_hash: string;
  date_joined: number;
  last_login: number | null;
  fcm_token: string | null;
  push_enabled: number;
}

export type NewUser = Omit<
  UserRow,
  'id' | 'phone_digits' | 'last_login' | 'fcm_token' | 'push_enabled' | 'phone'
> & {
  phone: string | null;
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

/** Counts writes to members and tokens in this process; cached sign-in lookups are valid for one value. */
export class Epoch {
  value = 0;
  bump(): void {
    this.value++;
  }
}

export function createUserStore(db: DB, epoch = new Epoch()) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byMemberId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE member_id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_digits = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  const insert = db.prepare(
    `INSERT INTO users (member_id, email, phone, phone_digits, name, avatar, department, position,
       total_points, available_points, password_hash, date_joined)
     VALUES (@member_id, @email, @phone, @phone_digits, @name, @avatar, @department, @position,
       @total_points, @available_points, @password_hash, @date_joined)`,
  );
  const setLastLogin = db.prepare<[number, number]>('UPDATE users SET last_login = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const setPush = db.prepare<[string | null, number, number]>(
    'UPDATE users SET fcm_token = COALESCE(?, fcm_token), push_enabled = ? WHERE id = ?',
  );
  const releaseDevice = db.prepare<[string, number]>(
    'UPDATE users SET fcm_token = NULL WHERE fcm_token = ? AND id <> ?',
  );

  return {
    findById: (id: number) => byId.get(id) ?? null,
    findByMemberId: (memberId: string) => byMemberId.get(memberId) ?? null,
    count: () => count.get()!.n,

    /** Member number, e-mail (any case) or phone number in any usual spelling. */
    findByIdentifier(identifier: string): UserRow | null {
      const s = identifier.trim();
      if (!s) return null;
      if (s.includes('@')) return byEmail.get(s) ?? null;
      const digits = phoneDigits(s);
      if (digits) return byPhone.get(digits) ?? byMemberId.get(s) ?? null;
      return byMemberId.get(s) ?? null;
    },

    create(user: NewUser): number {
      epoch.bump();
      const digits = user.phone ? phoneDigits(user.phone) : null;
      const info = insert.run({
        ...user,
        phone: digits ? formatPhone(digits) : null,
        phone_digits: digits,
      });
      return Number(info.lastInsertRowid);
    },

    recordLogin(id: number, at: number): void {
      setLastLogin.run(at, id);
      epoch.bump();
    },
    setPasswordHash(id: number, hash: string): void {
      setPassword.run(hash, id);
      epoch.bump();
    },

    /** A null token keeps the stored one (the app sends none when it only flips the switch). */
    setPushSettings(id: number, fcmToken: string | null, enabled: boolean): void {
      db.transaction(() => {
        // a device token belongs to one installation: the member who signed in there last gets its pushes
        if (fcmToken !== null) releaseDevice.run(fcmToken, id);
        setPush.run(fcmToken, enabled ? 1 : 0, id);
      })();
      epoch.bump();
    },
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
