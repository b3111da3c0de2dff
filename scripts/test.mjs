// The whole test run: typecheck, lint, unit (under several time zones), member
// service (on SQLite and on PostgreSQL) and browser journeys. Browser journeys need Chromium,
// the PostgreSQL run needs PostgreSQL's binaries; without them each is skipped with one line,
// unless E2E_REQUIRED=1 (or PG_REQUIRED=1 for PostgreSQL).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, startPostgres } from './pg.mjs';

const ZONES = ['UTC', 'Asia/Hong_Kong', 'America/New_York'];
const out = mkdtempSync(join(tmpdir(), 'tarnwick-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(title, cmd, args, env = {}, cwd = undefined) {
  console.log(`\n▶ ${title}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd, env: { ...process.env, ...env } });
  const ok = res.status === 0;
  if (!ok) failedSteps.push(title);
  return ok;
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

run('typecheck: app', 'npx', ['tsc', '--noEmit', '-p', 'app']);
run('typecheck: service', 'npx', ['tsc', '--noEmit', '-p', 'service']);
run('typecheck: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
run('lint: app', 'npx', ['eslint', '--max-warnings', '0', '.'], {}, 'app');
run('lint: service', 'npx', ['eslint', '--max-warnings', '0', '.'], {}, 'service');
run('lint: e2e', 'npx', ['eslint', '--max-warnings', '0', '.'], {}, 'e2e');
run('format: prettier', 'npx', [
  'prettier',
  '--check',
  '--log-level',
  'warn',
  'app/**/*.{ts,tsx,js}',
  'service/**/*.ts',
  'e2e/**/*.{ts,mjs}',
  'scripts/*.mjs',
]);

for (const zone of ZONES) {
  const file = join(out, `jest-${zone.replace('/', '_')}.json`);
  run(
    `unit tests (TZ=${zone})`,
    'npx',
    ['jest', '--ci', '--silent', '--json', '--outputFile', file],
    { TZ: zone },
    'app',
  );
  const report = readJson(file);
  if (report) {
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests;
  }
}

function serviceSuite(title, tag, env) {
  const file = join(out, `service-${tag}.tap`);
  run(
    title,
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${file}`,
      ...readdirSync('service/test')
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => `test/${f}`),
    ],
    env,
    'service',
  );
  if (existsSync(file)) {
    const tap = readFileSync(file, 'utf8');
    const count = (key) => Number((tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm')) ?? [])[1] ?? 0);
    totals.passed += count('pass');
    totals.failed += count('fail');
    totals.skipped += count('skipped');
  }
}

// an empty DATABASE_URL keeps a developer's own setting out of the SQLite runs
for (const zone of ['UTC', 'America/New_York'])
  serviceSuite(`member service tests (SQLite, TZ=${zone})`, `sqlite-${zone.replace('/', '_')}`, {
    TZ: zone,
    DATABASE_URL: '',
    TEST_PG_URL: '',
  });

// the same suite against a real PostgreSQL server started for this run
const pgRequired = process.env.PG_REQUIRED === '1' || process.env.E2E_REQUIRED === '1';
const pgBin = findPostgresBin();
if (!pgBin) {
  const line =
    'member service tests on PostgreSQL: PostgreSQL binaries not found (apt-get install -y postgresql, or set PG_BIN)';
  console.log(`\n${line}${pgRequired ? '' : ' - skipped'}`);
  if (pgRequired) failedSteps.push('member service tests (PostgreSQL)');
} else {
  let server = null;
  try {
    server = await startPostgres({ bin: pgBin });
    serviceSuite('member service tests (PostgreSQL, TZ=UTC)', 'postgres', {
      TZ: 'UTC',
      DATABASE_URL: '',
      TEST_PG_URL: server.url,
    });
  } catch (err) {
    console.log(`\nPostgreSQL test server failed to start: ${err.message}`);
    failedSteps.push('member service tests (PostgreSQL)');
  } finally {
    server?.stop();
  }
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.E2E_REQUIRED === '1') {
    console.log(
      '\nbrowser tests: Chromium not found and E2E_REQUIRED=1 (apt-get install -y chromium, or set CHROMIUM_PATH)',
    );
    failedSteps.push('browser tests');
  } else {
    console.log(
      '\nbrowser tests skipped: Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)',
    );
  }
} else {
  const file = join(out, 'e2e.json');
  run(
    'browser journeys',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
      TZ: 'UTC',
    },
  );
  const report = readJson(file);
  if (report?.stats) {
    totals.passed += report.stats.expected + report.stats.flaky;
    totals.failed += report.stats.unexpected;
    totals.skipped += report.stats.skipped;
  }
}

console.log('');
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join('; ')}`);
console.log(`summary: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
