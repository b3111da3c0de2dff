// Search latency at the member service over 10,000 seeded activities and notifications, 50
// concurrent requests: two-character Chinese words (answered by a scan) and English words (the
// trigram index). On SQLite, and on PostgreSQL when its binaries are installed.
// Target: p99 under 20 ms. Prints PASS/FAIL; always exits 0.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
// @ts-expect-error plain JavaScript helper shared with the test runner
import { findPostgresBin, startPostgres } from '../../scripts/pg.mjs';

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = 50;
const ITEMS = Number(process.env.BENCH_SEARCH_ITEMS ?? 10_000);
const TARGET_P99_MS = 20;
const here = import.meta.dirname;

const QUERIES = {
  'Chinese, 2 characters': [
    '活動',
    '講座',
    '貸款',
    '行山',
    '股息',
    '會員',
    '旅行',
    '義工',
    '攝影',
    '理財',
  ],
  'English words': [
    'annual',
    'workshop',
    'dividend',
    'hike',
    'photography',
    'loan',
    'volunteer',
    'yoga',
  ],
};

function start(
  databasePath: string,
  databaseUrl: string,
): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(
    path.join(here, 'search_server.ts'),
    [databasePath, databaseUrl, String(ITEMS)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, base: `http://127.0.0.1:${m.port}` }));
    child.once('exit', (code) => reject(new Error(`search server exited with ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function measure(label: string, databasePath: string, databaseUrl = ''): Promise<void> {
  const t0 = Date.now();
  const { child, base } = await start(databasePath, databaseUrl);
  try {
    const password = process.env.DEMO_MEMBER_PASSWORD || 'demo1234';
    const signIn = await fetch(`${base}/api/auth-token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'M001', password }),
    });
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
    const { token } = (await signIn.json()) as { token: string };
    const headers = { Authorization: `Token ${token}`, Accept: 'application/json' };
    console.log(`\n${label}: ${ITEMS} items seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    for (const [kind, words] of Object.entries(QUERIES)) {
      const counts = await Promise.all(
        words.map(async (w) => {
          const r = await fetch(`${base}/api/search/search/?q=${encodeURIComponent(w)}`, {
            headers,
          });
          return ((await r.json()) as { count: number }).count;
        }),
      );
      // repeated words, as many members search for the same things; then words never asked
      // before (a number added), which no cache can answer
      const repeated = words.map((w) => ({
        method: 'GET' as const,
        path: `/api/search/search/?q=${encodeURIComponent(w)}`,
      }));
      let n = 0;
      const distinct = [
        {
          method: 'GET' as const,
          setupRequest: (req: any) => ({
            ...req,
            path: `/api/search/search/?q=${encodeURIComponent(`${words[n % words.length]} ${++n}`)}`,
          }),
        },
      ];
      for (const [how, requests] of [
        ['repeated', repeated],
        ['distinct', distinct],
      ] as const) {
        const opts = { url: base, connections: CONNECTIONS, headers, requests: requests as any };
        await autocannon({ ...opts, duration: 1 });
        const r: Result = await autocannon({ ...opts, duration: DURATION });
        const healthy = r.errors === 0 && r.timeouts === 0 && r.non2xx === 0;
        console.log(
          `  ${`${kind}, ${how}`.padEnd(32)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}`,
        );
        console.log(
          `    ${r.latency.p99 < TARGET_P99_MS && healthy ? 'PASS' : 'FAIL'} p99 under ${TARGET_P99_MS} ms at ${CONNECTIONS} concurrent (${r.latency.p99} ms; hits per repeated word ${Math.min(...counts)}–${Math.max(...counts)})`,
        );
      }
    }
  } finally {
    await stop(child);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-bench-'));
try {
  console.log(
    `GET /api/search/search/ as a member, ${CONNECTIONS} connections, ${DURATION} s per query set`,
  );
  await measure('SQLite', path.join(dir, 'member.db'));
  if (process.env.BENCH_SEARCH_DB !== 'sqlite' && findPostgresBin()) {
    const server = await startPostgres();
    try {
      await measure('PostgreSQL', path.join(dir, 'unused.db'), server.url);
    } finally {
      server.stop();
    }
  } else console.log('\nPostgreSQL: skipped (binaries not installed)');
} catch (err) {
  console.error('benchmark failed:', err);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
