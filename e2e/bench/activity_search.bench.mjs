// The activity list's search over 5,000 activities in Chromium: all the script work one
// keystroke causes, from its key event until the page is idle again (the filter, React's
// re-render, and the list drawing its later cards in the tasks after), read from a trace of
// the renderer's main thread. Target: 90th percentile within one 16.7 ms frame, for keystrokes
// whose text matches activities and for those that match none.
//
// Runs the exported web app against a member service on a temporary database that holds
// the seed plus 5,000 inserted activities. Prints the figures and PASS/FAIL (exit 1 on a miss).
// E2E_SKIP_BUILD=1 reuses the suite's last web build; BENCH_VERBOSE=1 prints every keystroke.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

// The browser suite's own stack: a fresh web build and a member service on a temporary database.
const { runBench } = await tsImport('../support/bench.ts', import.meta.url);
const { REPO_DIR } = await tsImport('../support/paths.ts', import.meta.url);
const { signIn } = await tsImport('../support/app.ts', import.meta.url);

const FRAME_MS = 1000 / 60;
const COUNT = 5000;
// every 40th inserted activity is inactive, and the service lists active ones
const ACTIVE = COUNT - COUNT / 40;
// Typed, then deleted again: prefixes that match many activities, a few, and none.
const WORDS = ['hike 行山', '觀塘', 'talk', 'zq'];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Quiet time after each keystroke, so its work has ended before the next key
const SETTLE_MS = 400;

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

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => (xs.length ? sorted(xs)[Math.floor(xs.length / 2)] : NaN);
// nearest rank
const p90 = (xs) => (xs.length ? sorted(xs)[Math.ceil(xs.length * 0.9) - 1] : NaN);
const fmt = (x) => x.toFixed(2);

// Trace events that are script running (with what it forces: layout, style, collection)
const SCRIPT_EVENTS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EvaluateScript',
  'v8.evaluateModule',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'MinorGC',
  'MajorGC',
]);
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const KEY_EVENTS = new Set(['keydown', 'keypress', 'beforeinput', 'input', 'textInput', 'keyup']);

