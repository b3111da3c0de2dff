/*
 * Drives the service through database outages and a shutdown, and checks what its clients and its
 * access log see. Each SQLite test breaks one thing on the running service, expects the 503 shape
 * of `assertUnavailable`, then undoes it and expects health and sign-in to work without a restart.
 * The PostgreSQL tests do the same over TCP, with a local proxy between the service and the server
 * that can be cut, mended or made silent. The last two tests need no fault: one matches answers to
 * log lines by request id, the other stops one of two processes under load. Cleanup sits in
 * `finally` blocks, so a failed assertion does not leave servers or databases behind.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import pg from 'pg';
import { sql } from 'kysely';
import BetterSqlite3 from 'better-sqlite3';
import { databaseTrouble } from '../src/http/errors.ts';
import {
  api,
  eventually,
  DEMO,
  freshDatabase,
  ON_POSTGRES,
  PG_ADMIN_URL,
  signIn,
  spawnService,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * node:test runs a test whose `skip` is false and shows a string as the reason for skipping, so
 * `&&` yields either one.
 */
const onlySqlite = { skip: ON_POSTGRES && 'SQLite only' };
const onlyPostgres = { skip: !ON_POSTGRES && 'needs TEST_PG_URL' };

/** Runs a statement on the service's own connection (settings such as PRAGMAs are per connection). */
async function onService(s: TestServer, text: string): Promise<unknown[]> {
  // The text is sent as it stands, without parameters, so callers build it from fixed words and
  // numbers only.
  return (await sql.raw(text).execute(s.app.ctx.db.q)).rows;
}

/**
 * An absent Retry-After becomes '' and fails the digits pattern, so the failure names the case in
 * `what` instead of throwing on null.
 */
function assertUnavailable(res: { status: number; headers: Headers; body: any }, what: string) {
  assert.equal(res.status, 503, `${what}: ${JSON.stringify(res.body)}`);
  assert.match(res.headers.get('retry-after') ?? '', /^\d+$/, `${what}: Retry-After`);
  assert.equal(typeof res.body.detail, 'string', `${what}: the service's error shape`);
}

/**
 * Gives back a function instead of a result, so `eventually` can make the request itself.
 */
const healthOk = (s: TestServer) => async () => (await api(s, 'GET', '/api/health')).status === 200;

// `unwritable` stands for a database that is there but refuses writes, `unreachable` for one that
// cannot be used right now, and null for errors that are not about availability, such as a unique
// violation. Bare objects show that a code alone decides. The errors without a code show that the
// pg client's message texts are recognised too, and the string shows that a thrown non-object
// gives null.
test('database errors are told apart by their drivers’ codes', () => {
  const cases: [string, unknown, ReturnType<typeof databaseTrouble>][] = [
    ['sqlite full', { code: 'SQLITE_FULL' }, 'unwritable'],
    ['sqlite read-only file', { code: 'SQLITE_READONLY' }, 'unwritable'],
    ['sqlite moved file', { code: 'SQLITE_READONLY_DBMOVED' }, 'unwritable'],
    ['sqlite write error', { code: 'SQLITE_IOERR_WRITE' }, 'unreachable'],
    ['sqlite busy', { code: 'SQLITE_BUSY' }, 'unreachable'],
    ['sqlite constraint', { code: 'SQLITE_CONSTRAINT_UNIQUE' }, null],
    ['pg disk full', { code: '53100' }, 'unwritable'],
    ['pg read-only', { code: '25006' }, 'unwritable'],
    ['pg shutting down', { code: '57P01' }, 'unreachable'],
    ['pg starting', { code: '57P03' }, 'unreachable'],
    ['pg connection failure', { code: '08006' }, 'unreachable'],
    ['pg unique', { code: '23505' }, null],
    ['pg syntax', { code: '42601' }, null],
    [
      'refused',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      'unreachable',
    ],
    ['lost mid-query', new Error('Connection terminated unexpectedly'), 'unreachable'],
    ['pool time-out', new Error('timeout exceeded when trying to connect'), 'unreachable'],
    ['connect time-out', new Error('timeout expired'), 'unreachable'],
    [
      'wrapped',
      new Error('Connection terminated due to connection timeout', {
        cause: Object.assign(new Error('x'), { code: 'ETIMEDOUT' }),
      }),
      'unreachable',
    ],
    ['a plain fault', new TypeError('x is undefined'), null],
    ['not an error', 'text', null],
  ];
  // The row's name is the assertion message, as the loop would otherwise not tell which case
  // failed.
  for (const [name, err, expected] of cases) assert.equal(databaseTrouble(err), expected, name);
});

