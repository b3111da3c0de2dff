/*
 * Tests the phone mask as a plain function, and the profile screen through rendered output,
 * presses and the navigation actions it dispatches. Each screen test builds a provider registry,
 * with or without a user, and renders the screen on it. Navigation is replaced by a spy, so login
 * redirects are checked as recorded actions without a real navigator. The shared globals are reset
 * before each test because signing out changes them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoClipboard from 'expo-clipboard';

import '../../config/routes';
import { gvs, NAVKEY } from '../../models/gvs';
import { User } from '../../models/user_model';
import type { ProviderRegistry } from '../../providers';
import { renderScreen, resetRoutes, settledRegistry } from '../../test_support/test_host';
import { _maskPhoneNumber } from './phone_mask';
import { ProfileScreen, TEST_ACCOUNT_EMAIL } from './profile_screen';

// The mask keeps two digits at each end once there are more than four. "+852 9123 4567" has 11
// digits, giving 85, seven stars and 67; "12345" gives a single star. "12-34" has just four
// digits, so it comes back untouched, dash included.
describe('_maskPhoneNumber', () => {
  it.each([
    [null, 'N/A'],
    ['', 'N/A'],
    ['N/A', 'N/A'],
    ['+852 9123 4567', '85*******67'],
    ['12-34', '12-34'],
    ['1234', '1234'],
    ['12345', '12*45'],
    ['(+852) 6345-6789', '85*******89'],
  ])('%p is shown as %p', (phone, shown) => {
    expect(_maskPhoneNumber(phone, 'N/A')).toBe(shown);
  });
});

/**
 * Puts a user into a fresh registry before anything renders, so no listener has to be notified.
 * The given fields are spread last and so override the defaults, as with member_id: null or an
 * empty name.
 */
async function signedInAs(fields: Record<string, unknown>): Promise<ProviderRegistry> {
  const registry = await settledRegistry();
  registry.auth.user = User.fromJson({
    id: 7,
    name: '陳大文',
    email: 'demo@tarnwick-cu.org.hk',
    phone: '+852 9123 4567',
    total_points: 2680,
    ...fields,
  });
  return registry;
}

