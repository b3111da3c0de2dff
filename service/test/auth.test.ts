import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, signIn, startServer, type TestServer } from './helpers.ts';

const BAD_CREDENTIALS = { non_field_errors: ['無法使用提供的憑據登入。'] };

describe('sign-in', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('accepts member number, e-mail and phone in the usual spellings', async () => {
    for (const username of [
      'M001',
      'm001',
      DEMO.email,
      'DEMO@Tarnwick-CU.org.hk',
      '91234567',
      '+852 9123 4567',
      '9123 4567',
      '+85291234567',
    ]) {
      const token = await signIn(s, username);
      assert.match(token, /^[0-9a-f]{64}$/, username);
      const me = await api(s, 'GET', '/api/profile/me/', { token });
      assert.equal(me.status, 200, username);
      assert.equal(me.body.member_id, 'M001', username);
    }
  });

  test('each sign-in issues a distinct token', async () => {
    assert.notEqual(await signIn(s, 'M002'), await signIn(s, 'M002'));
  });

  test('wrong credentials answer 400 with the non-field error', async () => {
    for (const [username, password] of [
      ['M001', 'wrong-password'],
      ['M999', DEMO.password],
      ['nobody@tarnwick-cu.org.hk', DEMO.password],
      ['99999999', DEMO.password],
    ]) {
      const res = await api(s, 'POST', '/api/auth-token/', { json: { username, password } });
      assert.equal(res.status, 400, username);
      assert.deepEqual(res.body, BAD_CREDENTIALS);
    }
  });

  test('malformed or incomplete bodies are 400 with a JSON body, never 500', async () => {
    const cases: { rawBody: string; type?: string }[] = [
      { rawBody: '{"username": "M001", "password": ' },
      { rawBody: 'not json' },
      { rawBody: '[]' },
      { rawBody: 'null' },
      { rawBody: '{}' },
      { rawBody: '{"username": 1001, "password": "x"}' },
      { rawBody: '{"username": "M001", "password": null}' },
      { rawBody: 'username=M001&password=x', type: 'application/x-www-form-urlencoded' },
    ];
    for (const c of cases) {
      const res = await api(s, 'POST', '/api/auth-token/', {
        rawBody: c.rawBody,
        headers: c.type ? { 'Content-Type': c.type } : {},
      });
      assert.ok(res.status === 400 || res.status === 415, `${c.rawBody} → ${res.status}`);
      assert.equal(typeof res.body, 'object', c.rawBody);
    }
  });

  test('sign-in records last_login', async () => {
    s.clock.now += 60_000;
    const token = await signIn(s, 'M003');
    const me = await api(s, 'GET', '/api/profile/me/', { token });
    assert.equal(Date.parse(me.body.last_login), Math.floor(s.clock.now / 1000) * 1000);
  });
});

describe('sign-in throttling', () => {
  let s: TestServer;
  before(
    async () =>
      (s = await startServer({
        loginLimit: { perIdentifier: 5, perIp: 20, windowMs: 15 * 60_000 },
      })),
  );
  after(() => s.close());

  const attempt = (username: string, password: string) =>
    api(s, 'POST', '/api/auth-token/', { json: { username, password } });

  test('five failures for one member block it, however it is typed, until the window passes', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await attempt('+852 9123 4567', 'nope')).status, 400);
    const blocked = await attempt('91234567', DEMO.password);
    assert.equal(blocked.status, 429);
    assert.equal(typeof blocked.body.detail, 'string');
    const retryAfter = Number(blocked.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 15 * 60, `Retry-After ${retryAfter}`);
    // another member is not affected
    assert.equal((await attempt('M002', DEMO.password)).status, 200);

    s.clock.now += 14 * 60_000;
    assert.equal((await attempt('M001', DEMO.password)).status, 429);
    s.clock.now += retryAfter * 1000;
    assert.equal((await attempt('M001', DEMO.password)).status, 200);
  });

  test('a success clears the failures', async () => {
    for (let i = 0; i < 4; i++) await attempt('M003', 'nope');
    assert.equal((await attempt('M003', DEMO.password)).status, 200);
    for (let i = 0; i < 4; i++) await attempt('M003', 'nope');
    assert.equal((await attempt('M003', DEMO.password)).status, 200);
  });

  test('many failures from one address block it for every identifier', async () => {
    s.clock.now += 16 * 60_000;
    for (let i = 0; i < 20; i++) await attempt(`guess${i}@example.com`, 'nope');
    const res = await attempt('M004', DEMO.password);
    assert.equal(res.status, 429);
    s.clock.now += 15 * 60_000 + 1000;
    assert.equal((await attempt('M004', DEMO.password)).status, 200);
  });
});

