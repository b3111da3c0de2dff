// The web PDF viewer in Chromium: time from tapping a publication to its first drawn page for
// a 5-page and a 200-page document, and the JS heap while scrolling the 200-page one to its end
// (pages out of view are released, so the heap must not grow with the pages passed).
//
// Runs the exported web app against a member service on a temporary database; the 200-page
// file is the seed's newsletter archive, the 5-page one is drawn by the same generator and
// answered in its place. Prints the figures and PASS/FAIL. E2E_SKIP_BUILD=1 reuses the last build.
import { tsImport } from 'tsx/esm/api';

const { runBench } = await tsImport('../support/bench.ts', import.meta.url);
const { renderPublication } = await tsImport(
  '../../service/src/documents/templates.ts',
  import.meta.url,
);

const TARGET_FIRST_PAGE_MS = { 5: 1500, 200: 2500 };
/** Heap at the end may exceed the heap after the first page by at most this much. */
const TARGET_HEAP_GROWTH_MB = 16;
const MB = 1024 * 1024;

async function fivePages() {
  const sections = Array.from({ length: 5 }, (_, i) => ({
    heading: `第${i + 1}期`,
    paragraphs: ['本社感謝各位會員一直以來的支持。'.repeat(6)],
  }));
  return Buffer.from(
    await renderPublication({
      title: '五頁測試',
      author: '編輯委員會',
      date: new Date('2026-01-01T00:00:00Z'),
      summary: '五頁',
      sections,
    }),
  );
}

await runBench(async ({ stack, browser }) => {
  let ok = true;
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // The archive is drawn at the service's start; wait until it is there.
  const pubs = await (await fetch(`${stack.serviceUrl}/api/publications/`)).json();
  const archive = pubs.find((p) => p.title === '會員通訊合訂本');
  for (
    let i = 0;
    i < 120 && (await fetch(archive.pdf_file, { method: 'HEAD' })).status !== 200;
    i++
  )
    await new Promise((r) => setTimeout(r, 500));
  const five = await fivePages();

  await page.goto(stack.webUrl);
  await page.getByTestId('login-skip').click({ timeout: 30_000 });
  await page.getByTestId('login-tip-later').click();
  await page.getByTestId('quick-action-publications').click();
  const card = page.getByText('會員通訊合訂本', { exact: true });
  await card.waitFor({ timeout: 30_000 });

  const firstPage = page.locator('[data-page="1"] canvas[data-rendered="true"]');
  const open = async (pages) => {
    const started = Date.now();
    await card.click();
    await firstPage.waitFor({ timeout: 60_000 });
    const ms = Date.now() - started;
    const count = await page.getByTestId('pdf-pages').getAttribute('data-page-count');
    if (Number(count) !== pages)
      throw new Error(`expected ${pages} pages, the viewer has ${count}`);
    return ms;
  };
  const back = async () => {
    await page.getByTestId('simple-pdf-viewer').getByTestId('app-bar-back').click();
    await page.getByTestId('simple-pdf-viewer').waitFor({ state: 'detached' });
  };

  // Three openings each; the first includes loading pdf.js and its worker.
  const times = { 5: [], 200: [] };
  await page.route(archive.pdf_file, (route) =>
    route.fulfill({
      status: 200,
      body: five,
      headers: { 'Content-Type': 'application/pdf', 'Access-Control-Allow-Origin': '*' },
    }),
  );
  for (let i = 0; i < 3; i++) {
    times[5].push(await open(5));
    await back();
  }
  await page.unroute(archive.pdf_file);
  for (let i = 0; i < 3; i++) {
    times[200].push(await open(200));
    if (i < 2) await back();
  }
  for (const n of [5, 200]) {
    const warm = times[n].slice(1);
    const median = warm.sort((a, b) => a - b)[Math.floor(warm.length / 2)];
    const pass = median <= TARGET_FIRST_PAGE_MS[n];
    ok &&= pass;
    console.log(
      `PDF viewer, ${n} pages: time to first drawn page ${median} ms (first opening ${times[n][0]} ms) ` +
        `(target ≤ ${TARGET_FIRST_PAGE_MS[n]} ms) ${pass ? 'PASS' : 'FAIL'}`,
    );
  }

  // Scroll the 200-page document to its end in steps, drawing as it goes.
  const start = await heap();
  const samples = [];
  let maxCanvases = 0;
  const scroller = page.getByTestId('pdf-pages');
  const total = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  const steps = 100;
  for (let s = 1; s <= steps; s++) {
    await scroller.evaluate((el, y) => (el.scrollTop = y), (total * s) / steps);
    await page.waitForTimeout(40);
    maxCanvases = Math.max(maxCanvases, await page.locator('[data-page] canvas').count());
    if (s % 25 === 0) {
      await page.waitForTimeout(300);
      samples.push(await heap());
    }
  }
  const last = await page.getByTestId('pdf-page-indicator').innerText();
  const growth = (Math.max(...samples) - start) / MB;
  const spread = (Math.max(...samples) - Math.min(...samples)) / MB;
  const pass = growth <= TARGET_HEAP_GROWTH_MB && last.trim() === '200 / 200';
  ok &&= pass;
  console.log(
    `PDF viewer, scrolling 200 pages to the end: JS heap ${(start / MB).toFixed(1)} MB after the first page, ` +
      `${samples.map((b) => (b / MB).toFixed(1)).join(' / ')} MB at 25/50/75/100 %; growth ${growth.toFixed(1)} MB, ` +
      `spread over the scroll ${spread.toFixed(1)} MB; at most ${maxCanvases} pages drawn at once; indicator "${last}" ` +
      `(target: growth ≤ ${TARGET_HEAP_GROWTH_MB} MB whatever the page count) ${pass ? 'PASS' : 'FAIL'}`,
  );
  return ok;
});
