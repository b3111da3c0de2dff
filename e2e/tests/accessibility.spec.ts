/*
 * Drives the app in a browser and checks its accessibility in two ways. The first four tests hand
 * a list of named steps to auditAll, which runs an axe audit and the icon check after each step;
 * the last two assert keyboard behaviour and the page language directly. The steps of a list share
 * one page and run in order, so a step may rely on the screen left open by the one before.
 * Findings are gathered over the whole list and fail the test at its end, while a step that cannot
 * reach its screen stops the list at once.
 */
import type { Page, TestInfo } from '@playwright/test';

import { auditStates } from '../support/axe';
import {
  DEMO,
  enterAsGuest,
  expect,
  openApp,
  openLink,
  signIn,
  test,
  untilStill,
  waitForLogin,
} from '../support/app';

/** Audits each screen in turn and fails with every serious or critical finding that counts. */
const auditAll = (
  page: Page,
  info: TestInfo,
  steps: [screen: string, reach: () => Promise<void>][],
): Promise<void> =>
  auditStates(
    page,
    info,
    steps.map(([name, reach]) => ({ name, reach })),
  );

test.describe('accessibility', () => {
  // Each step reloads the app through its splash and runs a whole audit.
  test.describe.configure({ timeout: 120_000 });

  // The order is one guest's path through the app. Some steps begin by closing what the previous
  // step left open, so moving or removing a step means adjusting the one after it.
  test('a guest: splash, login, its dialogs, the login prompt and the "not found" page', async ({
    page,
    stack,
  }, info) => {
    await auditAll(page, info, [
      [
        'splash',
        async () => {
          await openApp(page, stack);
          await expect(page.getByTestId('splash-screen')).toBeVisible();
          // The splash fades in over 2 seconds and stays at least 3.
          await untilStill(page, page.getByTestId('splash-screen'));
        },
      ],
      ['login', () => waitForLogin(page)],
      [
        'privacy dialog',
        async () => {
          await page.getByTestId('login-privacy').click();
          await expect(page.getByTestId('webview-dialog')).toBeVisible();
        },
      ],
      [
        'login prompt',
        async () => {
          // The privacy dialog is still open from the step before and has to go before the guest
          // entry can be used.
          await page.getByTestId('webview-dialog-close').click();
          await enterAsGuest(page, stack);
          await expect(page.getByTestId('login-tip-dialog')).toBeVisible();
        },
      ],
      [
        'home (guest)',
        async () => {
          await page.getByTestId('login-tip-later').click();
          await expect(page.getByTestId('sample-news-0')).toBeVisible();
        },
      ],
      [
        'news detail',
        async () => {
          await page.getByTestId('sample-news-0').click();
          await expect(page.getByTestId('news-detail')).toBeVisible();
        },
      ],
      [
        'not found',
        async () => {
          await openLink(page, stack, '/nowhere');
          await expect(page.getByText('頁面未找到')).toBeVisible();
        },
      ],
    ]);
  });

  test('a member: home, profile and its dialog', async ({ page, stack }, info) => {
    await signIn(page, stack);
    // Signing in already ends on the home page, so the first step only waits for it and does not
    // navigate.
    await auditAll(page, info, [
      ['home', () => expect(page.getByTestId('home-page')).toBeVisible()],
      [
        'profile',
        async () => {
          await page.getByTestId('tab-account').click();
          await expect(page.getByTestId('profile-screen')).toBeVisible();
        },
      ],
      [
        'support dialog',
        async () => {
          await page.getByTestId('menu-support').click();
          await expect(page.getByTestId('support-dialog')).toBeVisible();
        },
      ],
    ]);
  });

  test('a member: activities, the registration dialog and form', async ({ page, stack }, info) => {
    await signIn(page, stack);
    await auditAll(page, info, [
      [
        'activity list',
        async () => {
          await openLink(page, stack, '/activities');
          await expect(page.locator('[data-testid^="activity-card-"]').first()).toBeVisible();
        },
      ],
      [
        'activity detail',
        async () => {
          await openLink(page, stack, '/activity-detail?activityId=11');
          await expect(page.getByTestId('register-now')).toBeVisible();
        },
      ],
      [
        'registration dialog',
        async () => {
          await page.getByTestId('register-now').click();
          await expect(page.getByTestId('registration-dialog')).toBeVisible();
        },
      ],
      [
        'registration form',
        async () => {
          // Opened by its own link rather than through the dialog left open above, so this audit
          // does not depend on how that dialog leads on.
          await openLink(page, stack, '/activity-registration?activityId=11');
          await expect(page.getByTestId('registration-submit')).toBeVisible();
        },
      ],
    ]);
  });

  test('a member: inbox, notification detail and QR code', async ({ page, stack }, info) => {
    await signIn(page, stack);
    await auditAll(page, info, [
      [
        'notifications',
        async () => {
          await openLink(page, stack, '/notifications');
          await expect(page.locator('[data-testid^="notification-"]').first()).toBeVisible();
        },
      ],
      [
        'notification detail',
        async () => {
          // The prefix also matches the notification-detail test id, so this click has to happen
          // while the list is the screen showing.
          await page.locator('[data-testid^="notification-"]').first().click();
          await expect(page.getByTestId('notification-detail')).toBeVisible();
        },
      ],
      [
        'member QR code',
        async () => {
          await openLink(page, stack, '/member-qr-code');
          await expect(page.getByTestId('member-qr')).toBeVisible();
        },
      ],
    ]);
  });

  test('the login screen by keyboard: named controls, the links, the box state, Enter signs in', async ({
    page,
    stack,
  }) => {
    await openApp(page, stack);
    await waitForLogin(page);
    const agree = page.getByRole('checkbox', { name: /我已閱讀並同意/ });
    await expect(agree).toHaveAttribute('aria-checked', 'true');
    // Two clicks test both directions and leave the box checked again, the state in which the
    // sign-in at the end of this test is made.
    await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    await agree.click();

    // The button is found by its accessible name, which changes with its state. After the click
    // this locator no longer describes it, so the check below looks the button up again under its
    // new name.
    const eye = page.getByRole('button', { name: '顯示密碼' });
    await eye.click();
    await expect(page.getByRole('button', { name: '隱藏密碼' })).toBeVisible();

    // Tab walks to the two links; Enter opens each in the named dialog.
    const privacy = page.getByRole('link', { name: '私隱條款' });
    await page.getByTestId('login-password').focus();
    // Focus is tested before each press, so the loop stops on the link itself and gives up after
    // ten presses. Running out is not an error here: the focus assertion below is what fails then.
    for (let i = 0; i < 10 && !(await privacy.evaluate((e) => e === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(privacy).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '私隱條款' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('webview-dialog')).toHaveCount(0);
    // A single Tab reaching the second link shows that closing the dialog kept the keyboard's
    // place at the first one.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: '及細則' })).toBeFocused();
    // The link opened a dialog rather than leaving the app.
    expect(new URL(page.url()).pathname).toBe('/login');

    await page.getByTestId('login-identifier').fill(DEMO.memberId);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-password').press('Enter');
    // A hidden check also passes when the element is gone from the page, so the wait for the home
    // screen below is what proves the sign-in led somewhere.
    await expect(page.getByTestId('login-submit')).toBeHidden({ timeout: 20_000 });
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  });

  test('the page language follows the interface language', async ({ page, stack }) => {
    await openApp(page, stack);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    // Local storage belongs to the page's origin, so the app must be open before this is written.
    // The value is stored as JSON, that is "en" with its quotes, and the reload makes the app
    // start with it.
    await page.evaluate(() => localStorage.setItem('selected_language', JSON.stringify('en')));
    await page.reload();
    await waitForLogin(page);
    await expect(page.getByText('Please login to your account')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
