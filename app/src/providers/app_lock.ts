import { AppState, type AppStateStatus } from 'react-native';

import { biometrics as deviceBiometrics, type Biometrics } from '../platform/biometrics';
import { pinHasher, type PinHasher } from '../platform/pin_hash';
import {
  screenCapture as deviceScreenCapture,
  type ScreenCapture,
} from '../platform/screen_capture';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { isWellFormedPin, type PinOutcome } from '../utils/pin';
import { ChangeNotifier, useListen } from './change_notifier';

export type { PinOutcome };

/** Wrong PINs in a row that sign the member out. */
export const MAX_FAILURES = 5;
/** Time in the background after which the app locks again. */
export const RELOCK_AFTER_MS = 60_000;

// The hash, its member and the biometrics choice; the wrong-PIN count apart, so that counting
// never rewrites the hash. Both live in protected storage, so a reload resets neither.
const RECORD_KEY = 'app_lock';
const FAILURES_KEY = 'app_lock_failures';

/**
 * loading: the stored lock is being read. off: no lock. open: a lock, unlocked.
 * locked: the lock screen is up. signOut: five wrong PINs or "forgot PIN"; the member
 * must be signed out (the lock stays up until that is done).
 */
export type LockStatus = 'loading' | 'off' | 'open' | 'locked' | 'signOut';
export type SignOutReason = 'tooManyTries' | 'forgot';

interface LockRecord {
  hash: string;
  member: number;
  biometrics: boolean;
}

export interface AppLockDeps {
  store: SecureStore;
  hasher: PinHasher;
  biometrics: Biometrics;
  screenCapture: ScreenCapture;
  now: () => number;
}

function parseRecord(text: string | null): LockRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    if (typeof value.hash !== 'string' || typeof value.member !== 'number') return null;
    return { hash: value.hash, member: value.member, biometrics: value.biometrics === true };
  } catch {
    return null;
  }
}

