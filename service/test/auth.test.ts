/*
 * Drives the running service over HTTP and checks its answers for sign-in, guess limiting,
 * password changes, push settings, the Authorization header, the public pages and CORS. Each suite
 * starts one server and its tests share it, so stored passwords, failure counts and the clock
 * carry over from one test to the next and order matters. Time is moved by adding milliseconds to
 * s.clock.now instead of waiting. Most checks sign in first and pass the returned token to later
 * requests; a few read the user store or the log output where the answer alone would not show the
 * effect.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { tokenInHeader } from '../src/auth/guard.ts';
import { api, apiFrom, DEMO, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * A wrong password and an unknown member get this same body, so the answer does not tell which
 * accounts exist.
 */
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
      // The profile is fetched with the new token to show that each spelling leads to the same
      // member, not merely that some token came back.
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

  // Syntax errors, valid JSON of the wrong shape and wrongly typed fields all have to be turned
  // away before the credentials are used.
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
      // 415 is accepted beside 400 because the form-encoded case may be refused for its content
      // type before its body is read.
      assert.ok(res.status === 400 || res.status === 415, `${c.rawBody} → ${res.status}`);
      assert.equal(typeof res.body, 'object', c.rawBody);
    }
  });

  test('sign-in records last_login', async () => {
    s.clock.now += 60_000;
    const token = await signIn(s, 'M003');
    const me = await api(s, 'GET', '/api/profile/me/', { token });
    // last_login is expected in whole seconds, so the clock is rounded down first: 5,750 ms would
    // be compared as 5,000.
    assert.equal(Date.parse(me.body.last_login), Math.floor(s.clock.now / 1000) * 1000);
  });
});

/**
 * With these numbers the third failure brings a wait of 1 s, and each further one doubles it: 2,
 * 4, 8, 16, 32, then 60 where 64 would pass the ceiling. Failures are also counted per address,
 * with a larger allowance of 12 and a lower ceiling of 10 s. memberFailures is set far above what
 * these tests reach so that it does not interfere.
 */
const RULES = {
  windowMs: 15 * 60_000,
  freeFailures: 3,
  freeAddressFailures: 12,
  baseDelayMs: 1000,
  maxDelayMs: 60_000,
  maxAddressDelayMs: 10_000,
  maxInFlight: 4,
  // the allowance across addresses has suites of its own
  memberFailures: 100,
};

/** A sign-in sent from another loopback address, as a member elsewhere would. */
const signInFrom = (s: TestServer, from: string, username: string, password: string) =>
  apiFrom(s, from, 'POST', '/api/auth-token/', { json: { username, password } });

describe('sign-in slows guessing without locking anyone out', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ loginLimit: RULES })));
  after(() => s.close());

  const attempt = (username: string, password: string, from = '127.0.0.1') =>
    signInFrom(s, from, username, password);

  test('failures from one address bring doubling waits there; the member elsewhere signs in at once', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await attempt('+852 9123 4567', 'nope')).status, 400);
    // the same member typed another way is the same member
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A held attempt must not count as a failure itself. If it did, two failures would be added
      // per round and the waits would run 1, 4, 16 instead of doubling once each time.
      const held = await attempt('91234567', 'nope');
      assert.equal(held.status, 429);
      waits.push(held.retryAfter);
      // Retry-After is in seconds and the clock in milliseconds. Advancing by exactly the promised
      // wait shows that the next attempt is really checked then, since it answers 400 and not 429.
      s.clock.now += held.retryAfter * 1000;
      assert.equal((await attempt('M001', 'nope')).status, 400);
    }
    // The address has 8 failures by now, still under its 12 free ones, which is why M002 can sign
    // in from it without a wait just below.
    assert.deepEqual(waits, [1, 2, 4, 8, 16]);
    // an attacker's failures do not reach the member signing in from another address
    assert.equal((await attempt('M001', DEMO.password, '127.0.0.2')).status, 200);
    // nor another member from the attacker's address
    assert.equal((await attempt('M002', DEMO.password)).status, 200);
    // the wait never grows past its ceiling
    for (let i = 0; i < 4; i++) {
      // A full minute is the longest possible wait, so each of these four attempts is checked and
      // counted, and none is merely held.
      s.clock.now += 60_000;
      await attempt('M001', 'nope');
    }
    // The right password is held as well: the wait applies whatever the password is, so a 429 says
    // nothing about whether the guess was correct.
    const capped = await attempt('M001', DEMO.password);
    assert.equal(capped.status, 429);
    assert.ok(capped.retryAfter <= 60, `Retry-After ${capped.retryAfter}`);
    s.clock.now += capped.retryAfter * 1000;
    assert.equal((await attempt('M001', DEMO.password)).status, 200);
    // a success clears the member's waits (the address, a dozen failures in, waits a little)
    assert.equal((await attempt('M001', 'nope')).status, 400);
    // Ten seconds covers the longest wait an address can get, but not the 60 s the member had
    // earned before. The sign-in that follows therefore passes only if the earlier success cleared
    // the member's count.
    s.clock.now += RULES.maxAddressDelayMs;
    assert.equal((await attempt('M001', DEMO.password)).status, 200);
  });

  test('many failures from one address slow it for every identifier, briefly', async () => {
    // Sixteen minutes is one more than the window, so failures from the test before have aged out.
    s.clock.now += 16 * 60_000;
    // Each guess names a different identifier, so none gets near its own three free failures and
    // only the address's count grows, to exactly 12.
    for (let i = 0; i < 12; i++)
      assert.equal((await attempt(`guess${i}@example.com`, 'nope', '127.0.0.3')).status, 400);
    const slowed = await attempt('M004', DEMO.password, '127.0.0.3');
    assert.equal(slowed.status, 429);
    assert.ok(slowed.retryAfter >= 1 && slowed.retryAfter <= 10);
    assert.equal((await attempt('M004', DEMO.password, '127.0.0.4')).status, 200);
    s.clock.now += slowed.retryAfter * 1000;
    assert.equal((await attempt('M004', DEMO.password, '127.0.0.3')).status, 200);
  });
});

