/*
 * Drives the login dialog through the global opener that other code calls, with a DialogHost
 * mounted to draw it. Each test starts with the opener installed and the showing flag cleared,
 * because both live in module state that outlasts a test. The two tests follow the two answers:
 * putting the login off, after which the dialog can open again, and going to login, which resets
 * the navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import '../config/routes';
import { gvs, NAVKEY, showLoginTipDialog } from '../models/gvs';
import { DialogHost } from './dialog_host';
import { installLoginTipDialog } from './login_tip_dialog';

describe('the login-required dialog', () => {
  let uninstall: () => void;
  beforeEach(() => {
    gvs.loginTipShowing = false;
    uninstall = installLoginTipDialog();
    render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
  });
  afterEach(() => {
    uninstall();
    jest.restoreAllMocks();
  });

  it('opens once however often it is asked, and again after "Later"', async () => {
    // Both calls sit in one act, so the second arrives before the first dialog has been drawn.
    act(() => {
      showLoginTipDialog();
      showLoginTipDialog();
    });
    expect(await screen.findAllByTestId('login-tip-dialog')).toHaveLength(1);
    expect(screen.getByText('需要登錄')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-tip-later'));
    expect(screen.queryByTestId('login-tip-dialog')).toBeNull();
    expect(gvs.loginTipShowing).toBe(false);
    act(() => showLoginTipDialog());
    expect(await screen.findAllByTestId('login-tip-dialog')).toHaveLength(1);
  });

  it('"Login" closes it and leaves the login screen as the only route', async () => {
    // No navigator is mounted, so readiness is faked and dispatch is swallowed; the spy keeps the
    // action for the last check.
    jest.spyOn(NAVKEY, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(NAVKEY, 'dispatch').mockImplementation(() => undefined);
    act(() => showLoginTipDialog());
    fireEvent.press(await screen.findByTestId('login-tip-go'));
    // Gives openLoginTip a turn to resume: it navigates only after the dialog's promise has
    // settled.
    await act(async () => undefined);
    expect(screen.queryByTestId('login-tip-dialog')).toBeNull();
    expect(gvs.loginTipShowing).toBe(false);
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: expect.objectContaining({ routes: [expect.objectContaining({ name: '/login' })] }),
      }),
    );
  });
});
