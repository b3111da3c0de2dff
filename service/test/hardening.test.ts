/*
 * Runs the service in-process and drives it over real sockets, to pin down how it behaves at its
 * edges: slow clients, malformed requests, caching, health, password hashes, token lifetime and
 * writes made by other connections. Each group of tests starts a server with its own empty
 * database and closes it afterwards, so state is shared only within a group. Ordinary calls go
 * through the shared helpers. Where those would hide what is on the wire, rawRequest sends bytes
 * that no HTTP client would produce and nodeGet returns bodies still compressed. Time-dependent
 * token tests move the server's clock by hand, while the socket time-outs are waited for in real
 * time.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import zlib from 'node:zlib';
import { api, DEMO, seenAfterOtherWrite, signIn, startServer, type TestServer } from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { createStores } from '../src/db/stores.ts';

const ORIGIN = 'http://127.0.0.1:8081';

/** Sends raw bytes and reads the whole answer (the server closes these connections). */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let out = '';
    socket.on('data', (d) => (out += d.toString('utf8')));
    socket.on('error', reject);
    // Resolves only when the socket closes, so a server that left it open would hang the test.
    // After an error the promise is already rejected and this call does nothing.
    socket.on('close', () => resolve(out));
    socket.write(text);
  });
}

/**
 * Splits at the first blank line and joins the remainder again, so a body that itself holds a
 * blank line stays whole. From "HTTP/1.1 408 Request Timeout" the second word gives status 408. An
 * empty or non-JSON body makes JSON.parse throw, which fails the calling test.
 */
function parseRaw(answer: string): { status: number; headers: Map<string, string>; body: any } {
  const [head, ...rest] = answer.split('\r\n\r\n');
  const lines = head!.split('\r\n');
  const status = Number(lines[0]!.split(' ')[1]);
  const headers = new Map(
    lines.slice(1).map((l) => {
      const i = l.indexOf(':');
      return [l.slice(0, i).toLowerCase(), l.slice(i + 1).trim()] as [string, string];
    }),
  );
  return { status, headers, body: JSON.parse(rest.join('\r\n\r\n')) };
}

