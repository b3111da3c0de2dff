// Soak: SOAK_MEMBERS simulated members (default 200) use the member service for SOAK_DURATION
// seconds (default 60) the way the app does: sign in, browse and join activities, cancel, read
// and mark notices, look at points, exchange rewards, enter raffles, search, sign out and in.
// Runs against a real service process on a throw-away SQLite database, and on PostgreSQL too when
// TEST_PG_URL names a server. A refusal the rules call for ("名額已滿", "積分不足", …) is an
// expected answer; anything else that is not 2xx or 304 is an error. The service's heap (after a
// full collection) and open handles are taken after a warm-up and again at the end, with no
// connection open. Prints each target beside its figure; exits 1 when any is missed.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { adminQuery } from '../test/pg_admin.ts';

/**
 * These three come from the environment, the last two in seconds. The defaults apply only when a
 * variable is unset, since `??` lets any string through to Number().
 */
const MEMBERS = Number(process.env.SOAK_MEMBERS ?? 200);
const DURATION = Number(process.env.SOAK_DURATION ?? 60);
const WARMUP = Number(process.env.SOAK_WARMUP ?? 10);
// mean pause between one member's requests, as a person reading a screen would leave
const THINK_MS = Number(process.env.SOAK_THINK_MS ?? 250);
/**
 * Largest growth allowed from the first reading to the second, as a share of the first; the heap
 * and the open handles are both held to it.
 */
const MAX_GROWTH = 0.1;
/**
 * Handed to the service as SOAK_PASSWORD and sent in each sign-in, so the two sides have to agree
 * on it.
 */
const PASSWORD = 'soak-pass-2026';
const here = import.meta.dirname;
/**
 * Missed targets plus runs that threw; anything above zero makes the exit code 1.
 */
let failures = 0;

/**
 * Counts the miss as well as naming it, so call it exactly once per target.
 */
function verdict(ok: boolean): string {
  if (!ok) failures++;
  return ok ? 'PASS' : 'FAIL';
}

// Refusals the rules call for, by route: the answer is right, the member just may not do it now.
const EXPECTED: Record<string, string[]> = {
  'POST /api/activities/:id/register/': [
    '名額已滿',
    '您已報名此活動',
    '報名已截止',
    '活動已結束',
    '活動已停用',
  ],
  'POST /api/activity-registrations/:id/cancel/': ['活動已開始，無法取消報名', '此報名已取消'],
  'POST /api/rewards/:id/exchange/': ['積分不足', '獎賞已兌換完畢', '此獎賞暫不可兌換'],
  'POST /api/raffles/:id/enter/': [
    '抽獎已開獎',
    '抽獎正在進行中',
    '抽獎活動已結束',
    '抽獎活動尚未開始',
    '您已參與此抽獎',
    '積分不足',
  ],
};

/**
 * One reply as `call` hands it on: `body` is the parsed JSON, null for an empty reply, or the raw
 * text when it does not parse.
 */
interface Answer {
  status: number;
  body: any;
  etag?: string;
}

/**
 * Sends requests and tallies them for one phase. The warm-up, the measured run and the final check
 * each have an instance, so the report's latencies come from the measured run alone.
 */
class Traffic {
  /**
   * Keyed by method and route pattern, in milliseconds. Refusals and error statuses are timed too;
   * a request that got no complete answer is not.
   */
  readonly latencies = new Map<string, number[]>();
  readonly errors = new Map<string, number>();
  readonly refusals = new Map<string, number>();
  requests = 0;
  /**
   * Connections are reused between calls, so they stay open until the agent is destroyed; that has
   * to happen before handles are counted.
   */
  agent = new http.Agent({ keepAlive: true });

  constructor(readonly base: string) {}

