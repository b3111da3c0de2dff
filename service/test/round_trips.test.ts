import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, ON_POSTGRES, signIn, startServer, type TestServer } from './helpers.ts';

// Answers that cannot be kept (just after a write, or while PostgreSQL's change signal is down)
// still cost one statement: the token is read in the same one as the page.
describe(`answers not kept, on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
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

  test('a notice page costs one statement, with the token read alongside', async () => {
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

  test('the activity list and a detail not kept cost one statement, for a member or a guest', async () => {
    const list = async (t?: string) => api(s, 'GET', '/api/activities/', { token: t });
    const member = (await list(token)).body as any[];
    const guest = (await list()).body as any[];
    const id = member[0].id as number;
    const unknown = `${'0'.repeat(63)}1`;
    const cases: [string, () => Promise<{ status: number; body: any }>, unknown][] = [
      ['the list for a member', () => list(token), member],
      ['the list for an unknown token', () => list(unknown), guest],
      [
        'a detail for a member',
        () => api(s, 'GET', `/api/activities/${id}/`, { token }),
        member[0],
      ],
    ];
    for (const [what, read, expected] of cases) {
      // a write: neither the token's lookup nor the version is kept any longer
      await s.app.ctx.db.q.deleteFrom('sign_in_attempts').execute();
      const [res, n] = await counted(read);
      assert.equal(res.status, 200, what);
      assert.deepEqual(res.body, expected, what);
      assert.equal(n, 1, `statements for ${what}`);
    }
  });
});
