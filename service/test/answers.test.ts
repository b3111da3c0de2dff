import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, signIn, startServer, type TestServer } from './helpers.ts';
import { SEED_RAFFLES } from '../src/seed/rewards.ts';

// Answers are serialised from their schemas, which write required fields before optional ones
// unless told otherwise; the app's fixtures and other clients see the fields in this order.
describe('answer field order', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, DEMO.memberId);
  });
  after(() => s.close());

  test('a raffle participant: the viewer’s own entry names the member second', async () => {
    const id = SEED_RAFFLES.indexOf('open-cost') + 1;
    assert.equal((await api(s, 'POST', `/api/raffles/${id}/enter/`, { token })).status, 201);
    const res = await api(s, 'GET', `/api/raffles/${id}/participants/`, { token });
    const own = res.body.participants.filter((p: { user?: number }) => p.user !== undefined);
    const others = res.body.participants.filter((p: { user?: number }) => p.user === undefined);
    assert.equal(own.length, 1);
    assert.ok(others.length > 0);
    const rest = ['user_name', 'user_email', 'raffle', 'raffle_title', 'entered_at', 'is_winner'];
    assert.deepEqual(Object.keys(own[0]), ['id', 'user', ...rest]);
    assert.deepEqual(Object.keys(others[0]), ['id', ...rest]);
  });
});
