/*
 * Tests the login form against a fake server: field checks, the request sent, the busy state,
 * refusal, success, the agreement box and the links. Each test opens a fresh form through one
 * helper and then presses by test id or visible text. Results are read from the screen, from the
 * recorded requests, from the navigation actions and from the signed-in flag.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import '../../config/routes';
import { DEMO_PROFILE } from '../../test_support/fixtures';
import { gvs } from '../../models/gvs';
import { secureStore } from '../../platform/secure_store';
import { renderScreen, screenTestSetup, settledRegistry } from '../../test_support/test_host';
import { LoginScreen } from './login_screen';

const PROFILE = DEMO_PROFILE;

const ctx = screenTestSetup();

// The flag and the stored token live outside the rendered screen, so a sign-in in one test would
// carry over into the next without this reset.
beforeEach(async () => {
  gvs.signedIn = false;
  await secureStore.deleteItem('auth_token');
});

/**
 * The raw navigation actions, with the type kept, because the tests tell REPLACE, RESET and PUSH
 * apart.
 */
const actions = () =>
  ctx.dispatch.mock.calls.map(
    ([a]) => a as { type: string; payload?: { name?: string; routes?: { name: string }[] } },
  );

/**
 * Waits for the registry to settle before rendering, and returns it so that a test can look at the
 * signed-in user.
 */
async function openLogin() {
  const registry = await settledRegistry();
  renderScreen(<LoginScreen />, registry);
  return registry;
}

function fill(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  // Three spaces pass the check for an empty field but are trimmed to an empty username before
  // sending, while the password keeps its spaces. The single recorded request also proves that the
  // first press, with empty fields, sent nothing.
  it('catches empty fields before any request; spaces are not empty', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('請輸入會員編號/電子郵箱/手機號碼')).toBeTruthy();
    expect(screen.getByText('請輸入密碼')).toBeTruthy();
    ctx.server.on('POST', '/api/auth-token/', { status: 400, json: {} });
    fill('   ', '  pw  ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('登入失敗')).toBeTruthy();
    expect(ctx.server.requests.map((r) => r.json)).toEqual([{ username: '', password: '  pw  ' }]);
  });

  it('shows a spinner on the button while signing in, then the refusal in a red message', async () => {
    // The 300 ms delay keeps the request open long enough to see the spinner. The reply's own
    // detail text must not reach the user; a fixed message is expected instead.
    ctx.server.on('POST', '/api/auth-token/', {
      status: 401,
      json: { detail: 'not shown' },
      delayMs: 300,
    });
    await openLogin();
    fill('  M001 ', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() =>
      expect(within(screen.getByTestId('login-submit')).getByTestId('loading')).toBeTruthy(),
    );
    // The spinner takes the place of the label, which returns once the request has ended.
    expect(screen.queryByText('登入')).toBeNull();
    expect(await screen.findByText('登入失敗')).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#DC2626' });
    expect(screen.getByText('登入')).toBeTruthy();
    // The spaces around the member number are gone from the request.
    expect(ctx.server.requests[0].json).toEqual({ username: 'M001', password: 'wrong' });
    expect(gvs.signedIn).toBe(false);
    // A refused sign-in must not navigate at all.
    expect(actions()).toEqual([]);
  });

  // The profile reply is needed as well as the token, since the user's name is checked at the end.
  it('after a sign-in sets the flag and goes back through the splash', async () => {
    ctx.server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-9' } });
    ctx.server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
    const registry = await openLogin();
    fill('M001', 'demo1234');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(actions()).toHaveLength(1));
    // REPLACE means the login page does not stay underneath to be returned to.
    expect(actions()[0]).toMatchObject({ type: 'REPLACE', payload: { name: '/' } });
    expect(gvs.signedIn).toBe(true);
    expect(registry.auth.user?.name).toBe('陳大文');
  });

  it('disables the button while the agreement is unticked; the text toggles it too', async () => {
    await openLogin();
    const button = screen.getByTestId('login-submit');
    // The agreement starts out ticked, so the first press on the box removes it.
    expect(button).toBeEnabled();
    fireEvent.press(screen.getByTestId('login-agree'));
    expect(button).toBeDisabled();
    fireEvent.press(screen.getByText(/我已閱讀並同意/));
    expect(button).toBeEnabled();
  });

  it('opens the privacy terms and the conditions in the web page dialog', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login-privacy'));
    const dialog = await screen.findByTestId('webview-dialog');
    // Reads the address from the web view's props, so no page has to load.
    expect(within(dialog).UNSAFE_getByType(WebView).props.source.uri).toBe(
      `${ctx.server.url}/data/privacy`,
    );
    fireEvent.press(screen.getByTestId('webview-dialog-close'));
    // The first dialog must be gone before the second opens, or the next lookup could find the
    // wrong one.
    expect(screen.queryByTestId('webview-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('login-terms'));
    const terms = await screen.findByTestId('webview-dialog');
    expect(within(terms).UNSAFE_getByType(WebView).props.source.uri).toBe(
      `${ctx.server.url}/data/terms/`,
    );
    // The link's press does not reach the text around it.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  // The skip link resets the stack to one route, so there is no login page to go back to;
  // registering pushes and keeps it.
  it('the skip link leaves the home shell as the only route; "註冊" opens a page on top', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('暫不註冊，直接進入應用'));
    fireEvent.press(screen.getByText('註冊'));
    // Lets pending promises and state updates finish before the actions are read.
    await act(async () => undefined);
    expect(actions()[0]).toMatchObject({ type: 'RESET', payload: { routes: [{ name: '/home' }] } });
    expect(actions()[1].type).toBe('PUSH');
  });
});
