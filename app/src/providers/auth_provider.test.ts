/*
 * Runs a real AuthProvider against a scripted HTTP server to pin down how a stored sign-in is
 * restored, kept offline, retried, refused or abandoned. The holder begins its restore in the
 * constructor, so each test scripts the profile route before creating one. Changing that route's
 * reply afterwards stands for the service recovering or refusing, and the tests then watch
 * `offline`, `user` and the stored token. The current holder sits in a shared variable so that
 * teardown can stop its timer and listeners.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { Navigator } from '../config/navigation';
import { RouteNames } from '../config/route_names';
import { gvs } from '../models/gvs';
import { secureStore } from '../platform/secure_store';
import { ActivityService } from '../services/activity_service';
import { keptReads } from '../services/kept_reads';
import { reachability } from '../services/reachability';
import { addSignedInListener } from '../services/session_hooks';
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { AuthProvider, RESTORE_RECHECK_MS } from './auth_provider';

const PROFILE = {
  id: 1,
  email: 'demo@tarnwick-cu.org.hk',
  name: '陳大文',
  member_id: 'M001',
  date_joined: '2021-04-01T09:00:00+08:00',
};

let server: ScriptedServer;
let holder: AuthProvider | null = null;
// Kept reads, reachability, the token and the global flag outlive a single test. Without this
// reset, a profile kept by one test would give the "nothing kept" case a member.
beforeEach(async () => {
  server = await startScriptedServer();
  await keptReads.clear();
  reachability._reset();
  await secureStore.setItem('auth_token', 't-1');
  gvs.signedIn = false;
});
afterEach(async () => {
  // Disposed before the server closes, so a holder still offline sends no further retries to it.
  holder?.dispose();
  holder = null;
  await server.close();
});

/**
 * One turn of the event loop, in which pending network callbacks can run.
 */
const tick = () => new Promise((r) => setImmediate(r));

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await tick();
  // Checked once more after at most 500 turns, so a condition that never comes true fails here
  // instead of hanging the test.
  expect(done()).toBe(true);
}

async function started(): Promise<AuthProvider> {
  holder = new AuthProvider();
  const auth = holder;
  // The constructor sets `isLoading` synchronously, so `whenIdle` waits for the restore to end
  // rather than resolving at once.
  await auth.whenIdle();
  return auth;
}

/** Signs in once so the profile is kept, then starts again with the service down. */
async function offlineStart(): Promise<AuthProvider> {
  server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
  // The second `started` call overwrites `holder`, so teardown would never reach this first one;
  // it is disposed here.
  (await started()).dispose();
  server.on('GET', '/api/profile/me/', { status: 503, json: {} });
  return started();
}

