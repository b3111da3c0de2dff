/*
 * Drives the search screen in a browser, from typing a query to opening a hit, replaying a past
 * search and finding nothing. Each test starts from openSearch, which signs in and returns the
 * field it then works with. The history test compares what the screen shows with the
 * search_history entry in localStorage, so it depends on that key holding a JSON array of strings.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from '../support/app';
import type { Stack } from '../support/stack';

/** Signs in and opens the search screen from the home page's search button. */
async function openSearch(page: Page, stack: Stack) {
  await signIn(page, stack);
  await page.getByTestId('home-search').click();
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  // A locator looks its element up again on each use, so the returned field still works after
  // page.reload().
  return field;
}

test.describe('search', () => {
  test('searching "活動" from the home page finds activities and opens one', async ({
    page,
    stack,
  }) => {
    const field = await openSearch(page, stack);
    await expect(page.getByTestId('search-placeholder')).toBeVisible();

    // Typed one character at a time, so the field passes through 活 before it holds 活動; fill would
    // set both at once.
    await field.pressSequentially('活動');
    const activities = page.getByTestId('search-group-activity');
    await expect(activities).toBeVisible();
    await expect(page.getByTestId('search-found')).toContainText(/找到 \d+ 個結果/);
    await expect(activities.locator('[data-testid^="search-hit-activity-"]').first()).toContainText(
      '活動',
    );
    await page.screenshot({ path: test.info().outputPath('search_results.png') });

    const hit = activities.locator('[data-testid^="search-hit-activity-"]').first();
    // Read before the click, while the hit is still on screen, to compare with the detail page.
    const title = (await hit.getAttribute('aria-label')) ?? '';
    await hit.click();
    await expect(page.getByTestId('activity-detail')).toBeVisible();
    await expect(page.getByTestId('activity-detail').getByText(title).first()).toBeVisible();
  });

  test('the history keeps the searches across a reload, newest first, until cleared', async ({
    page,
    stack,
  }) => {
    const field = await openSearch(page, stack);
    // a search is kept once its answer shows and the member stops typing to read it
    const history = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('search_history') ?? '[]') as string[]);
    await field.fill('貸款');
    await expect(page.getByTestId('search-group-notification')).toBeVisible();
    // Polled because the entry is written some time after the results show. Filling the next word
    // sooner could replace this search before it is kept.
    await expect.poll(history).toEqual(['貸款']);
    await field.fill('大會');
    await expect(page.locator('[data-testid^="search-hit-"]').first()).toBeVisible();
    await expect.poll(history).toEqual(['大會', '貸款']);

    // the address keeps the search screen, so a reload comes back to it with an empty field
    await page.reload();
    await expect(page).toHaveURL(/\/search$/);
    await expect(field).toHaveValue('', { timeout: 20_000 });
    await expect(page.getByTestId('search-history-text-0')).toHaveText('大會');
    await expect(page.getByTestId('search-history-text-1')).toHaveText('貸款');
    await page.screenshot({ path: test.info().outputPath('search_history.png') });

    // a history row runs its search again and moves to the front
    await page.getByTestId('search-history-entry-1').click();
    await expect(field).toHaveValue('貸款');
    await expect(page.getByTestId('search-group-notification')).toBeVisible();
    // Emptying the field brings the history back: 大會, 貸款 has become 貸款, 大會.
    await page.getByTestId('search-clear').click();
    await expect(page.getByTestId('search-history-text-0')).toHaveText('貸款');

    await page.getByTestId('search-history-clear').click();
    await expect(page.getByTestId('search-placeholder')).toBeVisible();
    // Clearing must remove the key itself, as a stored empty array would fail here. This check
    // does not retry, so the placeholder is awaited first.
    expect(await page.evaluate(() => localStorage.getItem('search_history'))).toBeNull();
  });

  test('nothing found shows the no-results view', async ({ page, stack }) => {
    const field = await openSearch(page, stack);
    await field.fill('zzqqxx');
    await expect(page.getByTestId('search-no-results')).toContainText('找不到相關結果');
  });
});
