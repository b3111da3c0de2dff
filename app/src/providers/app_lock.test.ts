/*
 * Exercises AppLock against a map-backed store, a clock moved by hand and scripted biometrics,
 * with PIN hashing done for real at a low iteration count. scene builds a lock over empty storage,
 * and withLock goes on to enable it, which leaves it open. restart constructs another AppLock over
 * the same dependencies, so the new lock knows only what reached the store. Tests of the lock
 * screen restart first, because a loaded record is what puts a lock into the locked state.
 */
import { pbkdf2 } from '../platform/pin_hash/impl.native';
import { makePinHasher } from '../platform/pin_hash';
import type { SecureStore } from '../platform/secure_store';
import { AppLock, MAX_FAILURES, RELOCK_AFTER_MS, type AppLockDeps } from './app_lock';

const PIN = '482916';
const MEMBER = 7;

/** Protected storage as a map; `values` shows what was kept. */
function memoryStore(values = new Map<string, string>()): SecureStore & {
  values: Map<string, string>;
} {
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
}

interface Scene {
  lock: AppLock;
  store: ReturnType<typeof memoryStore>;
  clock: { now: number };
  deps: AppLockDeps;
  /** The app started again over the same storage (a reload). */
  restart(): Promise<AppLock>;
}

async function scene(options: { biometricsPass?: boolean } = {}): Promise<Scene> {
  const store = memoryStore();
  // An object, not a bare number, so that a test's change to clock.now is seen by the now()
  // closure below.
  const clock = { now: 1_000_000 };
  const deps: AppLockDeps = {
    store,
    // the real derivation at a count a test can afford
    hasher: makePinHasher({ ...pbkdf2, iterations: 500 }),
    biometrics: {
      // Passing biometricsPass at all makes biometrics available; its value decides the check, so
      // false means present but failing.
      isAvailable: async () => options.biometricsPass != null,
      authenticate: jest.fn(async () => options.biometricsPass === true),
    },
    screenCapture: {
      prevent: jest.fn(async () => undefined),
      allow: jest.fn(async () => undefined),
    },
    now: () => clock.now,
  };
  const lock = new AppLock(deps);
  // The constructor only queues the load; until it has finished, status is still 'loading'.
  await lock.whenLoaded();
  return {
    lock,
    store,
    clock,
    deps,
    async restart() {
      const next = new AppLock(deps);
      await next.whenLoaded();
      return next;
    },
  };
}

async function withLock(options?: { biometricsPass?: boolean }): Promise<Scene> {
  const s = await scene(options);
  // Giving biometricsPass, even as false, also records that the member chose biometrics.
  await s.lock.enable(PIN, MEMBER, options?.biometricsPass != null);
  return s;
}

describe('the app lock at start', () => {
  it('is off without a stored lock', async () => {
    const { lock } = await scene();
    expect(lock.status).toBe('off');
    expect(lock.covering).toBe(false);
  });

  it('is locked when the app starts with a lock set (a restored sign-in)', async () => {
    const s = await withLock();
    expect(s.lock.status).toBe('open');
    const next = await s.restart();
    expect(next.status).toBe('locked');
    expect(next.covering).toBe(true);
    expect(s.deps.screenCapture.prevent).toHaveBeenCalled();
  });

  it('keeps a hash, never the PIN, in protected storage', async () => {
    const s = await withLock();
    const stored = [...s.store.values.values()].join('\n');
    expect(stored).not.toContain(PIN);
    // The 500 is the iteration count scene gave the hasher, and the last field's 64 hex digits are
    // 32 bytes, the size of a SHA-256 digest.
    expect(JSON.parse(s.store.values.get('app_lock')!)).toMatchObject({
      member: MEMBER,
      hash: expect.stringMatching(/^pbkdf2-sha256\$500\$[0-9a-f]{32}\$[0-9a-f]{64}$/),
    });
  });

  it('refuses a PIN that is not six digits', async () => {
    const { lock } = await scene();
    // Too short, too long, a letter, and empty: each is rejected before anything is queued or
    // stored.
    for (const pin of ['12345', '1234567', '12345a', '']) {
      await expect(lock.enable(pin, MEMBER, false)).rejects.toThrow();
    }
    expect(lock.enabled).toBe(false);
  });
});

