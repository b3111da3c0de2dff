// Member service throughput next to a bare Fastify answering the same bytes (body and headers)
// from memory to the same requests (the member's token included, so both read the same bytes),
// for the lists members load most, on SQLite and, when TEST_PG_URL names a PostgreSQL server, on
// PostgreSQL too; a bare answer with the body alone is shown beside them. The load comes from
// several processes so the load side is not the limit (each one's CPU is shown and must stay
// under 80 %), their latency histograms are merged into one, and the sides take turns in rounds
// so drift on the machine hits each; each round compares its sides and the median round is
// judged. Also: bytes on the wire for a 5,000-activity list and the stall a burst of new
// placeholder pictures causes. Prints each target beside its figure; exits 1 when any target is
// missed.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon, { type PartialResult } from 'autocannon';
import { adminQuery } from '../test/pg_admin.ts';

const DURATION = Number(process.env.BENCH_DURATION ?? 3);
// an odd count, so the median is one round's figure
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const MAX_LOAD_CPU = 0.8;
const here = import.meta.dirname;
const children: ChildProcess[] = [];
let failures = 0;

function verdict(ok: boolean): string {
  if (!ok) failures++;
  return ok ? 'PASS' : 'FAIL';
}

function start(
  mode: string,
  env: Record<string, string> = {},
  ...args: string[]
): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(here, 'server.ts'), [mode, ...args], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, base: `http://127.0.0.1:${m.port}` }));
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

