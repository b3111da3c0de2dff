/*
 * Plays a raffle entry, a reward exchange and a live draw, following the points, the stock and the
 * winners as they change on the screen. The database is reset before each test, because the fixed
 * numbers expected here belong to the seed. In the last test the browser watches the wheel while
 * an admin command draws the remaining winners. Waiting for the layout to stand still keeps some
 * taps and pictures from meeting a moving page.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, untilStill } from '../support/app';

// Seeded ids: raffles 3 "健康生活抽獎" (open, 50 points) and 5 "冬日驚喜即時抽獎" (drawing,
// one of three winners picked); reward 4 "咖啡券" (120 points, 40 in stock). The demo
// member starts with 1850 points available.

async function openMyRewards(page: Page): Promise<void> {
  // This opens a page on top of the home shell, so the test must be on the home screen when it
  // calls this.
  await page.getByTestId('quick-action-myRewards').click();
  await expect(page.getByTestId('my-rewards').last()).toBeVisible();
}

/** The pushed my-rewards page (the home shell keeps its own copy in the rewards tab). */
const myRewards = (page: Page) => page.getByTestId('my-rewards').last();

test.describe('raffles and rewards', () => {
  test.beforeEach(async ({ stack }) => {
    await stack.resetDatabase();
  });

  test('enter a raffle with a cost and see the balance fall', async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('quick-action-raffle').click();
    const card = page.getByTestId('raffle-card-3');
    await expect(card).toBeVisible();
    await expect(card.getByText('50 積分')).toBeVisible();
    await card.getByTestId('raffle-3-participate').click();
    await expect(page.getByText('需要消耗 50 積分')).toBeVisible();
    await page.getByTestId('participate-dialog-confirm').click();
    await expect(page.getByText('參與抽獎成功')).toBeVisible();
    await expect(page.getByTestId('raffle-3-entered')).toBeVisible();
    await expect(page.getByTestId('raffle-3-wheel')).toBeVisible();
    // Back to the home screen, where the quick action for my rewards is.
    await page.goBack();

    await openMyRewards(page);
    // 1850 - 50 = 1800 points are left, and the 880 spent includes the same 50.
    await expect(myRewards(page).getByTestId('points-available')).toHaveText('1800');
    await expect(myRewards(page).getByTestId('points-spent')).toHaveText('880');
    await myRewards(page).getByTestId('rewards-tab-entries').click();
    // Without exact, a longer text containing the name would match too, and Playwright refuses an
    // assertion that finds two elements.
    await expect(myRewards(page).getByText('健康生活抽獎', { exact: true })).toBeVisible();
    await untilStill(page, myRewards(page));
    await page.screenshot({ path: test.info().outputPath('my-rewards.png') });
    await expect(myRewards(page).getByText('消耗積分：50').first()).toBeVisible();
  });

  test('exchange a reward and see the stock and the balance change', async ({ page, stack }) => {
    await signIn(page, stack);
    await openMyRewards(page);
    // A locator is looked up anew at each use, so this one keeps up with the page as it redraws
    // after the exchange.
    const screen = myRewards(page);
    await expect(screen.getByTestId('points-available')).toHaveText('1850');
    await expect(screen.getByTestId('reward-4-stock')).toHaveText('庫存：40');
    await expect(screen.getByTestId('reward-3-sold-out')).toBeVisible();
    await screen.getByTestId('reward-4-exchange').click();
    await expect(page.getByText('確定要兌換「咖啡券」嗎？')).toBeVisible();
    await page.getByTestId('exchange-dialog-confirm').click();
    await expect(page.getByText('兌換成功')).toBeVisible();
    // 1850 - 120 = 1730, and one item leaves the stock: 40 - 1 = 39.
    await expect(screen.getByTestId('points-available')).toHaveText('1730');
    await expect(screen.getByTestId('reward-4-stock')).toHaveText('庫存：39');
    await screen.getByTestId('rewards-tab-exchanges').click();
    await expect(screen.getByText('咖啡券').first()).toBeVisible();
    await expect(screen.getByText('處理中').first()).toBeVisible();
    await screen.getByTestId('rewards-tab-history').click();
    await expect(screen.getByText('-120').first()).toBeVisible();
  });

  test('watch a drawing raffle reveal each winner on the wheel', async ({ page, stack }) => {
    test.setTimeout(120_000);
    await signIn(page, stack);
    await page.getByTestId('quick-action-raffle').click();
    // the cards settle (covers loaded) before the tap, so it cannot land on the card beneath
    await untilStill(page);
    await page.getByTestId('raffle-5-wheel').click();
    const wheel = page.getByTestId('raffle-wheel');
    await expect(wheel.getByText('冬日驚喜即時抽獎')).toBeVisible();
    // The seed has picked one of the three winners, which leaves two for the draw below.
    await expect(page.getByTestId('wheel-status')).toHaveText('目前 1/3 位中獎者');
    await expect(wheel.getByText('中獎者名單 (1/3)')).toBeVisible();

    // The command's output is at hand as soon as the call returns, while the wheel still has to
    // reveal the winners. Two lines must match, one for each winner left; with no match the result
    // is null and the length check fails.
    const out = stack.admin(['draw', '--raffle', '5', '--spacing-ms', '1000']);
    expect(out.match(/winner: entry/g)).toHaveLength(2);

    await expect(page.getByTestId('wheel-status')).toContainText('自動抽獎進行中', {
      timeout: 10_000,
    });
    // The step at two of three has to be seen, which shows that the winners appear one after
    // another.
    await expect(wheel.getByText('中獎者名單 (2/3)')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('wheel-status')).toHaveText('抽奖已完成 (3/3 位中獎者)', {
      timeout: 40_000,
    });
    const overlay = page.getByTestId('winner-display');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByText('🎉 恭喜所有中獎者 🎉')).toBeVisible();
    await untilStill(page, overlay);
    await page.screenshot({ path: test.info().outputPath('wheel-overlay.png') });
    await expect(overlay.getByText('獲得獎品：$500 百貨禮券')).toBeVisible();
    await page.getByTestId('winner-display-confirm').click();
    await expect(overlay).toBeHidden();
    // Closing the overlay returns to the wheel, where the full list remains.
    await expect(wheel.getByText('中獎者名單 (3/3)')).toBeVisible();
  });
});