describe('sign-in throttling under concurrent guesses', () => {
  let s: TestServer;
  before(
    async () =>
      (s = await startServer({
        loginLimit: { perIdentifier: 5, perIp: 12, windowMs: 15 * 60_000 },
      })),
  );
  after(() => s.close());

  const statuses = async (logins: [string, string, Record<string, string>?][]) =>
    (
      await Promise.all(
        logins.map(([username, password, headers]) =>
          api(s, 'POST', '/api/auth-token/', { json: { username, password }, headers }),
        ),
      )
    )
      .map((r) => r.status)
      .sort();

  test('guesses sent at once get no more tries than the limits allow', async () => {
    const perMember = await statuses(
      Array.from({ length: 20 }, (_, i) => [
        i % 2 ? 'M005' : 'ken.lau@tarnwick-cu.org.hk',
        `guess-${i}`,
      ]),
    );
    assert.deepEqual(perMember, [...Array(5).fill(400), ...Array(15).fill(429)]);
    assert.equal((await statuses([['M005', DEMO.password]]))[0], 429);

    s.clock.now += 16 * 60_000;
    // a forwarded-for header claims another address but does not make one
    const perAddress = await statuses(
      Array.from({ length: 30 }, (_, i) => [
        `nobody${i}@example.org`,
        'guess',
        { 'X-Forwarded-For': `203.0.113.${i}` },
      ]),
    );
    assert.deepEqual(perAddress, [...Array(12).fill(400), ...Array(18).fill(429)]);
  });

  test('successful sign-ins do not use up the address allowance', async () => {
    s.clock.now += 16 * 60_000;
    for (let i = 0; i < 15; i++) assert.equal((await statuses([['M006', DEMO.password]]))[0], 200);
    assert.deepEqual(
      await statuses(Array.from({ length: 12 }, (_, i) => [`M9${i}`, 'guess'])),
      Array(12).fill(400),
    );
  });
});

describe('token checks', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, 'M001');
  });
  after(() => s.close());

  const memberResources: [string, string, unknown?][] = [
    ['GET', '/api/profile/me/'],
    [
      'POST',
      '/api/users/change-password/',
      { old_password: DEMO.password, new_password: 'another-pass-1' },
    ],
    ['POST', '/api/users/update-fcm-token/', { fcm_token: 'x', push_notifications_enabled: true }],
  ];

  test('no token is 403; a bad or unknown token is 401', async () => {
    for (const [method, path, json] of memberResources) {
      const guest = await api(s, method, path, { json });
      assert.equal(guest.status, 403, `${path} guest`);
      assert.equal(typeof guest.body.detail, 'string');
      for (const authorization of [
        'Token 0123456789abcdef',
        `Bearer ${token}`,
        'Token',
        `Token ${token}x`,
        token,
      ]) {
        const res = await api(s, method, path, { json, headers: { Authorization: authorization } });
        assert.equal(res.status, 401, `${path} with "${authorization.slice(0, 12)}"`);
        assert.equal(typeof res.body.detail, 'string');
        assert.equal(res.headers.get('www-authenticate'), 'Token');
      }
    }
  });

  test('the token is checked before the body is read', async () => {
    const cases: [string | undefined, number][] = [
      [undefined, 403],
      ['f'.repeat(64), 401],
    ];
    for (const [bad, status] of cases) {
      for (const rawBody of ['{"notes": ', 'x'.repeat(70 * 1024)]) {
        const res = await api(s, 'POST', '/api/activities/6/register/', { token: bad, rawBody });
        assert.equal(
          res.status,
          status,
          `${bad ? 'unknown token' : 'guest'}, ${rawBody.length} bytes`,
        );
        assert.equal(typeof res.body.detail, 'string');
      }
    }
  });

  test('the Token keyword is matched in any case', async () => {
    const res = await api(s, 'GET', '/api/profile/me/', {
      headers: { Authorization: `token ${token}` },
    });
    assert.equal(res.status, 200);
  });

  test('profile carries the member fields with their types', async () => {
    const me = await api(s, 'GET', '/api/profile/me/', { token });
    assert.equal(me.status, 200);
    assert.deepEqual(Object.keys(me.body), [
      'id',
      'email',
      'name',
      'avatar',
      'avatar_url',
      'phone',
      'department',
      'position',
      'member_id',
      'total_points',
      'available_points',
      'date_joined',
      'last_login',
    ]);
    assert.ok(Number.isInteger(me.body.id));
    assert.equal(me.body.name, '陳大文');
    assert.equal(me.body.email, DEMO.email);
    assert.equal(me.body.phone, '+852 9123 4567');
    assert.equal(me.body.department, '財務部');
    assert.equal(me.body.position, '高級會計主任');
    assert.equal(me.body.total_points, 2680);
    assert.equal(me.body.available_points, 1850);
    for (const key of ['date_joined', 'last_login']) {
      assert.match(me.body[key], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/, key);
    }
    assert.ok(Date.parse(me.body.date_joined) < s.clock.now - 365 * 86400_000);
    const avatar = await fetch(me.body.avatar_url);
    assert.equal(avatar.status, 200);
    assert.equal(avatar.headers.get('content-type'), 'image/png');
  });
});

