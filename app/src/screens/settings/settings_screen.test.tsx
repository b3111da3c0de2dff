/*
 * Exercises the settings page through its rendered controls, against a fake server and with real
 * reads of the key-value and secure stores. `openSettings` puts a signed-in member in place and
 * renders the page, after which each test presses tiles by test id and checks the screen, the
 * recorded requests, the stores and the navigation resets. Server answers must be registered
 * before the press that triggers the request. The rules in `changePasswordProblems` are also
 * checked directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import '../../config/routes';
import { LocaleContext } from '../../l10n/app_localizations';
import { gvs } from '../../models/gvs';
import { User } from '../../models/user_model';
import { kvStore } from '../../platform/kv_store';
import { secureStore } from '../../platform/secure_store';
import { useLanguageProvider, type ProviderRegistry } from '../../providers';
import { nestedControls } from '../../test_support/controls';
import { renderScreen, screenTestSetup, settledRegistry } from '../../test_support/test_host';
import { changePasswordProblems } from './settings_dialogs';
import { SettingsScreen } from './settings_screen';

// dialogs opened one after another with round trips: slow on a loaded machine
jest.setTimeout(20_000);

/**
 * Shared by all the tests here: `server` scripts answers and records requests, and `dispatch` is
 * the mock that records navigation actions.
 */
const ctx = screenTestSetup();

/** The root's link from the language holder to the string table. */
function WithLocale({ children }: { children: ReactNode }) {
  // The locale is read from the provider on render, so a language change reaches the strings on
  // the page without mounting it again. Without this wrapper the switch test could not see the
  // titles change.
  const language = useLanguageProvider();
  return (
    <LocaleContext.Provider value={language.locale.languageCode}>{children}</LocaleContext.Provider>
  );
}

/**
 * Sets up a signed-in member in the four places that signing out is later checked against: the
 * provider's user, the stored token, the signed-in flag and the push token. All of it happens
 * before rendering, so the page starts from this state.
 */
async function openSettings(): Promise<ProviderRegistry> {
  const registry = await settledRegistry();
  registry.auth.user = User.fromJson({ id: 7, name: '陳大文', email: 'demo@tarnwick-cu.org.hk' });
  await secureStore.setItem('auth_token', 'member-token');
  gvs.signedIn = true;
  gvs.fcmToken = 'device-1';
  renderScreen(
    <WithLocale>
      <SettingsScreen />
    </WithLocale>,
    registry,
  );
  // Lets promises started by the first render settle inside `act`, such as the read of the stored
  // push choice. Otherwise that read could finish during a later step and change the switch.
  await act(async () => undefined);
  return registry;
}

// Clears what the tests write, so that each begins signed out, in the default language and with no
// stored push choice. The first test leaves 'en' behind, while later ones look for Chinese text.
beforeEach(async () => {
  await secureStore.deleteItem('auth_token');
  await kvStore.remove('push_notifications_enabled');
  await kvStore.remove('selected_language');
});

/**
 * Gives one list of route names per RESET action. [['/login']] therefore means exactly one reset,
 * leaving login as the only route, and [] means that no reset took place.
 */
const resets = () =>
  ctx.dispatch.mock.calls
    .map(([a]) => a)
    .filter((a) => a.type === 'RESET')
    .map((a) => a.payload.routes.map((r: { name: string }) => r.name));