describe('the app lock in the background', () => {
  // The limit itself counts as too long: 59,999 ms away stays open, 60,000 ms locks.
  it.each([
    [0, 'open'],
    [RELOCK_AFTER_MS - 1, 'open'],
    [RELOCK_AFTER_MS, 'locked'],
    [10 * RELOCK_AFTER_MS, 'locked'],
  ] as const)('after %d ms away it is %s', async (away, status) => {
    const { lock, clock } = await withLock();
    lock.appStateChanged('background');
    clock.now += away;
    lock.appStateChanged('active');
    expect(lock.status).toBe(status);
  });

  it('times from the first time it went away, not from a later hint', async () => {
    const { lock, clock } = await withLock();
    lock.appStateChanged('background');
    clock.now += RELOCK_AFTER_MS / 2;
    // 'inactive' neither sets nor clears the start time, and the second 'background' keeps the one
    // already set. The two halves add up to 60,000 ms and lock; a restarted timer would have seen
    // only 30,000.
    lock.appStateChanged('inactive');
    lock.appStateChanged('background');
    clock.now += RELOCK_AFTER_MS / 2;
    lock.appStateChanged('active');
    expect(lock.status).toBe('locked');
  });

  it('a short absence does not carry over to the next one', async () => {
    const { lock, clock } = await withLock();
    lock.appStateChanged('background');
    clock.now += RELOCK_AFTER_MS - 1000;
    // Coming back clears the start time, so the next absence measures 2,000 ms. Had the first
    // start been kept, it would measure 59,000 + 5,000 + 2,000 = 66,000 ms and lock.
    lock.appStateChanged('active');
    clock.now += 5000;
    lock.appStateChanged('background');
    clock.now += 2000;
    lock.appStateChanged('active');
    expect(lock.status).toBe('open');
  });

  it('does nothing when the lock is off', async () => {
    const { lock, clock } = await scene();
    // The start time is recorded only while the lock is open, so with no lock there is nothing to
    // measure on return.
    lock.appStateChanged('background');
    clock.now += 2 * RELOCK_AFTER_MS;
    lock.appStateChanged('active');
    expect(lock.status).toBe('off');
  });
});

describe('PINs on the lock screen', () => {
  it('the right PIN opens the lock', async () => {
    const s = await withLock();
    const lock = await s.restart();
    expect(await lock.submit(PIN)).toEqual({ ok: true });
    expect(lock.status).toBe('open');
  });

  it('counts wrong PINs, and the fifth in a row asks for sign-out', async () => {
    const s = await withLock();
    const lock = await s.restart();
    const outcomes = [];
    // '000000' is well formed, so each try goes through hash verification before it is counted;
    // the first leaves 5 - 1 = 4.
    for (let i = 0; i < MAX_FAILURES; i++) outcomes.push(await lock.submit('000000'));
    expect(outcomes).toEqual([
      { ok: false, attemptsLeft: 4 },
      { ok: false, attemptsLeft: 3 },
      { ok: false, attemptsLeft: 2 },
      { ok: false, attemptsLeft: 1 },
      { ok: false, signedOut: true },
    ]);
    expect(lock.status).toBe('signOut');
    expect(lock.signOutReason).toBe('tooManyTries');
    // the right PIN no longer helps
    expect(await lock.submit(PIN)).toEqual({ ok: false, signedOut: true });
    expect(lock.covering).toBe(true);
  });

  it('keeps the count over a reload', async () => {
    const s = await withLock();
    let lock = await s.restart();
    await lock.submit('111111');
    await lock.submit('222222');
    await lock.submit('333333');
    // The count is stored under its own key after each wrong PIN, so the new lock loads 3 and the
    // fourth wrong one leaves 5 - 4 = 1.
    lock = await s.restart();
    expect(lock.failures).toBe(3);
    expect(await lock.submit('444444')).toEqual({ ok: false, attemptsLeft: 1 });
    await lock.submit('555555');
    // reloading after the fifth does not give another try
    lock = await s.restart();
    // Loading finds a count of 5, which has reached MAX_FAILURES, so the lock goes straight to
    // 'signOut' without passing through 'locked'.
    expect(lock.status).toBe('signOut');
    expect(await lock.submit(PIN)).toEqual({ ok: false, signedOut: true });
  });

  it('the right PIN starts the count again', async () => {
    const s = await withLock();
    let lock = await s.restart();
    // Four wrong PINs stop one short of sign-out. The right one then deletes the stored count,
    // which is why the restarted lock reads 0.
    for (let i = 0; i < MAX_FAILURES - 1; i++) await lock.submit('999999');
    await lock.submit(PIN);
    lock = await s.restart();
    expect(lock.failures).toBe(0);
    expect(await lock.submit('999999')).toEqual({ ok: false, attemptsLeft: 4 });
  });

  it('"forgot PIN" asks for sign-out and keeps the lock up', async () => {
    const s = await withLock();
    const lock = await s.restart();
    // forgot keeps the record and only changes the status, so the cover stays until the sign-out
    // clears the lock.
    lock.forgot();
    expect(lock.status).toBe('signOut');
    expect(lock.signOutReason).toBe('forgot');
    expect(lock.covering).toBe(true);
  });

  it('turning the lock off needs the right PIN, and wrong ones count', async () => {
    const s = await withLock();
    // The lock is open here, yet disable runs the same check as the lock screen, so this try is
    // counted and stored.
    expect(await s.lock.disable('123123')).toEqual({ ok: false, attemptsLeft: 4 });
    expect(s.lock.enabled).toBe(true);
    expect(await s.lock.disable(PIN)).toEqual({ ok: true });
    expect(s.lock.status).toBe('off');
    // Both the record and the failure count left by the wrong PIN above must be gone.
    expect(s.store.values.size).toBe(0);
    expect(s.deps.screenCapture.allow).toHaveBeenCalled();
    expect((await s.restart()).status).toBe('off');
  });

  it('replaces a hash made with a lower count on the next unlock', async () => {
    const s = await scene();
    const older = makePinHasher({ ...pbkdf2, iterations: 100 });
    // This record has no biometrics field, which loads as false. Its count of 100 is below the
    // hasher's 500, so the next right PIN triggers a new hash.
    s.store.values.set('app_lock', JSON.stringify({ hash: await older.hash(PIN), member: 1 }));
    const lock = await s.restart();
    expect(await lock.submit(PIN)).toEqual({ ok: true });
    expect(JSON.parse(s.store.values.get('app_lock')!).hash).toMatch(/^pbkdf2-sha256\$500\$/);
    // Another start shows that the renewed hash was stored and still accepts the same PIN.
    expect(await (await s.restart()).submit(PIN)).toEqual({ ok: true });
  });
});

