/*
 * Exercises the lock gate with the real appLock object and a scripted server: what is hidden while
 * locked, how PIN tries are counted, and how a forced sign-out ends on the login page. Time away
 * is simulated by mocking Date.now around the two app state changes, so no case waits a minute.
 * Because appLock and secureStore live outside the component, the cases can check afterwards that
 * the token and the lock record are gone, and the lock is cleared before each case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import '../../config/routes';
import { User } from '../../models/user_model';
import { secureStore } from '../../platform/secure_store';
import { appLock } from '../../providers/app_lock';
import { ApiClient } from '../../services/http_client';
import { AuthProvider, ProviderRegistry } from '../../providers';
import { renderScreen, screenTestSetup, settledRegistry } from '../../test_support/test_host';
import { showDialog } from '../../widgets/dialog_host';
import { AppLockGate } from './app_lock_gate';

const PIN = '604218';
const ctx = screenTestSetup();

/**
 * Gives one list of route names per RESET action and ignores other dispatches, so ['/login']
 * stands for a reset that left the login page alone on the stack.
 */
const resets = () =>
  ctx.dispatch.mock.calls
    .map(([a]) => a)
    .filter((a) => a.type === 'RESET')
    .map((a) => a.payload.routes.map((r: { name: string }) => r.name));

/** The app under the gate with a member signed in and the lock up, as after a restore. */
async function lockedApp() {
  const registry = await settledRegistry();
  registry.auth.user = User.fromJson({ id: 7, name: '陳大文', email: 'demo@tarnwick-cu.org.hk' });
  // The token goes into the store and into the client: the first lets a case see that it was
  // removed, the second puts it on the sign-out request.
  await secureStore.setItem('auth_token', 'member-token');
  ApiClient.setAuthToken('member-token');
  await appLock.enable(PIN, 7, false);
  // the app going away for over a minute locks it again
  const now = jest.spyOn(Date, 'now');
  now.mockReturnValue(1_000_000);
  appLock.appStateChanged('background');
  // 61 000 ms after leaving, just past the minute. The mocked clock then stands still for the rest
  // of the case.
  now.mockReturnValue(1_000_000 + 61_000);
  renderScreen(
    <AppLockGate>
      <Text testID="member-data">M001 陳大文</Text>
    </AppLockGate>,
    registry,
  );
  // The return is reported after rendering and inside act, so the gate has redrawn with the lock
  // up before the caller goes on.
  await act(async () => appLock.appStateChanged('active'));
  return registry;
}

/**
 * Types the PIN and presses the keyboard's submit key. The async act waits for the check, so calls
 * in a row count as separate tries.
 */
async function enterPin(pin: string) {
  fireEvent.changeText(screen.getByTestId('app-lock-pin'), pin);
  await act(async () => {
    fireEvent(screen.getByTestId('app-lock-pin'), 'submitEditing');
  });
}

beforeEach(async () => {
  // The lock is shared by all cases; a PIN or failed tries left by one would change the next.
  await appLock.clear();
  ctx.server.on('POST', '/api/users/logout/', { status: 200, json: {} });
});

