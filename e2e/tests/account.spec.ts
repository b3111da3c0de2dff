/*
 * Runs account journeys through the browser: registering, choosing a language, changing the
 * password and asking for deletion. The journeys that alter an existing account first create their
 * own member directly at the service, then sign in through the app, so the demo member stays
 * usable for other tests. Outcomes are read from what the app shows and, where credentials matter,
 * by trying to sign in again with the old or new ones. Passwords used for the created accounts are
 * put in the shared secrets set before they are typed.
 */
import type { Page } from '@playwright/test';

import { api, expect, openApp, signIn, test, waitForLogin } from '../support/app';
import type { Stack } from '../support/stack';

const PASSWORD = 'Tq7!mZ2#pX';

/**
 * Joins the time in milliseconds and a random number below a million, both in base 36, so that
 * repeated runs on one database are very unlikely to clash. A random value of 0.5, for example,
 * gives 500000 and ends the tag in "apsw".
 */
function unique(prefix: string): { username: string; email: string } {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return { username: `${prefix}.${tag}`, email: `${prefix}.${tag}@example.com` };
}

/** A new member registered straight at the service, for journeys that change their account. */
async function newMember(stack: Stack, prefix: string) {
  const who = unique(prefix);
  const res = await api(stack, null, 'POST', '/api/users/register/', {
    ...who,
    name: '測試會員',
    password: PASSWORD,
  });
  // A refused registration stops the test here, instead of showing up later as a puzzling failed
  // sign-in.
  expect(res.status).toBe(201);
  return who;
}

/**
 * Needs a signed-in page with the tab bar showing, since it starts from the account tab.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('menu-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Only submits the form; the caller asserts success or refusal. Filling replaces earlier text, so
 * it can be called again on the same form after a failed attempt.
 */