/** Total length of the union of [from, to) intervals clipped to [lo, hi), in µs. */
function unionLength(intervals, lo, hi) {
  const clipped = intervals
    .map(([a, b]) => [Math.max(a, lo), Math.min(b, hi)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (a >= end) {
      total += b - a;
      end = b;
    } else if (b > end) {
      total += b - end;
      end = b;
    }
  }
  return total;
}

/**
 * Per keystroke, from a trace of the page: script time and main-thread busy time from the
 * key's first event until the next keystroke, and when the last task it caused ended.
 */
function analyseTrace(traceEvents, settleMs) {
  const mains = traceEvents
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  const onThread = (key) => traceEvents.filter((e) => `${e.pid}:${e.tid}` === key);
  const keyCount = (events) =>
    events.filter((e) => e.name === 'EventDispatch' && KEY_EVENTS.has(e.args?.data?.type)).length;
  const main = mains.map((key) => onThread(key)).sort((a, b) => keyCount(b) - keyCount(a))[0];
  const complete = main.filter((e) => e.ph === 'X' && typeof e.dur === 'number');
  const script = complete.filter((e) => SCRIPT_EVENTS.has(e.name)).map((e) => [e.ts, e.ts + e.dur]);
  const tasks = complete.filter((e) => TASK_EVENTS.has(e.name)).map((e) => [e.ts, e.ts + e.dur]);
  const keyTimes = complete
    .filter((e) => e.name === 'EventDispatch' && KEY_EVENTS.has(e.args?.data?.type))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // one keystroke's events come within a few ms of each other; keystrokes are settleMs apart
  const starts = [];
  for (const ts of keyTimes)
    if (!starts.length || ts - starts[starts.length - 1] > (settleMs / 2) * 1000) starts.push(ts);
  const traceEnd = Math.max(...complete.map((e) => e.ts + e.dur));
  return starts.map((from, i) => {
    const to = i + 1 < starts.length ? starts[i + 1] : traceEnd;
    // the browser runs small tasks of its own all along: idle means no more script
    const scriptEnds = script
      .filter(([a, b]) => b > from && a < to)
      .map(([, b]) => Math.min(b, to));
    const lastEnd = scriptEnds.length ? Math.max(...scriptEnds) : from;
    return {
      script: unionLength(script, from, to) / 1000,
      busy: unionLength(tasks, from, to) / 1000,
      toIdle: (lastEnd - from) / 1000,
      // work still running close to the next key would be cut off
      settled: to - lastEnd > 100_000 || i + 1 === starts.length,
    };
  });
}

/** The search texts in the order they are typed and deleted. */
function typedTexts() {
  const out = [];
  for (let r = 0; r < ROUNDS; r++)
    for (const word of WORDS) {
      for (let k = 1; k <= word.length; k++) out.push(word.slice(0, k));
      for (let k = word.length - 1; k >= 0; k--) out.push(word.slice(0, k));
    }
  return out;
}

function summary(label, rows) {
  const script = rows.map((r) => r.script);
  const frame = rows.map((r) => r.frame).filter((x) => x > 0);
  return (
    `  ${label.padEnd(10)} ${String(rows.length).padStart(3)} keystrokes: script until idle median ${fmt(median(script))} ms, ` +
    `p90 ${fmt(p90(script))} ms, max ${fmt(Math.max(...script))} ms; main thread busy median ${fmt(median(rows.map((r) => r.busy)))} ms, ` +
    `p90 ${fmt(p90(rows.map((r) => r.busy)))} ms; idle after median ${fmt(median(rows.map((r) => r.toIdle)))} ms; ` +
    `to next frame median ${fmt(median(frame))} ms, p90 ${fmt(p90(frame))} ms`
  );
}

await runBench(async ({ stack, browser }) => {
  const serviceUrl = stack.serviceUrl;
  insertActivities(stack.dbPath);
  const all = await (await fetch(`${serviceUrl}/api/activities/`)).json();
  const haystacks = all.map((a) =>
    [a.title, a.description, a.location].map((s) => String(s ?? '').toLowerCase()),
  );
  const matchCount = (text) => {
    const q = text.toLowerCase();
    return q === '' ? all.length : haystacks.filter((h) => h.some((f) => f.includes(q))).length;
  };

  const page = await browser.newPage({
    viewport: { width: 412, height: 860 },
    timezoneId: 'Asia/Hong_Kong',
  });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await signIn(page, stack);
  await page.getByTestId('quick-action-activities').click();
  await page.locator('[data-testid^="activity-card-"]').first().waitFor({ timeout: 60_000 });

  // The input event to the next frame's start, for the time until the result can be painted.
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    let start = 0;
    const mark = () => (start ||= performance.now());
    w.addEventListener('keydown', mark, true);
    // Text that no key types (the Chinese characters) arrives without a keydown.
    w.addEventListener('beforeinput', mark, true);
    w.addEventListener('input', () => {
      const began = start;
      start = 0;
      requestAnimationFrame(() => w.__frames.push(performance.now() - began));
    });
  });
  const search = page.getByTestId('activity-search');
  await search.click();
  await page.waitForTimeout(1000);

  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'v8.execute',
    ],
  });
  // a quiet stretch first: what the page does with no keystroke at all
  await page.waitForTimeout(SETTLE_MS);
  const texts = typedTexts();
  for (const word of Array.from({ length: ROUNDS }, () => WORDS).flat()) {
    for (const ch of word) {
      await page.keyboard.type(ch);
      await page.waitForTimeout(SETTLE_MS);
    }
    for (let i = 0; i < word.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(SETTLE_MS);
    }
  }
  const traceBuffer = await browser.stopTracing();
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, traceBuffer);
  const trace = JSON.parse(traceBuffer.toString('utf8'));
  const shown = await page.locator('[data-testid^="activity-card-"]').count();
  const frames = await page.evaluate(() => window.__frames);
  const strokes = analyseTrace(trace.traceEvents ?? trace, SETTLE_MS);
  if (strokes.length !== texts.length || frames.length !== texts.length)
    throw new Error(
      `expected ${texts.length} keystrokes, the trace shows ${strokes.length} and the page ${frames.length}`,
    );
  const rows = strokes.map((s, i) => ({
    ...s,
    frame: frames[i],
    text: texts[i],
    hits: matchCount(texts[i]),
  }));
  if (process.env.BENCH_VERBOSE)
    for (const r of rows)
      console.log(
        `  "${r.text}" (${r.hits} hits): script ${fmt(r.script)} ms, busy ${fmt(r.busy)} ms, idle after ${fmt(r.toIdle)} ms, frame ${fmt(r.frame)} ms`,
      );
  const unsettled = rows.filter((r) => !r.settled).length;
  const matching = rows.filter((r) => r.hits > 0);
  const none = rows.filter((r) => r.hits === 0);
  const worst = Math.max(p90(matching.map((r) => r.script)), p90(none.map((r) => r.script)));
  const ok = all.length >= ACTIVE && matching.length > 0 && none.length > 0 && worst <= FRAME_MS;
  console.log(
    `Activity search over ${all.length} activities, ${rows.length} keystrokes (typing and deleting ${WORDS.map((w) => `"${w}"`).join(', ')} ×${ROUNDS}), ` +
      `${shown} cards mounted at the end:`,
  );
  console.log(summary('matching', matching));
  console.log(summary('no match', none));
  console.log(summary('all', rows));
  // their late work is counted with the next keystroke instead
  if (unsettled) console.log(`  ${unsettled} keystrokes were still busy near the next key`);
  console.log(
    `  target: p90 script until idle ≤ ${fmt(FRAME_MS)} ms for matching and non-matching keystrokes: ` +
      `worst p90 ${fmt(worst)} ms ${ok ? 'PASS' : 'FAIL'}`,
  );
  return ok;
});
