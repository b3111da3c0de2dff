// What the app keeps in memory over many open/close cycles of its screens, in Chromium.
// After a few warm-up cycles and again at the end: garbage collection, then a heap snapshot
// counted by kind and constructor (compiled code and the engine's own objects reported apart,
// not judged), the DOM's node and listener counters. Target: each judged category grows by at
// most 5 % from the warm baseline to the end.
//
// Runs the exported web app against a member service on a temporary database (the seed, plus
// entrants enough for the prize wheel to spin again and again). Only the HeapProfiler and
// Memory domains are used on the measuring session: its Network, Log and Runtime domains stay
// off. MEMORY_CYCLES (default 100) sets the number of cycles, MEMORY_SPIN_EVERY (default 10)
// how often a cycle waits for a spin of the wheel; MEMORY_SNAPSHOT=prefix keeps the snapshots;
// E2E_SKIP_BUILD=1 reuses the last web build.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const { runBench } = await tsImport('../support/bench.ts', import.meta.url);
const { REPO_DIR } = await tsImport('../support/paths.ts', import.meta.url);
const { signIn } = await tsImport('../support/app.ts', import.meta.url);
const { openDatabase } = await tsImport('../../service/src/db/index.ts', import.meta.url);
const { createStores } = await tsImport('../../service/src/db/stores.ts', import.meta.url);

const CYCLES = Number(process.env.MEMORY_CYCLES ?? 100);
const SPIN_EVERY = Number(process.env.MEMORY_SPIN_EVERY ?? 10);
const WARM_UP = 3;
const LIMIT = 0.05;
const DRAWING_RAFFLE = 5;
const SPIN_DONE_MS = 5300;

/** Entrants of the drawing raffle, so every spin of the run has someone left to pick. */
function addEntrants(dbPath, count) {
  const Database = createRequire(join(REPO_DIR, 'service', 'package.json'))('better-sqlite3');
  const db = new Database(dbPath);
  const now = Date.now();
  const user = db.prepare(
    `INSERT INTO users (member_id, email, name, password_hash, date_joined) VALUES (?, ?, ?, 'x', ?)`,
  );
  const entry = db.prepare(
    'INSERT INTO raffle_entries (raffle_id, user_id, entry_cost, entered_at) VALUES (?, ?, 0, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const { lastInsertRowid } = user.run(
        `R${String(i).padStart(3, '0')}`,
        `entrant${i}@example.com`,
        `會員${i + 1}`,
        now,
      );
      entry.run(DRAWING_RAFFLE, lastInsertRowid, now + i);
    }
    // winners enough to draw for the whole run
    db.prepare('UPDATE raffles SET winner_count = winner_count + ? WHERE id = ?').run(
      count,
      DRAWING_RAFFLE,
    );
  })();
  db.close();
}

/** One more winner of the drawing raffle, as a drawer's pick would make it. */
async function pickOne(dbPath) {
  const db = await openDatabase({ databasePath: dbPath });
  try {
    await createStores(db).raffles.pickNext(DRAWING_RAFFLE, Date.now());
  } finally {
    await db.close();
  }
}

// ---- heap snapshot counting ----

const DOM_NAME =
  /^(Detached )?(HTML\w*Element|SVG\w*Element|Text|Comment|DocumentFragment|CSSStyleDeclaration|DOMTokenList)$/;
// Made only when a script reads an element's attribute list, which the app never does and the
// test tool's element queries do: kept apart from the app's DOM.
const TOOL_DOM_NAME = /^(Attr|NamedNodeMap|NodeList)$/;
const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string']);

/** Which category a snapshot node counts in; null for the engine's own bookkeeping. */
function categoryOf(type, name) {
  if (type === 'code') return 'compiled code';
  if (name.startsWith('(system') || name.startsWith('system /')) return 'engine (system)';
  if (type === 'hidden' || type === 'synthetic' || type === 'object shape')
    return 'engine (system)';
  if (STRING_TYPES.has(type)) return 'strings';
  if (type === 'closure') return 'functions';
  if (DOM_NAME.test(name)) return 'DOM wrappers';
  if (TOOL_DOM_NAME.test(name)) return 'attribute lists (tool)';
  if (type === 'native') return 'native';
  if (type === 'object' || type === 'regexp') return 'JS objects';
  if (type === 'array') return 'arrays';
  return 'other';
}

// Judged by count each, and by their sizes added up (one category's size alone moves with
// the engine's object layouts: a few wrappers gaining a property); the rest is printed for the
// picture.
const JUDGED = ['JS objects', 'functions', 'DOM wrappers', 'strings'];
// native holds the browser's record of network answers for the tool's Network domain
const SHOWN = [
  'arrays',
  'native',
  'attribute lists (tool)',
  'other',
  'compiled code',
  'engine (system)',
];

let snapshots = 0;