async function tryToSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test.describe('account', () => {
  test('a visitor registers and signs in as the new member', async ({ page, stack, secrets }) => {
    secrets.add(PASSWORD);
    const who = unique('amy');
    await openApp(page, stack);
    await waitForLogin(page);
    await page.getByTestId('login-register').click();
    const screen = page.getByTestId('register-screen');
    await expect(screen.getByText('建立您的帳戶')).toBeVisible();
    await page.getByTestId('register-username').fill(who.username);
    await page.getByTestId('register-name').fill('林美儀');
    await page.getByTestId('register-email').fill(who.email);
    // the strength display follows the typing
    await page.getByTestId('register-password').fill('password');
    await expect(page.getByTestId('register-password-strength-text')).toHaveText('一般');
    await page.getByTestId('register-password').fill(PASSWORD);
    await expect(page.getByTestId('register-password-strength-text')).toHaveText('強');
    await page.getByTestId('register-confirmation').fill(PASSWORD);
    // All the fields are filled by now, so the unticked agreement is what still holds the button
    // back.
    await expect(page.getByTestId('register-submit')).toBeDisabled();
    await page.getByTestId('register-agree').click();
    await page.screenshot({ path: test.info().outputPath('register.png') });
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('註冊成功！請登入您的帳戶')).toBeVisible();
    // Waits until the first form has left the page, so the test ids used below cannot match two
    // forms at once.
    await expect(page.getByTestId('register-screen')).toHaveCount(0);

    // the same name again is refused with the service's reason, and the form stays
    await page.getByTestId('login-register').click();
    // Upper case shows that names are compared without regard to case. The email differs from the
    // first one, which leaves the username as the reason for the refusal.
    await page.getByTestId('register-username').fill(who.username.toUpperCase());
    await page.getByTestId('register-name').fill('另一人');
    await page.getByTestId('register-email').fill(`other.${who.email}`);
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-confirmation').fill(PASSWORD);
    await page.getByTestId('register-agree').click();
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('該用戶名已被使用')).toBeVisible();
    await expect(page.getByTestId('register-screen')).toBeVisible();
    await page.getByTestId('register-login').click();

    await waitForLogin(page);
    await tryToSignIn(page, who.username, PASSWORD);
    await expect(page.getByTestId('login-submit')).toBeHidden({ timeout: 20_000 });
    await page.getByTestId('tab-account').click();
    // The first registration's name shows that the refused second attempt, made under another
    // name, changed nothing.
    await expect(page.getByTestId('profile-name')).toHaveText('林美儀');
  });

  test('the language chosen in settings changes the whole app and stays after a reload', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openSettings(page);
    await expect(page.getByText('語言設定')).toBeVisible();
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-en').click();
    await expect(page.getByText('Language Settings')).toBeVisible();
    await expect(page.getByTestId('settings-language')).toContainText('English');
    await page.screenshot({ path: test.info().outputPath('settings-english.png') });
    // Leaves the settings screen first, because the home tab is pressed from the screen beneath
    // it.
    await page.goBack();
    await page.getByTestId('tab-home').click();
    await expect(page.getByText('Quick Functions')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Quick Functions')).toBeVisible({ timeout: 20_000 });
    // Checked after the English text is visible: a count of zero would also hold on a page that
    // has not drawn anything yet.
    await expect(page.getByText('快捷功能')).toHaveCount(0);
  });

  test('a member changes the password and signs in with the new one', async ({
    page,
    stack,
    secrets,
  }) => {
    const who = await newMember(stack, 'pw');
    const next = 'Vw9?kR4&nB';
    secrets.add(PASSWORD);
    secrets.add(next);
    await signIn(page, stack, who.username, PASSWORD);
    await openSettings(page);
    await page.getByTestId('settings-change-password').click();
    await page.getByTestId('old-password').fill(PASSWORD);
    await page.getByTestId('new-password').fill(next);
    // One extra character makes the confirmation differ, so the mismatch message is seen before
    // the matching one. The matching text is not contained in the mismatch text, so neither check
    // can pass on the other's message.
    await page.getByTestId('confirm-password').fill(`${next}x`);
    await expect(page.getByText('密碼不匹配')).toBeVisible();
    await page.getByTestId('confirm-password').fill(next);
    await expect(page.getByText('密碼匹配')).toBeVisible();
    await page.getByTestId('change-password-confirm').click();
    await expect(page.getByText('密碼修改成功')).toBeVisible();

    await page.getByTestId('settings-logout').click();
    await page.getByTestId('settings-logout-confirm').click();
    await waitForLogin(page);
    // The email stands in for the username here, and the same identifier is used for both
    // attempts, so the password alone decides between refusal and success.
    await tryToSignIn(page, who.email, PASSWORD);
    // The refusal must be on screen before the next attempt, or the second submission could
    // overlap the first.
    await expect(page.getByText('登入失敗')).toBeVisible();
    await tryToSignIn(page, who.email, next);
    await expect(page.getByTestId('login-submit')).toBeHidden({ timeout: 20_000 });
  });

  test('a member asks for deletion and can no longer sign in', async ({ page, stack, secrets }) => {
    const who = await newMember(stack, 'bye');
    secrets.add(PASSWORD);
    await signIn(page, stack, who.username, PASSWORD);
    await openSettings(page);
    await page.getByTestId('settings-delete').click();
    await expect(page.getByText('刪除後的影響：')).toBeVisible();
    // Deletion takes two confirmations, and the request counts as submitted only once the dialog
    // below appears.
    await page.getByTestId('delete-confirm').click();
    await page.getByTestId('delete-final-confirm').click();
    await expect(page.getByTestId('delete-submitted-dialog')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('deletion-submitted.png') });
    await page.getByTestId('delete-submitted-ok').click();
    await waitForLogin(page);
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);

    await tryToSignIn(page, who.username, PASSWORD);
    await expect(page.getByText('登入失敗')).toBeVisible();
    // Reloading starts the app afresh, and landing on the login screen again shows that no session
    // was kept for the member.
    await page.reload();
    await waitForLogin(page);
  });
});
