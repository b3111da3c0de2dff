// The whole test run: typecheck, lint, format, unit tests (under several time zones), member
// service (on SQLite and on PostgreSQL), the Android bundle and browser journeys. Independent
// steps run side by side; each step's output is kept and printed whole when it ends.
// Browser journeys need Chromium, the PostgreSQL run needs PostgreSQL's binaries; without them
// each is skipped with one line, unless E2E_REQUIRED=1 (or PG_REQUIRED=1 for PostgreSQL).
//
//   node scripts/test.mjs            everything
//   node scripts/test.mjs check      typecheck, lint, format
//   node scripts/test.mjs app        unit tests
//   node scripts/test.mjs service    member service tests
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { requireSupportedNode } from './node-version.mjs';
import { findPostgresBin, startPostgres } from './pg.mjs';

requireSupportedNode();

const MODES = ['all', 'check', 'app', 'service'];
const mode = process.argv[2] ?? 'all';
if (!MODES.includes(mode)) {
  console.error(`usage: node scripts/test.mjs [${MODES.slice(1).join('|')}]`);
  process.exit(2);
}

const ZONES = ['UTC', 'Asia/Hong_Kong', 'America/New_York'];
const out = mkdtempSync(join(tmpdir(), 'tarnwick-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
const timings = [];
const started = performance.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

// Steps take a share of the machine's cores (about what they keep busy) and wait while the
// rest is taken: a machine crowded past its cores slows every step and trips the timeouts of
// tests that wait on a running server. Among waiting steps the lower rank goes first, and
// while it does not fit, nothing behind it starts (the journeys are not kept waiting).
// Half again the cores: no step keeps its share busy all the time.
const SLOTS = Number(process.env.TEST_SLOTS) || Math.round(availableParallelism() * 1.5);
let slotsUsed = 0;
const waiting = [];

function acquire(weight, rank) {
  const need = Math.min(weight, SLOTS);
  return new Promise((resolve) => {
    waiting.push({ need, rank, resolve });
    waiting.sort((a, b) => a.rank - b.rank);
    admit();
  }).then(() => () => {
    slotsUsed -= need;
    admit();
  });
}

function admit() {
  while (waiting.length && slotsUsed + waiting[0].need <= SLOTS) {
    const next = waiting.shift();
    slotsUsed += next.need;
    next.resolve();
  }
}

// ranks: the web build and journeys (the longest chain), then the rest in the order asked
const RANK = { chain: 0, other: 1 };

/** Runs one step with its output kept; prints it whole, with title and duration, at the end. */
async function run(title, cmd, args, { env = {}, cwd, weight = 1, rank = RANK.other } = {}) {
  const release = await acquire(weight, rank);
  const begin = performance.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    const finish = (status, error) => {
      const took = performance.now() - begin;
      const ok = status === 0;
      timings.push({ title, took, ok });
      if (!ok) failedSteps.push(title);
      const text = Buffer.concat(chunks).toString().trimEnd();
      const head = ok ? `✓ ${title}` : `✗ FAILED: ${title} (exit ${status ?? error})`;
      console.log(`\n━━ ${head} · ${seconds(took)}`);
      if (text) console.log(text);
      if (!ok) console.log(`━━ ✗ end of ${title}`);
      release();
      resolve(ok);
    };
    child.on('error', (err) => finish(null, err.message));
    child.on('close', (code, signal) => finish(code ?? signal));
  });
}

function note(line, fail) {
  console.log(`\n${line}`);
  if (fail) failedSteps.push(fail);
}

