/*
 * Sends ids that name no row to the routes that take one and checks the exact answers. One table
 * gives the routes with their method, path, need for a member and 404 body; a second lists ids
 * that must find nothing. The tests combine the two against one server, started before them and
 * closed after, using a demo member's token where a route needs one.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, signIn, startServer, type TestServer } from './helpers.ts';

// Every route that names a row by id, with the answer it gives for a row that is not there.
const ROUTES: {
  method: 'GET' | 'POST';
  path: (id: string) => string;
  /**
   * Decides two things: whether the 404 test sends a token, and whether the guest test expects a
   * 403 from the route.
   */
  member: boolean;
  body: object;
}[] = [
  {
    method: 'GET',
    path: (id) => `/api/activities/${id}/`,
    member: false,
    body: { detail: '未找到。' },
  },
  {
    method: 'POST',
    path: (id) => `/api/activities/${id}/register/`,
    member: true,
    body: { error: '活動不存在' },
  },
  {
    method: 'POST',
    path: (id) => `/api/activity-registrations/${id}/cancel/`,
    member: true,
    body: { error: '報名記錄不存在' },
  },
  {
    method: 'POST',
    path: (id) => `/api/notifications/${id}/mark_read/`,
    member: true,
    body: { detail: '未找到。' },
  },
  {
    method: 'GET',
    path: (id) => `/api/raffles/${id}/`,
    member: false,
    body: { error: '抽獎活動不存在' },
  },
  {
    method: 'GET',
    path: (id) => `/api/raffles/${id}/participants/`,
    member: true,
    body: { error: '抽獎活動不存在' },
  },
  {
    method: 'POST',
    path: (id) => `/api/raffles/${id}/enter/`,
    member: true,
    body: { error: '抽獎活動不存在' },
  },
  {
    method: 'POST',
    path: (id) => `/api/rewards/${id}/exchange/`,
    member: true,
    body: { error: '獎賞不存在' },
  },
];

// Not ids: out of the INTEGER range the tables hold, or not a whole number written in digits.
// 2147483647 is an id no row has.
const NOT_THERE = [
  '2147483647',
  '2147483648',
  '4294967296',
  '99999999999',
  '9'.repeat(40),
  '0',
  '00',
  '-1',
  'abc',
  '1.5',
  '1.0',
  '1e3',
  '0x1',
  '%2B1',
  '%201',
];

describe('ids', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, DEMO.memberId);
  });
  after(() => s.close());

  test('an id that names no row answers the route’s own 404 on every route', async () => {
    for (const route of ROUTES)
      for (const id of NOT_THERE) {
        // The id goes into the path as it stands, so '%2B1' and '%201' reach the server as the
        // escapes for "+1" and " 1".
        const path = route.path(id);
        const res = await api(s, route.method, path, {
          token: route.member ? token : undefined,
          ...(route.method === 'POST' ? { json: {} } : {}),
        });
        assert.deepEqual([res.status, res.body], [404, route.body], `${route.method} ${path}`);
      }
  });

  test('a guest is refused before the id is looked at on member routes', async () => {
    for (const route of ROUTES.filter((r) => r.member)) {
      // With a token this id gets a 404, as the test above shows, so a 403 here means the missing
      // token was decided first.
      const res = await api(s, route.method, route.path('2147483648'));
      assert.equal(res.status, 403, `${route.method} ${route.path('2147483648')}`);
    }
  });

  test('leading zeros name the same row', async () => {
    for (const path of ['/api/activities/1/', '/api/raffles/1/']) {
      const plain = await api(s, 'GET', path);
      const padded = await api(s, 'GET', path.replace('/1/', '/0001/'));
      // The 200 is asserted because two identical error bodies would satisfy the comparison below.
      assert.equal(plain.status, 200, path);
      assert.deepEqual(padded.body, plain.body, path);
    }
  });
});
