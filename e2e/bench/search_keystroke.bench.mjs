// The search screen in Chromium: from the last keystroke of a query to its hits drawn (the
// request to the local member service, the answer and the render, until the next frame),
// median over 50 queries. Prints the figures and the target; E2E_SKIP_BUILD=1 reuses the
// suite's last web build.
import { tsImport } from 'tsx/esm/api';

const { runBench } = await tsImport('../support/bench.ts', import.meta.url);
const { signIn } = await tsImport('../support/app.ts', import.meta.url);

// what a person would notice as a pause after typing
const TARGET_MS = 100;
const WORDS = ['活動', '貸款', '講座', '會員', '大會', '股息', '行山', '通知', 'annual', 'hike'];
const ROUNDS = 5;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x) => x.toFixed(1);

/** Arms a timer in the page: from the next typed character until the answer is on screen. */
function armTimer(page) {
  return page.evaluate(() => {
    window.__answered = new Promise((resolve) => {
      let began = 0;
      const mark = () => (began ||= performance.now());
      window.addEventListener('keydown', mark, { capture: true, once: true });
      window.addEventListener('beforeinput', mark, { capture: true, once: true });
      // text no key types (a Chinese character) may arrive with the input event alone
      window.addEventListener('input', mark, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!began || document.querySelector('[data-testid="progress"]')) return;
        if (
          !document.querySelector('[data-testid="search-found"], [data-testid="search-no-results"]')
        )
          return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - began));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
}

await runBench(async ({ stack, browser }) => {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await signIn(page, stack);
  await page.getByTestId('home-search').click();
  const field = page.getByTestId('search-field');
  await field.waitFor();

  const times = [];
  let hits = 0;
  for (let round = 0; round < ROUNDS; round++)
    for (const word of WORDS) {
      await field.fill(word.slice(0, -1));
      await page
        .getByTestId('search-screen')
        .locator('[data-testid="progress"]')
        .waitFor({ state: 'detached' });
      await armTimer(page);
      await page.keyboard.type(word.slice(-1));
      times.push(await page.evaluate(() => window.__answered));
      hits += await page.locator('[data-testid^="search-hit-"]').count();
    }
  const m = median(times);
  const ok = m <= TARGET_MS && hits > 0;
  console.log(
    `Search screen, last keystroke to hits drawn, ${times.length} queries against the local service: ` +
      `median ${fmt(m)} ms, max ${fmt(Math.max(...times))} ms, ${hits} hit cards drawn in all ` +
      `(target: median ≤ ${TARGET_MS} ms) ${ok ? 'PASS' : 'FAIL'}`,
  );
  return ok;
});