describe('SettingsScreen', () => {
  it('switches the language at once and keeps it', async () => {
    await openSettings();
    // Proves that the page starts in Chinese, so the English title found below comes from the
    // switch.
    expect(screen.getByText('語言設定')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('language-en'));
    expect(await screen.findByText('Language Settings')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    // Checks the stored value as well as the screen, since a change held only in memory would pass
    // the two lines above.
    expect(await kvStore.getString('selected_language')).toBe('en');
    // the current language again changes nothing
    fireEvent.press(screen.getByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('language-en'));
    // Waits for the dialog to go first, because the title behind it would be found whether or not
    // the choice had been handled.
    await waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
    expect(screen.getByText('Language Settings')).toBeTruthy();
  });

  it('puts no control inside another, the language choices included', async () => {
    await openSettings();
    // The page is checked with no dialog open, and the dialog on its own afterwards.
    expect(nestedControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByTestId('settings-language'));
    const dialog = await screen.findByTestId('language-dialog');
    expect(nestedControls(dialog)).toEqual([]);
    const group = within(dialog).getByTestId('language-choices');
    expect(group.props).toMatchObject({ role: 'radiogroup', 'aria-label': '語言' });
    // `getByRole` throws on more than one match, so this also proves that a single choice is
    // checked.
    const checked = within(group).getByRole('radio', { checked: true });
    expect(checked).toBe(within(group).getByTestId('language-zh'));
    // the drawn mark is an icon glyph after the label, hidden from screen readers
    expect(checked).toHaveTextContent(/^繁體中文/);
  });

  it('the push switch is named after its setting', async () => {
    await openSettings();
    // Compares the element found by its label with the one found by test id, so a label placed on
    // the surrounding tile instead of the switch would fail.
    expect(screen.getByLabelText('推送通知')).toBe(screen.getByTestId('settings-push-switch'));
  });

  it('the push switch starts on, tells the service and stores what it accepted', async () => {
    ctx.server.on('POST', '/api/users/update-fcm-token/', { status: 200, json: {} });
    await openSettings();
    const toggle = screen.getByTestId('settings-push-switch');
    // No choice is stored at this point, so this is the default.
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    // Polls because the value is written only after the server has answered.
    await waitFor(async () =>
      expect(await kvStore.getBool('push_notifications_enabled')).toBe(false),
    );
    // The token is the one `openSettings` put in `gvs`, and the flag is the new value rather than
    // the one before the press.
    expect(ctx.server.requests[0].json).toEqual({
      fcm_token: 'device-1',
      push_notifications_enabled: false,
    });
  });

  it('a refused push switch change is shown but not stored', async () => {
    ctx.server.on('POST', '/api/users/update-fcm-token/', { status: 503, json: {} });
    await openSettings();
    fireEvent(screen.getByTestId('settings-push-switch'), 'valueChange', false);
    // Seeing the request is not enough, as its answer may still be on the way. The empty `act`
    // below lets the refusal be handled, so that the checks for nothing stored do not pass merely
    // by running too early.
    await waitFor(() => expect(ctx.server.requests).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByTestId('settings-push-switch').props.value).toBe(false);
    // Null means that the key was never written, which differs from a stored false.
    expect(await kvStore.getBool('push_notifications_enabled')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows the contact details', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-contact'));
    // Fixed Chinese text, which holds because the stored language is removed before each test.
    expect(await screen.findByText('青嵐員工儲蓄互助社')).toBeTruthy();
    expect(screen.getByText('電話: +852 2868 3838')).toBeTruthy();
    expect(screen.getByText('辦公時間：週一至週五 9:00-17:00')).toBeTruthy();
  });

  it('signs out to the login page and forgets the push token', async () => {
    const registry = await openSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    fireEvent.press(await screen.findByTestId('settings-logout-confirm'));
    // The reset is the last step of signing out, so once it is seen the state below can be checked
    // without further waiting.
    await waitFor(() => expect(resets()).toEqual([['/login']]));
    expect(registry.auth.user).toBeNull();
    expect(gvs.signedIn).toBe(false);
    expect(gvs.fcmToken).toBeNull();
    expect(await secureStore.getItem('auth_token')).toBeNull();
  });
});

describe('account deletion', () => {
  // Walks through both questions. `findByTestId` waits for each dialog to appear, since the second
  // opens only after the first has been answered.
  async function confirmDeletion() {
    fireEvent.press(screen.getByTestId('settings-delete'));
    fireEvent.press(await screen.findByTestId('delete-confirm'));
    fireEvent.press(await screen.findByTestId('delete-final-confirm'));
  }

  it('asks the service, shows progress, then the submitted dialog, then signs out', async () => {
    // The delay keeps the request pending long enough for the progress dialog to be found; an
    // immediate answer could close it first.
    ctx.server.on('POST', '/api/users/delete-account/', {
      status: 202,
      json: { message: 'ok' },
      delayMs: 200,
    });
    const registry = await openSettings();
    await confirmDeletion();
    expect(await screen.findByTestId('delete-progress-dialog')).toBeTruthy();
    expect(await screen.findByTestId('delete-submitted-dialog')).toBeTruthy();
    // The progress dialog must be gone by the time the receipt shows, not stacked underneath it.
    expect(screen.queryByTestId('delete-progress-dialog')).toBeNull();
    // Compares the whole list, so a repeated request would fail, as would an authorization header
    // on this one.
    expect(ctx.server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/users/delete-account/', undefined],
    ]);
    // Signing out waits for this press, which is why the reset is looked for only afterwards.
    fireEvent.press(screen.getByTestId('delete-submitted-ok'));
    await waitFor(() => expect(resets()).toEqual([['/login']]));
    expect(registry.auth.user).toBeNull();
    expect(gvs.signedIn).toBe(false);
    expect(gvs.fcmToken).toBeNull();
  });

  it('a failure says so in red and leaves the member signed in', async () => {
    // A 503 has to come back as a failed result with a readable message, because the page shows
    // that message as it stands.
    ctx.server.on('POST', '/api/users/delete-account/', { status: 503, json: {} });
    const registry = await openSettings();
    await confirmDeletion();
    expect(await screen.findByText('服務暫時不可用')).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#DC2626' });
    // The progress dialog closes on a failure as well, through the same promise as on success.
    await waitFor(() => expect(screen.queryByTestId('delete-progress-dialog')).toBeNull());
    expect(screen.queryByTestId('delete-submitted-dialog')).toBeNull();
    // A failed deletion must leave the provider, the flag, the stored token and the navigation
    // untouched.
    expect(registry.auth.user?.name).toBe('陳大文');
    expect(gvs.signedIn).toBe(true);
    expect(await secureStore.getItem('auth_token')).toBe('member-token');
    expect(resets()).toEqual([]);
  });

  it('cancelling either dialog sends nothing', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-delete'));
    // each dialog is named by its title, for a screen reader
    expect(await screen.findByTestId('delete-dialog')).toHaveProp('aria-label', '刪除帳戶');
    // Cancels at the first question, then starts again and cancels at the second, so both ways out
    // are covered by one count of requests.
    fireEvent.press(await screen.findByTestId('delete-cancel'));
    fireEvent.press(screen.getByTestId('settings-delete'));
    fireEvent.press(await screen.findByTestId('delete-confirm'));
    expect(await screen.findByTestId('delete-final-dialog')).toHaveProp('aria-label', '最終確認');
    fireEvent.press(await screen.findByTestId('delete-final-cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-final-dialog')).toBeNull());
    // Checked at the end over both attempts: confirming the first question alone must not send
    // anything.
    expect(ctx.server.requests).toHaveLength(0);
  });
});