describe('SQLite that refuses writes', onlySqlite, () => {
  test('a read-only database answers 503 with Retry-After, health too, until it is writable', async () => {
    const s = await startServer({ healthCheckMs: 20 });
    try {
      // `query_only` makes SQLite refuse changes on this connection while the file itself stays
      // writable, so setting it back to 0 is the whole repair.
      await onService(s, 'PRAGMA query_only = 1');
      assertUnavailable(
        await api(s, 'POST', '/api/auth-token/', { json: { username: 'M001', password: 'x' } }),
        'sign-in',
      );
      // Health has to fail here although a plain read would succeed, so it must depend on more
      // than reading.
      assertUnavailable(await api(s, 'GET', '/api/health'), 'health');
      await onService(s, 'PRAGMA query_only = 0');
      await eventually('health recovers', healthOk(s));
      await signIn(s, 'M001');
    } finally {
      await s.close();
    }
  });

  test('health fails while the database has reached its size limit, though reads work', async () => {
    const s = await startServer({ healthCheckMs: 20 });
    try {
      // A good answer first shows that the later 503 comes from the size limit and not from the
      // start-up.
      assert.equal((await api(s, 'GET', '/api/health')).status, 200);
      // no free pages and no room to grow: what a full disk does to every write needing a page
      await onService(s, 'VACUUM');
      // Read after VACUUM, because the count drops when free pages go. With 120 pages left the
      // limit becomes 120, and the next write that needs page 121 fails as full.
      const [{ page_count: pages }] = (await onService(s, 'PRAGMA page_count')) as any;
      await onService(s, `PRAGMA max_page_count = ${pages}`);
      // Longer than the 20 ms `healthCheckMs`, so the next health answer cannot rest on a check
      // made before the limit was set.
      await new Promise((r) => setTimeout(r, 30));
      assertUnavailable(await api(s, 'GET', '/api/health'), 'health on a full database');
      assert.equal((await api(s, 'GET', '/api/activities/')).status, 200, 'reads still work');
      // A hundred times the present size leaves ample room to grow, which ends the full state on
      // the same connection.
      await onService(s, `PRAGMA max_page_count = ${pages * 100}`);
      await eventually('health recovers', healthOk(s));
    } finally {
      await s.close();
    }
  });

  test('a write lock held past the busy timeout answers 503', async () => {
    const s = await startServer();
    // A second connection to the same file, since a lock held by the service's own connection
    // would not block it.
    const other = new BetterSqlite3(s.config.databasePath);
    try {
      // Shortens the wait for a lock to 50 ms, so the busy error comes soon after the request.
      await onService(s, 'PRAGMA busy_timeout = 50');
      // IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first
      // statement and the sign-in would go through.
      other.exec('BEGIN IMMEDIATE');
      assertUnavailable(
        await api(s, 'POST', '/api/auth-token/', {
          json: { username: 'M001', password: 'wrong-password' },
        }),
        'sign-in while locked',
      );
      other.exec('ROLLBACK');
      await signIn(s, 'M001');
    } finally {
      // Closing this connection first also drops its lock when an assertion failed before the
      // ROLLBACK, so the service does not shut down against it.
      other.close();
      await s.close();
    }
  });
});