describe('sign-in under concurrent attempts', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ loginLimit: RULES })));
  after(() => s.close());

  // Sends all the sign-ins together and returns their status codes sorted, so a test can compare
  // counts without depending on which request was served first.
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

  test('guesses sent at once get only the checks allowed to run at once', async () => {
    // Member number and e-mail alternate, and the bound below covers both together, so the two
    // spellings have to share one count.
    const perMember = await statuses(
      Array.from({ length: 20 }, (_, i) => [
        i % 2 ? 'M005' : 'ken.lau@tarnwick-cu.org.hk',
        `guess-${i}`,
        // a forwarded-for header claims another address but does not make one
        { 'X-Forwarded-For': `203.0.113.${i}` },
      ]),
    );
    const checked = perMember.filter((c) => c === 400).length;
    // a check starts only while fewer than the free failures are in and few checks run
    const most = RULES.freeFailures - 1 + RULES.maxInFlight;
    // At most 2 failures can be in while 4 more checks are running, which gives 2 + 4 = 6. The
    // exact number depends on timing, so only the range is fixed.
    assert.ok(checked >= 1 && checked <= most, `${checked} guesses checked`);
    // Every guess that was not checked must be a 429. Fewer than 3 checked failures earn no wait,
    // hence the condition on the last step.
    assert.equal(perMember.filter((c) => c === 429).length, 20 - checked);
    // the failures that were checked bring a wait for the next try from here
    if (checked >= RULES.freeFailures)
      assert.equal((await statuses([['M005', DEMO.password]]))[0], 429);
  });

  test('correct sign-ins sent at once are never counted as failures', async () => {
    // This takes the failures of the previous test out of the window; they came from the same
    // address.
    s.clock.now += 16 * 60_000;
    const members = ['M002', 'M003', 'M004', 'M006', 'M001'];
    for (let round = 0; round < 5; round++) {
      // Twenty sign-ins over five members make four for each at once, exactly maxInFlight. A sixth
      // request for one member would not fit this pattern, so keep the batch size and the member
      // list in step.
      const batch = await statuses(
        Array.from({ length: 20 }, (_, i) => [members[i % members.length]!, DEMO.password]),
      );
      assert.deepEqual(batch, Array(20).fill(200), `round ${round}`);
    }
    // and they used none of the address's allowance
    assert.deepEqual(
      await statuses(Array.from({ length: 12 }, (_, i) => [`M9${i}`, 'guess'])),
      Array(12).fill(400),
    );
  });
});

/**
 * Expected on its own for eight spaces or lower-case letters only, and after the digits message,
 * joined by a full-width semicolon, for an all-digit password.
 */
const VARIETY = '密碼應至少包含以下其中兩種：大寫字母、小寫字母、數字或特殊字元';