const VARIETY = '密碼應至少包含以下其中兩種：大寫字母、小寫字母、數字或特殊字元';

describe('password change and push settings', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('refusals carry the message the app shows', async () => {
    const token = await signIn(s, 'M002');
    const cases: [unknown, string][] = [
      [{ old_password: 'wrong-one', new_password: 'long-enough-1' }, '舊密碼不正確'],
      [{ old_password: DEMO.password, new_password: 'short7!' }, '新密碼長度至少需要8個字符'],
      // the rules the app's password field shows hold at the service too
      [{ old_password: DEMO.password, new_password: ' '.repeat(8) }, VARIETY],
      [
        { old_password: DEMO.password, new_password: 'Password1' },
        '此密碼過於常見，請選擇更安全的密碼',
      ],
      [{ old_password: DEMO.password, new_password: '95173680' }, '密碼不能全部為數字'],
      [{ old_password: DEMO.password, new_password: 'tarnwickcu' }, VARIETY],
      [{ old_password: DEMO.password, new_password: 'Tarn-xyz-82' }, '密碼不應包含連續的字元序列'],
      [{ old_password: DEMO.password, new_password: 'Tarn-CBA-82' }, '密碼不應包含連續的字元序列'],
      // lengths count UTF-16 units, as the app's field does: 😀 is two, so seven here
      [{ old_password: DEMO.password, new_password: '😀😀😀A' }, '新密碼長度至少需要8個字符'],
      [{ old_password: DEMO.password }, '請提供舊密碼和新密碼'],
      [{ old_password: DEMO.password, new_password: 12345678 }, '請提供舊密碼和新密碼'],
    ];
    for (const [json, message] of cases) {
      const res = await api(s, 'POST', '/api/users/change-password/', { token, json });
      assert.equal(res.status, 400, message);
      assert.deepEqual(res.body, { message });
    }
    // nothing changed
    assert.ok(await signIn(s, 'M002'));
  });

  test('a change keeps the current token, revokes the others and replaces the password', async () => {
    const current = await signIn(s, 'M001');
    const other = await signIn(s, 'M001');
    const res = await api(s, 'POST', '/api/users/change-password/', {
      token: current,
      json: { old_password: DEMO.password, new_password: '新密碼Tarn82q' },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { message: '密碼修改成功' });
    assert.equal((await api(s, 'GET', '/api/profile/me/', { token: current })).status, 200);
    assert.equal((await api(s, 'GET', '/api/profile/me/', { token: other })).status, 401);
    const oldSignIn = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'M001', password: DEMO.password },
    });
    assert.equal(oldSignIn.status, 400);
    assert.ok(await signIn(s, 'M001', '新密碼Tarn82q'));
  });

  test('push token and switch are stored per member; toggling alone keeps the token', async () => {
    const token = await signIn(s, 'M004');
    const users = s.app.ctx.stores.users;
    const id = (await api(s, 'GET', '/api/profile/me/', { token })).body.id;
    const steps: [unknown, string | null, number][] = [
      [{ fcm_token: 'fcm-device-abc', push_notifications_enabled: true }, 'fcm-device-abc', 1],
      [{ push_notifications_enabled: false }, 'fcm-device-abc', 0],
      [{ fcm_token: null, push_notifications_enabled: true }, 'fcm-device-abc', 1],
      [{ fcm_token: 'fcm-device-new' }, 'fcm-device-new', 1],
    ];
    for (const [json, fcm, enabled] of steps) {
      const res = await api(s, 'POST', '/api/users/update-fcm-token/', { token, json });
      assert.equal(res.status, 200, JSON.stringify(json));
      assert.deepEqual(res.body, { message: '推送設定已更新' });
      const row = (await users.findById(id))!;
      assert.equal(row.fcm_token, fcm);
      assert.equal(row.push_enabled, enabled);
    }
    assert.equal((await users.findByMemberId('M005'))!.fcm_token, null);

    // the same device signed in by another member: only that member keeps the device token
    const next = await signIn(s, 'M005');
    const moved = await api(s, 'POST', '/api/users/update-fcm-token/', {
      token: next,
      json: { fcm_token: 'fcm-device-new', push_notifications_enabled: true },
    });
    assert.equal(moved.status, 200);
    assert.equal((await users.findByMemberId('M005'))!.fcm_token, 'fcm-device-new');
    assert.equal((await users.findById(id))!.fcm_token, null);
    for (const json of [{ fcm_token: 42 }, { push_notifications_enabled: 'yes' }, {}]) {
      assert.equal(
        (await api(s, 'POST', '/api/users/update-fcm-token/', { token, json })).status,
        400,
      );
    }
  });
});