/** A TCP path to PostgreSQL that the test can cut and mend, as a network or server outage would. */
async function cuttableProxy(target: URL) {
  // Holds both ends of the open paths, so one loop can destroy them. Sockets take themselves out
  // when they close.
  const sockets = new Set<net.Socket>();
  // swallowing: new connections are taken and never answered, as on a path that drops packets
  let swallowing = false;
  const server = net.createServer((client) => {
    // No upstream is opened, so the client connects and then waits for bytes that never come. The
    // empty error handler is needed because an unhandled socket error would end the test process.
    if (swallowing) {
      sockets.add(client);
      client.on('error', () => {});
      client.on('close', () => sockets.delete(client));
      return;
    }
    // `URL.port` is an empty string when the address names no port, hence the fallback to
    // PostgreSQL's usual one.
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    // Wires both directions alike: data is piped across, and when either end fails or closes the
    // other is destroyed, so the service sees a lost server as a lost connection.
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(a);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        sockets.delete(a);
        b.destroy();
      });
      a.pipe(b);
    }
  });
  // Port 0 lets the system pick a free port. `mend` passes that same number again, so the URL the
  // service was given at start stays valid.
  const listen = (port: number) =>
    new Promise<number>((resolve) =>
      server.listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
    );
  const port = await listen(0);
  return {
    port,
    cut: async () => {
      // `close` stops new connections at once but calls back only when the open ones have ended.
      // It is therefore called first, the sockets are destroyed next, and only then is it awaited.
      const closed = new Promise((r) => server.close(r));
      for (const s of sockets) s.destroy();
      await closed;
    },
    mend: () => listen(port),
    /** new connections hang from now on; open ones are cut */
    swallow: () => {
      // Set before the sockets go, so a reconnect caused by the loss already meets the silent
      // path. Unlike after `cut`, the port still accepts, so connects hang instead of being
      // refused.
      swallowing = true;
      for (const s of sockets) s.destroy();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      // After a `cut` without a `mend` nothing is listening any more.
      if (server.listening) await new Promise((r) => server.close(r));
    },
  };
}

/** A fresh database reached through a cuttable proxy: `url` goes through the proxy. */
async function behindProxy() {
  // Only host and port are replaced, so user, password and database name still come from the fresh
  // database. The proxy's target is taken from `PG_ADMIN_URL`, so both must name the same server.
  const database = await freshDatabase();
  const url = new URL(database.settings.databaseUrl!);
  const proxy = await cuttableProxy(new URL(PG_ADMIN_URL!));
  url.hostname = '127.0.0.1';
  url.port = String(proxy.port);
  return { database, proxy, url };
}

test(
  'PostgreSQL out of reach answers 503 with Retry-After, and the service recovers',
  onlyPostgres,
  async () => {
    const { database, proxy, url } = await behindProxy();
    const s = await startServer({ databaseUrl: url.toString(), healthCheckMs: 20 });
    try {
      await signIn(s, 'M001');
      await proxy.cut();
      // Repeated because the rounds differ: the first may meet a pooled connection that was just
      // lost, later ones a refused connect.
      for (let i = 0; i < 3; i++) {
        assertUnavailable(
          await api(s, 'POST', '/api/auth-token/', { json: { username: 'M001', password: 'x' } }),
          `sign-in ${i}`,
        );
        assertUnavailable(await api(s, 'GET', '/api/health'), `health ${i}`);
      }
      await proxy.mend();
      await eventually('health recovers', healthOk(s));
      await signIn(s, 'M001');
    } finally {
      // The service goes first so its pool lets go of the proxy, and the database last, as
      // PostgreSQL refuses a plain DROP DATABASE while sessions are connected.
      await s.close();
      await proxy.close();
      await database.drop();
    }
  },
);