// Password changes last for the whole suite, so each test that makes one uses a member of its own:
// M001, M003 and M006. Signing in with the demo password as one of these in a later test would
// fail.
describe('password change and push settings', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('refusals carry the message the app shows', async () => {
    const token = await signIn(s, 'M002');
    // Only the first case has a wrong old password, which keeps the member below the limit on
    // guesses; the others are refused for the new password or for a missing or non-string field.
    // The xyz and CBA cases show that sequences count in both directions, and 95173680 breaks two
    // rules and gets both messages.
    const cases: [unknown, string][] = [
      [{ old_password: 'wrong-one', new_password: 'long-enough-1' }, '舊密碼不正確'],
      [{ old_password: DEMO.password, new_password: 'short7!' }, '新密碼長度至少需要8個字符'],
      // the rules the app's password field shows hold at the service too
      [{ old_password: DEMO.password, new_password: ' '.repeat(8) }, VARIETY],
      [
        { old_password: DEMO.password, new_password: 'Password1' },
        '此密碼過於常見，請選擇更安全的密碼',
      ],
      [{ old_password: DEMO.password, new_password: '95173680' }, `密碼不能全部為數字；${VARIETY}`],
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
    // Two sessions of one member: the first makes the change and must survive it, the second must
    // stop working.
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

  test('old-password guesses are slowed like sign-in guesses', async () => {
    const token = await signIn(s, 'M003');
    const change = (old: string) =>
      api(s, 'POST', '/api/users/change-password/', {
        token,
        json: { old_password: old, new_password: 'Tarn-82-qx' },
      });
    for (let i = 0; i < 3; i++) assert.equal((await change(`guess-${i}`)).status, 400);
    // The correct old password is sent on purpose: after three failures even that has to wait.
    const held = await change(DEMO.password);
    assert.equal(held.status, 429);
    assert.ok(Number(held.headers.get('retry-after')) >= 1);
    assert.match(held.body.message, /秒後再試/);
    s.clock.now += Number(held.headers.get('retry-after')) * 1000;
    assert.equal((await change(DEMO.password)).status, 200);
  });

  test('of two changes sent at once exactly one wins', async () => {
    const token = await signIn(s, 'M006');
    const [a, b] = await Promise.all(
      ['First-pass-82', 'Second-pass-82'].map((next) =>
        api(s, 'POST', '/api/users/change-password/', {
          token,
          json: { old_password: DEMO.password, new_password: next },
        }),
      ),
    );
    // 409 when both passed the old-password check; 400 when one came in after the other had won
    const statuses = [a!.status, b!.status].sort();
    // Sorting puts the 200 first, whichever request won.
    assert.equal(statuses[0], 200);
    assert.ok([400, 409].includes(statuses[1]!), `second answer ${statuses[1]}`);
    const loser = a!.status === 200 ? b! : a!;
    assert.equal(typeof loser.body.message, 'string');
    const winner = a!.status === 200 ? 'First-pass-82' : 'Second-pass-82';
    const other = winner === 'First-pass-82' ? 'Second-pass-82' : 'First-pass-82';
    // The stored password must be the one whose request answered 200. Checking that the other is
    // refused rules out a late write replacing the winner's.
    assert.ok(await signIn(s, 'M006', winner));
    const refused = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'M006', password: other },
    });
    assert.equal(refused.status, 400);
  });

  test('push token and switch are stored per member; toggling alone keeps the token', async () => {
    const token = await signIn(s, 'M004');
    const users = s.app.ctx.stores.users;
    const id = (await api(s, 'GET', '/api/profile/me/', { token })).body.id;
    // Each step gives the body, then the token and switch expected in the store. Steps run in
    // order on one row, so what a body leaves out must keep its earlier value: the second step
    // keeps the token while the switch goes to 0, a null token in the third does not erase it, and
    // the fourth leaves the switch at 1.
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
      // Read from the store because the answer carries only a message.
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
    // A device token belongs to one member at a time, so storing it for M005 must clear it from
    // M004's row; otherwise the device could still be addressed as the earlier member's.
    assert.equal((await users.findById(id))!.fcm_token, null);
    for (const json of [{ fcm_token: 42 }, { push_notifications_enabled: 'yes' }, {}]) {
      assert.equal(
        (await api(s, 'POST', '/api/users/update-fcm-token/', { token, json })).status,
        400,
      );
    }
  });
});

test('logs never contain the password, the tokens or the push token', async () => {
  const s = await startServer({ logLevel: 'info' });
  try {
    const first = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'M001', password: DEMO.password },
    });
    const device = first.body.device_token as string;
    // The device token from the first sign-in is sent back here so that it travels in a request as
    // well as in an answer.
    const again = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'M001', password: DEMO.password, device_token: device },
    });
    assert.equal(again.status, 200);
    const token = again.body.token as string;
    await api(s, 'GET', '/api/profile/me/', { token });
    await api(s, 'POST', '/api/users/update-fcm-token/', {
      token,
      json: { fcm_token: 'fcm-secret-device-token', push_notifications_enabled: true },
    });
    await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'M001', password: 'wrong-secret-pw' },
    });
    // The closing brace is left out so that parsing fails after the password, as a JSON parse
    // error can quote the text it stopped at.
    await api(s, 'POST', '/api/auth-token/', {
      rawBody: `{"username":"M001","password":"${DEMO.password}"`,
    });
    const logs = s.logs();
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without showing anything.
    assert.match(logs, /"route":"\/api\/profile\/me\/"/);
    for (const secret of [
      DEMO.password,
      first.body.token,
      token,
      device,
      'fcm-secret-device-token',
      'wrong-secret-pw',
    ]) {
      assert.ok(!logs.includes(secret), `log contains ${secret.slice(0, 6)}…`);
    }
  } finally {
    // No after hook covers this test, so the server is closed here even when an assertion throws.
    await s.close();
  }
});

