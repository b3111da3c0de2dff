// The reward exchange under 100 members at once (each connection a different member, every
// exchange a write: one stock unit, one ledger row, one balance) next to the activity list
// read by the same 100 members. Targets: every exchange answered 201, at least a quarter of
// the list's throughput (a write transaction against a cached read), p99 under 250 ms.
// Prints PASS/FAIL; always exits 0.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { openDatabase } from '../src/db/index.ts';
import { createStores } from '../src/db/stores.ts';
import { addReward } from '../src/seed/records.ts';

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const MEMBERS = 100;
const P99_TARGET_MS = 250;
const here = import.meta.dirname;

/**
 * Resolves once the child sends its first message, which carries the port it listens on. An exit
 * before that rejects instead, so a failed start ends the run rather than leaving it waiting.
 * After the message has settled the promise, a later exit changes nothing here.
 */
function startService(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(here, 'server.ts'), ['app', dbPath], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE_PATH: dbPath, DATABASE_URL: '', DRAW_CHECK_MS: '0' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, base: `http://127.0.0.1:${m.port}` }));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/** 100 members with a token and points enough for every exchange, and a reward with deep stock. */
async function prepare(dbPath: string): Promise<{ tokens: string[]; rewardId: number }> {
  // A second connection to the file the running service already uses. It is closed in the finally
  // below, before any load begins, so only the service works on the database while it is measured.
  const db = await openDatabase({ databasePath: dbPath });
  try {
    const stores = createStores(db);
    const now = Date.now();
    // The points run out before the stock can: 100 members with 1,000,000 points each can pay for
    // 100,000,000 exchanges at 1 point, against 1,000,000,000 units. At the default 5 s plus 1 s
    // of warm-up, one member would need over 166,000 exchanges a second to spend everything.
    const rewardId = await addReward(db, {
      title: '基準測試獎賞',
      description: '',
      points_required: 1,
      stock: 1_000_000_000,
      created_at: now,
    });
    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const id = await stores.users.create({
        member_id: `B${String(i).padStart(3, '0')}`,
        email: `bench${i}@example.com`,
        phone: null,
        name: `基準${i}`,
        avatar: null,
        department: null,
        position: null,
        total_points: 0,
        available_points: 0,
        password_hash: 'x',
        date_joined: now,
      });
      // The account is created with zero points, and its spending money comes from this opening
      // move.
      await stores.points.move({
        user_id: id,
        type: 'opening',
        points: 1_000_000,
        description: '期初積分',
        created_at: now,
      });
      tokens.push(await stores.tokens.issue(id, now, { idleMs: 86_400_000, perMember: 10 }));
    }
    return { tokens, rewardId };
  } finally {
    await db.close();
  }
}

async function run(url: string, method: string, tokens: string[]): Promise<Result> {
  let next = 0;
  const opts = {
    url,
    method,
    connections: MEMBERS,
    headers: { Accept: 'application/json' },
    // Runs once per connection and hands out tokens in turn. With 100 connections and 100 tokens,
    // each connection gets a different member, so exchanges do not pile up on one balance.
    setupClient: (client: { setHeaders(h: Record<string, string>): void }) =>
      client.setHeaders({
        Accept: 'application/json',
        Authorization: `Token ${tokens[next++ % tokens.length]}`,
      }),
  };
  // Warm-up whose figures are dropped. For the exchange these are real writes, so they use up
  // points and stock too.
  await autocannon({ ...opts, duration: 1 });
  // Starts the measured run from the first token again, however many the warm-up took.
  next = 0;
  return autocannon({ ...opts, duration: DURATION });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-bench-exchange-'));
let child: ChildProcess | null = null;
try {
  const dbPath = path.join(dir, 'member.db');
  const service = await startService(dbPath);
  child = service.child;
  const { tokens, rewardId } = await prepare(dbPath);
  console.log(`${MEMBERS} members at once, one connection each, ${DURATION} s per endpoint\n`);
  const list = await run(`${service.base}/api/activities/`, 'GET', tokens);
  const exchange = await run(`${service.base}/api/rewards/${rewardId}/exchange/`, 'POST', tokens);
  const row = (name: string, r: Result) =>
    console.log(
      `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}`,
    );
  row('GET /api/activities/', list);
  row(`POST /api/rewards/${rewardId}/exchange/`, exchange);
  // Also gates the two verdicts below, since quick refusals would otherwise raise the throughput
  // and lower the p99.
  const healthy = exchange.non2xx === 0 && exchange.errors + exchange.timeouts === 0;
  console.log(
    `\n${healthy ? 'PASS' : 'FAIL'} every exchange answered 201 (${exchange.requests.sent} sent)`,
  );
  // For example, 500 exchanges a second beside 2,000 list reads gives 0.25, which just passes.
  const ratio = exchange.requests.average / list.requests.average;
  console.log(
    `${ratio >= 0.25 && healthy ? 'PASS' : 'FAIL'} exchange throughput at least 25 % of the list's (${(ratio * 100).toFixed(1)} %)`,
  );
  console.log(
    `${exchange.latency.p99 < P99_TARGET_MS && healthy ? 'PASS' : 'FAIL'} exchange p99 under ${P99_TARGET_MS} ms (${exchange.latency.p99} ms)`,
  );
} catch (err) {
  console.error('benchmark failed:', err);
} finally {
  if (child) {
    const c = child;
    // Waits for the service to exit, so its database file is no longer in use when the folder is
    // removed.
    await new Promise<void>((resolve) => {
      c.removeAllListeners('exit');
      c.once('exit', () => resolve());
      c.kill('SIGTERM');
    });
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
