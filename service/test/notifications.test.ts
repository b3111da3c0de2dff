/*
 * Tests the notification inbox over HTTP: who may see a notice, how read state is kept per member,
 * how pages link, and how the admin command adds notices. The first group compares two members,
 * M001 and M002, on one server, and its tests build on each other's read state. The second group
 * has its own server, because it fills the inbox to an exact size. Notices that the API cannot
 * create are written through the server's stores or by running the command as a separate process.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { api, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with the exit code in err.code.
 */
const run = promisify(execFile);
/**
 * Compared with Object.keys, so the order of the fields matters as well as their names.
 */
const KEYS = [
  'id',
  'title',
  'content',
  'cover_image',
  'cover_image_url',
  'is_global',
  'target_users_count',
  'is_read',
  'read_at',
  'created_at',
  'is_active',
];

describe('notification inbox', () => {
  let s: TestServer;
  let demo: string;
  let other: string;
  before(async () => {
    s = await startServer();
    demo = await signIn(s, 'M001');
    other = await signIn(s, 'M002');
  });
  after(() => s.close());

  // Returns the first page only. The tests of this group treat it as the whole inbox, which holds
  // while count equals the number of results, as the paging test asserts.
  const list = async (token: string) => {
    const res = await api(s, 'GET', '/api/notifications/', { token });
    assert.equal(res.status, 200);
    return res.body as {
      count: number;
      next: string | null;
      previous: string | null;
      results: any[];
    };
  };
  const unread = async (token: string) =>
    (await api(s, 'GET', '/api/notifications/unread_count/', { token })).body.unread_count;

  test('guests get 403 and unknown tokens 401 on every inbox call', async () => {
    // A missing token and an unknown one must be told apart: 403 for the first, 401 for the
    // second, on reading and marking alike.
    const calls: [string, string][] = [
      ['GET', '/api/notifications/'],
      ['GET', '/api/notifications/unread_count/'],
      ['POST', '/api/notifications/1/mark_read/'],
      ['POST', '/api/notifications/mark_all_read/'],
    ];
    for (const [method, path] of calls) {
      assert.equal((await api(s, method, path)).status, 403, path);
      assert.equal((await api(s, method, path, { token: 'f'.repeat(64) })).status, 401, path);
    }
  });

  test('the list is paged, newest first, with the inbox fields and absolute media URLs', async () => {
    const body = await list(demo);
    assert.equal(body.count, body.results.length);
    assert.ok(body.count >= 8);
    assert.equal(body.next, null);
    assert.equal(body.previous, null);
    for (const n of body.results) {
      assert.deepEqual(Object.keys(n), KEYS);
      assert.equal(n.is_active, true);
      assert.match(n.created_at, /\+08:00$/);
      // The target count is null exactly when the notice is global; a targeted notice must carry a
      // count.
      assert.equal(n.target_users_count === null, n.is_global, `${n.id} target count`);
      assert.equal(n.is_read, n.read_at !== null);
      assert.equal(n.cover_image, n.cover_image_url);
    }
    const times = body.results.map((n) => Date.parse(n.created_at));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // Measured against the server's adjustable clock, not the real time.
    assert.ok(s.clock.now - times[0]! < 3600_000, 'one sent within the last hour');

    const covers = body.results.filter((n) => n.cover_image);
    assert.ok(covers.length >= 2);
    // Collects the image addresses inside the notice HTML, so they are checked and fetched along
    // with the covers.
    const images = body.results.flatMap((n) =>
      [...n.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!),
    );
    assert.ok(images.length >= 1);
    for (const url of [...covers.map((n) => n.cover_image), ...images]) {
      assert.ok(url.startsWith(s.base + '/'), url);
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/png');
    }
    // One notice must have a table and a heading together; the link may be in the same notice or
    // another.
    assert.ok(body.results.some((n) => /<table>/.test(n.content) && /<h[12]>/.test(n.content)));
    assert.ok(body.results.some((n) => /<a href=/.test(n.content)));
  });

  test('a member sees global notices and its own, never another member’s', async () => {
    const mine = await list(demo);
    const theirs = await list(other);
    const mineIds = new Set(mine.results.map((n) => n.id));
    const theirsOnly = theirs.results.filter((n) => !n.is_global);
    assert.ok(theirsOnly.length >= 1);
    for (const n of theirsOnly) {
      assert.ok(!mineIds.has(n.id), `notice ${n.id} leaked`);
      // Another member's notice gives 404, the same status as an id that does not exist, so the
      // answer does not reveal that the notice is there.
      assert.equal(
        (await api(s, 'POST', `/api/notifications/${n.id}/mark_read/`, { token: demo })).status,
        404,
      );
    }
    assert.ok(
      mine.results.some((n) => !n.is_global),
      'demo has targeted notices',
    );
    const globalsMine = mine.results.filter((n) => n.is_global).map((n) => n.id);
    const globalsTheirs = theirs.results.filter((n) => n.is_global).map((n) => n.id);
    // Both members must get the same global notices in the same order.
    assert.deepEqual(globalsMine, globalsTheirs);
    for (const id of ['999999', 'abc', '0', '-1']) {
      const res = await api(s, 'POST', `/api/notifications/${id}/mark_read/`, { token: demo });
      assert.equal(res.status, 404, id);
      assert.equal(typeof res.body.detail, 'string');
    }
  });

  test('inactive notices are never listed and cannot be marked', async () => {
    // Written through the store with no target, so being inactive is what keeps it out of the list
    // and makes marking it fail.
    const id = await s.app.ctx.stores.notifications.create({
      title: 'withdrawn',
      content: '<p>x</p>',
      created_at: s.clock.now,
      is_active: false,
    });
    assert.ok(!(await list(demo)).results.some((n) => n.id === id));
    assert.equal(
      (await api(s, 'POST', `/api/notifications/${id}/mark_read/`, { token: demo })).status,
      404,
    );
  });

  test('read state belongs to each member; marking is idempotent and accepts an empty JSON body', async () => {
    // Needs a global notice that M001 has not read, so this test has to run before the one that
    // marks everything read.
    const target = (await list(demo)).results.find((n) => n.is_global && !n.is_read)!;
    assert.ok(target, 'an unread global notice');
    assert.equal((await list(other)).results.find((n) => n.id === target.id)!.is_read, false);
    const [demoBefore, otherBefore] = [await unread(demo), await unread(other)];
    // Moves the server's clock five minutes on, so read_at can only match if it is taken at the
    // time of marking.
    s.clock.now += 5 * 60_000;
    for (let i = 0; i < 2; i++) {
      // what axios sends for a call without data
      const res = await api(s, 'POST', `/api/notifications/${target.id}/mark_read/`, {
        token: demo,
        rawBody: '',
      });
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { message: '已標記為已讀' });
    }
    const after = (await list(demo)).results.find((n) => n.id === target.id)!;
    assert.equal(after.is_read, true);
    // The API gives whole seconds, so the clock is rounded down to match: 12345 ms becomes 12000.
    assert.equal(Date.parse(after.read_at), Math.floor(s.clock.now / 1000) * 1000);
    // Down by one after two marks; the second must not count again.
    assert.equal(await unread(demo), demoBefore - 1);
    assert.equal(await unread(other), otherBefore);
    assert.equal((await list(other)).results.find((n) => n.id === target.id)!.is_read, false);
  });

  test('unread count matches the list, and mark-all clears it for that member only', async () => {
    const before = await list(demo);
    // The number expected from the counter, the message and the count field alike is taken from
    // the list itself.
    const unreadInList = before.results.filter((n) => !n.is_read).length;
    assert.ok(unreadInList > 0);
    assert.equal(await unread(demo), unreadInList);
    const otherUnread = await unread(other);

    const res = await api(s, 'POST', '/api/notifications/mark_all_read/', { token: demo });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {
      message: `已將 ${unreadInList} 則通知標記為已讀`,
      count: unreadInList,
    });
    assert.equal(await unread(demo), 0);
    assert.ok((await list(demo)).results.every((n) => n.is_read));
    assert.equal(await unread(other), otherUnread);

    const again = await api(s, 'POST', '/api/notifications/mark_all_read/', {
      token: demo,
      rawBody: '',
    });
    // A second call finds nothing left, and still answers normally to an empty body with a count
    // of 0.
    assert.deepEqual(again.body, { message: '已將 0 則通知標記為已讀', count: 0 });
  });
});