describe('the lock screen', () => {
  it('hides the member data while locked and opens with the right PIN', async () => {
    await lockedApp();
    expect(screen.getByText('應用程式鎖')).toBeTruthy();
    expect(screen.getByText('請輸入 PIN 碼')).toBeTruthy();
    // mounted (the screens keep their state) but neither shown nor read out
    expect(screen.queryByTestId('member-data')).toBeNull();
    expect(screen.getByTestId('member-data', { includeHiddenElements: true })).toBeTruthy();
    await enterPin(PIN);
    await waitFor(() => expect(screen.queryByTestId('app-lock-screen')).toBeNull());
    expect(screen.getByTestId('member-data')).toBeTruthy();
  });

  it('closes a dialog left open when the lock comes up', async () => {
    const registry = await settledRegistry();
    registry.auth.user = User.fromJson({ id: 7, name: '陳大文', email: 'demo@tarnwick-cu.org.hk' });
    await appLock.enable(PIN, 7, false);
    renderScreen(
      <AppLockGate>
        <Text>home</Text>
      </AppLockGate>,
      registry,
    );
    // Starts as 'open' so that undefined at the end proves the dialog's promise settled without an
    // answer, not that it is still pending.
    let answer: string | undefined = 'open';
    void act(() => {
      void showDialog<string>(() => <Text>M001 陳大文 9123 4567</Text>, { label: 'member' }).then(
        (value) => (answer = value),
      );
    });
    expect(await screen.findByText('M001 陳大文 9123 4567')).toBeTruthy();
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    await act(async () => appLock.appStateChanged('background'));
    now.mockReturnValue(1_000_000 + 61_000);
    // The dialog was opened while the app was unlocked; the lock comes up over it only now, after
    // 61 seconds away.
    await act(async () => appLock.appStateChanged('active'));
    expect(screen.getByTestId('app-lock-screen')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('M001 陳大文 9123 4567')).toBeNull());
    expect(answer).toBeUndefined();
  });

  it('takes only digits and says how many tries are left', async () => {
    await lockedApp();
    // The letter and the dash are dropped, leaving 604218. That is the right PIN, yet typing alone
    // does not unlock; the next step still finds the lock up.
    fireEvent.changeText(screen.getByTestId('app-lock-pin'), '60a42-18');
    expect(screen.getByTestId('app-lock-pin')).toHaveProp('value', '604218');
    await enterPin('111111');
    // One of five tries is used, which leaves 4.
    expect(await screen.findByText('PIN 碼錯誤，尚餘 4 次機會。')).toBeTruthy();
    expect(screen.getByTestId('app-lock-pin')).toHaveProp('value', '');
    expect(screen.queryByTestId('member-data')).toBeNull();
  });

  it('signs out to the login page after five wrong PINs, with the reason', async () => {
    const registry = await lockedApp();
    // Each try is awaited, since the fifth must find four finished failures before it.
    for (let i = 0; i < 5; i++) await enterPin('999999');
    expect(await screen.findByText(/連續 5 次輸入錯誤的 PIN 碼/)).toBeTruthy();
    expect(resets()).toContainEqual(['/login']);
    expect(registry.auth.user).toBeNull();
    expect(await secureStore.getItem('auth_token')).toBeNull();
    // The lock record goes with the session, so the next sign-in is not met by the old PIN.
    expect(await secureStore.getItem('app_lock')).toBeNull();
    // the service's sign-out, with the member's token
    await waitFor(() =>
      expect(ctx.server.requests.find((r) => r.path === '/api/users/logout/')).toBeTruthy(),
    );
    // The service must be told under the member's own token, although the stored copy is removed
    // by the sign-out as well.
    expect(ctx.server.requests.at(-1)?.headers.authorization).toBe('Token member-token');
  });

  it('"forgot PIN" signs out only after the confirmation', async () => {
    const registry = await lockedApp();
    fireEvent.press(screen.getByTestId('app-lock-forgot'));
    // Cancelling must change nothing: the member stays signed in and the lock stays up. The second
    // round then confirms.
    fireEvent.press(await screen.findByTestId('forgot-pin-cancel'));
    await waitFor(() => expect(screen.queryByTestId('forgot-pin-dialog')).toBeNull());
    expect(registry.auth.user).not.toBeNull();
    expect(screen.getByTestId('app-lock-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-lock-forgot'));
    fireEvent.press(await screen.findByTestId('forgot-pin-confirm'));
    expect(await screen.findByText('您已登出，請重新登入。')).toBeTruthy();
    expect(resets()).toContainEqual(['/login']);
    expect(registry.auth.user).toBeNull();
    expect(await secureStore.getItem('app_lock')).toBeNull();
  });

  it('five wrong PINs before a reload sign out only after the restore, for good', async () => {
    // No gate is mounted yet, so nothing carries out the sign-out and the status stays at signOut,
    // as a reload would find it.
    await appLock.enable(PIN, 7, false);
    for (let i = 0; i < 5; i++) await appLock.submit('999999');
    expect(appLock.status).toBe('signOut');
    // the next start: the restore is still waiting for the service when the gate comes up
    await secureStore.setItem('auth_token', 'member-token');
    // The 500 ms delay keeps the restore pending while the gate is rendered and checked.
    ctx.server.on('GET', '/api/profile/me/', {
      status: 200,
      json: { id: 7, name: '陳大文', email: 'demo@tarnwick-cu.org.hk' },
      delayMs: 500,
    });
    // The spy still calls the real method; it is here to keep the promise that is awaited near the
    // end.
    const restore = jest.spyOn(AuthProvider.prototype, '_checkAuthStatus');
    const registry = new ProviderRegistry();
    expect(registry.auth.isLoading).toBe(true);
    // Once this request is seen, the restore has the token in hand and could still sign the member
    // in.
    await waitFor(() =>
      expect(ctx.server.requests.map((r) => r.path)).toContain('/api/profile/me/'),
    );
    renderScreen(
      <AppLockGate>
        <Text testID="member-data">M001 陳大文</Text>
      </AppLockGate>,
      registry,
    );
    expect(registry.auth.isLoading).toBe(true);
    await waitFor(() => expect(resets()).toContainEqual(['/login']));
    await waitFor(() => expect(appLock.status).toBe('off'));
    expect(await screen.findByText(/連續 5 次輸入錯誤的 PIN 碼/)).toBeTruthy();
    // Only after the restore itself has ended does a null user prove that it did not bring the
    // member back.
    await act(() => restore.mock.results[0].value);
    expect(registry.auth.isLoading).toBe(false);
    expect(registry.auth.user).toBeNull();
    expect(await secureStore.getItem('auth_token')).toBeNull();
  });
});
