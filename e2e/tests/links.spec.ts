/*
 * Checks that the screen shown and the address in the browser agree, whichever of the two moves
 * first. The tests arrive by a link, by taps inside the app, by a reload or by the browser's
 * history, then look at the screen and compare the address through one helper. Some sign in first
 * and others stay guests, which decides where the way back from a linked page leads: to the home
 * page or to the login screen.
 */
import type { Page } from '@playwright/test';

import { expect, openLink, signIn, test } from '../support/app';

/**
 * Drops the origin and the hash, so expected values do not depend on where the app is served. It
 * reads the address once without waiting, which is why checks made right after a navigation wrap
 * it in expect.poll.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

test.describe('links', () => {
  test('a member opens an activity by its link, reloads on it and goes back to the home page', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLink(page, stack, '/activity-detail?activityId=11');
    // A locator is looked up afresh at each use, so this one still works after the reload.
    const detail = page.getByTestId('activity-detail');
    await expect(detail).toBeVisible();
    await expect(detail.getByText('午間瑜伽工作坊').first()).toBeVisible();
    // The splash kept the address while it waited for the sign-in.
    expect(address(page)).toBe('/activity-detail?activityId=11');

    await page.reload();
    // Seeing the splash shows that the app really started again, so the detail that follows was
    // restored from the address.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(detail).toBeVisible({ timeout: 20_000 });
    await expect(detail.getByText('午間瑜伽工作坊').first()).toBeVisible();
    expect(address(page)).toBe('/activity-detail?activityId=11');

    // The linked page sits over the home shell.
    await detail.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(detail).toHaveCount(0);
    expect(address(page)).toBe('/home');
  });

  test('the address bar follows the screens, and the browser goes back and forward', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    expect(address(page)).toBe('/home');
    await page.getByTestId('quick-action-activities').click();
    await expect(page.getByTestId('activity-list')).toBeVisible();
    // The screen can be visible before the address has changed, so this retries until they agree.
    await expect.poll(() => address(page)).toBe('/activities');
    await page.getByTestId('activity-search').fill('午間瑜伽');
    await page.getByTestId('activity-card-11').click();
    await expect(page.getByTestId('activity-detail')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/activity-detail?activityId=11');

    await page.goBack();
    // The count of zero proves that the detail has left the page, where a visible list alone would
    // not.
    await expect(page.getByTestId('activity-detail')).toHaveCount(0);
    await expect(page.getByTestId('activity-list')).toBeVisible();
    // The search text typed earlier is not part of the address: it is plain '/activities' again.
    await expect.poll(() => address(page)).toBe('/activities');
    await page.goBack();
    await expect(page.getByTestId('activity-list')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/home');

    await page.goForward();
    await expect(page.getByTestId('activity-list')).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('activity-detail')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/activity-detail?activityId=11');

    // After a reload the history before it still works.
    await page.reload();
    await expect(page.getByTestId('activity-detail')).toBeVisible({ timeout: 20_000 });
    await page.goBack();
    await expect(page.getByTestId('activity-list')).toBeVisible();
    await expect(page.getByTestId('activity-detail')).toHaveCount(0);
  });

  test('an unknown address shows the "not found" page and keeps the address', async ({
    page,
    stack,
  }) => {
    // Near misses count as unknown too: a trailing slash, a capital letter, and an id given as a
    // path segment instead of in the query.
    for (const path of ['/nowhere', '/home/', '/Activities', '/activity-detail/3']) {
      await openLink(page, stack, path);
      await expect(page.getByText('頁面未找到')).toBeVisible();
      expect(address(page)).toBe(path);
    }
  });

  test('bad arguments get the treatment of a bad id: the detail fails to load', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    // A lenient parse such as parseInt would turn '4x' into 4 and open that activity; the test
    // demands a failed load with a retry button instead.
    await openLink(page, stack, '/activity-detail?activityId=4x');
    const detail = page.getByTestId('activity-detail');
    await expect(detail).toBeVisible();
    await expect(detail.getByRole('button', { name: /重試|Retry/ })).toBeVisible();
    expect(address(page)).toBe('/activity-detail?activityId=4x');
  });

  test('a guest opening a member-only link gets the login prompt there, over the login screen', async ({
    page,
    stack,
  }) => {
    await openLink(page, stack, '/notifications');
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    await expect(page.getByTestId('login-tip-dialog')).toHaveCount(1);
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    expect(address(page)).toBe('/login');
  });

  test('the news detail carries its texts in its link', async ({ page, stack }) => {
    // There is no id and no sign-in here, so the title and category have to come from the query,
    // where URLSearchParams percent-encodes the Chinese text.
    await openLink(
      page,
      stack,
      `/news-detail?${new URLSearchParams({ title: '連結新聞', category: '福利消息', urgent: 'true' })}`,
    );
    await expect(page.getByText('連結新聞').first()).toBeVisible();
    await expect(page.getByText('福利消息').first()).toBeVisible();
  });
});