async function takeSnapshot(cdp) {
  const parts = [];
  const onChunk = ({ chunk }) => parts.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = parts.join('');
  if (process.env.MEMORY_SNAPSHOT)
    writeFileSync(`${process.env.MEMORY_SNAPSHOT}-${++snapshots}.heapsnapshot`, text);
  const snapshot = JSON.parse(text);
  const meta = snapshot.snapshot.meta;
  const fields = meta.node_fields;
  const types = meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const { nodes, strings } = snapshot;
  const categories = new Map();
  const constructors = new Map();
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    const name = strings[nodes[i + nameAt]];
    const size = nodes[i + sizeAt];
    const category = categoryOf(type, name);
    const c = categories.get(category) ?? { count: 0, size: 0 };
    c.count++;
    c.size += size;
    categories.set(category, c);
    if (category === 'JS objects' || category === 'DOM wrappers' || category === 'functions') {
      const key = category === 'functions' ? `function ${name || '(anonymous)'}` : name;
      constructors.set(key, (constructors.get(key) ?? 0) + 1);
    }
  }
  return { categories, constructors };
}

/** Elements per test id (or tag), to see where DOM growth sits; only when asked for. */
const domPicture = (page) =>
  page.evaluate(() => {
    const counts = {};
    for (const el of document.querySelectorAll('*')) {
      const owner = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
      counts[owner] = (counts[owner] ?? 0) + 1;
    }
    return counts;
  });

/**
 * Waits until the page's element count has held still for a second (15 s at most): a screen
 * still closing on a slow moment of the machine is on the page, not retained.
 */
async function steadyPage(page) {
  await page
    .waitForFunction(
      () => {
        const n = document.getElementsByTagName('*').length;
        const now = performance.now();
        const seen = (window.__steady ??= { n, since: now });
        if (seen.n !== n) Object.assign(seen, { n, since: now });
        return now - seen.since >= 1000;
      },
      null,
      { polling: 100, timeout: 15_000 },
    )
    .catch(() => console.log('  the page kept changing for 15 s; measured as it was'));
  await page.evaluate(() => delete window.__steady);
}

async function measure(page, cdp) {
  // short-lived timers (a button's ripple, a screen's closing animation) hold the screen
  // just closed for a moment: that is not retained
  await page.waitForTimeout(2000);
  await steadyPage(page);
  // console lines and exceptions the browser keeps for a debugger are not the app's
  await cdp.send('Runtime.discardConsoleEntries').catch(() => undefined);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await takeSnapshot(cdp);
  return { dom, ...heap };
}

// ---- the cycle ----

const covered = new Set();