describe('notification pages and the admin command', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, 'M003');
  });
  after(() => s.close());

  test('pages hold 20 and link to each other', async () => {
    const store = s.app.ctx.stores.notifications;
    const total = (await api(s, 'GET', '/api/notifications/', { token })).body.count as number;
    // Tops the inbox up to 45 however many notices the seed gives this member: from 8 it would add
    // 37. The times differ by a millisecond each, which gives the new notices a definite order.
    for (let i = 0; i < 45 - total; i++)
      await store.create({ title: `通知 ${i}`, content: '<p>…</p>', created_at: s.clock.now + i });
    const p1 = await api(s, 'GET', '/api/notifications/', { token });
    assert.equal(p1.body.count, 45);
    assert.equal(p1.body.results.length, 20);
    assert.equal(p1.body.previous, null);
    assert.equal(p1.body.next, `${s.base}/api/notifications/?page=2`);
    const p2 = await api(s, 'GET', '/api/notifications/?page=2', { token });
    assert.equal(p2.body.results.length, 20);
    // The link back to the first page has no page parameter.
    assert.equal(p2.body.previous, `${s.base}/api/notifications/`);
    // The link is absolute while the helper takes a path, so only the path and query are passed
    // on. Following it also proves that the link itself works.
    const p3 = await api(s, 'GET', new URL(p2.body.next).pathname + new URL(p2.body.next).search, {
      token,
    });
    assert.equal(p3.body.results.length, 5);
    assert.equal(p3.body.next, null);
    const ids = [...p1.body.results, ...p2.body.results, ...p3.body.results].map((n: any) => n.id);
    // 45 different ids over pages of 20, 20 and 5 mean that no notice is repeated or lost where
    // pages meet.
    assert.equal(new Set(ids).size, 45);
    // Page 4 lies just past the end; the others are not page numbers at all. All get a 404 rather
    // than an empty page.
    for (const page of ['4', '0', 'x', '1.5']) {
      assert.equal(
        (await api(s, 'GET', `/api/notifications/?page=${page}`, { token })).status,
        404,
        page,
      );
    }
  });

  test('notify adds a notice to the running service’s database, for one member or for all', async () => {
    // Runs the admin script in a new process with the same Node binary, pointed at the test
    // server's database by its environment. No shell is involved, so arguments with spaces or
    // angle brackets arrive unchanged.
    const cli = (args: string[]) =>
      run(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'admin.ts'), ...args],
        {
          env: { ...process.env, ...s.databaseEnv },
        },
      );
    const targeted = await cli([
      'notify',
      '--title',
      '只給 M002',
      '--content',
      '<p>Hello</p>',
      '--member',
      'M002',
      '--cover',
      '/media/notices/dividend.png',
    ]);
    const id = Number(targeted.stdout.trim());
    // The command prints just the new id. Empty output would turn into 0, which the second
    // condition rejects.
    assert.ok(Number.isInteger(id) && id > 0, targeted.stdout);
    // Without a member the notice goes to everyone.
    const global = Number(
      (await cli(['notify', '--title', '全體會員', '--content', '<p>全體</p>'])).stdout.trim(),
    );

    const m2 = await signIn(s, 'M002');
    const seen = (await api(s, 'GET', '/api/notifications/', { token: m2 })).body.results;
    const notice = seen.find((n: any) => n.id === id);
    assert.equal(notice.title, '只給 M002');
    // The cover was given as a path and comes back as a full address on this server.
    assert.equal(notice.cover_image, `${s.base}/media/notices/dividend.png`);
    assert.equal(notice.target_users_count, 1);
    assert.ok(seen.some((n: any) => n.id === global && n.is_global));
    const mine = (await api(s, 'GET', '/api/notifications/?page=1', { token })).body.results.map(
      (n: any) => n.id,
    );
    // M003 must see the global notice but not the one addressed to M002.
    assert.ok(mine.includes(global) && !mine.includes(id));

    const help = await cli(['--help']);
    assert.match(help.stdout, /notify/);
    // Wrong usage ends with exit code 2. A missing title must also be named in the error output,
    // while for an unknown member only the code is checked.
    await assert.rejects(
      cli(['notify', '--content', '<p>x</p>']),
      (err: any) => err.code === 2 && /--title/.test(err.stderr),
    );
    await assert.rejects(
      cli(['notify', '--title', 't', '--content', 'c', '--member', 'M999']),
      (err: any) => err.code === 2,
    );
  });
});
