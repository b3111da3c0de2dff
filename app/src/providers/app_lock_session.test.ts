import { gvs } from '../models/gvs';
import { secureStore } from '../platform/secure_store';
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { appLock } from './app_lock';
import { AuthProvider } from './auth_provider';

// The app's one lock against the sign-in holder and a real HTTP server: each way a member's
// session ends, or another member's begins, takes the lock with it.

const PIN = '370591';
const profile = (id: number) => ({
  id,
  email: `member${id}@tarnwick-cu.org.hk`,
  name: '陳大文',
  member_id: `M00${id}`,
});

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  await secureStore.deleteItem('auth_token');
  await appLock.clear();
  gvs.signedIn = false;
});
afterEach(() => server.close());

async function storedLock(): Promise<string | null> {
  return secureStore.getItem('app_lock');
}

async function signedInWithLock(member: number): Promise<AuthProvider> {
  server.on('POST', '/api/auth-token/', { status: 200, json: { token: `t-${member}` } });
  server.on('GET', '/api/profile/me/', { status: 200, json: profile(member) });
  const auth = new AuthProvider();
  await auth.whenIdle();
  expect(await auth.login('M001', 'pw')).toBe(true);
  await appLock.enable(PIN, member, false);
  expect(await storedLock()).not.toBeNull();
  return auth;
}

describe('the app lock and the session', () => {
  it('signing out removes the PIN and the lock', async () => {
    const auth = await signedInWithLock(1);
    server.on('POST', '/api/users/logout/', { status: 200, json: {} });
    const signOut = jest.spyOn(auth._authService, 'logout');
    await auth.logout();
    // the revocation finishes before the server goes
    await (
      await signOut.mock.results[0].value
    ).revoked;
    expect(appLock.status).toBe('off');
    expect(await storedLock()).toBeNull();
  });

  it('signing in as someone else removes it; the same member keeps it', async () => {
    const auth = await signedInWithLock(1);
    expect(await auth.login('M001', 'pw')).toBe(true);
    expect(appLock.enabled).toBe(true);
    server.on('GET', '/api/profile/me/', { status: 200, json: profile(2) });
    expect(await auth.login('M002', 'pw')).toBe(true);
    expect(appLock.enabled).toBe(false);
    expect(await storedLock()).toBeNull();
  });

  it.each([
    [401, false],
    [200, true],
    // the service out of reach: the kept member stays signed in, so the lock stays too
    [503, true],
  ])('a restore answered %d keeps the lock: %p', async (status, kept) => {
    await signedInWithLock(1);
    server.on('GET', '/api/profile/me/', { status, json: status === 200 ? profile(1) : {} });
    const restored = new AuthProvider();
    try {
      await restored.whenIdle();
      expect(restored.user != null).toBe(kept);
      expect(appLock.enabled).toBe(kept);
      expect((await storedLock()) != null).toBe(kept);
    } finally {
      // an offline holder keeps asking the service until disposed
      restored.dispose();
    }
  });
});