test(
  'a connection that hangs while opening fails at the connect time-out; a busy pool is waited for',
  onlyPostgres,
  async () => {
    const { database, proxy, url } = await behindProxy();
    const connectMs = 400;
    // With a pool of one, a single blocked read is enough to make the next request queue.
    const s = await startServer({
      databaseUrl: url.toString(),
      databasePoolSize: 1,
      databaseConnectTimeoutMs: connectMs,
    });
    // Connects directly and not through the proxy, so `swallow` leaves the locker's session alone.
    const locker = new pg.Client(database.settings.databaseUrl!);
    try {
      await signIn(s, 'M001');
      // the only connection is held by a read that waits on a lock for several connect
      // time-outs; a second request queues for it and is answered once the lock goes
      await locker.connect();
      await locker.query('BEGIN');
      // ACCESS EXCLUSIVE is the one mode that conflicts with a plain SELECT, so the list request
      // blocks inside PostgreSQL while holding the connection.
      await locker.query('LOCK TABLE activities IN ACCESS EXCLUSIVE MODE');
      const held = api(s, 'GET', '/api/activities/?page=1');
      // Gives the read time to take the connection, so that the health request is the one that
      // queues.
      await new Promise((r) => setTimeout(r, 100));
      const queued = api(s, 'GET', '/api/health');
      // 4 × 400 = 1600 ms, well past the connect time-out. If waiting for a free connection
      // counted as connecting, the queued request would be answered 503.
      await new Promise((r) => setTimeout(r, 4 * connectMs));
      await locker.query('COMMIT');
      assert.equal((await held).status, 200, 'the read that held the connection');
      assert.equal((await queued).status, 200, 'the request that waited for it');

      // a new connection that never gets an answer: refused after the connect time-out
      proxy.swallow();
      // Lets the pool notice that its connection is gone, so the next request has to open a new
      // one.
      await new Promise((r) => setTimeout(r, 50));
      const started = Date.now();
      assertUnavailable(await api(s, 'GET', '/api/activities/?page=2'), 'a hanging connect');
      // The bound is 4000 ms for a 400 ms time-out: loose enough for a slow machine, yet it fails
      // a request that just hangs.
      assert.ok(Date.now() - started < 10 * connectMs, 'refused near the connect time-out');
    } finally {
      // Ending the session also frees the table lock if the test failed before COMMIT. An error
      // here is ignored so the remaining cleanup still runs.
      await locker.end().catch(() => {});
      await s.close();
      await proxy.close();
      await database.drop();
    }
  },
);

test('the access log has one line per request, with its id, and nothing secret', async () => {
  const s = await startServer({ logLevel: 'info', instanceId: 'instance-a' });
  try {
    const token = await signIn(s, 'M001');
    const list = await api(s, 'GET', '/api/monthly-statements/', { token });
    const link = new URL(list.body.results[0].pdf_file_url);
    // a link's secret part: its path below /statements/ and any query
    const linkSecrets = [
      ...link.pathname.split('/').slice(2).filter(Boolean),
      ...[...link.searchParams.values()],
    ].map(decodeURIComponent);
    const answers: { status: number; id: string | null; given?: string }[] = [];
    // Takes both fetch responses and the results of `api`, as it reads only status and headers.
    // `given` is passed only where the sent id should come back unchanged.
    const note = (res: Response | { status: number; headers: Headers }, given?: string) =>
      answers.push({ status: res.status, id: res.headers.get('x-request-id'), given });
    note(list);
    note(await fetch(link));
    const withQuery = new URL(link);
    withQuery.searchParams.set('extra', 'query-secret-1');
    note(await fetch(withQuery));
    note(await fetch(`${s.base}/api/activities/?page=2&q=query-secret-2`));
    note(await fetch(`${s.base}/api/no-such-thing/?q=query-secret-3`));
    note(
      await fetch(`${s.base}/api/profile/me/`, { headers: { Authorization: `Token ${token}` } }),
    );
    note(
      await fetch(`${s.base}/api/profile/me/`, {
        headers: { Authorization: `Token ${token}`, 'X-Request-Id': 'app-42.retry:1' },
      }),
      'app-42.retry:1',
    );
    // Spaces, a tab and quotes are outside the accepted characters, so the service has to make up
    // an id of its own. `given` is left out, and the pattern below checks the result.
    note(
      await fetch(`${s.base}/api/health`, { headers: { 'X-Request-Id': 'bad id\twith "quotes"' } }),
    );

    // a request the HTTP parser refuses never reaches a route, and still gets an id
    const refused = await new Promise<string>((resolve, reject) => {
      // A raw socket is used because fetch would not send a header line without a colon.
      const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1');
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n');
    });
    // `[^]*` also matches line breaks, so the id header may stand anywhere among the headers.
    assert.match(refused, /^HTTP\/1\.1 400 [^]*\r\nX-Request-Id: [A-Za-z0-9._:-]+\r\n/i);

    for (const a of answers) {
      assert.match(a.id ?? '', /^[A-Za-z0-9._:-]{1,64}$/, `answer ${a.status} has a request id`);
      if (a.given) assert.equal(a.id, a.given, 'a sane incoming id is kept');
    }
    assert.equal(new Set(answers.map((a) => a.id)).size, answers.length, 'ids differ');

    // A log line may be written just after its answer has been received.
    await new Promise((r) => setTimeout(r, 20));
    const lines = s
      .logs()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'request');
    for (const a of answers) {
      const line = lines.find((l) => l.reqId === a.id);
      assert.ok(line, `a log line for ${a.id}`);
      assert.equal(line.status, a.status);
      assert.equal(line.instance, 'instance-a');
      assert.equal(typeof line.method, 'string');
      assert.equal(typeof line.ms, 'number');
    }
    const profile = lines.find((l) => l.reqId === 'app-42.retry:1');
    assert.equal(profile.route, '/api/profile/me/');
    // The whole log is searched, not just the request lines, so a secret in another entry fails
    // the test too.
    const text = s.logs();
    for (const secret of [
      token,
      ...linkSecrets,
      'query-secret-1',
      'query-secret-2',
      'query-secret-3',
    ])
      assert.ok(!text.includes(secret), `log contains ${secret.slice(0, 8)}…`);
  } finally {
    await s.close();
  }
});