describe('AuthProvider restore without the service', () => {
  it('enters the offline member state with the kept profile and keeps the token', async () => {
    const auth = await offlineStart();
    expect(auth.offline).toBe(true);
    expect(auth.user?.employeeId).toBe('M001');
    expect(gvs.signedIn).toBe(true);
    expect(await secureStore.getItem('auth_token')).toBe('t-1');
  });

  // A 500 counts as the service being out of reach, not as a refusal. `offline` is therefore true
  // even though there is no member to show.
  it('with nothing kept is offline without a member, token kept', async () => {
    server.on('GET', '/api/profile/me/', { status: 500, json: {} });
    const auth = await started();
    expect(auth.offline).toBe(true);
    expect(auth.user).toBeNull();
    expect(await secureStore.getItem('auth_token')).toBe('t-1');
  });

  it('a 401 signs out as before: no member, no token, not offline', async () => {
    server.on('GET', '/api/profile/me/', { status: 401, json: {} });
    const auth = await started();
    expect(auth.offline).toBe(false);
    expect(auth.user).toBeNull();
    expect(await secureStore.getItem('auth_token')).toBeNull();
  });

  it('runs again once the service answers any request, and continues signed in', async () => {
    const auth = await offlineStart();
    // Added after the offline start, so the single expected call belongs to the recovery alone.
    const signedIn = jest.fn();
    const remove = addSignedInListener(signedIn);
    // The changed name tells a freshly fetched profile from the kept one, which still says 陳大文.
    server.on('GET', '/api/profile/me/', { status: 200, json: { ...PROFILE, name: '新名' } });
    server.on('GET', '/api/activities/', { status: 200, json: [] });
    // No retry is called directly: the answer to an unrelated request reaches the holder through
    // `reachability`, which starts the restore again.
    await new ActivityService().getActivities();
    await until(() => !auth.offline);
    remove();
    expect(auth.user?.name).toBe('新名');
    expect(signedIn).toHaveBeenCalledTimes(1);
  });

  it('runs again when the app returns to the foreground', async () => {
    const handlers: ((state: AppStateStatus) => void)[] = [];
    const original = AppState.addEventListener;
    // Replaced before the holder exists, because the holder subscribes at the moment it goes
    // offline. The captured handlers let the test send app states itself.
    AppState.addEventListener = (_, handler) => {
      handlers.push(handler as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    };
    try {
      const auth = await offlineStart();
      server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
      const before = server.requests.length;
      // Only 'active' may trigger a retry; the request count has to stay the same for
      // 'background'.
      for (const handler of handlers) handler('background');
      await tick();
      expect(server.requests.length).toBe(before);
      for (const handler of handlers) handler('active');
      await until(() => !auth.offline);
      expect(auth.user?.employeeId).toBe('M001');
    } finally {
      // Teardown disposes this holder again, which is harmless: its watchers are already stopped
      // and its listener set is empty.
      holder?.dispose();
      AppState.addEventListener = original;
    }
  });

  it('asks again every recheck period while offline, and stops once restored', async () => {
    server.on('GET', '/api/profile/me/', { status: 503, json: {} });
    // Installed before the holder is created so that its recheck interval runs on the fake clock.
    // `setImmediate` stays real because `tick`, and with it `until`, depends on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      holder = new AuthProvider();
      const auth = holder;
      await until(() => !auth.isLoading);
      const asked = () => server.requests.filter((r) => r.path === '/api/profile/me/').length;
      expect(asked()).toBe(1);
      // With a 30,000 ms period, 29,000 ms brings no new request and the next 1,000 ms brings the
      // second. Another full period brings the third, which succeeds, and 90,000 ms more must add
      // none.
      await jest.advanceTimersByTimeAsync(RESTORE_RECHECK_MS - 1000);
      expect(asked()).toBe(1);
      await jest.advanceTimersByTimeAsync(1000);
      await until(() => asked() === 2);
      server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
      await jest.advanceTimersByTimeAsync(RESTORE_RECHECK_MS);
      await until(() => !auth.offline);
      await jest.advanceTimersByTimeAsync(RESTORE_RECHECK_MS * 3);
      expect(asked()).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refusal on the retry signs out', async () => {
    const auth = await offlineStart();
    server.on('GET', '/api/profile/me/', { status: 401, json: {} });
    // Stubbed so that nothing really navigates. The holder goes to the login route only when a
    // retry leaves it with no member and not offline.
    const toLogin = jest.spyOn(Navigator, 'pushNamedAndRemoveAll').mockImplementation(() => {});
    try {
      await auth.retryRestore();
      expect(auth.offline).toBe(false);
      expect(auth.user).toBeNull();
      expect(await secureStore.getItem('auth_token')).toBeNull();
      // not left as a guest on the screen it was on
      expect(toLogin).toHaveBeenCalledWith(RouteNames.login);
    } finally {
      toLogin.mockRestore();
    }
  });

  it('a sign-out while offline is not overruled by a retry under way', async () => {
    const auth = await offlineStart();
    // The delay holds the successful profile reply back while the sign-out starts.
    server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE, delayMs: 50 });
    server.on('POST', '/api/users/logout/', { status: 200, json: {} });
    // Deliberately not awaited: `logout` clears `offline` in its first synchronous step, and the
    // retry drops its result when it finds that flag cleared.
    const retry = auth.retryRestore();
    await auth.logout();
    // Waiting for the retry gives the late reply its chance to restore the member before the state
    // is checked.
    await retry;
    expect(auth.user).toBeNull();
    expect(auth.offline).toBe(false);
  });
});
