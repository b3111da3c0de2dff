/*
 * Takes the service, or the browser's whole network, away after a signed-in visit and checks what
 * the app still shows. The visit has to come first, because the notifications, the member and the
 * shell expected later are stored during it. The connection is cut before a try block and restored
 * in its finally, so a failed assertion does not leave it down for the tests that follow.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from '../support/app';

// The restore waits out the client's retries on refused connections before it gives up.
const OFFLINE = { timeout: 40_000 };

/**
 * Used both with the service up and with it stopped, hence the long timeout on the member number.
 */
async function openQr(page: Page): Promise<void> {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('menu-qr').click();
  await expect(page.getByTestId('member-qr-number')).toHaveText('M001', OFFLINE);
}

test.describe('offline', () => {
  test('a member keeps the kept notifications and the QR code while the service is down', async ({
    page,
    stack,
  }) => {
    // Several waits here may take up to 40 seconds in turn, on top of stopping and starting the
    // service.
    test.setTimeout(180_000);
    await signIn(page, stack);
    const first = page.locator('[data-testid^="home-notification-"]').first();
    await expect(first).toBeVisible({ timeout: 20_000 });
    // innerText gives a card's blocks on separate lines; for "A\nB" this keeps "A", to be found
    // again once the service is down.
    const firstTitle = (await first.innerText()).split('\n')[0];
    await openQr(page);
    // the shell is kept once the worker runs
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await stack.stopService();
    try {
      // A full navigation drops what the page held in memory, so the title compared below has to
      // come from what the browser stored.
      await page.goto(stack.webUrl);
      await expect(page.getByTestId('splash-screen')).toBeHidden(OFFLINE);
      // The controller is null on a page that no service worker handles, so this shows that the
      // worker has taken over the load.
      expect(await page.evaluate(() => navigator.serviceWorker.controller != null)).toBe(true);
      const banner = page.getByTestId('home-page').getByTestId('offline-banner');
      await expect(banner).toBeVisible(OFFLINE);
      // The time differs from run to run, so any two-digit pair such as 09:05 is accepted.
      await expect(banner).toHaveText(/離線 · 最後更新 \d\d:\d\d/);
      await expect(page.getByTestId('login-submit')).toHaveCount(0);
      await expect(page.locator('[data-testid^="home-notification-"]').first()).toContainText(
        firstTitle,
      );
      await openQr(page);
      // Leaves the QR page, so the home tab can be tapped after the restart.
      await page.goBack();
    } finally {
      await stack.startService({ sameDatabase: true });
    }

    await page.getByTestId('tab-home').click();
    const home = page.getByTestId('home-page');
    // The banner stays although the service is up again; it is the tap on retry that has to clear
    // it.
    await expect(home.getByTestId('offline-banner')).toBeVisible();
    await home.getByTestId('offline-retry').click();
    await expect(home.getByTestId('offline-banner')).toBeHidden(OFFLINE);
    await expect(page.locator('[data-testid^="home-notification-"]').first()).toBeVisible();
    // still the member, without a reload: the account tab shows the member, not a guest
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('profile-employee-id')).toContainText('M001', OFFLINE);
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
  });

  test('an action while the service is down says it needs a connection', async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    // an unread notification of the seed: other journeys of this worker may have read them
    await stack.resetDatabase();
    await signIn(page, stack);
    await expect(page.locator('[data-testid^="home-notification-"]').first()).toBeVisible({
      timeout: 20_000,
    });
    await stack.stopService();
    try {
      await page.getByTestId('view-all').click();
      // The prefix also fits ids such as notification-detail, so the match is narrowed to elements
      // that contain an unread dot. Opening one of those sends a POST, the action that needs a
      // connection.
      const unread = page
        .locator('[data-testid^="notification-"]', { has: page.getByTestId('unread-dot') })
        .first();
      await expect(unread).toBeVisible(OFFLINE);
      await unread.click();
      await expect(page.getByText('此操作需要網絡連接，請連線後再試')).toBeVisible(OFFLINE);
    } finally {
      await stack.startService({ sameDatabase: true });
    }
  });

  test('the web shell opens with no network at all after one visit', async ({
    page,
    context,
    stack,
  }) => {
    test.setTimeout(120_000);
    await signIn(page, stack);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // This cuts off the web server too, not just the service, so the page and its scripts must
    // come from what the browser stored.
    await context.setOffline(true);
    try {
      await page.goto(`${stack.webUrl}/home`);
      // the app itself runs: its splash, then the home shell of the member, offline
      await expect(page.getByTestId('splash-screen')).toBeVisible(OFFLINE);
      await expect(page.getByTestId('splash-screen')).toBeHidden(OFFLINE);
      await expect(page.getByTestId('tab-account')).toBeVisible();
      await expect(page.getByTestId('login-submit')).toHaveCount(0);
    } finally {
      await context.setOffline(false);
    }
  });
});