describe('slow clients', () => {
  let s: TestServer;
  // The limits are short enough to wait for, and far enough apart that the measured closing times
  // can tell a 1.5-second cut from one that took the 5-second idle limit.
  before(
    async () =>
      (s = await startServer({
        http: {
          headersTimeoutMs: 1000,
          requestTimeoutMs: 1500,
          keepAliveTimeoutMs: 1000,
          idleTimeoutMs: 5000,
          maxConnections: 4096,
        },
      })),
  );
  after(() => s.close());

  test('connections trickling a body are cut while other requests keep answering', async () => {
    const port = Number(new URL(s.base).port);
    // Well under the maxConnections of 4096 set above, so the cap on sockets plays no part in this
    // test.
    const HELD = 300;
    const closedAt: number[] = [];
    // what a health check costs here and now, to compare with the one made while the
    // connections are held: the median of a few after one that warms up, so a stray pause
    // sets neither
    const timed: number[] = [];
    for (let i = 0; i < 6; i++) {
      const t = performance.now();
      assert.equal((await api(s, 'GET', '/api/health')).status, 200);
      if (i > 0) timed.push(performance.now() - t);
    }
    // Six calls with the first left out give five samples, so index 2 is the median. The
    // comparator matters: the default sort compares numbers as text and would put 10 before 9.
    const baseline = timed.sort((x, y) => x - y)[2];
    const started = Date.now();
    const sockets = await Promise.all(
      Array.from(
        { length: HELD },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect(port, '127.0.0.1', () => {
              // The header block is complete, but it promises 1000 body bytes and sends one. The
              // service is left waiting for the other 999, which puts the connection under the
              // limit for whole requests and not the one for headers.
              socket.write(
                'POST /api/auth-token/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
                  'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
              );
              resolve(socket);
            });
            // Stays for the socket's whole life. The once listener below is gone after one error,
            // and an 'error' event without a listener would throw and end the test process.
            socket.on('error', () => {});
            // Discards whatever the service answers. With nobody reading, the data would stay
            // buffered and 'close' might not follow.
            socket.resume();
            socket.on('close', () => closedAt.push(Date.now() - started));
            socket.once('error', reject);
          }),
      ),
    );
    try {
      // all of them accepted by the service before it is timed
      const held = () =>
        new Promise<number>((resolve, reject) =>
          s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
        );
      // A client's connect callback can fire before the server has accepted the socket. Server and
      // test share one event loop, so each round must yield with setImmediate or the accepting
      // would never get its turn.
      while ((await held()) < HELD) await new Promise((r) => setImmediate(r));
      const t = performance.now();
      const health = await api(s, 'GET', '/api/health');
      const latency = performance.now() - t;
      assert.equal(health.status, 200);
      // held connections must not queue others behind their time-outs (a second or more)
      assert.ok(
        latency < baseline * 20,
        `health took ${latency.toFixed(1)} ms with ${HELD} held, ${baseline.toFixed(1)} ms before`,
      );
      // Signing in needs a request body, a database lookup and a password hash, so it shows more
      // than the health check that real work still gets through.
      const signedIn = await signIn(s, 'M001');
      assert.ok(signedIn);

      // every held connection is closed by the service soon after its time-out
      const deadline = Date.now() + 6000;
      while (closedAt.length < HELD && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 100));
      // The count is checked before the maximum, since Math.max of an empty list is -Infinity and
      // would pass the next line.
      assert.equal(closedAt.length, HELD, 'held connections still open');
      // Times run from before the first connect. Staying below 5000 rules out that the connections
      // merely lasted until idleTimeoutMs.
      assert.ok(Math.max(...closedAt) < 5000);
    } finally {
      // Runs on failure too, so that sockets still held do not keep the server from closing in the
      // after hook.
      for (const socket of sockets) socket.destroy();
    }
  });

  test("the suite's client never sends on a kept-alive socket the service may be closing", async () => {
    // the default keep-alive, long enough that a client would keep the socket for reuse
    const d = await startServer();
    let opened = 0;
    // Counts TCP connections, not requests. Three health calls and one sign-in must give 4; a
    // socket used twice would give fewer.
    d.app.server.on('connection', () => (opened += 1));
    try {
      for (let i = 0; i < 3; i++) assert.equal((await api(d, 'GET', '/api/health')).status, 200);
      assert.ok(await signIn(d, 'M001'));
      assert.equal(opened, 4);
    } finally {
      await d.close();
    }
  });

  test('a header block that never ends is cut too', async () => {
    const port = Number(new URL(s.base).port);
    const t = Date.now();
    // The text ends after a header line without the blank line that closes the block, so the
    // request never becomes complete.
    const answer = await rawRequest(port, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    assert.ok(Date.now() - t < 5000);
    // The service may close the socket with or without a word, and both pass. If it does answer,
    // it must be a 408 in the usual error shape.
    if (answer) {
      const { status, body } = parseRaw(answer);
      assert.equal(status, 408);
      assert.deepEqual(body, { detail: '請求逾時。' });
    }
  });

  test('the defaults time out slow requests and cap open sockets', () => {
    // An empty environment yields the built-in defaults, independent of the variables set on the
    // machine running the tests.
    const { http } = loadConfig({});
    assert.ok(http.requestTimeoutMs > 0 && http.requestTimeoutMs <= 30_000);
    // Headers are part of the request, so a longer limit for them than for the whole could not
    // take effect.
    assert.ok(http.headersTimeoutMs <= http.requestTimeoutMs);
    assert.ok(http.maxConnections > 0 && http.maxConnections < 20_000);
    // Checks the running server rather than the defaults: the 4096 from this group's settings has
    // to reach Node's own server object.
    assert.equal(s.app.server.maxConnections, 4096);
  });
});