/** node:test's reporters: dots on the step's output, TAP into `file` for the totals. */
const reporters = (file) => [
  '--test-reporter=dot',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${file}`,
];

/** Adds the counts of a node:test TAP report to the totals. */
function addTapTotals(file) {
  if (!existsSync(file)) return;
  const tap = readFileSync(file, 'utf8');
  const count = (key) => Number((tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm')) ?? [])[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail');
  totals.skipped += count('skipped');
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const res = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (res.status === 0 && res.stdout.trim()) return res.stdout.trim();
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// typecheck, lint, format

function checks() {
  return [
    run('typecheck: app', 'npx', ['tsc', '--noEmit', '-p', 'app'], { weight: 2 }),
    run('typecheck: service', 'npx', ['tsc', '--noEmit', '-p', 'service']),
    run('typecheck: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']),
    run('lint: app', 'npx', ['eslint', '--max-warnings', '0', '.'], { cwd: 'app', weight: 2 }),
    run('lint: service', 'npx', ['eslint', '--max-warnings', '0', '.'], {
      cwd: 'service',
      weight: 2,
    }),
    run('lint: e2e', 'npx', ['eslint', '--max-warnings', '0', '.'], { cwd: 'e2e' }),
    run('format: prettier', 'npx', [
      'prettier',
      '--check',
      '--log-level',
      'warn',
      'app/**/*.{ts,tsx,js}',
      'service/**/*.ts',
      'e2e/**/*.{ts,mjs}',
      'scripts/**/*.mjs',
    ]),
  ];
}

// ---------------------------------------------------------------------------------------------
// unit tests

// Code that reads the clock, builds or formats dates. A test file runs in every zone when it
// says so itself or when anything it imports (through jest's module graph) does; the others
// cannot tell zones apart and run once. Unsure means every zone.
const DATE_CODE = /\bDate\b|\bIntl\b|toLocale\w*String|getTimezoneOffset|timeZone|setSystemTime/;
const SOURCE = /\.(ts|tsx|js|jsx)$/;
const TEST = /\.test\.(ts|tsx|js|jsx)$/;

function appFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...appFiles(path));
    else if (SOURCE.test(entry.name)) found.push(path);
  }
  return found;
}

function zonePlan() {
  const files = appFiles(join('app', 'src'));
  const tests = files.filter((f) => TEST.test(f)).map((f) => relative('app', f));
  const touchesDates = (f) => DATE_CODE.test(readFileSync(f, 'utf8'));
  const setup = ['jest.setup.ts', 'jest.after_env.ts'].map((f) => join('app', f));
  if (setup.some((f) => existsSync(f) && touchesDates(f))) return { tests, dated: tests };
  const dated = new Set(
    files.filter((f) => TEST.test(f) && touchesDates(f)).map((f) => relative('app', f)),
  );
  const dateSources = files.filter((f) => !TEST.test(f) && touchesDates(f));
  if (dateSources.length) {
    const res = spawnSync(
      'npx',
      ['jest', '--listTests', '--findRelatedTests', ...dateSources.map((f) => relative('app', f))],
      { cwd: 'app', encoding: 'utf8' },
    );
    if (res.status !== 0) return { tests, dated: tests };
    for (const line of res.stdout.split('\n'))
      if (line.trim()) dated.add(relative(join(process.cwd(), 'app'), line.trim()));
  }
  return { tests, dated: tests.filter((t) => dated.has(t)) };
}

async function jestRun(zone, files, all) {
  const file = join(out, `jest-${zone.replace('/', '_')}.json`);
  const which = files === all ? 'all files' : `${files.length} of ${all.length} files, date code`;
  // two jest runs side by side share the machine with the other steps
  const workers = Math.max(2, Math.floor(availableParallelism() / 3));
  const ok = await run(
    `unit tests (TZ=${zone}; ${which})`,
    'npx',
    [
      'jest',
      '--ci',
      '--silent',
      `--maxWorkers=${workers}`,
      '--json',
      '--outputFile',
      file,
      ...(files === all ? [] : ['--runTestsByPath', ...files]),
    ],
    { env: { TZ: zone }, cwd: 'app', weight: workers, rank: RANK.other },
  );
  const report = readJson(file);
  if (report) {
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests;
  }
  return ok;
}

// The first run fills jest's transform cache; the other zones then start on a warm one
// instead of each compiling the same files at the same time.
async function unitTests() {
  const { tests, dated } = zonePlan();
  const [first, ...others] = ZONES;
  await jestRun(first, tests, tests);
  if (dated.length) await Promise.all(others.map((zone) => jestRun(zone, dated, tests)));
}

// ---------------------------------------------------------------------------------------------
// member service

async function serviceSuite(title, tag, env) {
  const file = join(out, `service-${tag}.tap`);
  const ok = await run(
    title,
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...reporters(file),
      ...readdirSync('service/test')
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => `test/${f}`),
    ],
    // four files at a time, each with its own servers
    { env, cwd: 'service', weight: 4 },
  );
  addTapTotals(file);
  return ok;
}

async function postgresSuite() {
  const pgRequired = process.env.PG_REQUIRED === '1' || process.env.E2E_REQUIRED === '1';
  const pgBin = findPostgresBin();
  if (!pgBin) {
    const line =
      'member service tests on PostgreSQL: PostgreSQL binaries not found (apt-get install -y postgresql, or set PG_BIN)';
    note(
      `${line}${pgRequired ? '' : ' - skipped'}`,
      pgRequired && 'member service tests (PostgreSQL)',
    );
    return;
  }
  let server = null;
  try {
    server = await startPostgres({ bin: pgBin });
    await serviceSuite('member service tests (PostgreSQL, TZ=UTC)', 'postgres', {
      TZ: 'UTC',
      DATABASE_URL: '',
      TEST_PG_URL: server.url,
    });
  } catch (err) {
    note(
      `PostgreSQL test server failed to start: ${err.message}`,
      'member service tests (PostgreSQL)',
    );
  } finally {
    server?.stop();
  }
}

function serviceTests() {
  // an empty DATABASE_URL keeps a developer's own setting out of the SQLite runs
  const sqlite = ['UTC', 'America/New_York'].map((zone) =>
    serviceSuite(`member service tests (SQLite, TZ=${zone})`, `sqlite-${zone.replace('/', '_')}`, {
      TZ: zone,
      DATABASE_URL: '',
      TEST_PG_URL: '',
    }),
  );
  return [...sqlite, postgresSuite()];
}

// ---------------------------------------------------------------------------------------------
// the repository's own scripts (the static server)

async function scriptTests() {
  const file = join(out, 'scripts.tap');
  const ok = await run('script tests', 'node', [
    '--test',
    ...reporters(file),
    ...readdirSync('scripts/test')
      .filter((f) => f.endsWith('.test.mjs'))
      .map((f) => `scripts/test/${f}`),
  ]);
  addTapTotals(file);
  return ok;
}

// ---------------------------------------------------------------------------------------------
// Android bundle and browser journeys

function androidBundle() {
  const dir = mkdtempSync(join(out, 'android-'));
  // its own temporary folder: the bundler's cache there is not the web build's
  return run(
    'Android bundle (expo export --platform android)',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', join(dir, 'dist')],
    {
      cwd: 'app',
      env: { EXPO_OFFLINE: '1', NODE_ENV: 'production', TMPDIR: dir, CI: '1' },
      weight: 3,
    },
  ).finally(() => rmSync(dir, { recursive: true, force: true }));
}

// The web build comes first (the journeys wait for it); the Android bundle follows it rather
// than compiling the same app beside it.
async function builds() {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.E2E_REQUIRED === '1')
      note(
        'browser tests: Chromium not found and E2E_REQUIRED=1 (apt-get install -y chromium, or set CHROMIUM_PATH)',
        'browser tests',
      );
    else
      note(
        'browser tests skipped: Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)',
      );
    await androidBundle();
    return;
  }
  // the journeys' own global setup makes the one web build they share; made here as a step,
  // it runs beside the other steps instead of inside the journeys' time
  const built = await run(
    'web build for the browser journeys',
    'node',
    [
      '--import',
      'tsx',
      '--input-type=module',
      '--eval',
      "(await import('./e2e/support/global-setup.ts')).default();",
    ],
    { weight: 3, rank: RANK.chain },
  );
  const android = androidBundle();
  if (built) await journeys(chromium);
  await android;
}

async function journeys(chromium) {
  const file = join(out, 'e2e.json');
  const workers = Number(process.env.E2E_WORKERS) || 8;
  await run(
    'browser journeys',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    {
      env: {
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: file,
        TZ: 'UTC',
        E2E_SKIP_BUILD: '1',
        E2E_WORKERS: String(workers),
      },
      // a worker keeps about one core busy (its browser and its member service)
      weight: workers,
      rank: RANK.chain,
    },
  );
  const report = readJson(file);
  if (report?.stats) {
    totals.passed += report.stats.expected + report.stats.flaky;
    totals.failed += report.stats.unexpected;
    totals.skipped += report.stats.skipped;
  }
}

// ---------------------------------------------------------------------------------------------

const steps = [];
// the longest chain (web build, then journeys) starts first
if (mode === 'all') steps.push(builds());
if (mode === 'all' || mode === 'check') steps.push(...checks());
if (mode === 'all' || mode === 'app') steps.push(unitTests());
if (mode === 'all' || mode === 'app') steps.push(scriptTests());
if (mode === 'all' || mode === 'service') steps.push(...serviceTests());
await Promise.all(steps);
rmSync(out, { recursive: true, force: true });

console.log(`\nsteps (side by side, ${seconds(performance.now() - started)} in all):`);
const width = Math.max(...timings.map((t) => t.title.length));
for (const t of timings.sort((a, b) => b.took - a.took))
  console.log(`  ${t.ok ? '✓' : '✗'} ${t.title.padEnd(width)}  ${seconds(t.took).padStart(8)}`);
console.log('');
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join('; ')}`);
console.log(`summary: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