describe('biometrics', () => {
  it('open the lock when the member passes the check', async () => {
    const s = await withLock({ biometricsPass: true });
    const lock = await s.restart();
    // One wrong PIN first, so that the zero below proves a biometric unlock resets the count.
    await lock.submit('000000');
    expect(await lock.unlockWithBiometrics('Unlock', 'Cancel')).toBe(true);
    expect(lock.status).toBe('open');
    expect(lock.failures).toBe(0);
  });

  it('a failed check leaves the lock up', async () => {
    const s = await withLock({ biometricsPass: false });
    const lock = await s.restart();
    expect(await lock.unlockWithBiometrics('Unlock', 'Cancel')).toBe(false);
    expect(lock.status).toBe('locked');
  });

  it('are not used when the member did not choose them', async () => {
    const s = await scene({ biometricsPass: true });
    // The device has biometrics and would pass, but the stored choice is false, so the unlock
    // returns before asking.
    await s.lock.enable(PIN, MEMBER, false);
    const lock = await s.restart();
    expect(await lock.unlockWithBiometrics('Unlock', 'Cancel')).toBe(false);
    expect(s.deps.biometrics.authenticate).not.toHaveBeenCalled();
    expect(lock.status).toBe('locked');
  });
});

describe('the lock goes with its member', () => {
  it('sign-out (and account deletion, which signs out) removes the PIN and the lock', async () => {
    const s = await withLock();
    // Unlike disable, clear asks for no PIN.
    await s.lock.clear();
    expect(s.lock.status).toBe('off');
    expect(s.store.values.size).toBe(0);
    expect((await s.restart()).status).toBe('off');
  });

  it('signing in as another member removes it; the same member keeps it', async () => {
    const s = await withLock();
    await s.lock.signedIn(MEMBER);
    expect(s.lock.enabled).toBe(true);
    // Member 8 does not match the stored 7, so signedIn clears the lock.
    await s.lock.signedIn(MEMBER + 1);
    expect(s.lock.enabled).toBe(false);
    expect(s.store.values.size).toBe(0);
  });

  // No member or a different one clears the lock; the matching member keeps it, but still has to
  // unlock it.
  it.each([
    [null, false],
    [MEMBER + 1, false],
    [MEMBER, true],
  ])('a restore ending with member %p keeps the lock: %p', async (member, kept) => {
    const s = await withLock();
    const lock = await s.restart();
    await lock.restored(member);
    expect(lock.enabled).toBe(kept);
    expect(lock.status).toBe(kept ? 'locked' : 'off');
  });
});
