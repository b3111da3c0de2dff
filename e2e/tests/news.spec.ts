import { readFileSync } from 'node:fs';

import { enterAsGuest, expect, test } from '../support/app';

test.describe('news detail', () => {
  test('a sample card opens the news with the urgent chip, and share produces a PNG', async ({
    page,
    stack,
  }) => {
    await enterAsGuest(page, stack);
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('sample-news-0').click();

    const detail = page.getByTestId('news-detail');
    await expect(detail).toBeVisible();
    await expect(detail.getByText('2024年度會員大會通知')).toBeVisible();
    await expect(detail.getByTestId('news-category')).toHaveText('會議通知');
    await expect(detail.getByTestId('news-urgent')).toHaveText('緊急');
    await expect(detail.getByTestId('news-content')).toContainText('這是一條詳細的新聞內容。');
    await page.screenshot({ path: test.info().outputPath('news_detail.png') });

    // Headless Chromium has no share sheet for files, so the picture is downloaded.
    const download = page.waitForEvent('download');
    await detail.getByTestId('news-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^news_\d{13}\.png$/);
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(bytes.length).toBeGreaterThan(5_000);
    await expect(page.getByTestId('snack-bar')).toContainText('分享成功！');
    await expect(page.getByTestId('share-progress')).toHaveCount(0);
  });

  test('a normal item has a navy chip and no urgent chip', async ({ page, stack }) => {
    await enterAsGuest(page, stack);
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('sample-news-1').click();
    const detail = page.getByTestId('news-detail');
    await expect(detail.getByTestId('news-category')).toHaveText('福利消息');
    await expect(detail.getByTestId('news-urgent')).toHaveCount(0);
    await detail.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('news-detail')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});
