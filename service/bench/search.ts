// Search latency at the member service over 10,000 seeded activities and notifications, 50
// concurrent requests as a member: distinct queries (two-character Chinese words, English words
// and pieces of them, words with the items' numbers, each query asked once) and the same few
// words repeated. On SQLite, and on PostgreSQL when its binaries are installed.
// Target: p99 at most 100 ms for distinct queries. Prints PASS/FAIL; always exits 0. Beside each
// figure: the machine's load average, since the machine may be shared. BENCH_SEARCH_DB=sqlite or
// postgres runs one database only. Also the memory one copy
// of the resident index takes for the items, beside its bound.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
// @ts-expect-error plain JavaScript helper shared with the test runner
import { findPostgresBin, startPostgres } from '../../scripts/pg.mjs';
import { englishQueries, numberQueries, twoCharacterQueries } from './search_corpus.ts';

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = 50;
const ITEMS = Number(process.env.BENCH_SEARCH_ITEMS ?? 10_000);
const TARGET_P99_MS = 100;
// one copy of the resident index for 10,000 items, its documents and its kept words' bit sets
const MEMORY_BOUND_MB = 40;
// more queries than a run asks at a few thousand a second, so none is asked twice
const DISTINCT = 40_000;
const here = import.meta.dirname;

const DISTINCT_SETS = {
  'Chinese, 2 characters': twoCharacterQueries(DISTINCT),
  'English words': englishQueries(DISTINCT),
  'words with numbers': numberQueries(ITEMS, DISTINCT),
};

const REPEATED = [
  '活動',
  '講座',
  '貸款',
  '行山',
  '股息',
  '會員',
  'annual',
  'workshop',
  'dividend',
  'hike',
  'yoga',
  'session 12',
];

function start(
  databasePath: string,
  databaseUrl: string,
): Promise<{ child: ChildProcess; base: string; memory: Memory }> {
  const child = fork(
    path.join(here, 'search_server.ts'),
    [databasePath, databaseUrl, String(ITEMS)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) =>
      resolve({ child, base: `http://127.0.0.1:${m.port}`, memory: m.memory }),
    );
    child.once('exit', (code) => reject(new Error(`search server exited with ${code}`)));
  });
}

interface Memory {
  measured: number;
  estimated: number;
  documents: number;
  copies: number;
  /** bytes of the rows the service keeps to feed the search threads */
  shared: number;
}

const load = () => `load ${os.loadavg()[0]!.toFixed(1)}`;
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function measure(label: string, databasePath: string, databaseUrl = ''): Promise<void> {
  const t0 = Date.now();
  const { child, base, memory } = await start(databasePath, databaseUrl);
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
    // the words' bit sets come on top, bounded by how many words are kept
    const bound = (MEMORY_BOUND_MB * ITEMS) / 10_000;
    console.log(
      `  ${memory.measured / 2 ** 20 <= bound ? 'PASS' : 'FAIL'} resident index at most ${bound} MB a copy (${mb(memory.measured)} MB measured, ${mb(memory.estimated)} MB estimated, ${memory.documents} documents; ${memory.copies} ${memory.copies === 1 ? 'copy' : 'copies, one per search thread'})`,
    );
    const total = memory.measured * memory.copies + memory.shared;
    console.log(
      `  ${total / 2 ** 20 <= bound * memory.copies ? 'PASS' : 'FAIL'} resident index copies at most ${bound * memory.copies} MB in all (${mb(total)} MB: ${memory.copies} × ${mb(memory.measured)} MB${memory.shared ? ` and ${mb(memory.shared)} MB of rows fed to them` : ''})`,
    );
    const ask = (q: string) => `/api/search/search/?q=${encodeURIComponent(q)}`;
    // `asked`: how many distinct queries were sent so far, warm-up included
    const run = async (how: string, requests: any[], hits: string, asked?: () => number) => {
      const opts = { url: base, connections: CONNECTIONS, headers, requests };
      await autocannon({ ...opts, duration: 1 });
      const before = asked?.() ?? 0;
      const r: Result = await autocannon({ ...opts, duration: DURATION });
      const healthy = r.errors === 0 && r.timeouts === 0 && r.non2xx === 0;
      console.log(
        `  ${how.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}   ${load()}`,
      );
      const fresh = asked ? `; ${asked() - before} queries sent` : '';
      console.log(
        `    ${r.latency.p99 <= TARGET_P99_MS && healthy ? 'PASS' : 'FAIL'} p99 at most ${TARGET_P99_MS} ms at ${CONNECTIONS} concurrent (${r.latency.p99} ms; ${hits}${fresh})`,
      );
    };
    // how many of a sample of the queries find something
    const sample = async (queries: string[]) => {
      const picked = queries.filter((_, i) => i % Math.ceil(queries.length / 20) === 0);
      const counts = await Promise.all(
        picked.map(async (q) => {
          const r = await fetch(`${base}${ask(q)}`, { headers });
          return ((await r.json()) as { count: number }).count;
        }),
      );
      return `${counts.filter((c) => c > 0).length} of ${counts.length} sampled find ${Math.min(...counts)}–${Math.max(...counts)}`;
    };

    for (const [kind, queries] of Object.entries(DISTINCT_SETS)) {
      const hits = await sample(queries);
      let n = 0;
      const distinct = [
        {
          method: 'GET' as const,
          setupRequest: (req: any) => ({ ...req, path: ask(queries[n++ % queries.length]!) }),
        },
      ];
      await run(`${kind}, distinct`, distinct, hits, () => n);
      if (n > queries.length)
        console.log(`    (only ${queries.length} distinct queries: some came twice)`);
    }
    const repeated = REPEATED.map((w) => ({ method: 'GET' as const, path: ask(w) }));
    await run('the same 12 words, repeated', repeated, await sample(REPEATED));
  } finally {
    await stop(child);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-bench-'));
try {
  console.log(
    `GET /api/search/search/ as a member, ${CONNECTIONS} connections, ${DURATION} s per query set`,
  );
  if (process.env.BENCH_SEARCH_DB !== 'postgres')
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
