// Connection churn above the connection cap: CHURN_CLIENTS slow clients (default 4,600, over the
// service's cap of 4,096) each open a connection, send half a request a byte at a time or nothing,
// and reconnect at once when cut. Meanwhile GET /api/health is asked on a new connection each
// time, as a load balancer does; a refused attempt is retried at once and counts in that probe's
// time. Prints health's p50/p99 under churn beside the quiet baseline measured first in the same
// run and the target (p99 under 100 ms). Loopback only; the churn lasts CHURN_SECONDS.
// Exits 1 when the target is missed.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { probeFor, quietBaseline, startChurn } from '../test/churn.ts';

const CLIENTS = Number(process.env.CHURN_CLIENTS ?? 4600);
const SECONDS = Number(process.env.CHURN_SECONDS ?? 15);
const LOADERS = Number(process.env.CHURN_LOADERS ?? 4);
const TARGET_P99_MS = 100;
// a probe that takes longer is given up and counted at this figure
const GIVE_UP_MS = 5000;
const PAUSE_MS = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-churn-'));
const service = fork(path.join(import.meta.dirname, 'server.ts'), ['app'], {
  execArgv: ['--import', 'tsx'],
  env: {
    ...process.env,
    DATABASE_PATH: path.join(dir, 'member.db'),
    DATABASE_URL: '',
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_PASSES: '1',
  },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
let failed = true;
try {
  const port = await new Promise<number>((resolve, reject) => {
    service.once('message', (m: { port: number }) => resolve(m.port));
    service.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const quiet = await quietBaseline(port, 2000, 30_000);

  const churn = startChurn(port, CLIENTS, LOADERS);
  const startedAt = performance.now();
  await churn.started;
  const under = await probeFor(port, SECONDS * 1000, PAUSE_MS, GIVE_UP_MS);
  const seconds = (performance.now() - startedAt) / 1000;
  const connects = await churn.stop();
  failed = !(under.p99 < TARGET_P99_MS);
  console.log(
    `\nConnection churn: ${CLIENTS} reconnecting slow clients for ${seconds.toFixed(1)} s ` +
      `(${connects} connections opened, ${(connects / seconds).toFixed(0)}/s)`,
  );
  console.log(
    `  quiet health p50 ${quiet.p50.toFixed(1)} ms, p99 ${quiet.p99.toFixed(1)} ms (baseline)`,
  );
  console.log(
    `  ${failed ? 'FAIL' : 'PASS'} health under churn p50 ${under.p50.toFixed(1)} ms, ` +
      `p99 ${under.p99.toFixed(1)} ms over ${under.count} probes, ${under.givenUp} given up ` +
      `after ${GIVE_UP_MS / 1000} s (target: p99 under ${TARGET_P99_MS} ms)`,
  );
} catch (err) {
  console.error('benchmark failed:', err);
} finally {
  if (service.exitCode === null) service.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
