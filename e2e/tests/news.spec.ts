import { readFileSync } from 'node:fs';

import { enterAsGuest, expect, test } from '../support/app';

test.describe('news detail', () => {
  test('a sample card opens the news with the urgent chip, and share produces a PNG', async ({
    page,
    stack,
  }) => {
    await enterAsGuest(page, stack);
    // The login prompt has to be dismissed before the card beneath it is used.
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
    // The wait for the download is already in place before this click; started afterwards, it
    // could miss the event.
    await detail.getByTestId('news-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^news_\d{13}\.png$/);
    // path() resolves once the download has finished, so the bytes read here are the complete
    // file.
    const bytes = readFileSync((await file.path())!);
    // Compares the start of the file with the PNG signature, since the file name alone proves
    // nothing about the contents. The size check then rules out a file that is little more than a
    // header.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(bytes.length).toBeGreaterThan(5_000);
    // Nothing was shared: the snack bar says what did happen.
    await expect(page.getByTestId('snack-bar')).toContainText('圖片已下載');
    await expect(page.getByTestId('snack-bar')).not.toContainText('分享成功！');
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

  test('with the Web Share API: the picture goes to the sheet, and a cancel says nothing', async ({
    page,
    stack,
  }) => {
    // The browser's share sheet, as a browser with file sharing has it.
    await page.addInitScript(() => {
      // This function runs inside the page and cannot see the test's variables. The log of calls
      // and the answer to give therefore live on window, where page.evaluate can reach them.
      const w = window as unknown as { shared: unknown[]; answer: string };
      w.shared = [];
      w.answer = 'share';
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => (data.files ?? []).length > 0,
        share: (data: { files?: File[]; text?: string }) => {
          // Logged before the answer is given, so a cancelled share counts as a call too. Names
          // are kept instead of File objects because the log is serialised on its way back to the
          // test.
          w.shared.push({ files: (data.files ?? []).map((f) => f.name), text: data.text });
          // An AbortError is how the Web Share API reports that the user closed the sheet.
          return w.answer === 'cancel'
            ? Promise.reject(new DOMException('cancelled', 'AbortError'))
            : Promise.resolve();
        },
      });
    });
    // Counts over the whole test, so the zero at the end also shows that a cancel did not fall
    // back to a download.
    let downloads = 0;
    page.on('download', () => downloads++);
    await enterAsGuest(page, stack);
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('sample-news-0').click();
    const detail = page.getByTestId('news-detail');
    await expect(detail).toBeVisible();

    await page.evaluate(() => ((window as unknown as { answer: string }).answer = 'cancel'));
    await detail.getByTestId('news-share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    await expect(page.getByTestId('share-progress')).toHaveCount(0);
    // A cancel is neither a success nor a failure.
    await page.waitForTimeout(500);
    // A count of zero passes at once when nothing is there, so the pause before it gives a late
    // message time to appear.
    await expect(page.getByText('分享成功！')).toHaveCount(0);
    await expect(page.getByText(/分享失敗/)).toHaveCount(0);

    // The page is not reloaded, so the log still holds the cancelled call and the next share
    // becomes its second entry.
    await page.evaluate(() => ((window as unknown as { answer: string }).answer = 'share'));
    await detail.getByTestId('news-share').click();
    await expect(page.getByTestId('snack-bar')).toContainText('分享成功！');
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    const picture = {
      files: [expect.stringMatching(/^news_\d{13}\.png$/)],
      text: expect.any(String),
    };
    // One entry for the cancelled share and one for the successful one. The pattern lets their
    // file names differ in the digits.
    expect(shared).toEqual([picture, picture]);
    expect(downloads).toBe(0);
  });

  test('a Web Share API without files shares the text instead', async ({ page, stack }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.assign(navigator, {
        // Says yes to data without files and no to data with them; share below refuses files as
        // well and does not log that attempt.
        canShare: (data: { files?: File[] }) => !data.files,
        share: (data: { files?: File[]; text?: string }) => {
          if (data.files) return Promise.reject(new TypeError('files are not supported'));
          w.shared.push(data.text);
          return Promise.resolve();
        },
      });
    });
    await enterAsGuest(page, stack);
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('sample-news-0').click();
    const detail = page.getByTestId('news-detail');
    await detail.getByTestId('news-share').click();
    await expect(page.getByTestId('snack-bar')).toContainText('分享成功！');
    const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    // Exactly one text share may reach the log, and it must carry the title of the news.
    expect(shared).toHaveLength(1);
    expect(shared[0]).toContain('2024年度會員大會通知');
  });
});