/** CPU seconds a process (all its threads) has used, from /proc; null where there is none. */
function cpuSeconds(pid: number): number | null {
  try {
    // utime and stime are the 14th and 15th fields, after the command name in parentheses
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/**
 * Waits until a started server has finished its start-up work (search index, seeding, drawing
 * its documents in a worker): under 5 % of a core over half a second, or 60 s at most. The
 * lists are measured as served from then on, not beside a start that has not ended.
 */
async function settled(child: ChildProcess): Promise<void> {
  const until = performance.now() + 60_000;
  let before = cpuSeconds(child.pid!);
  while (before !== null && performance.now() < until) {
    await new Promise((r) => setTimeout(r, 500));
    const now = cpuSeconds(child.pid!);
    if (now === null || now - before < 0.025) return;
    before = now;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function storeBare(
  bare: ChildProcess,
  urlPath: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<void> {
  return new Promise((resolve) => {
    bare.once('message', () => resolve());
    bare.send({ path: urlPath, base64: body.toString('base64'), headers });
  });
}

interface Run {
  rps: number;
  /** answers completed, over every share */
  count: number;
  /** CPU seconds the server process used while the run lasted (all its threads) */
  serverCpu: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  loadCpu: number;
}

async function loadOnce(
  url: string,
  connections: number,
  duration: number,
  headers: Record<string, string>,
  loaders: number,
  server?: ChildProcess,
): Promise<Run> {
  const before = server ? cpuSeconds(server.pid!) : null;
  const run = await loadShares(url, connections, duration, headers, loaders);
  const after = server ? cpuSeconds(server.pid!) : null;
  return { ...run, serverCpu: before !== null && after !== null ? after - before : NaN };
}

function loadShares(
  url: string,
  connections: number,
  duration: number,
  headers: Record<string, string>,
  loaders: number,
): Promise<Omit<Run, 'serverCpu'>> {
  const share = Math.max(1, Math.round(connections / loaders));
  const runs = Array.from(
    { length: Math.min(loaders, connections) },
    () =>
      new Promise<{ result: PartialResult; cpu: number }>((resolve, reject) => {
        const child = fork(path.join(here, 'load.ts'), [], {
          execArgv: ['--import', 'tsx'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        child.once('message', (m: any) => {
          resolve(m);
          child.kill();
        });
        child.once('exit', (code) => code && reject(new Error(`load process exited ${code}`)));
        child.send({ url, connections: share, duration, headers });
      }),
  );
  return Promise.all(runs).then((parts) => {
    // one histogram of every request from every share
    const all = autocannon.aggregateResult(
      parts.map((p) => p.result),
      { url, connections },
    );
    return {
      rps: parts.reduce((s, p) => s + p.result.totalCompletedRequests / p.result.duration, 0),
      count: parts.reduce((s, p) => s + p.result.totalCompletedRequests, 0),
      p50: all.latency.p50,
      p99: all.latency.p99,
      errors: all.errors + all.timeouts,
      non2xx: all.non2xx,
      loadCpu: Math.max(...parts.map((p) => p.cpu)),
    };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The service against bare Fastify sending the same bytes (body and headers: judged), and against
 * bare sending the body alone (shown, not judged: what the service's headers cost beside that).
 */
async function compare(
  title: string,
  urls: { service: string; bare: string; bodyOnly: string },
  headers: Record<string, string>,
  connections: number,
  targets: { ratio: number; p99Factor?: number },
  loaders: number,
  servers: { service: ChildProcess; bare: ChildProcess },
): Promise<void> {
  console.log(`\n${title}, ${connections} connections, ${ROUNDS}×${DURATION} s each side`);
  // warm each (JIT, caches)
  for (const url of Object.values(urls)) await loadOnce(url, connections, 2, headers, loaders);
  const sides = [
    { url: urls.service, server: servers.service, runs: [] as Run[] },
    { url: urls.bare, server: servers.bare, runs: [] as Run[] },
    { url: urls.bodyOnly, server: servers.bare, runs: [] as Run[] },
  ];
  for (let i = 0; i < ROUNDS; i++) {
    // which side goes first turns too, so a drift within a round favours none
    for (let k = 0; k < sides.length; k++) {
      const side = sides[(i + k) % sides.length]!;
      side.runs.push(
        await loadOnce(side.url, connections, DURATION, headers, loaders, side.server),
      );
    }
  }
  const [service, bare, bodyOnly] = sides.map((side) => side.runs) as [Run[], Run[], Run[]];
  const row = (name: string, runs: Run[]) => {
    const rps = median(runs.map((r) => r.rps));
    const cpu = Math.max(...runs.map((r) => r.loadCpu));
    const bad = runs.reduce((s, r) => s + r.errors + r.non2xx, 0);
    console.log(
      `  ${name.padEnd(15)} ${rps.toFixed(0).padStart(7)} req/s   p50 ${String(median(runs.map((r) => r.p50))).padStart(3)} ms   p99 ${String(median(runs.map((r) => r.p99))).padStart(4)} ms (rounds: ${runs.map((r) => r.p99).join(', ')})   errors ${bad}   load CPU ${(cpu * 100).toFixed(0)} % (busiest of ${loaders} processes)`,
    );
    return { cpu, bad };
  };
  const s = row('member service', service);
  const b = row('bare fastify', bare);
  const o = row('bare, body only', bodyOnly);
  // each round's sides ran back to back on the same machine: compared within the round, and
  // the median round judged, since this machine's speed swings by a third from one run to the next
  const spread = (xs: number[]) =>
    `median of ${xs.length} rounds; rounds ${xs.map((x) => x.toFixed(2)).join(', ')}`;
  const ratios = service.map((r, i) => r.rps / bare[i]!.rps);
  const ratio = median(ratios);
  console.log(
    `  ${verdict(ratio >= targets.ratio && s.bad === 0)} ratio service/bare ${ratio.toFixed(2)} (target ≥ ${targets.ratio}; ${spread(ratios)})`,
  );
  // at saturation a closed loop's p99 follows its throughput: judged against bare's in each round
  if (targets.p99Factor !== undefined) {
    const factors = service.map((r, i) => r.p99 / Math.max(1, bare[i]!.p99));
    const factor = median(factors);
    console.log(
      `  ${verdict(factor <= targets.p99Factor && s.bad === 0)} p99 ${factor.toFixed(2)} × bare's in the same round (target ≤ ${targets.p99Factor} ×; ${spread(factors)})`,
    );
  }
  const plainRatios = service.map((r, i) => r.rps / bodyOnly[i]!.rps);
  console.log(
    `  ratio service/bare sending the body only ${median(plainRatios).toFixed(2)} (not judged; ${spread(plainRatios)})`,
  );
  // Not judged, shown beside the ratio: each server's own CPU per answer in the same rounds, so
  // a gap in rate can be told from a server waiting (on the load side, on the network)
  const perAnswer = (r: Run) => (r.serverCpu / r.count) * 1e6;
  const cpuRatios = service.map((r, i) => perAnswer(bare[i]!) / perAnswer(r));
  console.log(
    `  CPU per answer: service ${median(service.map(perAnswer)).toFixed(1)} µs, bare ${median(bare.map(perAnswer)).toFixed(1)} µs, body only ${median(bodyOnly.map(perAnswer)).toFixed(1)} µs; bare/service ${median(cpuRatios).toFixed(2)} (${spread(cpuRatios)})`,
  );
  const loadCpu = Math.max(s.cpu, b.cpu, o.cpu);
  console.log(
    `  ${verdict(loadCpu < MAX_LOAD_CPU)} load side CPU ${(loadCpu * 100).toFixed(0)} % (target < ${MAX_LOAD_CPU * 100} %, else the load generator was the limit)`,
  );
}

async function fetchBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  return (await fetchAnswer(url, headers)).body;
}

// set by Node for each answer (or by the bare server itself)
const PER_ANSWER = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/** The answer's body, and its headers as a server would set them to send the same bytes. */
async function fetchAnswer(url: string, headers: Record<string, string>) {
  const res = await fetch(url, { headers: { ...headers, 'Accept-Encoding': 'identity' } });
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  const sent: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    if (!PER_ANSWER.has(name)) sent[name] = value;
  });
  return { body: Buffer.from(await res.arrayBuffer()), headers: sent };
}

/** Bytes as they cross the wire for each encoding the service offers. */
async function wireBytes(url: string, headers: Record<string, string>): Promise<void> {
  const { request } = await import('node:http');
  for (const encoding of ['identity', 'gzip', 'br']) {
    const { bytes, used, ms } = await new Promise<{ bytes: number; used: string; ms: number }>(
      (resolve, reject) => {
        const t = performance.now();
        const req = request(
          url,
          { headers: { ...headers, 'Accept-Encoding': encoding } },
          (res) => {
            let n = 0;
            res.on('data', (c: Buffer) => (n += c.length));
            res.on('end', () =>
              resolve({
                bytes: n,
                used: String(res.headers['content-encoding'] ?? 'identity'),
                ms: performance.now() - t,
              }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
    console.log(
      `  Accept-Encoding ${encoding.padEnd(8)} → ${used.padEnd(8)} ${(bytes / 1024).toFixed(0).padStart(6)} KB on the wire (${ms.toFixed(0)} ms)`,
    );
    if (encoding !== 'identity') {
      const ok = used === encoding;
      console.log(`  ${verdict(ok)} the list is sent compressed with ${encoding}`);
    }
  }
}

/** Health-check latency while `count` new pictures are asked for at once. */
async function pictureStall(base: string, count: number): Promise<void> {
  const latencies: number[] = [];
  let done = false;
  const probe = (async () => {
    while (!done) {
      const t = performance.now();
      await fetch(`${base}/api/health`).then((r) => r.arrayBuffer());
      latencies.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const t = performance.now();
  const seed = Date.now();
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      fetch(`${base}/1200/800?random=stall-${seed}-${i}`).then(async (r) => {
        await r.arrayBuffer();
        return r.status;
      }),
    ),
  );
  const total = performance.now() - t;
  done = true;
  await probe;
  const worst = Math.max(...latencies);
  const served = answers.filter((s) => s === 200).length;
  console.log(
    `\n${count} new 1200×800 pictures at once: ${served} drawn, ${answers.length - served} refused as busy, all answered in ${total.toFixed(0)} ms`,
  );
  console.log(
    `  health checks meanwhile: ${latencies.length}, median ${median(latencies).toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
  );
  console.log(
    `  ${verdict(worst < 50)} worst health check ${worst.toFixed(1)} ms (target < 50 ms)`,
  );
}

/** Every measurement on one database; `envOf` gives the settings of a service's own database. */
async function measure(database: string, envOf: (name: string) => Record<string, string>) {
  console.log(`\n===== ${database}`);
  const password = process.env.DEMO_MEMBER_PASSWORD || 'demo1234';
  const [service, big, bare] = await Promise.all([
    start('app', envOf('member')),
    start('app', envOf('big'), '5000'),
    start('bare'),
  ]);
  const signIn = async (base: string) => {
    const res = await fetch(`${base}/api/auth-token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'M001', password }),
    });
    if (res.status !== 200)
      throw new Error(`sign-in as M001 answered ${res.status}: ${await res.text()}`);
    return { Authorization: `Token ${((await res.json()) as { token: string }).token}` };
  };
  const headers = await signIn(service.base);
  const bigHeaders = await signIn(big.base);
  await Promise.all([settled(service.child), settled(big.child)]);

  // share of bare's rate; SQLite answers from one process with no network hop in between
  const ratios =
    database === 'SQLite'
      ? { activities: 0.8, notifications: 0.6 }
      : { activities: 0.5, notifications: 0.5 };
  const lists: [
    string,
    { child: ChildProcess; base: string },
    string,
    Record<string, string>,
    number,
    number,
    number | undefined,
  ][] = [
    ['GET /api/activities/', service, '/api/activities/', headers, 100, ratios.activities, 1.5],
    [
      'GET /api/notifications/',
      service,
      '/api/notifications/',
      headers,
      100,
      ratios.notifications,
      1.5,
    ],
    [
      'GET /api/activities/ with 5,000 activities',
      big,
      '/big/activities/',
      bigHeaders,
      10,
      0.5,
      undefined,
    ],
  ];
  for (const [title, server, barePath, h, connections, ratio, p99Factor] of lists) {
    const base = server.base;
    if (process.env.BENCH_ONLY && !new RegExp(process.env.BENCH_ONLY).test(title)) continue;
    const url = base + (barePath.startsWith('/big/') ? '/api/activities/' : barePath);
    const { body, headers: sent } = await fetchAnswer(url, h);
    await storeBare(bare.child, barePath, body, sent);
    const bodyOnlyPath = `/body-only${barePath}`;
    await storeBare(bare.child, bodyOnlyPath, body, { 'content-type': sent['content-type']! });
    const shape = JSON.parse(body.toString());
    const count = Array.isArray(shape) ? shape.length : shape.results?.length;
    await compare(
      `${title} (${count} items, ${(body.length / 1024).toFixed(0)} KB)`,
      { service: url, bare: bare.base + barePath, bodyOnly: bare.base + bodyOnlyPath },
      h,
      connections,
      { ratio, p99Factor },
      // big answers cost the reader more: one process per connection
      connections <= 20 ? connections : LOADERS,
      { service: server.child, bare: bare.child },
    );
  }

  console.log('\nGET /api/activities/ with 5,000 activities, one request each way');
  await wireBytes(`${big.base}/api/activities/`, bigHeaders);
  const identity = (await fetchBody(`${big.base}/api/activities/`, bigHeaders)).length;
  const gzipped = zlib.gzipSync(await fetchBody(`${big.base}/api/activities/`, bigHeaders)).length;
  console.log(
    `  (gzip alone would give ${(gzipped / 1024).toFixed(0)} KB of ${(identity / 1024).toFixed(0)} KB)`,
  );

  await pictureStall(service.base, 40);
  if (database === 'SQLite') await slowClients(service.base, 1000);
}

/** Connections that send headers and one byte of a body: how others fare, and when they are cut. */
async function slowClients(base: string, count: number): Promise<void> {
  const net = await import('node:net');
  const port = Number(new URL(base).port);
  const started = performance.now();
  const closedAt: number[] = [];
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<import('node:net').Socket>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => {
            socket.write(
              'POST /api/auth-token/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
            );
            resolve(socket);
          });
          socket.on('error', () => {});
          socket.resume();
          socket.on('close', () => closedAt.push(performance.now() - started));
        }),
    ),
  );
  const latencies: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    const res = await fetch(`${base}/api/health`);
    await res.arrayBuffer();
    if (res.status === 200) latencies.push(performance.now() - t);
  }
  while (closedAt.length < count && performance.now() - started < 40_000)
    await new Promise((r) => setTimeout(r, 200));
  for (const s of sockets) s.destroy();
  const worst = Math.max(...latencies);
  console.log(
    `\n${count} connections trickling a body: ${latencies.length}/50 health checks answered meanwhile, median ${median(latencies).toFixed(1)} ms, worst ${worst.toFixed(1)} ms; all held connections cut by ${(Math.max(...closedAt) / 1000).toFixed(1)} s (${closedAt.length} of ${count})`,
  );
  console.log(
    `  ${verdict(latencies.length === 50 && worst < 100)} a normal request answers while they are held (target: every one, under 100 ms)`,
  );
  console.log(
    `  ${verdict(closedAt.length === count && Math.max(...closedAt) < 20_000)} held connections are cut (target: all, within 20 s)`,
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-bench-'));
const pgDatabases: string[] = [];
try {
  // each service draws its documents into a folder of its own, as on a fresh start
  const documents = (name: string, database: string) =>
    path.join(dir, `${database}-${name}-documents`);
  await measure('SQLite', (name) => ({
    DATABASE_PATH: path.join(dir, `${name}.db`),
    DATABASE_URL: '',
    DOCUMENTS_DIR: documents(name, 'sqlite'),
  }));
  const admin = process.env.TEST_PG_URL;
  if (!admin) {
    console.log(
      '\n[PostgreSQL] skipped: no server (npm run bench starts one when PostgreSQL is installed)',
    );
  } else {
    const urls = new Map<string, string>();
    for (const name of ['member', 'big']) {
      const db = `bench_${name}_${process.pid}`;
      await adminQuery(admin, `CREATE DATABASE ${db}`);
      pgDatabases.push(db);
      const url = new URL(admin);
      url.pathname = `/${db}`;
      urls.set(name, url.toString());
    }
    for (const c of children.splice(0)) await stop(c);
    await measure('PostgreSQL', (name) => ({
      DATABASE_URL: urls.get(name)!,
      DOCUMENTS_DIR: documents(name, 'pg'),
    }));
  }
} catch (err) {
  console.error('benchmark failed:', err);
  failures++;
} finally {
  for (const c of children) await stop(c);
  const admin = process.env.TEST_PG_URL;
  for (const db of pgDatabases)
    await adminQuery(admin!, `DROP DATABASE IF EXISTS ${db} WITH (FORCE)`).catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(`\n${failures ? `${failures} target(s) missed` : 'every target met'}`);
process.exit(failures ? 1 : 0);
