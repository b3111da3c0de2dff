// The activity list's search over 5,000 activities in Chromium: the JS time of one keystroke
// (the filter plus React's re-render of the virtualised list, from keydown until the input
// event has been handled and the render committed) must fit in one 16.7 ms frame.
//
// Runs the exported web app against a member service on a temporary database that holds
// the seed plus 5,000 inserted activities. Prints the figures and PASS/FAIL.
// E2E_SKIP_BUILD=1 reuses the suite's last web build.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

// The browser suite's own stack: a fresh web build and a member service on a temporary database.
const { default: buildWebTemplate } = await tsImport('../support/global-setup.ts', import.meta.url);
const { Stack } = await tsImport('../support/stack.ts', import.meta.url);
const { REPO_DIR } = await tsImport('../support/paths.ts', import.meta.url);

const FRAME_MS = 1000 / 60;
const COUNT = 5000;
const TYPED = 'hike 行山';

/** 5,000 activities shaped like the seed's: bilingual titles, HTML descriptions, varied states. */
function insertActivities(dbPath) {
  const Database = createRequire(join(REPO_DIR, 'service', 'package.json'))('better-sqlite3');
  const db = new Database(dbPath);
  const kinds = [
    ['行山活動', 'Hike', '<p>飽覽西貢海岸美景。A coastal hike in Sai Kung.</p>', '西貢北潭涌'],
    [
      '理財講座',
      'Finance talk',
      '<p>認識強積金及儲蓄計劃。MPF and savings explained.</p>',
      '中環香港大會堂',
    ],
    [
      '攝影班',
      'Photo class',
      '<p>手機攝影構圖技巧。<strong>Composition</strong> on a phone.</p>',
      '觀塘青嵐中心',
    ],
    [
      '羽毛球友誼賽',
      'Badminton',
      '<p>單打及雙打友誼賽。Friendly singles and doubles.</p>',
      '九龍灣體育館',
    ],
    ['親子旅行', 'Family trip', '<p>大澳漁村一天遊。A day in Tai O.</p>', '大嶼山大澳'],
  ];
  const insert = db.prepare(
    `INSERT INTO activities (title, description, content, cover_image, start_date, end_date, registration_deadline,
       location, max_participants, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  const hour = 3_600_000;
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const [zh, en, description, location] = kinds[i % kinds.length];
      const start = now + (i - 500) * 6 * hour;
      insert.run(
        `${zh} ${en} #${i + 1}`,
        description,
        `<h2>活動詳情 Details</h2><p>第 ${i + 1} 場。Session ${i + 1}.</p><ul><li>請準時出席 Please be on time</li></ul>`,
        i % 3 === 0 ? '/media/covers/maclehose.png' : null,
        start,
        start + 3 * hour,
        i % 4 === 0 ? null : start - 48 * hour,
        location,
        20 + (i % 30),
        i % 40 === 0 ? 0 : 1,
        now - 40 * 24 * hour,
      );
    }
  })();
  db.close();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x) => x.toFixed(2);

async function main() {
  buildWebTemplate();
  const stack = new Stack();
  await stack.start();
  const serviceUrl = stack.serviceUrl;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    insertActivities(stack.dbPath);

    const page = await browser.newPage({
      viewport: { width: 412, height: 860 },
      timezoneId: 'Asia/Hong_Kong',
    });
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(stack.webUrl);
    await page.getByTestId('login-identifier').fill('M001');
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-submit').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByTestId('quick-action-activities').click();
    await page.locator('[data-testid^="activity-card-"]').first().waitFor({ timeout: 60_000 });
    const loaded = await page.evaluate(async (base) => {
      const res = await fetch(`${base}/api/activities/`);
      return (await res.json()).length;
    }, serviceUrl);

    // keydown (capture, first) to the end of the input event's handling on window (bubble, last):
    // React renders and commits a discrete update before that listener runs. The next frame's
    // start is recorded too, for the time until the result can be painted.
    await page.evaluate(() => {
      const w = window;
      w.__keystrokes = [];
      let start = 0;
      w.addEventListener('keydown', () => (start = performance.now()), true);
      // Text that no key types (the Chinese characters) arrives without a keydown.
      w.addEventListener('beforeinput', () => (start ||= performance.now()), true);
      w.addEventListener('input', () => {
        const handled = performance.now();
        const began = start;
        const entry = { js: handled - began, frame: 0 };
        start = 0;
        w.__keystrokes.push(entry);
        requestAnimationFrame(() => (entry.frame = performance.now() - began));
      });
    });
    const search = page.getByTestId('activity-search');
    await search.click();
    const rounds = 3;
    for (let r = 0; r < rounds; r++) {
      for (const ch of TYPED) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(120);
      }
      for (let i = 0; i < TYPED.length; i++) {
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(120);
      }
    }
    const shown = await page.locator('[data-testid^="activity-card-"]').count();
    const strokes = await page.evaluate(() => window.__keystrokes);
    if (strokes.length < rounds * TYPED.length)
      throw new Error(`only ${strokes.length} keystrokes were measured`);
    if (process.env.BENCH_VERBOSE)
      console.log(strokes.map((s) => `${fmt(s.js)}/${fmt(s.frame)}`).join(' '));
    const js = strokes.map((s) => s.js);
    const frame = strokes.map((s) => s.frame).filter((x) => x > 0);
    const m = median(js);
    const ok = m <= FRAME_MS && loaded >= COUNT;
    console.log(
      `Activity search over ${loaded} activities, ${strokes.length} keystrokes (typing and deleting "${TYPED}"): ` +
        `JS per keystroke median ${fmt(m)} ms, max ${fmt(Math.max(...js))} ms; to the next frame median ${fmt(median(frame))} ms; ` +
        `${shown} cards mounted at the end (target: median JS ≤ ${fmt(FRAME_MS)} ms) ${ok ? 'PASS' : 'FAIL'}`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