test('a stopped instance answers what it holds and what arrives while it drains, then exits', async () => {
  const database = await freshDatabase();
  // Both processes get the same database, so either can serve the demo members.
  const env = { ...database.env, DEMO_MEMBER_PASSWORD: DEMO.password };
  const a = await spawnService(env);
  const b = await spawnService(env);
  try {
    // clients as a load balancer would send them: to the first instance while it takes
    // connections, else to the other
    const statuses: number[] = [];
    let stopping = false;
    const client = async () => {
      while (!stopping) {
        // fetch rejects when no connection is possible, which sends the client to the other
        // instance. An error status does not reject, so a 5xx from the stopping instance is
        // recorded and fails the test.
        const res = await fetch(`${a.base}/api/health`).catch(() => fetch(`${b.base}/api/health`));
        statuses.push(res.status);
        await res.arrayBuffer();
      }
    };
    const clients = Array.from({ length: 8 }, client);
    await new Promise((r) => setTimeout(r, 200));

    // a sign-in half sent when the signal comes
    const body = JSON.stringify({ username: 'M001', password: DEMO.password });
    const socket = net.connect(Number(new URL(a.base).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('error', () => {});
    const answered = new Promise((r) => socket.on('close', r));
    await new Promise((r) => socket.once('connect', r));
    // Expect: 100-continue makes the server say when it has the request's head
    socket.write(
      `POST /api/auth-token/ HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
        `Expect: 100-continue\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    await new Promise<void>((resolve) => {
      // Listeners run in the order they were added, so `answer` already holds the new chunk when
      // this one looks at it.
      const seen = () => answer.includes('100 Continue') && (socket.off('data', seen), resolve());
      socket.on('data', seen);
    });
    // Ten characters, `{"username`, leave the request open in the middle of its body when the
    // signal arrives.
    socket.write(body.slice(0, 10));
    // Drops the 100 Continue text, so the pattern at the end can ask for 200 at the very start.
    answer = '';
    const before = statuses.length;
    a.child.kill('SIGTERM');
    // Keeps the request unfinished for 400 ms of the drain before the rest of the body follows.
    await new Promise((r) => setTimeout(r, 400));
    socket.write(body.slice(10));
    await answered;
    // A process that never exits yields 'still running', which fails the comparison with 0 instead
    // of hanging the test.
    const code = await Promise.race([
      a.exited,
      new Promise((r) => setTimeout(() => r('still running'), 10_000)),
    ]);
    // Set only after the exit, so the load covers the whole drain.
    stopping = true;
    await Promise.all(clients);

    assert.match(answer, /^HTTP\/1\.1 200 /, 'the half-sent sign-in was answered');
    assert.match(answer, /"token"/);
    assert.equal(code, 0, 'the stopped instance exited cleanly');
    assert.ok(statuses.length > before, 'load went on during the drain');
    const failed = statuses.filter((st) => st >= 500);
    assert.deepEqual(failed, [], `${failed.length} of ${statuses.length} answers were 5xx`);
  } finally {
    a.kill();
    b.kill();
    await Promise.all([a.exited, b.exited]);
    await database.drop();
  }
});
