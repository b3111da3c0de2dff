// Sign-ins one service process sustains at the production hashing cost, and what a flood of them
// does to everything else: a file under /media/, the health check and the activity list's rate
// are measured quiet first, then while many sign-ins run at once, against the quiet baseline of
// the same run. Prints each target
// beside its figure; exits 1 when any target is missed.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_ARGON2 } from '../src/config.ts';

const DURATION_MS = Number(process.env.BENCH_DURATION ?? 6) * 1000;
const FLOOD = Number(process.env.BENCH_SIGNIN_FLOOD ?? 32);
const MEMBERS = ['M001', 'M002', 'M003', 'M004', 'M005', 'M006'];
const PASSWORD = 'bench-Pass-82';
// file and health answers during a flood, against the same run's quiet figures
const LATENCY_FACTOR = 5;
const LATENCY_FLOOR_MS = 20;
const TARGET_PER_SECOND = 40;
// the activity list's rate during the flood, against its quiet rate
const LIST_SHARE = 0.8;
const LIST_LOOPS = 4;
let failures = 0;

function verdict(ok: boolean): string {
  if (!ok) failures++;
  return ok ? 'PASS' : 'FAIL';
}

function startService(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(import.meta.dirname, 'server.ts'), ['app'], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATABASE_PATH: dbPath,
      DATABASE_URL: '',
      DEMO_MEMBER_PASSWORD: PASSWORD,
      // the production default, whatever the caller's environment says
      ARGON2_MEMORY_KIB: String(DEFAULT_ARGON2.memoryKiB),
      ARGON2_PASSES: String(DEFAULT_ARGON2.passes),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, base: `http://127.0.0.1:${m.port}` }));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  return { ms: performance.now() - started, status: res.status };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const signInBody = (i: number) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ username: MEMBERS[i % MEMBERS.length], password: PASSWORD }),
});

/** One request after another until `until`; the latencies of the answers. */
async function sample(url: string, until: () => boolean): Promise<number[]> {
  const out: number[] = [];
  while (!until()) {
    const r = await timed(url);
    if (r.status === 200) out.push(r.ms);
  }
  return out;
}

/** Activity lists answered per second by a few callers one after another, until `until`. */
async function listRate(url: string, token: string, until: () => boolean): Promise<number> {
  const started = performance.now();
  let answered = 0;
  await Promise.all(
    Array.from({ length: LIST_LOOPS }, async () => {
      while (!until()) {
        const res = await fetch(url, { headers: { Authorization: `Token ${token}` } });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`activity list answered ${res.status}`);
        answered++;
      }
    }),
  );
  return answered / ((performance.now() - started) / 1000);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-bench-signin-'));
let child: ChildProcess | null = null;
try {
  const service = await startService(path.join(dir, 'member.db'));
  child = service.child;
  const { base } = service;
  const file = `${base}/media/logo.png`;
  const health = `${base}/api/health`;
  const list = `${base}/api/activities/`;

  // quiet: one sign-in at a time, then files and health alone
  const single: number[] = [];
  let token = '';
  for (let i = 0; i < 6; i++) {
    const started = performance.now();
    const res = await fetch(`${base}/api/auth-token/`, signInBody(i));
    if (res.status !== 200) throw new Error(`quiet sign-in answered ${res.status}`);
    token = ((await res.json()) as { token: string }).token;
    single.push(performance.now() - started);
  }
  const quietEnd = performance.now() + 1000;
  const quietFile = await sample(file, () => performance.now() > quietEnd);
  const quietHealth = await sample(health, () => performance.now() > quietEnd + 1000);
  const quietList = await listRate(list, token, () => performance.now() > quietEnd + 2000);

  // flood: FLOOD sign-ins always running, with files and health timed beside them
  const counts = new Map<number, number>();
  let floodOver = false;
  const loops = Array.from({ length: FLOOD }, async (_, i) => {
    while (!floodOver) {
      const r = await timed(`${base}/api/auth-token/`, signInBody(i)).catch(() => ({
        ms: 0,
        status: 0,
      }));
      if (floodOver) break;
      counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
      // a refusal says when to come back; a flood keeps coming a little later anyway
      if (r.status === 503 || r.status === 429) await new Promise((ok) => setTimeout(ok, 100));
    }
  });
  const floodStart = performance.now();
  // let the queue fill before timing anything
  await new Promise((ok) => setTimeout(ok, 500));
  const third = (n: number) => () => performance.now() > floodStart + (n * DURATION_MS) / 3;
  const floodFile = await sample(file, third(1));
  const floodHealth = await sample(health, third(2));
  const floodList = await listRate(list, token, third(3));
  floodOver = true;
  const floodMs = performance.now() - floodStart;
  await Promise.all(loops);

  const ok = counts.get(200) ?? 0;
  const perSecond = ok / (floodMs / 1000);
  const singleRate = 1000 / quantile(single, 0.5);
  const statuses = [...counts].map(([s, n]) => `${s}×${n}`).join(' ');
  const cost = `argon2id m=${DEFAULT_ARGON2.memoryKiB} KiB, t=${DEFAULT_ARGON2.passes}, p=1`;
  console.log(
    `sign-ins at hashing cost ${cost}, ${FLOOD} at once for ${(floodMs / 1000).toFixed(1)} s on ${os.availableParallelism()} cores\n`,
  );
  console.log(
    `one sign-in alone: p50 ${quantile(single, 0.5).toFixed(0)} ms (${singleRate.toFixed(1)}/s one at a time)`,
  );
  console.log(`answers during the flood: ${statuses}`);
  console.log(
    `${verdict(perSecond >= 2 * singleRate)} sign-ins sustained: ${perSecond.toFixed(1)}/s (target at least twice one-at-a-time, ${(2 * singleRate).toFixed(1)}/s)`,
  );
  console.log(
    `${verdict(perSecond >= TARGET_PER_SECOND)} sign-ins per second: ${perSecond.toFixed(1)}/s (target at least ${TARGET_PER_SECOND}/s)`,
  );
  console.log(
    `${verdict((counts.get(500) ?? 0) === 0 && !counts.has(0))} no sign-in failed with 500 or a dropped connection`,
  );
  const latency = (name: string, quiet: number[], flood: number[]) => {
    const q = quantile(quiet, 0.95);
    const f = quantile(flood, 0.95);
    const target = Math.max(LATENCY_FACTOR * q, q + LATENCY_FLOOR_MS);
    console.log(
      `${verdict(flood.length > 0 && f <= target)} ${name} p95 during the flood ${f.toFixed(1)} ms over ${flood.length} answers (quiet ${q.toFixed(1)} ms; target at most ${target.toFixed(1)} ms, ${LATENCY_FACTOR}× quiet or quiet + ${LATENCY_FLOOR_MS} ms)`,
    );
  };
  latency('GET /media/logo.png', quietFile, floodFile);
  latency('GET /api/health', quietHealth, floodHealth);
  console.log(
    `${verdict(floodList >= LIST_SHARE * quietList)} GET /api/activities/ during the flood ${floodList.toFixed(0)}/s, ${LIST_LOOPS} callers (quiet ${quietList.toFixed(0)}/s; target at least ${LIST_SHARE}× quiet, ${(LIST_SHARE * quietList).toFixed(0)}/s)`,
  );
} catch (err) {
  failures++;
  console.error('benchmark failed:', err);
} finally {
  if (child) {
    const c = child;
    await new Promise<void>((resolve) => {
      if (c.exitCode !== null) return resolve();
      c.removeAllListeners('exit');
      c.once('exit', () => resolve());
      c.kill('SIGTERM');
    });
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(failures ? 1 : 0);
