/*
 * Drives the home page as a member and as a guest. The first two tests read the notifications and
 * the unread count through the API, with a token that does not come from the page, then sign in
 * and expect the same ids, titles and number on screen. The guest test expects fixed sample titles
 * instead. Positions are read once and not retried, so whatever is measured has to be visible, and
 * the cards at rest, beforehand.
 */
import { api, apiToken, enterAsGuest, expect, signIn, test, untilStill } from '../support/app';

test.describe('home', () => {
  test('the demo member sees the greeting and the latest three notifications', async ({
    page,
    stack,
  }) => {
    const token = await apiToken(stack);
    const inbox = await api<{ results: { id: number; title: string }[] }>(
      stack,
      token,
      'GET',
      '/api/notifications/',
    );
    // The reply's own order is the expected order: card i must show results[i], so nothing is
    // sorted here. The loop below needs at least three results.
    const latest = inbox.json.results.slice(0, 3);

    await signIn(page, stack);
    await expect(page.getByTestId('home-greeting')).toHaveText('歡迎回來，陳大文');
    const cards = page.getByTestId('home-news').locator('[data-testid^="home-notification-"]');
    await expect(cards).toHaveCount(3);
    for (let i = 0; i < 3; i++) {
      await expect(cards.nth(i)).toHaveAttribute(
        'data-testid',
        `home-notification-${latest[i].id}`,
      );
      await expect(cards.nth(i)).toContainText(latest[i].title);
    }
    await expect(page.getByTestId('sample-news-0')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home_member.png') });

    // A card opens the shared detail page without marking anything read.
    await cards.first().click();
    await expect(page.getByTestId('notification-detail')).toBeVisible();
    await expect(page.getByTestId('notification-detail').getByText(latest[0].title)).toBeVisible();
  });

  test('the bell shows the unread count; quick-action labels sit below their pictures', async ({
    page,
    stack,
  }) => {
    const token = await apiToken(stack);
    const unread = await api<{ unread_count: number }>(
      stack,
      token,
      'GET',
      '/api/notifications/unread_count/',
    );
    await signIn(page, stack);
    // Precondition: the demo inbox must hold something unread. The badge then has to read exactly
    // that number, so 12 unread must show as "12".
    expect(unread.json.unread_count).toBeGreaterThan(0);
    await expect(page.getByTestId('home-badge')).toHaveText(String(unread.json.unread_count));
    await expect(page.getByRole('button', { name: /通知/ }).first()).toBeVisible();

    const cards = page.locator('[data-testid^="quick-action-"]');
    await expect(cards).toHaveCount(6);
    await untilStill(page, cards); // the cards rise into place
    for (let i = 0; i < 6; i++) {
      const card = (await cards.nth(i).boundingBox())!;
      const picture = (await cards.nth(i).locator('img').first().boundingBox())!;
      // The pattern matches any text, and last() takes the final match in document order as the
      // label.
      const label = (await cards.nth(i).getByText(/./).last().boundingBox())!;
      // Half a pixel allows for rounding. With the picture at y 100 and 40 high, a label at 139.5
      // passes and one at 139 fails; the next line likewise keeps the label's lower edge inside
      // the card.
      expect(label.y).toBeGreaterThanOrEqual(picture.y + picture.height - 0.5);
      expect(label.y + label.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
    }

    // The shell's tabs are a tab list; icon-only buttons have names.
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page.getByRole('tab', { name: '首頁' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '搜尋' })).toBeVisible();

    // Messages show above the tab bar.
    await page.getByTestId('tab-account').click();
    await page.getByTestId('profile-copy').click();
    await expect(page.getByTestId('snack-bar')).toBeVisible();
    const snack = (await page.getByTestId('snack-bar').boundingBox())!;
    const bar = (await page.getByTestId('home-tab-bar').boundingBox())!;
    // An overlap of one pixel is tolerated: with the tab bar at y 700, the message may end at 701.
    expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y + 1);
  });

  test('a guest sees the sample news once the refusal has shown the login prompt', async ({
    page,
    stack,
  }) => {
    await enterAsGuest(page, stack);
    await expect(page.getByTestId('home-greeting')).toHaveText('歡迎回來，用戶');
    // Exactly one prompt is expected, so a second one on top of it would fail here.
    await expect(page.getByTestId('login-tip-dialog')).toHaveCount(1);
    await page.getByTestId('login-tip-later').click();
    await expect(page.getByTestId('login-tip-dialog')).toHaveCount(0);
    for (const [i, title] of [
      '2024年度會員大會通知',
      '聖誕節特別福利計劃',
      '新年度貸款利率調整',
    ].entries()) {
      await expect(page.getByTestId(`sample-news-${i}`)).toContainText(title);
    }
    await page.screenshot({ path: test.info().outputPath('home_guest.png') });

    // The tab bar switches to the account page and back.
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText('N/A');
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Once dismissed, the prompt must not come up again on returning to the home page.
    await expect(page.getByTestId('login-tip-dialog')).toHaveCount(0);
  });

  test('the activities quick action opens the activity list', async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('quick-action-activities').click();
    await expect(page.getByTestId('activity-list')).toBeVisible();
  });
});
