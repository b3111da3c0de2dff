import type { Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, openApp, signIn, test, waitForLogin } from '../support/app';

const NAVY = 'rgb(27, 54, 93)';

/** Share of pixels that differ by more than a rounding step in any channel. */
function differing(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  expect([y.width, y.height]).toEqual([x.width, x.height]);
  let count = 0;
  for (let i = 0; i < x.data.length; i += 4)
    for (let c = 0; c < 3; c++)
      if (Math.abs(x.data[i + c] - y.data[i + c]) > 8) {
        count++;
        break;
      }
  return count / (x.width * x.height);
}

const blockScripts = (page: Page) => page.route('**/_expo/**', (route) => route.abort());

test.describe('the first paint', () => {
  test('the page draws the splash before any script has run', async ({ page, stack }) => {
    await blockScripts(page);
    await openApp(page, stack);
    const splash = page.locator('#boot-splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', NAVY);
    await expect(splash.getByText('青嵐員工儲蓄互助社', { exact: true })).toBeVisible();
    await expect(splash.locator('img')).toHaveJSProperty('naturalWidth', 256);
    // the page's text is Chinese from the first byte, as the app's default language
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
  });

  test.describe(() => {
    // the scripts must come from the network, where the journey can answer them
    test.use({ serviceWorkers: 'block' });

    test('the scripts run only once the page has drawn its splash', async ({ page, stack }) => {
      // answered from memory the moment they are asked for: a script run as soon as it has
      // arrived would run before the first paint
      const first = '**/_expo/static/js/web/__expo-metro-runtime-*.js';
      const body = await (await page.request.get(`${stack.webUrl}/`)).text();
      const runtime = /"(\/_expo\/static\/js\/web\/__expo-metro-runtime-[^"]+\.js)"/.exec(body);
      expect(runtime).not.toBeNull();
      const source = await (await page.request.get(stack.webUrl + runtime![1])).text();
      await page.route(first, (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: `window.__scriptsStartedAt = performance.now();\n${source}`,
        }),
      );
      await openApp(page, stack);
      await waitForLogin(page);
      const [paint, started] = await page.evaluate(() => [
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        (window as unknown as { __scriptsStartedAt?: number }).__scriptsStartedAt,
      ]);
      expect(paint).toBeGreaterThan(0);
      expect(started).toBeGreaterThan(paint!);
    });
  });

  test("the app's splash takes over and the page's copy goes", async ({ page, stack }) => {
    await openApp(page, stack);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await waitForLogin(page);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });

  test.describe(() => {
    // the logo must come from the network, where the journey can hold it
    test.use({ serviceWorkers: 'block' });

    test("the page's copy stays until the app's splash has its logo", async ({ page, stack }) => {
      // a stored sign-in whose check is held keeps the app's splash up for as long as this
      // takes: the splash leaving would take the page's copy with it
      await signIn(page, stack);
      const logos: Route[] = [];
      const checks: Route[] = [];
      await page.route('**/assets/assets/images/logo.*.png', (route) => void logos.push(route));
      await page.route(`${stack.serviceUrl}/api/**`, (route) => void checks.push(route));
      await page.reload();
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await expect.poll(() => logos.length).toBeGreaterThan(0);
      await expect.poll(() => checks.length).toBeGreaterThan(0);
      // a few frames with the app's splash below and its logo still on the way
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      await page.waitForTimeout(200);
      await expect(page.locator('#boot-splash')).toHaveCount(1);
      for (const route of logos.splice(0)) await route.continue();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await page.unroute(`${stack.serviceUrl}/api/**`);
      for (const route of checks.splice(0)) await route.continue();
      await expect(page.getByTestId('splash-screen')).toBeHidden({ timeout: 20_000 });
      await expect(page.getByTestId('tab-account')).toBeVisible();
    });
  });

  test("the app's splash draws the page's pixels", async ({ browser, page, stack }) => {
    // the page alone, its fade-in over
    const bare = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
    await blockScripts(bare);
    await openApp(bare, stack);
    await bare.waitForFunction(() => performance.now() > 2300);
    const drawn = await bare.screenshot({ mask: [bare.locator('#boot-splash-spinner')] });
    await bare.close();

    // the app, held on its splash by a sign-in check that has not answered yet
    await signIn(page, stack);
    const held: Route[] = [];
    await page.route('**/api/profile/me/', (route) => void held.push(route));
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.waitForFunction(() => performance.now() > 2300);
    const app = await page.screenshot({ mask: [page.getByRole('progressbar')] });
    for (const route of held) await route.continue();
    expect(differing(drawn, app)).toBeLessThan(0.002);
  });
});
