import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  api,
  DEMO,
  eventually,
  ON_POSTGRES,
  searchApi,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts';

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

  // a write of a member's row: nothing read before it is kept (on SQLite any write does that)
  const forget = async () => {
    const { db } = s.app.ctx;
    const noticed = db.changeSignal?.counted('users') ?? 0;
    // a real row, so PostgreSQL's trigger sends its notice (an update of no row sends none)
    await db.q
      .updateTable('users')
      .set((eb) => ({ department: eb.ref('department') }))
      .where('member_id', '=', DEMO.memberId)
      .execute();
    // the write's own notice follows and drops what is kept once more: wait for it, so the
    // reads measured next are not caught by it
    if (ON_POSTGRES) {
      await eventually(
        'the write noticed',
        async () => (db.changeSignal?.counted('users') ?? 0) > noticed,
      );
    }
  };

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
    assert.equal(
      (await api(s, 'POST', `/api/notifications/${unread.id}/mark_read/`, { token })).status,
      200,
    );
    await forget();
    const [page, n] = await counted(() => api(s, 'GET', '/api/notifications/', { token }));
    assert.equal(page.status, 200);
    assert.equal(page.body.count, first.body.count);
    assert.equal(page.body.results.find((x: any) => x.id === unread.id).is_read, true);
    assert.equal(n, 1, 'statements for the page');
    // and what was read is kept
    const [again, m] = await counted(() => api(s, 'GET', '/api/notifications/', { token }));
    assert.deepEqual(again.body, page.body);
    assert.equal(m, 0, 'statements for the page again');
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
    await forget();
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
      await forget();
      const [res, n] = await counted(read);
      assert.equal(res.status, 200, what);
      assert.deepEqual(res.body, expected, what);
      assert.equal(n, 1, `statements for ${what}`);
      const [again, m] = await counted(read);
      assert.deepEqual(again.body, expected, `${what} again`);
      assert.equal(m, 0, `statements for ${what} again`);
    }
  });

  test(
    'writes to tables nothing kept reads leave kept answers standing',
    { skip: !ON_POSTGRES && 'SQLite keeps nothing across any write' },
    async () => {
      const list = () => api(s, 'GET', '/api/activities/', { token });
      const pageOf = () => api(s, 'GET', '/api/notifications/', { token });
      const search = () => searchApi(s, '活動', token);
      await list();
      await pageOf();
      assert.equal((await search()).status, 200);
      // a health check writes and removes a probe row; a sign-in attempt is counted
      assert.equal((await api(s, 'GET', '/api/health')).status, 200);
      await s.app.ctx.db.q.deleteFrom('sign_in_attempts').execute();
      const [, n] = await counted(async () => [await list(), await pageOf(), await search()]);
      assert.equal(n, 0, 'statements after them');
      await forget();
      const [, m] = await counted(list);
      assert.ok(m > 0, 'a write to a member row drops them');
    },
  );
});
