/*
 * Checks that wrong passwords are counted per member across addresses, so changing address wins no
 * extra guesses, while a device that has signed in before is counted apart. Requests go out from
 * many loopback addresses to one server whose clock the test can move. The tests share that server
 * and its counters, so each guesses at a different member and uses its own range of addresses.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { apiFrom, DEMO, startServer, type TestServer } from './helpers.ts';

/**
 * No guessing address here sends more than three requests, so the limits per address stay out of
 * the way and memberFailures decides the outcome.
 */
const RULES = {
  windowMs: 15 * 60_000,
  freeFailures: 3,
  freeAddressFailures: 50,
  baseDelayMs: 1000,
  maxDelayMs: 60_000,
  maxAddressDelayMs: 10_000,
  maxInFlight: 4,
  memberFailures: 5,
};
const HOME = '127.0.0.1';
const address = (i: number) => `127.0.${10 + (i >> 8)}.${i & 255}`;

describe('guessing one member from many addresses', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ loginLimit: RULES })));
  after(() => s.close());

  const signIn = (from: string, username: string, password: string, device?: string) =>
    apiFrom(s, from, 'POST', '/api/auth-token/', {
      json: { username, password, ...(device !== undefined && { device_token: device }) },
    });

  test('is cut off after a few guesses; the member signs in from a device used before', async () => {
    const first = await signIn(HOME, 'M001', DEMO.password);
    assert.equal(first.status, 200);
    const device = first.body.device_token as string;
    assert.match(device, /^[0-9a-f]{64}$/);
    assert.notEqual(device, first.body.token);

    const statuses: number[] = [];
    // Twenty addresses with three guesses each make 60: five are checked and answered 400, the
    // other 55 get 429. The guesses name the member by e-mail, the later sign-ins by number, and
    // both draw on one allowance.
    for (let i = 0; i < 20; i++)
      for (let j = 0; j < 3; j++) {
        const r = await signIn(address(i), 'demo@tarnwick-cu.org.hk', `guess-${i}-${j}`);
        statuses.push(r.status);
        if (r.status === 429) {
          assert.ok(r.retryAfter > 0);
          assert.match(r.body.detail, /^嘗試次數過多，請於 \d+ (秒|分鐘)後再試。$/);
        }
      }
    assert.equal(statuses.filter((c) => c === 400).length, RULES.memberFailures);
    assert.equal(statuses.filter((c) => c === 429).length, 60 - RULES.memberFailures);

    // the member's own device is judged by its own failures only
    const fromDevice = await signIn(HOME, 'M001', DEMO.password, device);
    assert.equal(fromDevice.status, 200);
    assert.equal(fromDevice.body.device_token, device);
    // elsewhere, with another member's device token or a made-up one, the allowance is used up
    const other = await signIn(HOME, 'M002', DEMO.password);
    assert.equal(other.status, 200);
    // The password is right each time, so a 429 shows that the allowance is applied whatever the
    // password. A device token helps only the member it was issued to.
    for (const presented of [undefined, other.body.device_token, 'f'.repeat(64)]) {
      const refused = await signIn(address(99), 'M001', DEMO.password, presented);
      assert.equal(refused.status, 429, String(presented));
    }
    // a failure from the device counts there, not for the member elsewhere
    assert.equal((await signIn(HOME, 'M001', 'typo', device)).status, 400);
    assert.equal((await signIn(HOME, 'M001', DEMO.password, device)).status, 200);

    // once the oldest guesses leave the window the member signs in from anywhere again
    const wait = (await signIn(address(99), 'M001', DEMO.password)).retryAfter;
    // The wait is in seconds and the clock in milliseconds. Moving the clock by exactly the
    // announced wait also proves that the answer told the truth.
    s.clock.now += wait * 1000;
    const later = await signIn(address(99), 'M001', DEMO.password);
    assert.equal(later.status, 200);
    // No device token was presented, so a new one is issued.
    assert.notEqual(later.body.device_token, device);
  });

  test('guesses sent at once from many addresses get no more than the allowance', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(address(200 + i), 'M004', `guess-${i}`)),
    );
    const checked = answers.filter((r) => r.status === 400).length;
    // How many guesses are checked depends on how the requests overlap, so only the bounds are
    // fixed; the rest must all be 429.
    assert.ok(checked >= 1 && checked <= RULES.memberFailures, `${checked} guesses checked`);
    assert.equal(answers.filter((r) => r.status === 429).length, 40 - checked);
  });

  test('old-password guesses with a stolen token get the same allowance', async () => {
    const own = await signIn(HOME, 'M003', DEMO.password);
    const { token, device_token: device } = own.body;
    // The same access token is used from every address, so only the old password and the device
    // token vary.
    const change = (from: string, old: string, withDevice?: string) =>
      apiFrom(s, from, 'POST', '/api/users/change-password/', {
        token,
        json: {
          old_password: old,
          new_password: 'Tarn-82-qx',
          ...(withDevice && { device_token: withDevice }),
        },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      const r = await change(address(300 + i), `guess-${i}`);
      statuses.push(r.status);
      if (r.status === 429) assert.match(r.body.message, /後再試/);
    }
    assert.equal(statuses.filter((c) => c === 400).length, RULES.memberFailures);
    assert.equal(statuses.filter((c) => c === 429).length, 20 - RULES.memberFailures);
    // sign-ins elsewhere share the allowance
    assert.equal((await signIn(address(399), 'M003', DEMO.password)).status, 429);
    // the member's device changes the password
    const changed = await change(HOME, DEMO.password, device);
    // This succeeds although the allowance is used up, because the device token from the first
    // sign-in is sent along.
    assert.equal(changed.status, 200);
    assert.deepEqual(changed.body, { message: '密碼修改成功' });
  });
});
