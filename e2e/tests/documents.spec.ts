/*
 * Follows documents from their lists into the PDF viewer or onto disk: forms and publications as a
 * guest, monthly statements as a member, and an article saved as a picture. For downloads it reads
 * the saved file's first bytes, so an error page under the right name would not pass. The last
 * group drives the article picture with raw touch events and compares the resulting transform with
 * exact numbers, each gesture starting from where the one before it left off.
 */
import { readFileSync } from 'node:fs';

import { enterAsGuest, expect, signIn, test } from '../support/app';

test.describe('documents, statements and publications', () => {
  test('a form opens from the documents screen and shows its pages; download saves it', async ({
    page,
    stack,
  }) => {
    await enterAsGuest(page, stack);
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('quick-action-applications').click();
    const screen = page.getByTestId('application-screen');
    await expect(screen.getByText('貸款申請表及須知')).toBeVisible();
    // Switching to another category and back shows that the category really filters: the form goes
    // away and then returns.
    await screen.getByTestId('category-reports').click();
    await expect(screen.getByText('貸款申請表及須知')).toHaveCount(0);
    await screen.getByTestId('category-forms').click();
    await screen.getByText('貸款申請表及須知').click();
    await page.getByTestId('pdf-options-preview').click();

    const viewer = page.getByTestId('simple-pdf-viewer');
    await expect(viewer.getByText('貸款申請表及須知')).toBeVisible();
    await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-page-count', '2');
    // Waits for a canvas marked as rendered. The page count alone would show that the file was
    // parsed, not that anything was drawn.
    await expect(page.locator('[data-page="1"] canvas[data-rendered="true"]')).toHaveCount(1);
    await expect(page.getByTestId('snack-bar')).toContainText('PDF載入成功 (2 頁)');
    await expect(page.getByTestId('pdf-page-indicator')).toHaveText('1 / 2');
    await page.screenshot({ path: test.info().outputPath('form_viewer.png') });
    await viewer.getByTestId('app-bar-back').click();

    // The wait is set up before the clicks that start the download, so the event cannot slip by.
    const download = page.waitForEvent('download');
    await screen.getByTestId('document-more-3').click();
    await page.getByTestId('document-actions-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('股金提款申請表.pdf');
    // A PDF file begins with these five characters.
    expect(
      readFileSync((await file.path())!)
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    await expect(page.getByTestId('snack-bar')).toContainText('文件已儲存');
  });

  test("the profile's shortcut opens the member's latest statement", async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('tab-account').click();
    await page.getByTestId('profile-statements').click();
    const list = page.getByTestId('monthly-statements');
    // The role narrows the match to the statement cards themselves, leaving out other elements
    // whose test id starts the same way.
    const cards = list.locator('[data-testid^="statement-"][role="button"]');
    await expect(cards).toHaveCount(12);
    const latest = cards.first();
    // The month is read from the card, so the test needs no fixed date; the viewer must then show
    // the same text. Without a match the line throws and the test fails.
    const month = (await latest.innerText()).match(/\d{4}年\d{2}月/)![0];
    await page.screenshot({ path: test.info().outputPath('statements.png') });
    await latest.click();
    const viewer = page.getByTestId('simple-pdf-viewer');
    await expect(viewer.getByText(month)).toBeVisible();
    await expect(page.locator('[data-page="1"] canvas[data-rendered="true"]')).toHaveCount(1);
    await expect(page.getByTestId('snack-bar')).toContainText('PDF載入成功 (1 頁)');
    await page.screenshot({ path: test.info().outputPath('statement_viewer.png') });
  });

  test('a PDF publication opens in the viewer; an article shares as a picture', async ({
    page,
    stack,
  }) => {
    await enterAsGuest(page, stack);
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('quick-action-publications').click();
    const screen = page.getByTestId('articles-screen');
    await expect(screen.getByText('股息派發安排')).toBeVisible();
    await screen.getByTestId('type-annual_report').click();
    await screen.getByText('2025年度財務報告').click();
    await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-page-count', '1');
    await expect(page.getByTestId('snack-bar')).toContainText('PDF載入成功 (1 頁)');
    await page.getByTestId('simple-pdf-viewer').getByTestId('app-bar-back').click();

    // The annual report filter is still on after leaving the viewer, so it is widened again before
    // looking for the article.
    await screen.getByTestId('type-all').click();
    await screen.getByText('股息派發安排').click();
    const detail = page.getByTestId('article-detail');
    await expect(detail.getByTestId('article-category')).toHaveText('最新消息');
    await expect(detail.getByText('摘要')).toBeVisible();
    await expect(
      detail.getByText('股息將於大會通過後十個工作天內存入會員股金戶口。'),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('article.png') });

    const download = page.waitForEvent('download');
    await detail.getByTestId('article-share').click();
    const file = await download;
    // The number in the name changes between downloads, so the pattern fixes its length and not
    // its value.
    expect(file.suggestedFilename()).toMatch(/^news_\d{13}\.png$/);
    const bytes = readFileSync((await file.path())!);
    // The opening bytes of the PNG signature: 0x89, then the letters P, N and G.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await expect(page.getByTestId('snack-bar')).toContainText('圖片已下載');
  });
});

