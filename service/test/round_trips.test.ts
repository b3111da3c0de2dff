import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, ON_POSTGRES, signIn, startServer, type TestServer } from './helpers.ts';

// Answers that cannot be kept (just after a write, or while PostgreSQL's change signal is down)
// still cost one statement: the token is read in the same one as the page.
describe(`a notice page not kept, on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let s: TestServer;
  let token: string;
  let statements = 0;
  before(async () => {
    s = await startServer();
    token = await signIn(s, DEMO.memberId);
    const executor = s.app.ctx.db.q.getExecutor();
    const run = executor.executeQuery.bind(executor);
    executor.executeQuery = ((...args: Parameters<typeof run>) => {
      statements++;
      return run(...args);
    }) as typeof run;
  });
  after(async () => s?.close());

  const counted = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
    const before = statements;
    const result = await work();
    return [result, statements - before];
  };

  test('costs one statement, with the token read alongside', async () => {
    // every notice rendered once
    const first = await api(s, 'GET', '/api/notifications/', { token });
    const unread = (first.body.results as any[]).find((n) => !n.is_read);
    assert.ok(unread, 'the demo member has an unread notice');
    // a write: neither the token's lookup nor the page is kept any longer
    assert.equal(
      (await api(s, 'POST', `/api/notifications/${unread.id}/mark_read/`, { token })).status,
      200,
    );
    const [page, n] = await counted(() => api(s, 'GET', '/api/notifications/', { token }));
    assert.equal(page.status, 200);
    assert.equal(page.body.count, first.body.count);
    assert.equal(page.body.results.find((x: any) => x.id === unread.id).is_read, true);
    assert.equal(n, 1, 'statements for the page');
  });

  test('an unknown token is refused as by the other member routes', async () => {
    const cases = [`${'0'.repeat(63)}1`, `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}`];
    for (const bad of cases) {
      const [res, n] = await counted(() => api(s, 'GET', '/api/notifications/', { token: bad }));
      const profile = await api(s, 'GET', '/api/profile/me/', { token: bad });
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, profile.body);
      assert.equal(res.headers.get('www-authenticate'), 'Token');
      assert.ok(n <= 1, `statements for a refusal: ${n}`);
    }
    assert.equal((await api(s, 'GET', '/api/notifications/')).status, 403);
  });

  test('a member with no notices gets an empty first page and 404 past it', async () => {
    await s.app.ctx.db.q.deleteFrom('notifications').execute();
    const [page, n] = await counted(() => api(s, 'GET', '/api/notifications/', { token }));
    assert.equal(page.status, 200);
    assert.deepEqual(page.body, { count: 0, next: null, previous: null, results: [] });
    assert.equal(n, 1);
    assert.equal((await api(s, 'GET', '/api/notifications/?page=2', { token })).status, 404);
  });
});
