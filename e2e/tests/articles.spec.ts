/*
 * Checks an article's detail page on a phone-sized screen, entered as a guest: the category chip
 * must have faded out by the time scrolling brings it level with the back arrow, and the pictures
 * must carry the right alternative text. Both tests open the same article through one helper,
 * which hands back the detail element once it has stopped moving, so positions can be measured at
 * once.
 */
import type { Locator, Page } from '@playwright/test';

import { enterAsGuest, expect, test, untilStill } from '../support/app';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The stack's type is taken from enterAsGuest, so it follows that function's signature without a
 * separate import.
 */
async function openArticle(page: Page, stack: Parameters<typeof enterAsGuest>[1], title: string) {
  await enterAsGuest(page, stack);
  await page.getByTestId('login-tip-later').click();
  await page.getByTestId('quick-action-publications').click();
  await page.getByTestId('articles-screen').getByText(title).click();
  const detail = page.getByTestId('article-detail');
  await expect(detail.getByTestId('article-category')).toBeVisible();
  await untilStill(page, detail);
  return detail;
}

/** How opaque the element is as drawn: its own opacity times every ancestor's. */
const drawnOpacity = (element: Locator) =>
  element.evaluate((node) => {
    let opacity = 1;
    // Opacity is not inherited but multiplies down the tree: a chip at 1 inside a parent at 0.5 is
    // drawn at 0.5, and one parent at 0 hides it.
    for (let n: Element | null = node; n; n = n.parentElement)
      opacity *= Number(getComputedStyle(n).opacity);
    return opacity;
  });

test.describe('article detail', () => {
  test('scrolled, the category chip never shows under the back arrow', async ({ page, stack }) => {
    const detail = await openArticle(page, stack, '股息派發安排');
    const chip = detail.getByTestId('article-category');
    const back = detail.getByTestId('app-bar-back');
    const scroller = detail.getByTestId('article-scroll');
    const arrow = (await back.boundingBox())!;
    let overlapped = 0;
    // The furthest the element can scroll: content height less visible height.
    const end = await scroller.evaluate((n) => n.scrollHeight - n.clientHeight);
    for (let y = 0; y <= end; y += 10) {
      await scroller.evaluate((n, top) => (n.scrollTop = top), y);
      // Waits until the scroll position has been taken, then for one animation frame, so that
      // styles depending on it are up to date when measured.
      await expect.poll(() => scroller.evaluate((n) => n.scrollTop)).toBe(y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const box = (await chip.boundingBox())!;
      // Two vertical spans overlap when each starts before the other ends. With an arrow from 0 to
      // 48, a chip from 40 to 60 crosses it and one starting at 48 does not.
      const crosses = box.y < arrow.y + arrow.height && box.y + box.height > arrow.y;
      if (y === 0 || y === 120)
        await page.screenshot({ path: test.info().outputPath(`article_${y}.png`) });
      if (!crosses) continue;
      overlapped++;
      expect(await drawnOpacity(chip), `chip under the arrow at ${y} px`).toBe(0);
    }
    // the scroll did take the chip past the arrow
    expect(overlapped).toBeGreaterThan(0);
    // Back at the top the chip must be fully drawn again, so the fade is not one-way.
    await scroller.evaluate((n) => (n.scrollTop = 0));
    await expect.poll(() => drawnOpacity(chip)).toBe(1);
  });

  test('its pictures say what they show: the cover the title, a body picture its own alt', async ({
    page,
    stack,
  }) => {
    const detail = await openArticle(page, stack, '股息派發安排');
    const alts = await detail
      .locator('img')
      .evaluateAll((images) => images.map((i) => i.getAttribute('alt')));
    expect(alts).toEqual(['股息派發安排', '歷年股息']);
  });
});