  /**
   * `route` is the pattern used for tallying and for looking up EXPECTED, `urlPath` the real
   * address; keeping ids out of the label puts all activities in one row. Returns the answer for
   * 2xx, 304 and expected refusals. Any other status, or a broken connection, is recorded as an
   * error and gives null, so one bad request does not end a member's session.
   */
  async call(
    route: string,
    method: 'GET' | 'POST',
    urlPath: string,
    token: string | null,
    extra: { json?: unknown; ifNoneMatch?: string } = {},
  ): Promise<Answer | null> {
    // An empty object is still a body and goes out as {}; only a missing `json` sends none.
    const body = extra.json === undefined ? undefined : JSON.stringify(extra.json);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Token ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (extra.ifNoneMatch) headers['If-None-Match'] = extra.ifNoneMatch;
    const label = `${method} ${route}`;
    const started = performance.now();
    let answer: Answer;
    try {
      answer = await new Promise<Answer>((resolve, reject) => {
        const req = http.request(
          this.base + urlPath,
          { method, headers, agent: this.agent },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            // A connection cut while the body is arriving fails here, after the request itself has
            // succeeded; without this the promise could stay pending.
            res.on('error', reject);
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString();
              let parsed: unknown = text;
              try {
                parsed = text ? JSON.parse(text) : null;
              } catch {
                // kept as text: the classification below reports it
              }
              resolve({
                status: res.statusCode ?? 0,
                body: parsed,
                etag: res.headers.etag,
              });
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    } catch (err) {
      // Failed requests count towards the total but leave no latency, so the route counts can add
      // up to less than the total.
      this.requests++;
      this.count(this.errors, `${label} → ${(err as Error).message}`);
      return null;
    }
    this.requests++;
    const list = this.latencies.get(label) ?? [];
    // The clock stops after the whole body has been read and parsed, not at the first byte.
    list.push(performance.now() - started);
    this.latencies.set(label, list);
    const { status } = answer;
    if ((status >= 200 && status < 300) || status === 304) return answer;
    // typeof null is 'object' as well, so the `?.` is what keeps an empty error reply from
    // throwing here.
    const text = typeof answer.body === 'object' ? answer.body?.error : undefined;
    // Both the status and the exact text must match. The same text on another route, or with a
    // status other than 400, falls through to the errors.
    if (status === 400 && EXPECTED[label]?.includes(text)) {
      this.count(this.refusals, `${label} → ${text}`);
      return answer;
    }
    // The body is part of the key, so different failures of one route are listed apart; the cut at
    // 120 characters keeps a long error page to one short line.
    this.count(this.errors, `${label} → ${status} ${JSON.stringify(answer.body).slice(0, 120)}`);
    return null;
  }

  private count(map: Map<string, number>, key: string): void {
    map.set(key, (map.get(key) ?? 0) + 1);
  }
}

/**
 * An empty list gives index 0 and so undefined, which callers check before using the result.
 */
const pick = <T>(xs: readonly T[]): T | undefined => xs[Math.floor(Math.random() * xs.length)];
/**
 * Uniform between 0 and twice the mean: a mean of 250 waits 0 to 500 ms, which keeps members from
 * falling into step.
 */
const pause = (mean: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 2 * mean));

/**
 * One member's session until `until`, and at least `atLeast` actions: what a person does in the
 * app, with pauses between.
 */
async function member(
  t: Traffic,
  memberId: string,
  until: number,
  state: { token: string | null },
  atLeast = 0,
) {
  // A failed sign-in leaves the token null, and the main loop then tries again on its next turn
  // instead of acting without one.
  const signIn = async () => {
    const res = await t.call('/api/auth-token/', 'POST', '/api/auth-token/', null, {
      json: { username: memberId, password: PASSWORD },
    });
    state.token = res?.body?.token ?? null;
  };
  // The list this member last received, shared by the actions below. Until a first list arrives it
  // is empty, and the detail and register actions do nothing.
  let activities: { id: number; can_register?: { can_register: boolean } }[] = [];
  let listTag: string | undefined;
  // Each entry is a relative weight and what to do. The weights add up to 97, so the activity
  // list, at 20, is drawn on about one turn in five.
  const actions: [number, () => Promise<unknown>][] = [
    [
      20,
      async () => {
        // the app revalidates the list it holds
        const res = await t.call('/api/activities/', 'GET', '/api/activities/', state.token, {
          ifNoneMatch: listTag,
        });
        // List and tag change together, so the tag always describes the list held. A 304 or an
        // error leaves both as they were.
        if (res?.status === 200) {
          activities = res.body;
          listTag = res.etag;
        }
      },
    ],
    [
      14,
      async () => {
        const a = pick(activities);
        if (a) await t.call('/api/activities/:id/', 'GET', `/api/activities/${a.id}/`, state.token);
      },
    ],
    [
      6,
      async () => {
        // Activities marked open come first, with any activity as the fallback. The mark may be
        // out of date by now, as other members register meanwhile, which is one way to meet an
        // expected refusal.
        const open = activities.filter((a) => a.can_register?.can_register);
        const a = pick(open.length ? open : activities);
        if (a)
          await t.call(
            '/api/activities/:id/register/',
            'POST',
            `/api/activities/${a.id}/register/`,
            state.token,
            { json: { notes: '壓力測試' } },
          );
      },
    ],
    [
      4,
      async () => {
        const mine = await t.call(
          '/api/activities/my_registrations/',
          'GET',
          '/api/activities/my_registrations/',
          state.token,
        );
        // A failed request gives null and is treated as no registrations. Cancelled ones are left
        // out because cancelling again would only be refused.
        const r = pick((mine?.body ?? []).filter((x: any) => x.status !== 'cancelled'));
        if (r)
          await t.call(
            '/api/activity-registrations/:id/cancel/',
            'POST',
            `/api/activity-registrations/${(r as any).id}/cancel/`,
            state.token,
            { json: {} },
          );
      },
    ],
    [
      14,
      async () => {
        const inbox = await t.call(
          '/api/notifications/',
          'GET',
          '/api/notifications/',
          state.token,
        );
        // Unlike the other lists read here, this one is wrapped in an object, under `results`.
        const unread = (inbox?.body?.results ?? []).filter((n: any) => !n.is_read);
        const n = pick(unread);
        if (n && Math.random() < 0.5)
          await t.call(
            '/api/notifications/:id/mark_read/',
            'POST',
            `/api/notifications/${(n as any).id}/mark_read/`,
            state.token,
            { json: {} },
          );
      },
    ],
    [
      6,
      () =>
        t.call(
          '/api/notifications/unread_count/',
          'GET',
          '/api/notifications/unread_count/',
          state.token,
        ),
    ],
    [
      1,
      () =>
        t.call(
          '/api/notifications/mark_all_read/',
          'POST',
          '/api/notifications/mark_all_read/',
          state.token,
          { json: {} },
        ),
    ],
    [5, () => t.call('/api/profile/me/', 'GET', '/api/profile/me/', state.token)],
    [3, () => t.call('/api/user-points/', 'GET', '/api/user-points/', state.token)],
    [2, () => t.call('/api/points-history/', 'GET', '/api/points-history/', state.token)],
    [
      6,
      async () => {
        const rewards = await t.call('/api/rewards/', 'GET', '/api/rewards/', state.token);
        const r = pick(rewards?.body ?? []);
        // Looking is more common than buying: about three views in ten go on to an exchange.
        if (r && Math.random() < 0.3)
          await t.call(
            '/api/rewards/:id/exchange/',
            'POST',
            `/api/rewards/${(r as any).id}/exchange/`,
            state.token,
            { json: {} },
          );
      },
    ],
    [2, () => t.call('/api/reward-exchanges/', 'GET', '/api/reward-exchanges/', state.token)],
    [
      5,
      async () => {
        const raffles = await t.call('/api/raffles/', 'GET', '/api/raffles/', state.token);
        const r = pick(raffles?.body ?? []) as { id: number } | undefined;
        if (!r) return;
        await t.call('/api/raffles/:id/', 'GET', `/api/raffles/${r.id}/`, state.token);
        if (Math.random() < 0.3)
          await t.call(
            '/api/raffles/:id/enter/',
            'POST',
            `/api/raffles/${r.id}/enter/`,
            state.token,
            {
              json: {},
            },
          );
      },
    ],
    [2, () => t.call('/api/raffle-entries/', 'GET', '/api/raffle-entries/', state.token)],
    [
      3,
      () => {
        // The list is never empty, hence the `!`. Most terms are Chinese, so they must be
        // percent-encoded to go into the query string.
        const q = pick(['講座', '獎賞', '股息', 'loan', '抽獎', '表格'])!;
        return t.call(
          '/api/search/search/',
          'GET',
          `/api/search/search/?q=${encodeURIComponent(q)}`,
          state.token,
        );
      },
    ],
    [2, () => t.call('/api/publications/', 'GET', '/api/publications/', state.token)],
    [1, () => t.call('/api/monthly-statements/', 'GET', '/api/monthly-statements/', state.token)],
    [
      1,
      async () => {
        await t.call('/api/users/logout/', 'POST', '/api/users/logout/', state.token, {
          json: {},
        });
        // Signing in at once replaces the token in `state`, so the actions that follow use the new
        // one.
        await signIn();
      },
    ],
  ];
  const total = actions.reduce((s, [w]) => s + w, 0);
  // A token carried over from the warm-up is used as it is, which spares the measured run a burst
  // of sign-ins at its start.
  if (!state.token) await signIn();
  // Goes on until the time is up and `atLeast` turns are done, whichever comes later. A turn spent
  // signing in counts as one.
  for (let done = 0; performance.now() < until || done < atLeast; done++) {
    await pause(THINK_MS);
    if (!state.token) {
      await signIn();
      continue;
    }
    // Weighted draw: subtract weights in order until r drops below zero. With r = 30, the first
    // action leaves 10 and the second, weighing 14, takes it to -4 and is chosen. As r starts
    // below the total, some entry always matches.
    let r = Math.random() * total;
    const action = actions.find(([w]) => (r -= w) < 0)![1];
    await action();
  }
}

/**
 * Starts the service as a child process and waits for its first message, which carries the port.
 * `env` overrides inherited variables of the same name. If the child exits before that message,
 * the promise rejects instead of waiting on.
 */
function start(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(here, 'server.ts'), ['soak', String(MEMBERS)], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, ...env, SOAK_PASSWORD: PASSWORD },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, base: `http://127.0.0.1:${m.port}` }));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/**
 * The child's reply to a stats request; `handles` counts open handles by kind.
 */