async function cycle(page, stack, { spin }) {
  const byId = (id) => page.getByTestId(id);
  const open = async (trigger, screen) => {
    await trigger.click();
    await byId(screen).last().waitFor({ timeout: 20_000 });
  };
  // the app bar's own back button, on the screen that is on top
  const back = async (screen) => {
    const count = await byId(screen).count();
    await byId(screen).last().getByTestId('app-bar-back').first().click();
    await page.waitForFunction(
      ([id, n]) => document.querySelectorAll(`[data-testid="${id}"]`).length < n,
      [screen, count],
      { timeout: 20_000 },
    );
  };
  const seen = (name) => covered.add(name);

  await open(byId('quick-action-activities'), 'activity-list');
  await page.locator('[data-testid^="activity-card-"]').first().click();
  await byId('activity-detail').waitFor({ timeout: 20_000 });
  seen('activity list → detail');
  await back('activity-detail');
  await back('activity-list');

  await open(byId('home-notifications'), 'notifications-screen');
  await byId('notifications-screen')
    .locator('[data-testid^="notification-"][role="button"]')
    .first()
    .click();
  await byId('notification-detail').waitFor({ timeout: 20_000 });
  seen('inbox → notification detail');
  await back('notification-detail');
  await back('notifications-screen');

  await byId('tab-account').click();
  await byId('profile-screen').waitFor({ state: 'visible' });
  seen('profile (tab)');
  await open(byId('profile-statements'), 'monthly-statements');
  await byId('monthly-statements')
    .locator('[data-testid^="statement-"][role="button"]')
    .first()
    .click();
  await page.locator('[data-page="1"] canvas[data-rendered="true"]').waitFor({ timeout: 30_000 });
  seen('statements → PDF viewer');
  await back('simple-pdf-viewer');
  await back('monthly-statements');
  await open(byId('menu-settings'), 'settings-screen');
  seen('settings');
  await back('settings-screen');

  await byId('tab-rewards').click();
  await byId('tab-page-rewards').waitFor({ state: 'visible' });
  seen('rewards (tab)');
  await byId('tab-home').click();
  await byId('tab-page-home').waitFor({ state: 'visible' });

  await open(byId('quick-action-raffle'), 'raffle-list');
  await open(byId(`raffle-${DRAWING_RAFFLE}-wheel`), 'raffle-wheel');
  await byId('wheel').waitFor({ timeout: 20_000 });
  seen('raffle list → wheel');
  if (spin) {
    const status = byId('wheel-status');
    await pickOne(stack.dbPath);
    await status.filter({ hasText: '自動抽獎進行中' }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(SPIN_DONE_MS);
    const confirm = byId('winner-display-confirm');
    if (await confirm.isVisible()) await confirm.click();
    seen('wheel spin');
  }
  await back('raffle-wheel');
  await back('raffle-list');

  await open(byId('quick-action-applications'), 'application-screen');
  await byId('application-screen').getByTestId('category-forms').click();
  await byId('application-screen').getByText('貸款申請表及須知').click();
  await byId('pdf-options-preview').click();
  await page.locator('[data-page="1"] canvas[data-rendered="true"]').waitFor({ timeout: 30_000 });
  seen('documents → PDF viewer');
  await back('simple-pdf-viewer');
  await back('application-screen');

  await open(byId('quick-action-publications'), 'articles-screen');
  await byId('articles-screen').locator('[data-testid^="article-"][role="button"]').first().click();
  await byId('article-detail').waitFor({ timeout: 20_000 });
  seen('publications → article');
  await back('article-detail');
  await back('articles-screen');

  await open(byId('quick-action-myRewards'), 'my-rewards');
  seen('my rewards');
  await back('my-rewards');

  await open(byId('quick-action-calculator'), 'calc-screen');
  seen('calculator');
  await back('calc-screen');

  await open(byId('home-search'), 'search-screen');
  await byId('search-field').fill('活動');
  await byId('search-found').waitFor({ timeout: 20_000 });
  seen('search');
  await back('search-screen');
}

const fmtCount = (n) => n.toLocaleString('en-US');
const fmtKb = (n) => `${(n / 1024).toFixed(0)} KB`;
const growth = (a, b) => (a === 0 ? (b === 0 ? 0 : Infinity) : (b - a) / a);
const pct = (g) => (g === Infinity ? '∞' : `${g >= 0 ? '+' : ''}${(g * 100).toFixed(1)} %`);

await runBench(async ({ stack, browser }) => {
  const spins = WARM_UP + Math.ceil(CYCLES / Math.max(1, SPIN_EVERY));
  addEntrants(stack.dbPath, spins + 5);
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await signIn(page, stack);
  await page.getByTestId('home-page').waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const started = Date.now();
  for (let i = 0; i < WARM_UP; i++) await cycle(page, stack, { spin: i === 0 });
  const verbose = Boolean(process.env.BENCH_VERBOSE);
  const basePicture = verbose ? await domPicture(page) : null;
  const base = await measure(page, cdp);
  for (let i = 0; i < CYCLES; i++) {
    await cycle(page, stack, { spin: SPIN_EVERY > 0 && (i + 1) % SPIN_EVERY === 0 });
    if (verbose && (i + 1) % 10 === 0) console.log(`  ${i + 1} cycles`);
  }
  const end = await measure(page, cdp);
  if (basePicture) {
    const now = await domPicture(page);
    const diff = Object.keys({ ...now, ...basePicture })
      .map((k) => [k, (now[k] ?? 0) - (basePicture[k] ?? 0)])
      .filter(([, d]) => d !== 0);
    console.log(`  elements by owner, change: ${diff.map(([k, d]) => `${k} ${d}`).join(', ')}`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);

  console.log(
    `Memory over ${CYCLES} open/close cycles after ${WARM_UP} warm-up cycles (${seconds} s), ` +
      `wheel spun every ${SPIN_EVERY} cycles. Screens: ${[...covered].join(', ')}.`,
  );
  const row = (label, a, b, judged, fmt = fmtCount) => {
    const g = growth(a, b);
    const ok = !judged || g <= LIMIT;
    console.log(
      `  ${label.padEnd(30)} ${fmt(a).padStart(12)} → ${fmt(b).padStart(12)}  ${pct(g).padStart(9)}  ` +
        `${judged ? (ok ? 'PASS' : 'FAIL') : '(not judged)'}`,
    );
    return ok;
  };
  let ok = true;
  ok &&= row('DOM nodes', base.dom.nodes, end.dom.nodes, true);
  ok = row('event listeners', base.dom.jsEventListeners, end.dom.jsEventListeners, true) && ok;
  ok = row('documents', base.dom.documents, end.dom.documents, true) && ok;
  const zero = { count: 0, size: 0 };
  let baseSize = 0;
  let endSize = 0;
  for (const name of [...JUDGED, ...SHOWN]) {
    const judged = JUDGED.includes(name);
    const a = base.categories.get(name) ?? zero;
    const b = end.categories.get(name) ?? zero;
    ok = row(`${name}: count`, a.count, b.count, judged) && ok;
    row(`${name}: size`, a.size, b.size, false, fmtKb);
    if (judged) {
      baseSize += a.size;
      endSize += b.size;
    }
  }
  ok = row(`${JUDGED.join(' + ')}: size`, baseSize, endSize, true, fmtKb) && ok;
  const grown = [...end.constructors]
    .map(([name, n]) => [name, n - (base.constructors.get(name) ?? 0)])
    .filter(([, d]) => d > 0)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 8);
  if (grown.length)
    console.log(`  grew most: ${grown.map(([n, d]) => `${n || '(anonymous)'} +${d}`).join(', ')}`);
  console.log(`  target: every judged category ≤ ${LIMIT * 100} % growth ${ok ? 'PASS' : 'FAIL'}`);
  return ok;
});
