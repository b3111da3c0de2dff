import type { Config } from '../config.ts';
import { transaction, type Database } from '../db/index.ts';
import { createStores, type Stores } from '../db/stores.ts';
import type { AttemptKeys } from '../db/signInAttempts.ts';
import type { MemberRow } from '../db/tokens.ts';
import { hashPoolFor, type Hasher } from './hashPool.ts';
import { hashPassword, needsRehash, newPasswordProblem, verifyPassword } from './passwords.ts';
import { attemptKeys, identifierKey, presentedDeviceToken } from './rateLimit.ts';

// Checking a password is where guessing is slowed: both sign-in and a password change count
// their failures against the member, the address and the device, hash on the shared pool, and
// write what follows from the answer in one transaction.

// expired attempts are dropped now and then; the window alone decides what counts
const SWEEP_EVERY_MS = 60_000;
// longer than any identifier or password we keep: refused before anything is hashed
const MAX_IDENTIFIER = 254;
const MAX_PASSWORD = 1024;

export interface SignInDeps {
  config: Config;
  db: Database;
  stores: Stores;
}

interface Warner {
  warn(obj: object, msg: string): void;
}

export interface SignInRequest {
  /** member number, e-mail address or phone number, as typed */
  identifier: string;
  password: string;
  /** the device token the app kept from an earlier sign-in; anything else counts as none */
  deviceToken?: string | null;
  address: string;
  log: Warner;
}

export type SignInOutcome =
  | { kind: 'signed-in'; token: string; deviceToken: string }
  /** a wrong password, an unknown or a closed account: one answer for all of them */
  | { kind: 'refused' }
  /** too many failures: try again in `wait` seconds */
  | { kind: 'held'; wait: number };

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  deviceToken?: string | null;
  address: string;
}

export type PasswordChangeOutcome =
  | { kind: 'changed' }
  | { kind: 'held'; wait: number }
  | { kind: 'wrong-password' }
  | { kind: 'weak'; problem: string }
  /** another change from the same old password won */
  | { kind: 'raced' };

const REFUSED = { kind: 'refused' } as const;

export function createSignIn({ config, db, stores }: SignInDeps) {
  const pool = hashPoolFor(config);
  let lastSweep = 0;

  const sweepNowAndThen = (now: number, log: Warner) => {
    if (now - lastSweep <= SWEEP_EVERY_MS) return;
    lastSweep = now;
    stores.signInAttempts
      .sweep(now - config.loginLimit.windowMs)
      .catch((err: unknown) => log.warn({ err }, 'sweeping sign-in attempts failed'));
  };

  /** Checks a password under the limits for these keys, unless they hold it back for `wait` s. */
  const check = async (
    keys: AttemptKeys,
    now: number,
    password: string,
    stored: string | null,
    place: Hasher,
    counts: (ok: boolean) => boolean,
  ): Promise<{ ok: boolean } | { wait: number }> => {
    const attempt = await stores.signInAttempts.begin(keys, now, config.loginLimit);
    if (!attempt.started) return { wait: attempt.wait };
    let ok = false;
    try {
      ok = await verifyPassword(password, stored, config.argon2, place);
    } finally {
      await stores.signInAttempts.finish(attempt.id, keys, counts(ok), config.now());
    }
    return { ok };
  };

  return {
    async signIn(r: SignInRequest): Promise<SignInOutcome> {
      if (r.identifier.length > MAX_IDENTIFIER || r.password.length > MAX_PASSWORD) return REFUSED;
      // a place for the hashing first: in a flood the rest are turned away before any query
      return pool.hold(async (place) => {
        const member = await stores.users.findByIdentifier(r.identifier);
        const now = config.now();
        const deviceToken = presentedDeviceToken(r.deviceToken);
        const device =
          member && deviceToken
            ? await stores.tokens.findDevice(member.id, deviceToken, now)
            : null;
        // one member counts once however it is typed (member number, e-mail, phone)
        const keys = attemptKeys(
          member ? `member:${member.id}` : identifierKey(r.identifier),
          r.address,
          device,
        );
        sweepNowAndThen(now, r.log);
        const checked = await check(
          keys,
          now,
          r.password,
          member?.password_hash ?? null,
          place,
          (ok) => ok && !!member,
        );
        if ('wait' in checked) return { kind: 'held', wait: checked.wait };
        // a closed account is refused like a wrong password: the answer tells nothing about it
        if (!member || !checked.ok || member.closed_at != null) return REFUSED;
        if (needsRehash(member.password_hash, config.argon2)) {
          const rehashed = await hashPassword(r.password, config.argon2, place);
          // unless the password changed while the new hash was being made
          await stores.users.replacePasswordHash(member.id, member.password_hash, rehashed);
        }
        const signedInAt = config.now();
        return transaction(db, async (tx): Promise<SignInOutcome> => {
          const s = createStores(tx);
          // closed while the password was checked: no token for it (closing waits for this one)
          if (!(await s.users.lockIfOpen(member.id))) return REFUSED;
          await s.users.recordLogin(member.id, signedInAt);
          const token = await s.tokens.issue(member.id, signedInAt, config.tokens);
          if (device === null || deviceToken === null)
            // named now, so its next sign-ins are not held up by guesses from elsewhere
            return {
              kind: 'signed-in',
              token,
              deviceToken: await s.tokens.issueDevice(member.id, signedInAt),
            };
          await s.tokens.touchDevice(device, signedInAt);
          return { kind: 'signed-in', token, deviceToken };
        });
      });
    },

    async changePassword(member: MemberRow, c: PasswordChange): Promise<PasswordChangeOutcome> {
      return pool.hold(async (place) => {
        // old-password guesses count with the member's sign-in failures, from this address or
        // this device, and from anywhere
        const deviceToken = presentedDeviceToken(c.deviceToken);
        const device = deviceToken
          ? await stores.tokens.findDevice(member.id, deviceToken, config.now())
          : null;
        const keys = attemptKeys(`member:${member.id}`, c.address, device);
        const checked = await check(
          keys,
          config.now(),
          c.oldPassword,
          member.password_hash,
          place,
          (ok) => ok,
        );
        if ('wait' in checked) return { kind: 'held', wait: checked.wait };
        if (!checked.ok) return { kind: 'wrong-password' };
        const problem = newPasswordProblem(c.newPassword);
        if (problem) return { kind: 'weak', problem };
        const hash = await hashPassword(c.newPassword, config.argon2, place);
        return transaction(db, async (tx): Promise<PasswordChangeOutcome> => {
          const s = createStores(tx);
          // compare-and-set: of two changes made at once from the same old password, one wins
          if (!(await s.users.replacePasswordHash(member.id, member.password_hash, hash)))
            return { kind: 'raced' };
          // other devices must sign in again with the new password
          await s.tokens.revokeOthers(member.id, member.token_id);
          return { kind: 'changed' };
        });
      });
    },

    /** The token stops working everywhere, and the device it names gets no more pushes. */
    signOut(member: MemberRow, pushToken: string | null | undefined): Promise<void> {
      return transaction(db, async (tx) => {
        const s = createStores(tx);
        await s.tokens.revoke(member.token_id);
        // a device that names its push token detaches only that one; otherwise the stored one goes
        if (!pushToken || pushToken === member.fcm_token) await s.users.detachPushToken(member.id);
      });
    },
  };
}