describe('every answer has one error shape and the same headers', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startServer();
    port = Number(new URL(s.base).port);
  });
  after(() => s.close());

  // Asks only for a get method, so it takes both fetch's Headers, which give null for a missing
  // name, and the Map from parseRaw, which gives undefined. The request must have sent ORIGIN,
  // because exactly that value is expected back.
  const expectCommon = (headers: { get(name: string): string | null | undefined }) => {
    assert.equal(headers.get('x-content-type-options'), 'nosniff');
    assert.equal(headers.get('access-control-allow-origin'), ORIGIN);
    assert.match(headers.get('content-type') ?? '', /^application\/json/);
    assert.ok(headers.get('cache-control'));
  };

  test('answers from routes, the router and the framework', async () => {
    // Each row fails at a different point: an escape cut short (%A lacks its second digit), a path
    // segment of 300 characters, an unknown route, and a known route called without a token.
    const cases: [string, number, string][] = [
      ['/api/activities/%E0%A4%A/', 400, '請求網址格式錯誤。'],
      [`/api/activities/${'9'.repeat(300)}/`, 414, '請求網址過長。'],
      ['/api/nowhere/', 404, '未找到。'],
      ['/api/profile/me/', 403, '身分認證信息未提供。'],
    ];
    for (const [path, status, detail] of cases) {
      const res = await fetch(s.base + path, { headers: { Origin: ORIGIN } });
      assert.equal(res.status, status, path);
      expectCommon(res.headers);
      assert.deepEqual(await res.json(), { detail }, path);
    }
    const unsupported = await fetch(`${s.base}/api/auth-token/`, {
      method: 'POST',
      headers: { Origin: ORIGIN, 'Content-Type': 'application/xml' },
      body: 'x',
    });
    assert.equal(unsupported.status, 415);
    expectCommon(unsupported.headers);
    assert.deepEqual(await unsupported.json(), { detail: '不支援的內容類型。' });
    // The credentials are right and the body is valid gzip, so the 415 can only come from the
    // content coding and not from a failed sign-in.
    const compressed = await fetch(`${s.base}/api/auth-token/`, {
      method: 'POST',
      headers: { Origin: ORIGIN, 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: zlib.gzipSync(JSON.stringify({ username: DEMO.memberId, password: DEMO.password })),
    });
    assert.equal(compressed.status, 415);
    expectCommon(compressed.headers);
    assert.deepEqual(await compressed.json(), { detail: '不支援的內容編碼。' });
  });

  test("answers Node's parser gives before any route runs", async () => {
    // These need a raw socket because fetch refuses to send a header line without a colon. The
    // first request exceeds Node's default header limit of 16 KiB with its 20,000 letters. Origin
    // comes before the faulty part in both.
    const cases: [string, number, string][] = [
      [
        `GET /api/health HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        '請求標頭過大。',
      ],
      [
        `GET /api/health HTTP/1.1\r\nOrigin: ${ORIGIN}\r\nBad Header\r\n\r\n`,
        400,
        '請求格式錯誤。',
      ],
    ];
    for (const [request, status, detail] of cases) {
      const answer = parseRaw(await rawRequest(port, request));
      assert.equal(answer.status, status);
      expectCommon(answer.headers);
      // Content-Length counts bytes, not characters. The 431 body has 20 characters, but its 7
      // Chinese ones take 3 bytes each in UTF-8, which makes 34.
      assert.equal(
        Number(answer.headers.get('content-length')),
        Buffer.byteLength(JSON.stringify({ detail })),
      );
      assert.deepEqual(answer.body, { detail });
    }
  });
});

describe('text that cannot be stored is refused wherever it arrives', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, 'M002');
  });
  after(() => s.close());

  test('NUL and lone surrogates in bodies, keys, queries and paths', async () => {
    const activities = (await api(s, 'GET', '/api/activities/', { token })).body as any[];
    // Has to be an activity this member may still join, because the last request of the test
    // expects the registration to succeed.
    const open = activities.find((a) => a.can_register?.can_register);
    const register = `/api/activities/${open.id}/register/`;
    // The doubled backslashes put the JSON escape itself on the wire, so the bad character appears
    // only once the service has parsed the body. A lone surrogate cannot be sent any other way, as
    // encoding it to UTF-8 replaces it. The rows cover values, a key, nested arrays, query strings
    // and a path segment.
    const bad: [string, string, string | undefined][] = [
      ['POST', register, '{"notes":"a\\u0000b"}'],
      ['POST', register, '{"notes":"half \\ud83d of a face"}'],
      ['POST', register, '{"notes":"\\udc00"}'],
      ['POST', register, '{"no\\u0000tes":"x"}'],
      ['POST', register, '{"notes":["deep",[["\\ud800"]]]}'],
      ['POST', '/api/auth-token/', '{"username":"M001\\u0000","password":"x"}'],
      ['GET', '/api/notifications/?page=%00', undefined],
      ['GET', '/api/activities/?q=a%00b', undefined],
      ['POST', '/api/activity-registrations/%00/cancel/', undefined],
    ];
    for (const [method, path, rawBody] of bad) {
      const res = await api(s, method, path, { token, rawBody });
      assert.equal(res.status, 400, `${path} ${rawBody}`);
      assert.deepEqual(res.body, { detail: '文字含有無效字元。' });
    }
    // paired surrogates are ordinary text
    const ok = await api(s, 'POST', register, { token, rawBody: '{"notes":"\\ud83d\\ude00 見"}' });
    assert.equal(ok.status, 201);
    assert.equal(ok.body.notes, '😀 見');
  });
});

describe('caching and compression', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, 'M001');
  });
  after(() => s.close());

  test('answers with member data or a token are never stored', async () => {
    const signInRes = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'M001', password: DEMO.password },
    });
    assert.equal(signInRes.headers.get('cache-control'), 'no-store');
    const refused = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'M001', password: 'wrong' },
    });
    assert.equal(refused.headers.get('cache-control'), 'no-store');
    for (const path of [
      '/api/profile/me/',
      '/api/activities/',
      '/api/activities/my_registrations/',
      '/api/notifications/',
      '/api/notifications/unread_count/',
    ]) {
      const res = await api(s, 'GET', path, { token });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('cache-control'), 'no-store', path);
    }
    // Without a token the list holds no member's data. It may be stored, but no-cache makes the
    // client ask again before using it, which is where the ETag comes in.
    const guest = await api(s, 'GET', '/api/activities/');
    assert.equal(guest.headers.get('cache-control'), 'no-cache');
  });

  test('lists are compressed for clients that accept it and revalidate with an ETag', async () => {
    // Asks for identity explicitly, because fetch otherwise sends an Accept-Encoding of its own
    // and decodes the answer unseen. These bytes are the reference for the compressed answers
    // below.
    const plain = await fetch(`${s.base}/api/activities/`, {
      headers: { Authorization: `Token ${token}`, 'Accept-Encoding': 'identity' },
    });
    const plainBytes = Buffer.from(await plain.arrayBuffer());
    const etag = plain.headers.get('etag');
    assert.ok(etag);
    assert.equal(plain.headers.get('content-encoding'), null);

    for (const encoding of ['gzip', 'br']) {
      const res = await nodeGet(s, '/api/activities/', {
        Authorization: `Token ${token}`,
        'Accept-Encoding': encoding,
      });
      assert.equal(res.headers['content-encoding'], encoding);
      const body =
        encoding === 'gzip' ? zlib.gunzipSync(res.body) : zlib.brotliDecompressSync(res.body);
      assert.deepEqual(body, plainBytes);
      assert.ok(res.body.length < plainBytes.length / 2);
    }

    // Accept-Encoding is left to fetch here, so a tag taken from the uncompressed answer must also
    // match for a client that accepts compression.
    const again = await fetch(`${s.base}/api/activities/`, {
      headers: { Authorization: `Token ${token}`, 'If-None-Match': etag! },
    });
    assert.equal(again.status, 304);
    assert.equal((await again.text()).length, 0);
    // another member's list differs, so the tag does not match
    const other = await signIn(s, 'M002');
    const theirs = await fetch(`${s.base}/api/activities/`, {
      headers: { Authorization: `Token ${other}`, 'If-None-Match': etag! },
    });
    assert.equal(theirs.status, 200);

    // small answers go as they are
    const small = await nodeGet(s, '/api/notifications/unread_count/', {
      Authorization: `Token ${token}`,
      'Accept-Encoding': 'gzip',
    });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  test('a list sent compressed again is the list as it is now', async () => {
    const member = await signIn(s, 'M003');
    const auth = { Authorization: `Token ${member}` };
    const plain = async () =>
      Buffer.from(
        await (
          await fetch(`${s.base}/api/activities/`, {
            headers: { ...auth, 'Accept-Encoding': 'identity' },
          })
        ).arrayBuffer(),
      );
    const decoded = async (encoding: 'gzip' | 'br') => {
      const res = await nodeGet(s, '/api/activities/', { ...auth, 'Accept-Encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      return encoding === 'gzip' ? zlib.gunzipSync(res.body) : zlib.brotliDecompressSync(res.body);
    };
    // Inside this test, before and after are the list's bytes and hide the hooks imported from
    // node:test.
    const before = await plain();
    // Asks twice per coding, so that an answer built from an earlier compression is compared as
    // well as a fresh one.
    for (const encoding of ['gzip', 'br'] as const)
      for (let i = 0; i < 2; i++) assert.deepEqual(await decoded(encoding), before);
    const open = JSON.parse(before.toString()).find((a: any) => a.can_register.can_register);
    assert.ok(open, 'an activity open for registration');
    const joined = await api(s, 'POST', `/api/activities/${open.id}/register/`, {
      token: member,
      json: {},
    });
    assert.equal(joined.status, 201);
    const after = await plain();
    // Proves that the registration changed the list. If it had not, an outdated compressed copy
    // would pass the comparison that follows.
    assert.notDeepEqual(after, before);
    for (const encoding of ['gzip', 'br'] as const)
      assert.deepEqual(await decoded(encoding), after);
  });

  test("the coding follows the client's preferences, on JSON and pages alike", async () => {
    const auth = { Authorization: `Token ${token}` };
    // Rows are path, Accept-Encoding and expected coding, with undefined for an answer sent as it
    // is. A missing q counts as 1, so in 'br;q=0.5, gzip' gzip wins 1 to 0.5. In 'br;q=0, *;q=0.1'
    // br is ruled out and the wildcard lets gzip in. On equal weight br is preferred.
    const cases: [string, string, string | undefined][] = [
      ['/api/activities/', 'gzip, deflate, br, zstd', 'br'],
      ['/api/activities/', 'br;q=0.5, gzip', 'gzip'],
      ['/api/activities/', 'X-GZIP', 'gzip'],
      ['/api/activities/', 'deflate', 'deflate'],
      ['/api/activities/', '*', 'br'],
      ['/api/activities/', 'br;q=0, *;q=0.1', 'gzip'],
      ['/api/activities/', 'identity', undefined],
      ['/api/activities/', 'zstd, compress', undefined],
      ['/api/activities/', 'gzip;q=0', undefined],
      ['/data/privacy', 'gzip', 'gzip'],
    ];
    for (const [path, accept, expected] of cases) {
      const res = await nodeGet(s, path, { ...auth, 'Accept-Encoding': accept });
      assert.equal(res.headers['content-encoding'], expected, `${path} ${accept}`);
      // The length must be that of the bytes sent, after compression. A figure taken before it
      // would leave the client waiting for more.
      assert.equal(Number(res.headers['content-length']), res.body.length, `${path} ${accept}`);
      const vary = String(res.headers.vary ?? '');
      // Vary is expected exactly when a coding was applied, so an answer sent plain must not name
      // accept-encoding.
      assert.equal(vary.includes('accept-encoding'), expected !== undefined, `${path} ${accept}`);
    }
    // a picture is sent as it is whatever the client accepts
    const picture = await nodeGet(s, '/600/400', { 'Accept-Encoding': 'gzip' });
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.equal(picture.headers['content-encoding'], undefined);
  });
});

/**
 * Returns the body as received, without decoding it, which fetch cannot do. It resolves whatever
 * the status is and does not report it, so callers have to judge by headers and body.
 */
async function nodeGet(
  s: TestServer,
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = request(s.base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('health', () => {
  test('answers 503 once the database cannot be read or written', async () => {
    // health keeps its probe's result for a while; here every call probes
    const s = await startServer({ healthCheckMs: 1 });
    try {
      assert.equal((await api(s, 'GET', '/api/health')).status, 200);
      if (!s.config.databaseUrl) {
        // another program holding SQLite's write lock past the wait
        const Database = (await import('better-sqlite3')).default;
        const other = new Database(s.config.databasePath);
        // IMMEDIATE takes the write lock at once. A plain BEGIN would wait for the first write,
        // and the health check would still find the database free.
        other.exec('BEGIN IMMEDIATE');
        const locked = await api(s, 'GET', '/api/health');
        assert.equal(locked.status, 503);
        assert.deepEqual(locked.body, { status: 'unavailable', detail: '數據庫無法讀寫。' });
        other.exec('ROLLBACK');
        other.close();
        // A failed probe must not stick: once the lock is released, the next call reports healthy
        // again.
        assert.equal((await api(s, 'GET', '/api/health')).status, 200);
      }
      // Closes the database beneath the running app, on SQLite and PostgreSQL alike.
      await s.app.ctx.db.close();
      const closed = await api(s, 'GET', '/api/health');
      assert.equal(closed.status, 503);
      assert.equal(closed.body.status, 'unavailable');
    } finally {
      // The database is already closed by now, so an error while shutting down is swallowed and
      // cannot hide a failed assertion.
      await s.close().catch(() => {});
    }
  });
});

describe('password hashing cost', () => {
  test('new hashes use argon2id at 19 MiB and two passes; a cheaper hash is redone at the next sign-in', async () => {
    // 19 MiB is 19 × 1024 = 19456 KiB.
    assert.deepEqual(loadConfig({}).argon2, { memoryKiB: 19456, passes: 2 });
    const s = await startServer({ argon2: { memoryKiB: 1024, passes: 1 } });
    try {
      const users = s.app.ctx.stores.users;
      const costOf = async () =>
        (await users.findByIdentifier('M003'))!.password_hash.split('$')[3];
      assert.equal(await costOf(), 'm=1024,t=1,p=1');
      // Changes the running server's settings in place. This works because s.config is the very
      // object the app was built with, and the test relies on the cost being read at sign-in.
      s.config.argon2 = { memoryKiB: 2048, passes: 1 };
      // a wrong password changes nothing
      await api(s, 'POST', '/api/auth-token/', { json: { username: 'M003', password: 'nope' } });
      assert.equal(await costOf(), 'm=1024,t=1,p=1');
      await signIn(s, 'M003');
      assert.equal(await costOf(), 'm=2048,t=1,p=1');
      // more passes at the same memory count as a raise too
      s.config.argon2 = { memoryKiB: 2048, passes: 3 };
      await signIn(s, 'm003');
      assert.equal(await costOf(), 'm=2048,t=3,p=1');
      // and the same password still signs in
      await signIn(s, 'm003');
    } finally {
      await s.close();
    }
  });
});

describe('token lifetime', () => {
  // The tests below share one server and a clock that only moves forward. Each uses a different
  // member, so their tokens do not count towards one another's cap of 3.
  let s: TestServer;
  before(
    async () => (s = await startServer({ tokens: { idleMs: 30 * 86_400_000, perMember: 3 } })),
  );
  after(() => s.close());

  const me = (token: string) => api(s, 'GET', '/api/profile/me/', { token });

  test('sign-out revokes the token and detaches the push token', async () => {
    const token = await signIn(s, 'M002');
    const other = await signIn(s, 'M002');
    await api(s, 'POST', '/api/users/update-fcm-token/', {
      token,
      json: { fcm_token: 'device-abc', push_notifications_enabled: true },
    });
    // Names no push token, and the stored one is cleared. The next test covers a sign-out that
    // does name one.
    const out = await api(s, 'POST', '/api/users/logout/', { token, json: {} });
    assert.equal(out.status, 200);
    assert.equal(out.headers.get('cache-control'), 'no-store');
    assert.equal((await me(token)).status, 401);
    assert.equal((await api(s, 'POST', '/api/users/logout/', { token, json: {} })).status, 401);
    // the member's other session stays
    assert.equal((await me(other)).status, 200);
    assert.equal((await s.app.ctx.stores.users.findByMemberId('M002'))!.fcm_token, null);
  });

  test("a device naming another device's token leaves that one attached", async () => {
    const phone = await signIn(s, 'M003');
    const tablet = await signIn(s, 'M003');
    await api(s, 'POST', '/api/users/update-fcm-token/', {
      token: tablet,
      json: { fcm_token: 'tablet-token' },
    });
    // A member has a single stored push token, here the tablet's. The phone names a different one,
    // so the stored value must survive although the phone's session ends.
    const out = await api(s, 'POST', '/api/users/logout/', {
      token: phone,
      json: { fcm_token: 'phone-token' },
    });
    assert.equal(out.status, 200);
    assert.equal((await s.app.ctx.stores.users.findByMemberId('M003'))!.fcm_token, 'tablet-token');
    assert.equal((await me(tablet)).status, 200);
  });

  test('a token idle for the set time stops working; one in use keeps going', async () => {
    const idle = await signIn(s, 'M004');
    const used = await signIn(s, 'M004');
    // Four steps of 10 days make 40. The used token never rests longer than 10 days, while the
    // idle one passes the 30-day limit.
    for (let day = 0; day < 40; day += 10) {
      s.clock.now += 10 * 86_400_000;
      assert.equal((await me(used)).status, 200, `day ${day + 10}`);
    }
    const expired = await me(idle);
    assert.equal(expired.status, 401);
    // browsing as a guest still works with the stale header
    assert.equal((await api(s, 'GET', '/api/activities/', { token: idle })).status, 200);
  });

  test('past the cap per member, the least recently used tokens are revoked first', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      tokens.push(await signIn(s, 'M005'));
      // An hour between sign-ins gives the tokens distinct times of last use: 0, 1 and 2 hours,
      // with the clock then at 3.
      s.clock.now += 60 * 60_000;
    }
    // the oldest one is used, so the second is now the least recently used
    assert.equal((await me(tokens[0]!)).status, 200);
    tokens.push(await signIn(s, 'M005'));
    const statuses = await Promise.all(tokens.map(async (t) => (await me(t)).status));
    // Using the first token moved it to hour 3, leaving the second, at hour 1, as the oldest. The
    // fourth sign-in exceeds the cap of 3 and revokes just that one. Promise.all keeps the order
    // of tokens.
    assert.deepEqual(statuses, [200, 401, 200, 200]);
    assert.equal(loadConfig({}).tokens.perMember, 10);
    assert.equal(loadConfig({}).tokens.idleMs, 30 * 86_400_000);
  });
});

describe('what a request reads is current, whoever wrote last', () => {
  let s: TestServer;
  // a connection of its own, as the admin tool or another instance would have
  let elsewhere: Database;
  before(async () => {
    s = await startServer();
    elsewhere = await openDatabase(s.config);
  });
  after(async () => {
    // Goes first, because s.close() also drops the database this connection has open.
    await elsewhere.close();
    await s.close();
  });

  test('a member renamed, closed or signed out elsewhere is seen at the next request', async () => {
    const token = await signIn(s, 'M001');
    const me = () => api(s, 'GET', '/api/profile/me/', { token });
    // Reading the profile before the first outside write means the service has already served this
    // member once, so anything it kept from that would show up as stale below.
    const member = (await me()).body;
    const byId = (q: Database['q']) => q.updateTable('users').where('id', '=', member.id);
    await byId(elsewhere.q).set({ name: '改名後' }).execute();
    await seenAfterOtherWrite('renamed', async () => (await me()).body.name === '改名後');
    await byId(elsewhere.q).set({ closed_at: s.clock.now }).execute();
    await seenAfterOtherWrite('closed', async () => (await me()).status === 401);
    await byId(elsewhere.q).set({ closed_at: null }).execute();
    // The same token works again, so closing an account refuses its tokens without deleting them.
    await seenAfterOtherWrite('reopened', async () => (await me()).status === 200);
    await elsewhere.q.deleteFrom('tokens').where('user_id', '=', member.id).execute();
    await seenAfterOtherWrite('signed out', async () => (await me()).status === 401);
    assert.equal((await api(s, 'GET', '/api/notifications/', { token })).status, 401);
  });

  test('a notice edited, read or sent elsewhere is seen at the next inbox load', async () => {
    const token = await signIn(s, 'M002');
    const inbox = async () => (await api(s, 'GET', '/api/notifications/', { token })).body;
    const first = (await inbox()).results.find((n: any) => !n.is_read);
    const user = (await api(s, 'GET', '/api/profile/me/', { token })).body.id;
    await elsewhere.q
      .updateTable('notifications')
      .set({ title: '已更正的標題' })
      .where('id', '=', first.id)
      .execute();
    const notice = async () => (await inbox()).results.find((n: any) => n.id === first.id);
    await seenAfterOtherWrite('edited', async () => (await notice()).title === '已更正的標題');
    // Correcting a notice must not mark it as read.
    assert.equal((await notice()).is_read, false);
    await elsewhere.q
      .insertInto('notification_reads')
      .values({ notification_id: first.id, user_id: user, read_at: s.clock.now })
      .execute();
    await seenAfterOtherWrite('read', async () => (await notice()).is_read === true);
    const before = (await inbox()).count;
    // These stores sit on the second connection, so the new notice bypasses the server's own
    // stores.
    const sent = await createStores(elsewhere).notifications.create({
      title: '剛發出',
      content: '<p>新</p>',
      created_at: s.clock.now + 60_000,
    });
    await seenAfterOtherWrite('sent', async () => {
      const after = await inbox();
      return after.count === before + 1 && after.results[0].id === sent;
    });
  });
});
