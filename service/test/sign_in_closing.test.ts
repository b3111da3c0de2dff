import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.ts';
import { api, DEMO, signIn, startServer, type TestServer } from './helpers.ts';

// every sign-in here comes from one address and is right: let them all run at once
const LIMITS = { ...loadConfig({}).loginLimit, maxInFlight: 200, memberFailures: 200 };

describe('sign-ins racing account deletion', () => {
  let s: TestServer;
  before(
    async () =>
      (s = await startServer({
        argon2: { memoryKiB: 16 * 1024, passes: 2 },
        hashing: { workers: 2, queue: 200 },
        loginLimit: LIMITS,
        // so the token that closes the account is not pushed out by the sign-ins
        tokens: { idleMs: 86_400_000, perMember: 1000 },
      })),
  );
  after(() => s.close());

  test('leave no token behind for the closed account', async () => {
    const token = await signIn(s, 'M002');
    const id = (await api(s, 'GET', '/api/profile/me/', { token })).body.id as number;
    const signIns = Array.from({ length: 60 }, () =>
      api(s, 'POST', '/api/auth-token/', {
        json: { username: 'M002', password: DEMO.password },
      }),
    );
    // sent with them: most have found the member and are hashing when it closes
    const deleted = api(s, 'POST', '/api/users/delete-account/', { token }).then((d) => d.status);
    const answers = await Promise.all(signIns);
    assert.equal(await deleted, 202);
    const statuses = answers.map((r) => r.status);
    assert.ok(
      statuses.every((c) => c === 200 || c === 400),
      `statuses ${statuses.join(' ')}`,
    );
    assert.ok(statuses.includes(400), 'the deletion came after every sign-in');
    // a 200 is only for a token written while the account was open, which closing then revoked
    for (const table of ['tokens', 'device_tokens'] as const) {
      const left = await s.app.ctx.db.q
        .selectFrom(table)
        .select('id')
        .where('user_id', '=', id)
        .execute();
      assert.deepEqual(left, [], table);
    }
    for (const r of answers.filter((a) => a.status === 200))
      assert.equal((await api(s, 'GET', '/api/profile/me/', { token: r.body.token })).status, 401);
  });
});