test('logs never contain the password, the token or the push token', async () => {
  const s = await startServer({ logLevel: 'info' });
  try {
    const token = await signIn(s, 'M001');
    await api(s, 'GET', '/api/profile/me/', { token });
    await api(s, 'POST', '/api/users/update-fcm-token/', {
      token,
      json: { fcm_token: 'fcm-secret-device-token', push_notifications_enabled: true },
    });
    await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'M001', password: 'wrong-secret-pw' },
    });
    await api(s, 'POST', '/api/auth-token/', {
      rawBody: `{"username":"M001","password":"${DEMO.password}"`,
    });
    const logs = s.logs();
    assert.match(logs, /"url":"\/api\/profile\/me\/"/);
    for (const secret of [DEMO.password, token, 'fcm-secret-device-token', 'wrong-secret-pw']) {
      assert.ok(!logs.includes(secret), `log contains ${secret.slice(0, 6)}…`);
    }
  } finally {
    await s.close();
  }
});

describe('web pages and CORS', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('privacy and terms pages are bilingual HTML with a strict CSP that allows the app to frame them', async () => {
    for (const [path, zh, en] of [
      ['/data/privacy', '私隱政策', 'Privacy Policy'],
      ['/data/privacy/', '私隱政策', 'Privacy Policy'],
      ['/data/terms/', '使用條款', 'Terms of Use'],
      ['/data/terms', '使用條款', 'Terms of Use'],
    ]) {
      const res = await fetch(s.base + path!);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type')!, /^text\/html/);
      const html = await res.text();
      assert.ok(html.includes(zh!) && html.includes(en!), path);
      assert.ok(html.indexOf(zh!) < html.indexOf(en!), 'Chinese first');
      assert.match(html, /<meta name="viewport"/);
      assert.doesNotMatch(html, /<script/i);
      const csp = res.headers.get('content-security-policy')!;
      assert.match(csp, /default-src 'none'/);
      assert.match(csp, /frame-ancestors [^;]*http:\/\/127\.0\.0\.1:8081/);
      assert.equal(res.headers.get('x-frame-options'), null);
    }
  });

  test('preflight is answered for allowed origins only', async () => {
    const preflight = (origin: string) =>
      fetch(s.base + '/api/profile/me/', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const ok = await preflight('http://127.0.0.1:8081');
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.match(ok.headers.get('access-control-allow-headers')!, /Authorization/);
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('health check answers ok', async () => {
    const res = await api(s, 'GET', '/api/health');
    assert.deepEqual([res.status, res.body], [200, { status: 'ok' }]);
  });

  test('unknown routes answer 404 JSON', async () => {
    const res = await api(s, 'GET', '/api/nothing-here/');
    assert.equal(res.status, 404);
    assert.deepEqual(res.body, { detail: '未找到。' });
  });
});