let dispatch: jest.SpyInstance;
beforeEach(() => {
  // Makes the navigation ref report ready although no navigation container is mounted.
  jest.spyOn(NAVKEY, 'isReady').mockReturnValue(true);
  // Swallows the actions and records them, so tests can inspect what would have been navigated to.
  dispatch = jest.spyOn(NAVKEY, 'dispatch').mockImplementation(() => undefined);
  // These globals live in a module and outlast a test; without the reset, one test's sign-in state
  // would leak into the next.
  gvs.signedIn = false;
  gvs.fcmToken = null;
});
// Undoes the navigation spies as well as any a test adds itself, such as the one on logout.
afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  it('shows the member and copies the derived member number', async () => {
    gvs.signedIn = true;
    renderScreen(<ProfileScreen />, await signedInAs({ member_id: null }));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('陳大文');
    // With member_id null the number is derived from id 7, padded to four digits: EMP0007.
    expect(screen.getByTestId('profile-employee-id')).toHaveTextContent('員工編號: EMP0007');
    expect(screen.getByTestId('profile-points')).toHaveTextContent('2680');
    fireEvent.press(screen.getByTestId('profile-fold'));
    // The phone row is not mounted while the card is folded, so it can be found only after the
    // press above.
    expect(await screen.findByTestId('profile-phone')).toHaveTextContent('電話: 85*******67');
    fireEvent.press(screen.getByTestId('profile-copy'));
    // Lets the asynchronous copy settle before the clipboard and the snack bar are checked.
    await act(async () => undefined);
    expect(await ExpoClipboard.getStringAsync()).toBe('EMP0007');
    expect(screen.getByText('已複製到剪貼簿')).toBeTruthy();
  });

  it('follows the sign-in holder: sign-out appears when a member signs in, and goes again', async () => {
    const registry = await settledRegistry();
    renderScreen(<ProfileScreen />, registry);
    expect(screen.queryByTestId('menu-logout')).toBeNull();
    // The user is assigned first and the listeners told afterwards; act flushes the resulting
    // render before the assertions run.
    act(() => {
      registry.auth.user = User.fromJson({ id: 7, name: '陳大文' });
      registry.auth.notifyListeners();
    });
    expect(screen.getByTestId('menu-logout')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('陳大文');
    act(() => {
      registry.auth.user = null;
      registry.auth.notifyListeners();
    });
    expect(screen.queryByTestId('menu-logout')).toBeNull();
  });

  it('names its icon buttons in the current language; the fold button tells whether it is open', async () => {
    renderScreen(<ProfileScreen />, await signedInAs({}));
    expect(screen.getByLabelText('複製會員編號')).toBe(screen.getByTestId('profile-copy'));
    const fold = screen.getByLabelText('更多資料');
    // Reads the expanded flag from the button's accessibility state, the same flag a screen reader
    // announces.
    expect(fold).toBeCollapsed();
    fireEvent.press(fold);
    expect(screen.getByLabelText('更多資料')).toBeExpanded();
  });

  it('an empty name stays empty rather than N/A', async () => {
    renderScreen(<ProfileScreen />, await signedInAs({ name: '' }));
    // Compares the raw child to show that the name is exactly an empty string; only a missing user
    // leads to N/A.
    expect(screen.getByTestId('profile-name').props.children).toBe('');
  });

  it('with no member: N/A twice, 0 points, copy does nothing, no sign-out', async () => {
    renderScreen(<ProfileScreen />, await settledRegistry());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('N/A');
    expect(screen.getByTestId('profile-employee-id')).toHaveTextContent('員工編號: N/A');
    expect(screen.getByTestId('profile-points')).toHaveTextContent('0');
    // Drops calls recorded earlier, so the assertion below concerns this press alone.
    (ExpoClipboard.setStringAsync as jest.Mock).mockClear();
    fireEvent.press(screen.getByTestId('profile-copy'));
    expect(ExpoClipboard.setStringAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('menu-logout')).toBeNull();
  });

  it('a guest gets a sign-in entry that leaves only the login route; a member does not', async () => {
    const { unmount } = renderScreen(<ProfileScreen />, await signedInAs({}));
    expect(screen.queryByTestId('menu-login')).toBeNull();
    // Removes the member's screen first, so the guest's screen is the only one mounted when it is
    // queried.
    unmount();
    renderScreen(<ProfileScreen />, await settledRegistry());
    const entry = screen.getByTestId('menu-login');
    expect(entry).toHaveTextContent(/登入/);
    fireEvent.press(entry);
    // One reset whose route list holds just the login route, so there is no screen left to go back
    // to.
    expect(resetRoutes(dispatch)).toEqual([['/login']]);
  });

  it('hides the card for the test account', async () => {
    // Only the card depends on this address; the menu entries must still be there, which the QR
    // entry stands for.
    renderScreen(<ProfileScreen />, await signedInAs({ email: TEST_ACCOUNT_EMAIL }));
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.getByTestId('menu-qr')).toBeTruthy();
  });

  it('signing out clears the globals, signs out and leaves only the login route', async () => {
    gvs.signedIn = true;
    gvs.fcmToken = 'push-token';
    const registry = await signedInAs({});
    // A spy without a replacement still runs the real logout, so its effects on the globals can be
    // observed.
    const logout = jest.spyOn(registry.auth, 'logout');
    renderScreen(<ProfileScreen />, registry);
    fireEvent.press(screen.getByTestId('menu-logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    await waitFor(() => expect(logout).toHaveBeenCalled());
    // The screen itself clears just fcmToken; signedIn has to fall through what it calls. The
    // screen does not await logout, hence the wait here.
    await waitFor(() => expect([gvs.signedIn, gvs.fcmToken]).toEqual([false, null]));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: expect.objectContaining({
          index: 0,
          routes: [expect.objectContaining({ name: '/login' })],
        }),
      }),
    );
  });

  it('cancel keeps the member signed in', async () => {
    gvs.signedIn = true;
    renderScreen(<ProfileScreen />, await signedInAs({}));
    fireEvent.press(screen.getByTestId('menu-logout'));
    fireEvent.press(await screen.findByTestId('logout-cancel'));
    // Gives the dialog's answer time to reach the screen, so a wrongly started sign-out would show
    // up in the checks below.
    await act(async () => undefined);
    expect(gvs.signedIn).toBe(true);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
