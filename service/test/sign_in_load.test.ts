import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, startServer, type TestServer } from './helpers.ts';

const MEMBERS = ['M001', 'M002', 'M003', 'M004', 'M005', 'M006'];
// high enough that hashes take far longer than reading a small file
const COST = { memoryKiB: 32 * 1024, passes: 2 };

async function elapsed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function fetchFile(s: TestServer): Promise<void> {
  const res = await fetch(`${s.base}/media/logo.png`);
  assert.equal(res.status, 200);
  await res.arrayBuffer();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const signInAll = (s: TestServer, count: number) =>
  Promise.all(
    Array.from({ length: count }, (_, i) =>
      api(s, 'POST', '/api/auth-token/', {
        json: { username: MEMBERS[i % MEMBERS.length], password: DEMO.password },
      }),
    ),
  );

describe('sign-ins under load', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ argon2: COST, hashing: { workers: 2, queue: 64 } })));
  after(() => s.close());

  test('a flood of sign-ins does not hold up file answers', async () => {
    // baselines of this run: one sign-in alone, and a file alone
    await signInAll(s, 1);
    const oneSignIn = median(
      await Promise.all([0, 1, 2].map(async () => elapsed(() => signInAll(s, 1)))),
    );
    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) quiet.push(await elapsed(() => fetchFile(s)));

    let flooding = true;
    const flood = signInAll(s, 24).finally(() => (flooding = false));
    const during: number[] = [];
    for (let i = 0; i < 5 && flooding; i++) during.push(await elapsed(() => fetchFile(s)));
    const answers = await flood;
    assert.deepEqual(
      answers.map((r) => r.status),
      Array(24).fill(200),
    );
    assert.ok(during.length > 0, 'the flood ended before a file was asked for');
    // sharing threads with the hashes, a file waited for most of them to finish (six rounds of
    // four); on threads of their own a file takes no longer than with nothing else going on
    const slowest = Math.max(...during);
    assert.ok(
      slowest < 2 * oneSignIn,
      `file during the flood up to ${slowest.toFixed(1)} ms, quiet ${median(quiet).toFixed(1)} ms, one sign-in ${oneSignIn.toFixed(1)} ms`,
    );
  });
});

describe('sign-ins beyond the queue', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ argon2: COST, hashing: { workers: 1, queue: 2 } })));
  after(() => s.close());

  test('are answered 503 with Retry-After at once', async () => {
    const answers = await signInAll(s, 12);
    const statuses = answers.map((r) => r.status);
    assert.ok(
      statuses.every((c) => c === 200 || c === 503),
      `statuses ${statuses.join(' ')}`,
    );
    const busy = answers.filter((r) => r.status === 503);
    // one hashing and two waiting get through; the rest are turned away, not queued
    assert.ok(busy.length >= 1, 'none answered 503');
    assert.ok(12 - busy.length >= 3, `${busy.length} answered 503`);
    for (const r of busy) {
      assert.ok(Number(r.headers.get('retry-after')) >= 1);
      assert.deepEqual(r.body, { detail: '服務繁忙，請稍後再試。' });
    }
    // places are given back: the same members sign in again, one after another
    for (const username of MEMBERS) {
      const again = await api(s, 'POST', '/api/auth-token/', {
        json: { username, password: DEMO.password },
      });
      assert.equal(again.status, 200, username);
    }
  });
});
