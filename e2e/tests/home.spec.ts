import { api, apiToken, enterAsGuest, expect, signIn, test } from '../support/app';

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

  test('a guest sees the sample news once the refusal has shown the login prompt', async ({
    page,
    stack,
  }) => {
    await enterAsGuest(page, stack);
    await expect(page.getByTestId('home-greeting')).toHaveText('歡迎回來，用戶');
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
    await expect(page.getByTestId('login-tip-dialog')).toHaveCount(0);
  });

  test('the activities quick action opens the activity list', async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('quick-action-activities').click();
    await expect(page.getByTestId('activity-list')).toBeVisible();
  });
});