export class AppLock extends ChangeNotifier {
  status: LockStatus = 'loading';
  signOutReason: SignOutReason | null = null;
  failures = 0;
  private record: LockRecord | null = null;
  private backgroundSince: number | null = null;
  private readonly loaded: Promise<void>;
  // changes run one after another, so a count or a clear never interleaves with another
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AppLockDeps) {
    super();
    this.loaded = this.serial(() => this.load());
  }

  get enabled(): boolean {
    return this.record != null;
  }

  get biometricsOn(): boolean {
    return this.record?.biometrics === true;
  }

  /** Member data must not show: the lock screen (or a blank cover) is over the app. */
  get covering(): boolean {
    return this.status === 'locked' || this.status === 'signOut';
  }

  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private set(status: LockStatus, reason: SignOutReason | null = null): void {
    if (status === this.status && reason === this.signOutReason) return;
    this.status = status;
    this.signOutReason = reason;
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    let record: LockRecord | null = null;
    let failures = 0;
    try {
      record = parseRecord(await this.deps.store.getItem(RECORD_KEY));
      failures = Number(await this.deps.store.getItem(FAILURES_KEY)) || 0;
    } catch (error) {
      console.log(`app lock not read: ${String(error)}`);
    }
    this.record = record;
    this.failures = record ? failures : 0;
    if (!record) return this.set('off');
    void this.deps.screenCapture.prevent();
    // a start with a lock is a start with a restored sign-in: the lock screen comes first
    if (this.failures >= MAX_FAILURES) this.set('signOut', 'tooManyTries');
    else this.set('locked');
  }

  /** Turns the lock on for this member with a new PIN. */
  enable(pin: string, member: number, useBiometrics: boolean): Promise<void> {
    if (!isWellFormedPin(pin)) return Promise.reject(new Error('a PIN has six digits'));
    return this.serial(async () => {
      const record = { hash: await this.deps.hasher.hash(pin), member, biometrics: useBiometrics };
      await this.deps.store.setItem(RECORD_KEY, JSON.stringify(record));
      await this.deps.store.deleteItem(FAILURES_KEY);
      this.record = record;
      this.failures = 0;
      void this.deps.screenCapture.prevent();
      this.set('open');
    });
  }

  /** Checks a PIN; right opens the lock, the fifth wrong one in a row asks for sign-out. */
  submit(pin: string): Promise<PinOutcome> {
    return this.serial(() => this.check(pin));
  }

  private async check(pin: string): Promise<PinOutcome> {
    const record = this.record;
    if (this.status === 'signOut' || !record) return { ok: false, signedOut: true };
    if (isWellFormedPin(pin) && (await this.deps.hasher.verify(pin, record.hash))) {
      await this.resetFailures();
      if (this.deps.hasher.isWeakerThanCurrent(record.hash)) await this.rehash(pin, record);
      this.set('open');
      return { ok: true };
    }
    this.failures += 1;
    await this.deps.store.setItem(FAILURES_KEY, String(this.failures));
    if (this.failures >= MAX_FAILURES) {
      this.set('signOut', 'tooManyTries');
      return { ok: false, signedOut: true };
    }
    this.notifyListeners();
    return { ok: false, attemptsLeft: MAX_FAILURES - this.failures };
  }

  private async resetFailures(): Promise<void> {
    if (this.failures === 0) return;
    this.failures = 0;
    await this.deps.store.deleteItem(FAILURES_KEY);
  }

  private async rehash(pin: string, record: LockRecord): Promise<void> {
    try {
      const next = { ...record, hash: await this.deps.hasher.hash(pin) };
      await this.deps.store.setItem(RECORD_KEY, JSON.stringify(next));
      this.record = next;
    } catch (error) {
      console.log(`app lock hash not renewed: ${String(error)}`);
    }
  }

  /** Turning the lock off asks for the PIN; a wrong one counts like on the lock screen. */
  disable(pin: string): Promise<PinOutcome> {
    return this.serial(async () => {
      const outcome = await this.check(pin);
      if (outcome.ok) await this.removeRecord();
      return outcome;
    });
  }

  /** Opens the lock through the device's biometrics, where the member chose them. */
  async unlockWithBiometrics(prompt: string, cancelLabel: string): Promise<boolean> {
    if (this.status !== 'locked' || !this.biometricsOn) return false;
    if (!(await this.deps.biometrics.authenticate(prompt, cancelLabel))) return false;
    return this.serial(async () => {
      if (this.status !== 'locked') return false;
      await this.resetFailures();
      this.set('open');
      return true;
    });
  }

  /** "Forgot PIN", confirmed: the way back in is a new sign-in. */
  forgot(): void {
    if (this.record) this.set('signOut', 'forgot');
  }

  /** Sign-out, account deletion, a restore that did not end signed in: no lock without its member. */
  clear(): Promise<void> {
    return this.serial(() => this.removeRecord());
  }

  private async removeRecord(): Promise<void> {
    this.record = null;
    this.failures = 0;
    this.backgroundSince = null;
    try {
      await this.deps.store.deleteItem(RECORD_KEY);
      await this.deps.store.deleteItem(FAILURES_KEY);
    } catch (error) {
      // the member's sign-out goes on; a left-over hash names a member who is gone
      console.log(`app lock not removed: ${String(error)}`);
    }
    void this.deps.screenCapture.allow();
    this.set('off');
  }

  /** A new sign-in: a lock set by another member goes. */
  async signedIn(member: number): Promise<void> {
    await this.loaded;
    if (this.record && this.record.member !== member) await this.clear();
  }

  /** The start-up restore's outcome: without a member there is no one to unlock for. */
  async restored(member: number | null): Promise<void> {
    await this.loaded;
    if (member == null || (this.record && this.record.member !== member)) await this.clear();
  }

  /** Follows the app going to and coming back from the background (tab hidden on the web). */
  appStateChanged(state: AppStateStatus): void {
    if (state === 'background') {
      if (this.status === 'open') this.backgroundSince ??= this.deps.now();
      return;
    }
    if (state !== 'active') return;
    const since = this.backgroundSince;
    this.backgroundSince = null;
    if (since != null && this.status === 'open' && this.deps.now() - since >= RELOCK_AFTER_MS) {
      this.set('locked');
    }
  }

  /** Starts following the app state; returns the unsubscribe. */
  watchAppState(): () => void {
    const subscription = AppState.addEventListener('change', (s) => this.appStateChanged(s));
    return () => subscription?.remove();
  }
}

/** The app's one lock. */
export const appLock = new AppLock({
  store: secureStore,
  hasher: pinHasher,
  biometrics: deviceBiometrics,
  screenCapture: deviceScreenCapture,
  now: () => Date.now(),
});

export function useAppLock(): AppLock {
  useListen(appLock);
  return appLock;
}
