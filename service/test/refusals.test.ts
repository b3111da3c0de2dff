/*
 * Posts malformed bodies and odd queries to a running server and compares status and body exactly
 * with tables of expected answers. The tests share one server, one database and one signed-in
 * member, so their order matters: the first ends by checking that activity 6 has no registration,
 * and the second then registers for it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, signIn, startServer, type TestServer } from './helpers.ts';

// What each route answers to a request its schema refuses: the route's own status and text,
// and a JSON value of the wrong type is refused rather than converted.
describe('refused requests', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, DEMO.memberId);
  });
  after(() => s.close());

  test('bodies of the wrong shape or with fields of the wrong type', async () => {
    // One text answers every wrongly typed sign-up field, while a body that is no object gets the
    // format error instead.
    const missing = { message: '請填寫用戶名、真實姓名、電郵地址和密碼' };
    // Lacks a password on purpose: each case spreads this and adds or overrides fields so that
    // exactly one has the wrong type.
    const account = { username: 'newbie', name: '新會員', email: 'new@example.org' };
    // The body is raw text because an array, a bare string or a number must reach the server as
    // written. `member` decides whether the token is sent.
    const cases: [path: string, member: boolean, body: string, status: number, answer: object][] = [
      ['/api/activities/6/register/', true, '{"notes":42}', 400, { error: '備註必須是文字' }],
      ['/api/activities/6/register/', true, '{"notes":["a"]}', 400, { error: '備註必須是文字' }],
      ['/api/activities/6/register/', true, '{"notes":true}', 400, { error: '備註必須是文字' }],
      ['/api/activities/6/register/', true, '[]', 400, { error: '請求格式錯誤' }],
      ['/api/activities/6/register/', true, '"notes"', 400, { error: '請求格式錯誤' }],
      ['/api/activities/6/register/', true, '7', 400, { error: '請求格式錯誤' }],
      ['/api/users/register/', false, '[]', 400, { message: '請求格式錯誤' }],
      ['/api/users/register/', false, 'null', 400, { message: '請求格式錯誤' }],
      [
        '/api/users/register/',
        false,
        JSON.stringify({ ...account, password: 58213947 }),
        400,
        missing,
      ],
      [
        '/api/users/register/',
        false,
        JSON.stringify({ ...account, username: 12345, password: 'Tq7!mzeb' }),
        400,
        missing,
      ],
      [
        '/api/users/register/',
        false,
        JSON.stringify({ ...account, name: ['新會員'], password: 'Tq7!mzeb' }),
        400,
        missing,
      ],
    ];
    for (const [path, member, rawBody, status, answer] of cases) {
      const res = await api(s, 'POST', path, { token: member ? token : undefined, rawBody });
      assert.deepEqual([res.status, res.body], [status, answer], `${path} ${rawBody}`);
    }
    // none of them registered anything
    const mine = await api(s, 'GET', '/api/activities/my_registrations/', { token });
    // A refusal sent after the row was written would pass the loop above; it is caught here.
    assert.equal(
      mine.body.some((r: { activity: number }) => r.activity === 6),
      false,
    );
  });

  test('no body and a null body register without notes', async () => {
    // Each form gets its own activity, so neither 201 depends on the row the other made.
    for (const [id, rawBody] of [
      ['6', undefined],
      ['7', 'null'],
    ] as const) {
      // Without a body the `rawBody` key is left out altogether, not passed as undefined.
      const res = await api(s, 'POST', `/api/activities/${id}/register/`, {
        token,
        ...(rawBody === undefined ? {} : { rawBody }),
      });
      assert.equal(res.status, 201, `${id} ${rawBody}`);
      assert.equal(res.body.notes, '');
    }
  });

  test('queries that are not one value of the expected form', async () => {
    const noPage = { detail: '無效頁面。' };
    // Number() would turn "01", "1e0" and "1.0" into 1, so these cases pin the spelling of a page
    // number and not just its value.
    const cases: [path: string, status: number, answer: object][] = [
      ['/api/notifications/?page=1&page=2', 404, noPage],
      ['/api/notifications/?page=01', 404, noPage],
      ['/api/notifications/?page=1e0', 404, noPage],
      ['/api/notifications/?page=1.0', 404, noPage],
      ['/api/notifications/?page=', 404, noPage],
      ['/api/notifications/?page=1000000', 404, noPage],
      ['/api/search/search/?q=ab&q=cd', 400, { detail: '請提供搜索關鍵字。' }],
      ['/api/search/search/', 400, { detail: '請提供搜索關鍵字。' }],
    ];
    for (const [path, status, answer] of cases) {
      const res = await api(s, 'GET', path, { token });
      assert.deepEqual([res.status, res.body], [status, answer], path);
    }
    // The counterpart of the refusals: a plain "1" is accepted and equals the answer without a
    // page.
    const first = await api(s, 'GET', '/api/notifications/?page=1', { token });
    const plain = await api(s, 'GET', '/api/notifications/', { token });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, plain.body);
  });
});