test.describe('article picture on a touch screen', () => {
  // Applies to this group alone: its pages get touch input and mobile behaviour.
  test.use({ hasTouch: true, isMobile: true });

  test('two fingers zoom the picture up to 5×, one finger pans it, a double tap resets it', async ({
    page,
    stack,
  }) => {
    // A file the web app itself serves is used as the picture. Encoding it keeps its colon and
    // slashes inside the url parameter.
    const picture = `${stack.webUrl}/favicon.ico`;
    await page.goto(`${stack.webUrl}/article-image?url=${encodeURIComponent(picture)}`);
    const image = page.getByTestId('article-image');
    await expect(image).toBeVisible();
    // The computed value is matrix(a, b, c, d, x, y): a and d are the scale, x and y the shift in
    // pixels.
    const transform = () => image.evaluate((n) => getComputedStyle(n).transform);
    // Playwright's touchscreen offers single taps, so multi-finger gestures go through the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // A finger's id is its place in the array, so the points must keep their order from start to
    // end of a gesture. An empty list on touchEnd lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });

    // fingers 50 px apart, spread to 100 px: twice the size
    await touch('touchStart', [
      [181, 430],
      [231, 430],
    ]);
    // Five steps of 5 px on both sides widen the gap by 50 px. The midpoint stays at 206, so the
    // picture grows without moving.
    for (let i = 1; i <= 5; i++)
      await touch('touchMove', [
        [181 - i * 5, 430],
        [231 + i * 5, 430],
      ]);
    await touch('touchEnd', []);
    expect(await transform()).toBe('matrix(2, 0, 0, 2, 0, 0)');

    await touch('touchStart', [[200, 430]]);
    // Four steps of 10 px across and 5 px down add up to the shift of 40 and 20 expected below;
    // the scale stays 2.
    for (let i = 1; i <= 4; i++) await touch('touchMove', [[200 + i * 10, 430 + i * 5]]);
    await touch('touchEnd', []);
    expect(await transform()).toBe('matrix(2, 0, 0, 2, 40, 20)');

    await touch('touchStart', [
      [150, 430],
      [250, 430],
    ]);
    // From 100 px to 400 px apart is four times, which would take scale 2 to 8; it stops at 5. The
    // midpoint stays at 200, and the shift is kept.
    await touch('touchMove', [
      [0, 430],
      [400, 430],
    ]);
    await touch('touchEnd', []);
    expect(await transform()).toBe('matrix(5, 0, 0, 5, 40, 20)');

    // Two taps at the same point, sent straight after each other so that they count as a double
    // tap.
    for (let k = 0; k < 2; k++) {
      await touch('touchStart', [[200, 430]]);
      await touch('touchEnd', []);
    }
    // Polled, unlike the checks above, so the reset may take a moment; both scale and shift must
    // return to their start.
    await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
  });
});
