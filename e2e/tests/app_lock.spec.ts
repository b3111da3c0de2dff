/*
 * Checks the PIN lock over the signed-in app: turning it on in settings, unlocking after a reload,
 * being signed out after five wrong PINs, and locking when the tab has been hidden for a minute.
 * The tests sign in and turn the lock on first, since without that a reload or an absence would
 * have nothing to lock. From there they alternate between typing a PIN and checking whether the
 * lock screen or the home greeting shows.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, untilStill } from '../support/app';
import { audit, blocking } from '../support/axe';
import type { Stack } from '../support/stack';

/**
 * Six digits, as the set-up dialog asks, and different from the wrong PINs tried below.
 */
const PIN = '305817';

/** Turns the app lock on in settings, typing the PIN twice, and goes back to the home page. */
async function turnLockOn(page: Page): Promise<void> {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('menu-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  const row = page.getByTestId('settings-app-lock');
  await expect(row.getByText('應用程式鎖')).toBeVisible();
  await page.getByRole('switch', { name: '應用程式鎖' }).click();
  const dialog = page.getByRole('dialog', { name: '應用程式鎖' });
  await expect(dialog.getByText('請設定 6 位數字 PIN 碼')).toBeVisible();
  // typed on the keyboard, Enter goes on
  await page.getByTestId('set-pin-first').pressSequentially(PIN);
  await page.keyboard.press('Enter');
  await expect(dialog.getByText('請再次輸入相同的 PIN 碼')).toBeVisible();
  await page.getByTestId('set-pin-confirm').pressSequentially(PIN);
  await page.keyboard.press('Enter');
  await expect(page.getByText('應用程式鎖已開啟')).toBeVisible();
  // The message and the switch are both checked before leaving, so the lock is known to be on when
  // the caller reloads the page.
  await expect(page.getByRole('switch', { name: '應用程式鎖' })).toBeChecked();
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
}

async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.getByTestId('app-lock-pin');
  // Clears digits left from an earlier try, so the field holds exactly the PIN typed now.
  await field.fill('');
  await field.pressSequentially(pin);
  await page.keyboard.press('Enter');
}

/** The lock is up and nothing of the member's shows or can be reached. */
async function expectLocked(page: Page): Promise<void> {
  const lock = page.getByTestId('app-lock-screen');
  // The longer timeout covers a reload, after which the app has to start again before the lock can
  // show.
  await expect(lock).toBeVisible({ timeout: 20_000 });
  await expect(lock.getByText('請輸入 PIN 碼')).toBeVisible();
  // This passes both when the greeting is covered by hiding it and when it is not on the page at
  // all.
  await expect(page.getByTestId('home-greeting')).toBeHidden();
}

/** Signed in with the lock turned on, then a reload: the lock is up. */
async function lockedAfterReload(page: Page, stack: Stack, secrets: Set<string>): Promise<void> {
  secrets.add(PIN);
  await signIn(page, stack);
  await turnLockOn(page);
  await page.reload();
  await expectLocked(page);
}

test.describe('app lock', () => {
  test('on in settings, a reload shows the lock; a wrong PIN is refused, the right one opens home', async ({
    page,
    stack,
    secrets,
  }, info) => {
    await lockedAfterReload(page, stack, secrets);
    // The audit waits until the screen has stopped moving, so that it does not judge a
    // half-finished transition.
    await untilStill(page);
    expect(blocking(await audit(page, 'app lock', info)), 'accessibility findings').toEqual([]);
    await typePin(page, '111111');
    await expect(page.getByText('PIN 碼錯誤，尚餘 4 次機會。')).toBeVisible();
    // A refused PIN leaves the lock up and the member's page out of sight.
    await expectLocked(page);
    await typePin(page, PIN);
    await expect(page.getByTestId('app-lock-screen')).toBeHidden();
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    // nothing of the PIN is kept where the page could read it back
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The string holds the keys and values of all localStorage entries, so the PIN would be found
    // under any name.
    expect(stored).not.toContain(PIN);
  });

  test('five wrong PINs sign out to the login screen with the reason', async ({
    page,
    stack,
    secrets,
  }) => {
    await lockedAfterReload(page, stack, secrets);
    // Five tries in all: the first wrong PIN leaves 5 - 1 = 4, the third leaves 2.
    for (const [pin, left] of [
      ['000001', 4],
      ['000002', 3],
      ['000003', 2],
    ] as const) {
      await typePin(page, pin);
      await expect(page.getByText(`PIN 碼錯誤，尚餘 ${left} 次機會。`)).toBeVisible();
    }
    // a reload does not give the tries back
    await page.reload();
    await expectLocked(page);
    // The fourth wrong PIN leaves 1. Had the reload reset the count, the message would say 4
    // again.
    await typePin(page, '000004');
    await expect(page.getByText('PIN 碼錯誤，尚餘 1 次機會，再次錯誤將會登出。')).toBeVisible();
    await typePin(page, '000005');
    await expect(
      page.getByText('由於連續 5 次輸入錯誤的 PIN 碼，您已被登出，請重新登入。'),
    ).toBeVisible();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
    // signed out for good: the next start is the login screen, without a lock
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  });

  test('the tab hidden for a minute locks the app; a shorter absence does not', async ({
    page,
    stack,
    secrets,
  }) => {
    secrets.add(PIN);
    // The fake clock must be in place before the app loads, so that the times it takes and the
    // timers it sets follow fastForward.
    await page.clock.install();
    await signIn(page, stack);
    await turnLockOn(page);
    // Playwright's page stays visible, so the state is overridden and the event sent by hand. The
    // property must be configurable, because the next call defines it again and would otherwise
    // throw.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // One second short of the limit: coming back now must not lock.
    await page.clock.fastForward('00:59');
    await setVisibility('visible');
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
    await setVisibility('hidden');
    // A full minute is enough. The earlier 59 seconds ended when the tab was shown again, and this
    // absence is timed afresh.
    await page.clock.fastForward('01:00');
    await setVisibility('visible');
    await expectLocked(page);
    await typePin(page, PIN);
    await expect(page.getByTestId('home-greeting')).toBeVisible();
  });
});