interface Stats {
  heapUsed: number;
  handles: Record<string, number>;
}

/**
 * Closes the given traffic's connections, waits, then asks the child for its figures. The next
 * message from the child is taken as the reply, so requests must not overlap.
 */
async function stats(child: ChildProcess, t: Traffic, settleMs: number): Promise<Stats> {
  // no connection held open: what is left is the service's own
  t.agent.destroy();
  // Gives the service time to notice the closed sockets, which would otherwise still be counted.
  await new Promise((r) => setTimeout(r, settleMs));
  return new Promise((resolve) => {
    child.once('message', (m: any) => resolve(m));
    child.send({ stats: true });
  });
}

/**
 * Expects ascending, non-empty input. Of ten values, 0.5 reads index 5 and 0.99 reads index 9, the
 * largest; the Math.min keeps q = 1 inside the array.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;

/** `settleMs`: quiet time before heap and handles are taken (database connections idle out). */
async function soak(database: string, env: Record<string, string>, settleMs: number) {
  console.log(
    `\n===== ${database}: ${MEMBERS} members, ${WARMUP} s warm-up then ${DURATION} s, pauses averaging ${THINK_MS} ms`,
  );
  const { child, base } = await start(env);
  try {
    const ids = Array.from({ length: MEMBERS }, (_, i) => `S${String(i + 1).padStart(4, '0')}`);
    // Tokens live outside `member` so that the measured run continues the sessions opened in the
    // warm-up.
    const states = ids.map(() => ({ token: null as string | null }));
    const warm = new Traffic(base);
    const warmUntil = performance.now() + WARMUP * 1000;
    // members arrive over the first seconds, not all in one instant
    await Promise.all(
      ids.map(async (id, i) => {
        // With 200 members and a 10 s warm-up, arrivals spread over 5 s, so the member at index
        // 100 waits 2.5 s. A shorter warm-up uses half its length.
        await new Promise((r) => setTimeout(r, (i / MEMBERS) * Math.min(5000, WARMUP * 500)));
        // every member has signed in and been through the app before the first figures
        await member(warm, id, warmUntil, states[i]!, 20);
      }),
    );
    // Taken after the warm-up, so that what the service loads or caches on first use is not
    // counted as growth.
    const before = await stats(child, warm, settleMs);

    const t = new Traffic(base);
    const started = performance.now();
    const until = started + DURATION * 1000;
    await Promise.all(ids.map((id, i) => member(t, id, until, states[i]!)));
    // Actual time, not DURATION: members finish the action they are in after the deadline, and
    // those requests are in the total too.
    const seconds = (performance.now() - started) / 1000;

    // the rules held throughout: no activity has more places taken than it has
    const probe = new Traffic(base);
    // Asked without a token. If it fails, the overbooking check sees an empty list, but the
    // failure is added to the errors below and misses that target.
    const list = await probe.call('/api/activities/', 'GET', '/api/activities/', null);
    const overbooked = (list?.body ?? []).filter(
      (a: any) => a.current_participants > a.max_participants,
    );
    // `stats` closes only the connections of the traffic it is given, here the probe's, so the
    // members' have to be closed separately.
    t.agent.destroy();
    const after = await stats(child, probe, settleMs);

    // The probe makes a single call, so the size of its error map is also its number of errors.
    const errors = [...t.errors.values()].reduce((s, n) => s + n, 0) + probe.errors.size;
    const refusals = [...t.refusals.values()].reduce((s, n) => s + n, 0);
    console.log(
      `  ${t.requests} requests in ${seconds.toFixed(1)} s (${(t.requests / seconds).toFixed(0)}/s), ${refusals} refusals the rules call for, ${errors} errors`,
    );
    console.log(
      '  route'.padEnd(50),
      'count'.padStart(7),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
    );
    // Entries compare as strings that begin with the label, so rows come out by method, then
    // route.
    for (const [route, lat] of [...t.latencies].sort()) {
      const sorted = [...lat].sort((a, b) => a - b);
      console.log(
        `  ${route.padEnd(48)} ${String(sorted.length).padStart(7)} ${quantile(sorted, 0.5).toFixed(1).padStart(8)} ${quantile(sorted, 0.99).toFixed(1).padStart(8)}`,
      );
    }
    for (const [what, n] of [...t.refusals].sort())
      console.log(`  refused as the rules say: ${what} ×${n}`);
    for (const [what, n] of [...t.errors, ...probe.errors]) console.log(`  ERROR ${what} ×${n}`);
    console.log(`  ${verdict(errors === 0)} errors ${errors} (target 0)`);
    console.log(
      `  ${verdict(overbooked.length === 0)} activities with more places taken than they have: ${overbooked.length} (target 0)`,
    );
    // From 50 MB to 54 MB is 0.08 and passes, to 56 MB is 0.12 and misses; a heap that shrank
    // gives a negative figure and passes.
    const heapGrowth = after.heapUsed / before.heapUsed - 1;
    console.log(
      `  ${verdict(heapGrowth <= MAX_GROWTH)} heap after GC ${(before.heapUsed / 2 ** 20).toFixed(1)} MB → ${(after.heapUsed / 2 ** 20).toFixed(1)} MB (${(heapGrowth * 100).toFixed(1)} %, target ≤ ${MAX_GROWTH * 100} %)`,
    );
    // Judged on the sum over all kinds, so a rise in one can be offset by a fall in another; the
    // before and after lines show the split.
    const count = (s: Stats) => Object.values(s.handles).reduce((a, b) => a + b, 0);
    const handleGrowth = count(after) / count(before) - 1;
    const show = (s: Stats) =>
      Object.entries(s.handles)
        .sort()
        .map(([k, n]) => `${k} ${n}`)
        .join(', ');
    console.log(
      `  ${verdict(handleGrowth <= MAX_GROWTH)} open handles ${count(before)} → ${count(after)} (${(handleGrowth * 100).toFixed(1)} %, target ≤ ${MAX_GROWTH * 100} %)`,
    );
    console.log(`    before: ${show(before)}\n    after:  ${show(after)}`);
  } finally {
    await new Promise<void>((resolve) => {
      // A child that has already exited will not emit 'exit' again, and waiting for it would hang.
      if (child.exitCode !== null) return resolve();
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      // Waiting for the exit, not just sending the signal, means the service has let go of its
      // database before the caller deletes it.
      child.kill('SIGTERM');
    });
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-soak-'));
const admin = process.env.TEST_PG_URL;
/**
 * The process id keeps runs going on at the same time on one machine from sharing a database.
 */
const pgDatabase = `soak_${process.pid}`;
try {
  // The runs go one after the other, so they do not compete for the machine; if this one throws,
  // the PostgreSQL run is not started.
  await soak('SQLite', { DATABASE_PATH: path.join(dir, 'member.db'), DATABASE_URL: '' }, 500);
  if (!admin) {
    console.log(
      '\n[PostgreSQL] skipped: no server (npm run soak starts one when PostgreSQL is installed)',
    );
  } else {
    await adminQuery(admin, `CREATE DATABASE ${pgDatabase}`);
    // Same server, credentials and options as the admin URL; only the database name is replaced.
    const url = new URL(admin);
    url.pathname = `/${pgDatabase}`;
    // the pool closes connections left idle for 10 s
    await soak('PostgreSQL', { DATABASE_URL: url.toString() }, 11_000);
  }
} catch (err) {
  console.error('soak failed:', err);
  failures++;
} finally {
  // IF EXISTS covers a run that ended before the database was created, and FORCE ends connections
  // still open to it. An error here is dropped so that the temporary folder is still removed and
  // the result printed.
  if (admin)
    await adminQuery(admin, `DROP DATABASE IF EXISTS ${pgDatabase} WITH (FORCE)`).catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(`\n${failures ? `${failures} target(s) missed` : 'every target met'}`);
process.exit(failures ? 1 : 0);
