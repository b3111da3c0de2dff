import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import '../../config/routes';
import { AppLocalizations } from '../../l10n/app_localizations';
import { NAVKEY } from '../../models/gvs';
import { renderScreen, screenTestSetup } from '../../test_support/test_host';
import { RegisterScreen, validateRegistration } from './register_screen';

// five fields typed and a round trip per case: slow on a loaded machine
jest.setTimeout(20_000);

const ctx = screenTestSetup();
const zh = AppLocalizations.forLanguageCode('zh');

const GOOD = {
  username: 'amy.lam',
  name: '林美儀',
  email: 'amy.lam@tarnwick-cu.org.hk',
  password: 'Tq7!mZ2#',
  confirmation: 'Tq7!mZ2#',
};

describe('validateRegistration', () => {
  it.each([
    [{ username: '' }, 'username', zh.pleaseEnterUsername],
    [{ username: 'ab' }, 'username', zh.usernameMinLengthError],
    [{ name: '' }, 'name', zh.pleaseEnterRealNameError],
    [{ email: '' }, 'email', zh.pleaseEnterEmail],
    [{ email: 'amy@tarnwick.c' }, 'email', zh.pleaseEnterValidEmail],
    [{ email: 'amy@tarnwick.hongkong' }, 'email', zh.pleaseEnterValidEmail],
    [{ email: 'amy@' }, 'email', zh.pleaseEnterValidEmail],
    [{ password: '', confirmation: '' }, 'password', zh.pleaseEnterPassword],
    [{ password: 'Ab1!x', confirmation: 'Ab1!x' }, 'password', zh.passwordMinLengthError],
    [{ password: 'password', confirmation: 'password' }, 'password', zh.passwordTooCommonError],
    [{ confirmation: '' }, 'confirmation', zh.pleaseConfirmPassword],
    [{ confirmation: 'Tq7!mZ2$' }, 'confirmation', zh.passwordMismatch],
  ])('%p is refused at %p with %p', (change, field, message) => {
    expect(validateRegistration({ ...GOOD, ...change }, zh)).toMatchObject({ [field]: message });
  });

  it.each([
    { username: 'amy' },
    { email: 'amy.w.lam@staff-club.tarnwick.hk' },
    { email: 'a_b-c@x-y.info' },
  ])('%p passes', (change) => {
    expect(validateRegistration({ ...GOOD, ...change }, zh)).toEqual({});
  });
});

function fill(form: typeof GOOD) {
  fireEvent.changeText(screen.getByTestId('register-username'), form.username);
  fireEvent.changeText(screen.getByTestId('register-name'), form.name);
  fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  fireEvent.changeText(screen.getByTestId('register-password'), form.password);
  fireEvent.changeText(screen.getByTestId('register-confirmation'), form.confirmation);
}

let goBack: jest.SpyInstance;
beforeEach(() => {
  goBack = jest.spyOn(NAVKEY, 'goBack').mockImplementation(() => undefined);
});
const popped = () => goBack.mock.calls.length;

describe('RegisterScreen', () => {
  it('is enabled only once the terms are accepted', () => {
    renderScreen(<RegisterScreen />);
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('register-agree'));
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('sends the trimmed form, says it worked and closes', async () => {
    ctx.server.on('POST', '/api/users/register/', { status: 201, json: { message: '註冊成功' } });
    renderScreen(<RegisterScreen />);
    fill({ ...GOOD, username: ' amy.lam ', name: ' 林美儀 ' });
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText(zh.registrationSuccess)).toBeTruthy();
    expect(ctx.server.requests.map((r) => r.json)).toEqual([
      {
        username: 'amy.lam',
        name: '林美儀',
        email: 'amy.lam@tarnwick-cu.org.hk',
        password: GOOD.password,
      },
    ]);
    await waitFor(() => expect(popped()).toBe(1));
  });

  it('shows the service’s reason in red and stays open', async () => {
    ctx.server.on('POST', '/api/users/register/', {
      status: 409,
      json: { message: '該用戶名已被使用' },
    });
    renderScreen(<RegisterScreen />);
    fill(GOOD);
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText('該用戶名已被使用')).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#DC2626' });
    expect(popped()).toBe(0);
    expect(screen.getByTestId('register-username').props.value).toBe('amy.lam');
  });

  it('a service failure shows the network text', async () => {
    ctx.server.on('POST', '/api/users/register/', { status: 503, json: {} });
    renderScreen(<RegisterScreen />);
    fill(GOOD);
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText(zh.networkErrorRetryLater)).toBeTruthy();
    expect(popped()).toBe(0);
  });

  it('shows field errors and sends nothing', async () => {
    renderScreen(<RegisterScreen />);
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText(zh.pleaseEnterUsername)).toBeTruthy();
    expect(screen.getByText(zh.pleaseConfirmPassword)).toBeTruthy();
    expect(ctx.server.requests).toHaveLength(0);
  });
});
