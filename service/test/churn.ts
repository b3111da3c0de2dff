// Slow clients that reconnect at once whenever they are cut, run in processes of their own so the
// load does not share the service's event loop; and a health probe on a new connection each time.
// Shared by the connection tests and bench/churn.ts.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

export interface Churn {
  /** resolves once every client has connected at least once */
  started: Promise<void>;
  /** ends the clients; resolves with how many connections they opened in all */
  stop: () => Promise<number>;
}

/** `count` slow clients against 127.0.0.1:`port`, spread over `processes` child processes. */
export function startChurn(port: number, count: number, processes = 1): Churn {
  const children: ChildProcess[] = [];
  const started: Promise<void>[] = [];
  for (let n = 0; n < processes; n++) {
    const share = Math.floor(count / processes) + (n < count % processes ? 1 : 0);
    const child = fork(import.meta.filename, ['churn', String(port), String(share)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    started.push(
      new Promise((resolve, reject) => {
        child.once('message', () => resolve());
        child.once('exit', (code) => reject(new Error(`churn clients exited with ${code}`)));
      }),
    );
  }
  const stop = async () => {
    const counts = await Promise.all(
      children.map(
        (child) =>
          new Promise<number>((resolve) => {
            if (child.exitCode !== null) return resolve(0);
            child.removeAllListeners('exit');
            child.once('message', (m: { connects: number }) => resolve(m.connects));
            child.once('exit', () => resolve(0));
            child.send('stop');
            // a loader that does not answer is not left behind
            setTimeout(() => child.kill('SIGKILL'), 2000).unref();
          }),
      ),
    );
    return counts.reduce((a, b) => a + b, 0);
  };
  return { started: Promise.all(started).then(() => {}), stop };
}

/** In the child: half the clients send nothing, the rest half a header a byte every 200 ms. */
function runChurn(port: number, count: number): void {
  let connects = 0;
  const seen = new Set<number>();
  let stopping = false;
  const live = new Set<net.Socket>();
  const client = (i: number) => {
    if (stopping) return;
    connects++;
    const socket = net.connect(port, '127.0.0.1');
    live.add(socket);
    let trickle: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      if (!seen.has(i) && seen.add(i).size === count) process.send!('started');
      if (i % 2 === 0) return;
      socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      trickle = setInterval(() => socket.write('a'), 200);
    });
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.on('close', () => {
      clearInterval(trickle);
      live.delete(socket);
      setImmediate(() => client(i));
    });
  };
  for (let i = 0; i < count; i++) client(i);
  process.on('message', () => {
    stopping = true;
    for (const socket of live) socket.destroy();
    process.send!({ connects }, () => process.exit(0));
  });
}

function probeOnce(port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api/health', agent: false, timeout: timeoutMs },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

/**
 * Milliseconds until GET /api/health answers 200 on a new connection, retrying at once when the
 * connection is refused or cut, as a client would; `giveUpMs` when it never does.
 */
export async function probeHealth(port: number, giveUpMs: number): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < giveUpMs) {
    if (await probeOnce(port, giveUpMs)) return performance.now() - started;
  }
  return giveUpMs;
}

/**
 * Probes taken one after another, `pauseMs` apart, for `forMs` (the last may run past it by up to
 * `giveUpMs`): their p50 and p99, and how many were given up.
 */
export async function probeFor(
  port: number,
  forMs: number,
  pauseMs: number,
  giveUpMs: number,
): Promise<{ p50: number; p99: number; count: number; givenUp: number }> {
  const all: number[] = [];
  const started = performance.now();
  do {
    all.push(await probeHealth(port, giveUpMs));
    await new Promise((r) => setTimeout(r, pauseMs));
  } while (performance.now() - started < forMs);
  const sorted = all.sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return {
    p50: at(0.5),
    p99: at(0.99),
    count: all.length,
    givenUp: all.filter((ms) => ms >= giveUpMs).length,
  };
}

/**
 * The quiet baseline, once the service has settled (just after start it draws its documents):
 * windows of `windowMs` of probes until one is no slower at p50 than 1.5 times the best seen,
 * for at most `maxMs`. Returns that last window.
 */
export async function quietBaseline(port: number, windowMs: number, maxMs: number) {
  const started = performance.now();
  let best = (await probeFor(port, windowMs, 5, 5000)).p50;
  for (;;) {
    const window = await probeFor(port, windowMs, 5, 5000);
    if (window.p50 <= 1.5 * best || performance.now() - started > maxMs) return window;
    best = Math.min(best, window.p50);
  }
}

if (process.argv[2] === 'churn') runChurn(Number(process.argv[3]), Number(process.argv[4]));
