// How long a sign-out through one instance takes to stop the token on another that has kept its
// lookup: two service processes on one database (PostgreSQL when TEST_PG_URL names a server,
// SQLite beside it), a token issued, used twice on B, signed out on A; B is then asked until it
// answers 401. The delay runs from A's answer to B's 401. Prints p50 and p99 beside the target;
// exits 1 when it is missed.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';
import { createStores } from '../src/db/stores.ts';
import { adminQuery } from '../test/pg_admin.ts';

const TRIES = Number(process.env.BENCH_PROPAGATION_TRIES ?? 1000);
const TARGET_P99_MS = 100;
// a try that has not seen its 401 by then is counted as lost
const GIVE_UP_MS = 5000;
let failures = 0;

function start(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(import.meta.dirname, 'server.ts'), ['app'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, base: `http://127.0.0.1:${m.port}` }));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

async function status(url: string, token: string, method = 'GET'): Promise<number> {
  const res = await fetch(url, { method, headers: { Authorization: `Token ${token}` } });
  await res.arrayBuffer();
  return res.status;
}

async function measure(name: string, env: Record<string, string>, settings: object) {
  // the first starts alone: it migrates and seeds
  const a = await start(env);
  const b = await start(env);
  const db = await openDatabase(
    { ...loadConfig({}), ...settings },
    { warn: () => {}, info: () => {} },
  );
  try {
    const stores = createStores(db);
    const { id } = await db.q
      .selectFrom('users')
      .select('id')
      .where('member_id', '=', 'M001')
      .executeTakeFirstOrThrow();
    const rules = loadConfig({}).tokens;
    const delays: number[] = [];
    let lost = 0;
    for (let i = 0; i < TRIES; i++) {
      const token = await stores.tokens.issue(id, Date.now(), rules);
      for (let k = 0; k < 2; k++)
        if ((await status(`${b.base}/api/profile/me/`, token)) !== 200)
          throw new Error('a new token was refused');
      if ((await status(`${a.base}/api/users/logout/`, token, 'POST')) !== 200)
        throw new Error('sign-out failed');
      const signedOut = performance.now();
      for (;;) {
        if ((await status(`${b.base}/api/profile/me/`, token)) === 401) {
          delays.push(performance.now() - signedOut);
          break;
        }
        if (performance.now() - signedOut > GIVE_UP_MS) {
          lost++;
          break;
        }
      }
    }
    const sorted = [...delays].sort((x, y) => x - y);
    const p50 = percentile(sorted, 50);
    const p99 = lost ? Infinity : percentile(sorted, 99);
    const ok = p99 < TARGET_P99_MS;
    if (!ok) failures++;
    console.log(`\n${name}: sign-out on A until 401 on B, ${TRIES} tries on loopback`);
    console.log(
      `  p50 ${p50.toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   worst ${sorted.at(-1)!.toFixed(1)} ms   never refused ${lost}`,
    );
    console.log(
      `  ${ok ? 'PASS' : 'FAIL'} p99 ${p99.toFixed(1)} ms (target < ${TARGET_P99_MS} ms)`,
    );
  } finally {
    await db.close();
    await Promise.all([stop(a.child), stop(b.child)]);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-propagation-'));
const admin = process.env.TEST_PG_URL;
const pgName = `bench_propagation_${process.pid}`;
try {
  const file = path.join(dir, 'member.db');
  await measure(
    'SQLite',
    { DATABASE_PATH: file, DATABASE_URL: '' },
    { databasePath: file, databaseUrl: null },
  );
  if (!admin) {
    console.log(
      '\n[PostgreSQL] skipped: no server (npm run bench starts one when PostgreSQL is installed)',
    );
  } else {
    await adminQuery(admin, `CREATE DATABASE ${pgName}`);
    const url = new URL(admin);
    url.pathname = `/${pgName}`;
    await measure('PostgreSQL', { DATABASE_URL: url.toString() }, { databaseUrl: url.toString() });
  }
} catch (err) {
  console.error('benchmark failed:', err);
  failures++;
} finally {
  if (admin)
    await adminQuery(admin, `DROP DATABASE IF EXISTS ${pgName} WITH (FORCE)`).catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(`\n${failures ? `${failures} target(s) missed` : 'every target met'}`);
process.exit(failures ? 1 : 0);
