/*
 * Drives the app lock row through the whole settings screen, with dialogs opened and answered as a
 * member would. The lock is one shared object outside the rendered tree, so it is cleared before
 * each test and can be inspected directly beside the switch. Tests that need it on enable it
 * before rendering, after the start-up restore has finished.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import '../../config/routes';
import { User } from '../../models/user_model';
import { secureStore } from '../../platform/secure_store';
import { appLock } from '../../providers/app_lock';
import { renderScreen, screenTestSetup, settledRegistry } from '../../test_support/test_host';
import { SettingsScreen } from './settings_screen';

jest.setTimeout(20_000);
const ctx = screenTestSetup();
/**
 * The device's biometric checks are mocked, so a test can decide what the next availability check
 * reports.
 */
const LocalAuthentication = jest.requireMock('expo-local-authentication');

/** Settings for a member (with the lock on under `pin`), or a guest. */
async function openSettings(member: boolean = true, pin?: string) {
  // the start-up restore (a guest here) runs first: it would take a lock set before it
  const registry = await settledRegistry();
  if (member) {
    registry.auth.user = User.fromJson({ id: 7, name: '陳大文', email: 'demo@tarnwick-cu.org.hk' });
  }
  // The lock is bound to member 7, the same ID as the user signed in above.
  if (pin) await appLock.enable(pin, 7, false);
  renderScreen(<SettingsScreen />, registry);
  // Lets promises started by the first render settle inside act before a test looks at the screen.
  await act(async () => undefined);
  return registry;
}

/**
 * Waits for the field, as its dialog opens asynchronously, then looks it up again for the submit
 * so that the handler sees the new value.
 */
async function type(testID: string, pin: string) {
  fireEvent.changeText(await screen.findByTestId(testID), pin);
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'submitEditing');
  });
}

const lockSwitch = () => screen.getByTestId('settings-app-lock-switch');

beforeEach(() => appLock.clear());

describe('the app lock row', () => {
  it('is off by default and not shown to a guest', async () => {
    await openSettings(false);
    expect(screen.queryByTestId('settings-app-lock')).toBeNull();
    screen.unmount();
    await openSettings();
    expect(screen.getByText('應用程式鎖')).toBeTruthy();
    expect(lockSwitch()).toHaveProp('value', false);
  });

  it('turns on with the same PIN twice; a mismatch starts again', async () => {
    await openSettings();
    fireEvent(lockSwitch(), 'valueChange', true);
    // Five digits fail the format check, so the dialog stays on the first entry and the next line
    // can use the same field.
    await type('set-pin-first', '12345');
    expect(screen.getByText('PIN 碼必須為 6 位數字')).toBeTruthy();
    await type('set-pin-first', '123456');
    await type('set-pin-confirm', '654321');
    expect(await screen.findByText('兩次輸入的 PIN 碼不一致，請重新設定。')).toBeTruthy();
    expect(appLock.enabled).toBe(false);
    // The first field is back after the mismatch, and neither earlier PIN counts any more.
    await type('set-pin-first', '135246');
    await type('set-pin-confirm', '135246');
    expect(await screen.findByText('應用程式鎖已開啟')).toBeTruthy();
    await waitFor(() => expect(lockSwitch()).toHaveProp('value', true));
    expect(appLock.enabled).toBe(true);
    // no biometrics on this device: none offered
    expect(screen.queryByTestId('biometrics-offer-dialog')).toBeNull();
    // Submitting the PIN to the lock itself shows that the chosen one was stored, beyond the
    // switch having moved.
    expect(await appLock.submit('135246')).toEqual({ ok: true });
  });

  it('offers biometrics where the device has them enrolled', async () => {
    // Each value is used up by one call, so the device has biometrics for a single check and the
    // mock's default returns afterwards.
    LocalAuthentication.hasHardwareAsync.mockResolvedValueOnce(true);
    LocalAuthentication.isEnrolledAsync.mockResolvedValueOnce(true);
    await openSettings();
    fireEvent(lockSwitch(), 'valueChange', true);
    await type('set-pin-first', '246135');
    await type('set-pin-confirm', '246135');
    fireEvent.press(await screen.findByTestId('biometrics-offer-yes'));
    await waitFor(() => expect(appLock.enabled).toBe(true));
    expect(appLock.biometricsOn).toBe(true);
  });

  it('turning off asks for the PIN; a wrong one keeps the lock on', async () => {
    await openSettings(true, '975310');
    expect(lockSwitch()).toHaveProp('value', true);
    fireEvent(lockSwitch(), 'valueChange', false);
    // Six zeros are a well-formed PIN, so this reaches the lock and costs one try instead of
    // failing on format.
    await type('turn-off-lock-pin', '000000');
    expect(await screen.findByText('PIN 碼錯誤，尚餘 4 次機會。')).toBeTruthy();
    expect(appLock.enabled).toBe(true);
    await type('turn-off-lock-pin', '975310');
    expect(await screen.findByText('應用程式鎖已關閉')).toBeTruthy();
    expect(appLock.enabled).toBe(false);
    expect(lockSwitch()).toHaveProp('value', false);
    // The stored record must be gone as well, or the lock could return at the next start.
    expect(await secureStore.getItem('app_lock')).toBeNull();
  });

  it('account deletion removes the PIN and the lock', async () => {
    ctx.server.on('POST', '/api/users/delete-account/', { status: 202, json: { message: 'ok' } });
    await openSettings(true, '975310');
    expect(appLock.enabled).toBe(true);
    fireEvent.press(screen.getByTestId('settings-delete'));
    fireEvent.press(await screen.findByTestId('delete-confirm'));
    fireEvent.press(await screen.findByTestId('delete-final-confirm'));
    fireEvent.press(await screen.findByTestId('delete-submitted-ok'));
    // The removal finishes some time after the last press, so the status is polled before the
    // store is read.
    await waitFor(() => expect(appLock.status).toBe('off'));
    expect(await secureStore.getItem('app_lock')).toBeNull();
  });
});