describe('change-password dialog', () => {
  // The rows cover three empty fields, a plain mismatch, a mismatch by one leading space (nothing
  // is trimmed) and matching fields that fail validation, where the errors are passed on in order.
  // `score` and `strength` only fill out the type; the function does not read them.
  it.each([
    [
      { old: '', next: '', confirmation: '' },
      null,
      ['請輸入原密碼', '請輸入新密碼', '請確認新密碼'],
    ],
    [{ old: 'a', next: 'b', confirmation: 'c' }, null, ['新密碼和確認密碼不匹配']],
    [{ old: 'a', next: ' b', confirmation: 'b' }, null, ['新密碼和確認密碼不匹配']],
    [
      { old: 'a', next: 'password', confirmation: 'password' },
      { isValid: false, errors: ['X', 'Y'], score: 0.4, strength: 'fair' as never },
      ['X', 'Y'],
    ],
  ])('%p with %p stops with %p', (fields, validation, expected) => {
    expect(changePasswordProblems(fields, validation)).toEqual(expected);
  });

  // Waits until the dialog is on screen, so callers can use its fields at once.
  async function openDialog() {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-change-password'));
    await screen.findByTestId('change-password-dialog');
  }

  it('lists what is missing, one line each', async () => {
    await openDialog();
    fireEvent.press(screen.getByTestId('change-password-confirm'));
    // One string with line breaks, so the three problems must share a snack bar. No mismatch is
    // listed, since both new password fields are empty and therefore equal.
    expect(await screen.findByText('• 請輸入原密碼\n• 請輸入新密碼\n• 請確認新密碼')).toBeTruthy();
    expect(screen.getByTestId('change-password-dialog')).toBeTruthy();
  });

  it('says whether the confirmation matches while typing, then changes the password', async () => {
    ctx.server.on('POST', '/api/users/change-password/', {
      status: 200,
      json: { message: '密碼修改成功' },
    });
    await openDialog();
    fireEvent.changeText(screen.getByTestId('old-password'), 'old-secret');
    fireEvent.changeText(screen.getByTestId('new-password'), 'Tq7!mZ2#');
    // One character short of the new password, so the mismatch line must show; typing the last '#'
    // below turns it into a match.
    fireEvent.changeText(screen.getByTestId('confirm-password'), 'Tq7!mZ2');
    expect(screen.getByText('密碼不匹配')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('confirm-password'), 'Tq7!mZ2#');
    expect(screen.getByText('密碼匹配')).toBeTruthy();
    fireEvent.press(screen.getByTestId('change-password-confirm'));
    expect(await screen.findByText('密碼修改成功')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());
    // Guards the order of the arguments, since swapped passwords would land under the wrong keys
    // here.
    expect(ctx.server.requests[0].json).toEqual({
      old_password: 'old-secret',
      new_password: 'Tq7!mZ2#',
    });
  });

  it('refuses a new password that breaks the rules before sending', async () => {
    await openDialog();
    fireEvent.changeText(screen.getByTestId('old-password'), 'old-secret');
    fireEvent.changeText(screen.getByTestId('new-password'), '12345678');
    // The confirmation matches and the old password is filled in, so only the validation of the
    // new password can stop this one.
    fireEvent.changeText(screen.getByTestId('confirm-password'), '12345678');
    fireEvent.press(screen.getByTestId('change-password-confirm'));
    // A pattern rather than the full text, as other broken rules may be listed in the same snack
    // bar.
    expect(await screen.findByText(/• 密碼不能全部為數字/)).toBeTruthy();
    expect(ctx.server.requests).toHaveLength(0);
  });

  it('closes on a refusal and shows the service’s reason', async () => {
    ctx.server.on('POST', '/api/users/change-password/', {
      status: 400,
      json: { message: '舊密碼不正確' },
    });
    await openDialog();
    fireEvent.changeText(screen.getByTestId('old-password'), 'wrong');
    fireEvent.changeText(screen.getByTestId('new-password'), 'Tq7!mZ2#');
    fireEvent.changeText(screen.getByTestId('confirm-password'), 'Tq7!mZ2#');
    fireEvent.press(screen.getByTestId('change-password-confirm'));
    // The service's own text has to win over the dialog's fixed failure message. The dialog closes
    // only when the call returns a result, so this also shows that a 400 does not surface as an
    // exception.
    expect(await screen.findByText('舊密碼不正確')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());
  });
});
