// Throughput of GET /api/activities/ for a signed-in member next to a bare Fastify answering the same
// bytes, on SQLite and, when TEST_PG_URL names a PostgreSQL server, on PostgreSQL too.
// Targets: at least half the bare throughput, p99 latency under 20 ms. Prints PASS/FAIL; always exits 0.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = 100;
const here = import.meta.dirname;

function start(
  mode: string,
  arg: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(here, 'server.ts'), [mode, arg], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, base: `http://127.0.0.1:${m.port}` }));
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function load(url: string, headers: Record<string, string>): Promise<Result> {
  // short warm-up so JIT and caches settle before measuring
  await autocannon({ url, connections: CONNECTIONS, duration: 1, headers });
  return autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers });
}

/** One database: the service against the bare baseline, with the verdicts. */
async function measure(database: string, env: Record<string, string>): Promise<void> {
  const children: ChildProcess[] = [];
  try {
    const service = await start('app', '', env);
    children.push(service.child);
    const password = process.env.DEMO_MEMBER_PASSWORD || 'demo1234';
    const signIn = await fetch(`${service.base}/api/auth-token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'M001', password }),
    });
    if (signIn.status !== 200)
      throw new Error(`sign-in as M001 answered ${signIn.status}: ${await signIn.text()}`);
    const { token } = (await signIn.json()) as { token: string };
    const headers = { Authorization: `Token ${token}`, Accept: 'application/json' };
    const sample = Buffer.from(
      await (await fetch(`${service.base}/api/activities/`, { headers })).arrayBuffer(),
    );
    const count = (JSON.parse(sample.toString()) as unknown[]).length;

    const bare = await start('bare', sample.toString('base64'));
    children.push(bare.child);

    console.log(
      `\n[${database}] GET /api/activities/ (${count} activities, ${sample.length} bytes), ${CONNECTIONS} connections, ${DURATION} s each\n`,
    );
    const appResult = await load(`${service.base}/api/activities/`, headers);
    const bareResult = await load(`${bare.base}/api/activities/`, { Accept: 'application/json' });

    const row = (name: string, r: Result) =>
      console.log(
        `${name.padEnd(16)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}`,
      );
    row('member service', appResult);
    row('bare fastify', bareResult);
    const ratio = appResult.requests.average / bareResult.requests.average;
    console.log(`\nratio service/bare: ${(ratio * 100).toFixed(1)} %`);
    const healthy = appResult.non2xx === 0 && appResult.errors === 0;
    console.log(
      `${ratio >= 0.5 && healthy ? 'PASS' : 'FAIL'} [${database}] throughput at least half of bare Fastify`,
    );
    console.log(
      `${appResult.latency.p99 < 20 && healthy ? 'PASS' : 'FAIL'} [${database}] p99 latency under 20 ms (${appResult.latency.p99} ms)`,
    );
  } catch (err) {
    console.error(`[${database}] benchmark failed:`, err);
  } finally {
    for (const c of children) await stop(c);
  }
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-bench-'));
try {
  await measure('SQLite', { DATABASE_PATH: path.join(dir, 'member.db'), DATABASE_URL: '' });
  const admin = process.env.TEST_PG_URL;
  if (!admin) {
    console.log(
      '\n[PostgreSQL] skipped: no server (npm run bench starts one when PostgreSQL is installed)',
    );
  } else {
    const name = `bench_${process.pid}`;
    await adminQuery(admin, `CREATE DATABASE ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    try {
      await measure('PostgreSQL', { DATABASE_URL: url.toString() });
    } finally {
      await adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
