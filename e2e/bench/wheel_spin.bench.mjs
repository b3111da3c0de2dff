// The prize wheel in Chromium: 50 segments spinning for 4 s, then the particle burst, while
// requestAnimationFrame records every frame. Targets: median frame gap ≤ 16.7 ms and 95th
// percentile ≤ 33 ms, over the spin and over the spin with the burst after it.
//
// Runs the exported web app against a member service whose drawing raffle has 51 entrants
// (one already a winner, so 50 on the wheel); one more winner is then picked as a drawer would.
// E2E_SKIP_BUILD=1 reuses the suite's last web build.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const { runBench } = await tsImport('../support/bench.ts', import.meta.url);
const { signIn } = await tsImport('../support/app.ts', import.meta.url);
const { REPO_DIR } = await tsImport('../support/paths.ts', import.meta.url);
const { openDatabase } = await tsImport('../../service/src/db/index.ts', import.meta.url);
const { createStores } = await tsImport('../../service/src/db/stores.ts', import.meta.url);

/** One more winner of the drawing raffle, as a drawer's pick would make it. */
async function pickOne(dbPath) {
  const db = await openDatabase({ databasePath: dbPath });
  try {
    await createStores(db).raffles.pickNext(DRAWING_RAFFLE, Date.now());
  } finally {
    await db.close();
  }
}

const DRAWING_RAFFLE = 5;
const SEGMENTS = 50;
const SPIN_MS = 4000;
const BURST_END_MS = 5300;

/** Members enough for 50 segments, all entered in the drawing raffle. */
function addEntrants(dbPath) {
  const Database = createRequire(join(REPO_DIR, 'service', 'package.json'))('better-sqlite3');
  const db = new Database(dbPath);
  const now = Date.now();
  const onWheel = db
    .prepare('SELECT COUNT(*) AS n FROM raffle_entries WHERE raffle_id = ? AND is_winner = 0')
    .get(DRAWING_RAFFLE).n;
  const user = db.prepare(
    `INSERT INTO users (member_id, email, name, password_hash, date_joined) VALUES (?, ?, ?, 'x', ?)`,
  );
  const entry = db.prepare(
    'INSERT INTO raffle_entries (raffle_id, user_id, entry_cost, entered_at) VALUES (?, ?, 0, ?)',
  );
  const surnames = ['陳', '李', '黃', '張', '梁', '劉', '林', '吳', '何', '郭'];
  db.transaction(() => {
    for (let i = 0; i < SEGMENTS - onWheel; i++) {
      const { lastInsertRowid } = user.run(
        `W${String(i).padStart(3, '0')}`,
        `wheel${i}@example.com`,
        `${surnames[i % surnames.length]}會員${i + 1}`,
        now,
      );
      entry.run(DRAWING_RAFFLE, lastInsertRowid, now + i);
    }
  })();
  db.close();
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const pct = (xs, p) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (x) => x.toFixed(1);

await runBench(
  async ({ stack, browser }) => {
    addEntrants(stack.dbPath);
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await signIn(page, stack);
    await page.getByTestId('quick-action-raffle').click();
    await page.getByTestId(`raffle-${DRAWING_RAFFLE}-wheel`).click();
    await page.getByTestId('wheel').waitFor({ timeout: 30_000 });
    const paths = await page.locator('[data-testid="wheel-face"] path').count();

    // Every frame's time, and the moment the screen starts drawing (the spin's start).
    await page.evaluate(() => {
      const w = window;
      w.__frames = [];
      w.__spinAt = 0;
      const tick = (t) => {
        w.__frames.push(t);
        if (!w.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const status = document.querySelector('[data-testid="wheel-status"]');
      new MutationObserver(() => {
        if (!w.__spinAt && status.textContent.includes('自動抽獎進行中'))
          w.__spinAt = performance.now();
      }).observe(status, { childList: true, subtree: true, characterData: true });
    });
    // One more winner; the wheel's next poll (within 3 s) starts the spin.
    await pickOne(stack.dbPath);
    await page.waitForFunction(() => window.__spinAt > 0, null, { timeout: 15_000 });
    if (process.env.BENCH_SCREENSHOT) {
      // mid-burst, for a look at the particles
      await page.waitForTimeout(SPIN_MS + 400);
      await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
      await page.waitForTimeout(BURST_END_MS - SPIN_MS + 100);
    } else await page.waitForTimeout(BURST_END_MS + 500);
    const { frames, spinAt } = await page.evaluate(() => {
      window.__stop = true;
      return { frames: window.__frames, spinAt: window.__spinAt };
    });
    const gapsIn = (from, to) => {
      const out = [];
      for (let i = 1; i < frames.length; i++)
        if (frames[i] > from && frames[i] <= to) out.push(frames[i] - frames[i - 1]);
      return out;
    };
    const spin = gapsIn(spinAt, spinAt + SPIN_MS);
    if (process.env.BENCH_VERBOSE)
      console.log(
        gapsIn(spinAt - 500, spinAt + BURST_END_MS)
          .map((g) => g.toFixed(0))
          .join(' '),
      );
    const all = gapsIn(spinAt, spinAt + BURST_END_MS);
    let failed = false;
    for (const { name, gaps } of [
      { name: 'spin (4 s)', gaps: spin },
      { name: 'spin and particle burst (5.3 s)', gaps: all },
    ]) {
      const m = pct(gaps, 0.5);
      const p95 = pct(gaps, 0.95);
      const ok = gaps.length > 0 && m <= 16.7 && p95 <= 33;
      failed ||= !ok;
      console.log(
        `Wheel with ${paths} segments, ${name}: ${gaps.length} frames, gap median ${fmt(m)} ms, p95 ${fmt(p95)} ms, max ${fmt(Math.max(...gaps))} ms ` +
          `(target: median ≤ 16.7 ms, p95 ≤ 33 ms) ${ok ? 'PASS' : 'FAIL'}`,
      );
    }
    return !failed && paths === SEGMENTS;
  },
  { args: ['--no-first-run'] },
);