describe('the Authorization header', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, 'M001');
  });
  after(() => s.close());

  test('the keyword in any case and one space before a token of 1 to 256 URL-safe letters', async () => {
    const MALFORMED = { detail: '無效的認證標頭。' };
    const UNKNOWN = { detail: '認證令牌無效。' };
    // UNKNOWN means the header was well formed but the token matches no session; MALFORMED means
    // the shape was refused. The pair of 256 and 257 letters marks the upper limit. A null body
    // stands for success and is checked through the member number.
    for (const [header, status, body] of [
      [`Token ${token}`, 200, null],
      [`token ${token}`, 200, null],
      [`TOKEN ${token}`, 200, null],
      [`tOkEn ${token}`, 200, null],
      [`Token ${'a'.repeat(256)}`, 401, UNKNOWN],
      [`Token -_09azAZ`, 401, UNKNOWN],
      [`Token ${'a'.repeat(257)}`, 401, MALFORMED],
      [`Token  ${token}`, 401, MALFORMED],
      [`Token\t${token}`, 401, MALFORMED],
      [`Bearer ${token}`, 401, MALFORMED],
      [`Tokens ${token}`, 401, MALFORMED],
      [`Token ${token}!`, 401, MALFORMED],
      [`Token ${token.slice(0, 8)}.${token.slice(8)}`, 401, MALFORMED],
      ['Token', 401, MALFORMED],
      [token, 401, MALFORMED],
    ] as const) {
      const res = await api(s, 'GET', '/api/profile/me/', { headers: { Authorization: header } });
      assert.equal(res.status, status, header);
      if (body) assert.deepEqual(res.body, body, header);
      else assert.equal(res.body.member_id, 'M001', header);
    }
  });

  test('read by hand exactly as the case-blind pattern reads it', () => {
    const PATTERN = /^Token ([A-Za-z0-9_-]{1,256})$/i;
    const valid = 'aZz09_-Kk';
    // every character class the pattern tells apart, and the neighbours of each range
    const letters = valid + 'TtOoEeNn @[`{/:\t\u00e9\u212a\u017f';
    // A fixed seed gives the same headers on every run, so a failure can be repeated.
    let seed = 42;
    // mulberry32: a fixed sequence with usable low bits
    const random = (n: number) => {
      // The | 0 keeps the state a signed 32-bit number: from 42 the first step gives 1831565855,
      // and the second would be 3663131668 but wraps to -631835628.
      let t = (seed = (seed + 0x6d2b79f5) | 0);
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // >>> 0 makes the value unsigned before the remainder; a negative remainder would index
      // outside the strings and arrays.
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const cases: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const prefix =
        random(4) === 0 ? '' : ['Token ', 'token ', 'TOKEN ', ' Token ', 'Tok'][random(5)]!;
      // One length in ten falls between 250 and 259, on both sides of the 256 limit; the rest are
      // 0 to 11, where 0 tests a keyword with no token.
      const length = random(10) === 0 ? 250 + random(10) : random(12);
      let text = prefix;
      // mostly the token's own letters, so one stray character decides
      for (let j = 0; j < length; j++)
        text += random(8) === 0 ? letters[random(letters.length)] : valid[random(valid.length)];
      // Three headers per round make 60,000. A long random text nearly always holds a stray
      // character, so the run of plain a's is what really tests the length limit, and the added
      // space tests trimming.
      cases.push(text, text + ' ', prefix + 'a'.repeat(length));
    }
    // The reader gets the raw header while the pattern gets a trimmed one, so the reader has to
    // ignore outer white space itself. A header that does not match must give undefined, not null
    // or an empty string.
    for (const header of cases)
      assert.equal(tokenInHeader(header), PATTERN.exec(header.trim())?.[1], JSON.stringify(header));
  });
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
      // fetch follows redirects by default, so the path with and without the final slash may be
      // served either way as long as it ends in a 200.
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
      // [^;]* keeps the match inside the frame-ancestors directive, so the app's origin listed
      // under another directive would not count.
      assert.match(csp, /frame-ancestors [^;]*http:\/\/127\.0\.0\.1:8081/);
      // X-Frame-Options has no widely supported way to name one allowed foreign origin, so the
      // permission rests on frame-ancestors alone.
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
    // A browser blocks the cross-origin call when this header is absent, so its absence is the
    // refusal; the status is not checked.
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
