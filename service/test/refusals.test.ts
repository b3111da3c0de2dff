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
    const missing = { message: '請填寫用戶名、真實姓名、電郵地址和密碼' };
    const account = { username: 'newbie', name: '新會員', email: 'new@example.org' };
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
    assert.equal(
      mine.body.some((r: { activity: number }) => r.activity === 6),
      false,
    );
  });

  test('no body and a null body register without notes', async () => {
    for (const [id, rawBody] of [
      ['6', undefined],
      ['7', 'null'],
    ] as const) {
      const res = await api(s, 'POST', `/api/activities/${id}/register/`, {
        token,
        ...(rawBody === undefined ? {} : { rawBody }),
      });
      assert.equal(res.status, 201, `${id} ${rawBody}`);
      assert.equal(res.body.notes, '');
    }
  });

  test('sign-in names each credential left out, blank or not text', async () => {
    const required = ['此欄位為必填。'];
    const noBody = { detail: '請提供用戶名和密碼。' };
    const badCredentials = { non_field_errors: ['無法使用提供的憑據登入。'] };
    const cases: [body: string, answer: object][] = [
      ['[]', noBody],
      ['null', noBody],
      ['"M001"', noBody],
      ['7', noBody],
      ['{}', { username: required, password: required }],
      ['{"username":1001,"password":null}', { username: required, password: required }],
      ['{"username":"M001"}', { password: required }],
      ['{"username":"M001","password":""}', { password: required }],
      ['{"username":"M001","password":["x"]}', { password: required }],
      ['{"password":"x"}', { username: required }],
      // blank as trim() sees it, the ideographic space included
      ['{"username":" \\t\\u3000","password":"x"}', { username: required }],
      ['{"username":{"a":1},"password":"x"}', { username: required }],
      // too long to be anyone's: refused like a wrong password, once the fields are there
      [JSON.stringify({ username: 'a'.repeat(255), password: 'x' }), badCredentials],
      [JSON.stringify({ username: 'M001', password: 'x'.repeat(1025) }), badCredentials],
      [JSON.stringify({ username: 'a'.repeat(255), password: '' }), { password: required }],
    ];
    for (const [rawBody, answer] of cases) {
      const res = await api(s, 'POST', '/api/auth-token/', { rawBody });
      assert.deepEqual([res.status, res.body], [400, answer], rawBody);
    }
  });

  test('a device token we could not have issued is ignored, not refused', async () => {
    for (const device_token of ['', 'not-a-token', 'F'.repeat(64), null]) {
      const res = await api(s, 'POST', '/api/auth-token/', {
        json: { username: 'M002', password: DEMO.password, device_token },
      });
      assert.equal(res.status, 200, String(device_token));
      assert.deepEqual(Object.keys(res.body), ['token', 'device_token']);
      assert.match(res.body.device_token, /^[0-9a-f]{64}$/);
      assert.notEqual(res.body.device_token, device_token);
    }
  });

  test('account changes answer their own texts to bodies of the wrong shape', async () => {
    const own = await signIn(s, 'M003');
    const noPasswords = { message: '請提供舊密碼和新密碼' };
    const malformed = { message: '請求格式錯誤' };
    const notText = { message: 'fcm_token 必須是文字' };
    const notBoolean = { message: 'push_notifications_enabled 必須是布林值' };
    const cases: [path: string, body: string, answer: object][] = [
      ['/api/users/change-password/', '[]', noPasswords],
      ['/api/users/change-password/', 'null', noPasswords],
      ['/api/users/change-password/', '{}', noPasswords],
      ['/api/users/change-password/', '{"new_password":"Tq7!mzeb82"}', noPasswords],
      ['/api/users/change-password/', '{"old_password":null,"new_password":"x"}', noPasswords],
      ['/api/users/update-fcm-token/', '[]', malformed],
      ['/api/users/update-fcm-token/', 'null', malformed],
      ['/api/users/update-fcm-token/', '"fcm"', malformed],
      ['/api/users/update-fcm-token/', '{"fcm_token":42}', notText],
      ['/api/users/update-fcm-token/', JSON.stringify({ fcm_token: 'f'.repeat(4097) }), notText],
      ['/api/users/update-fcm-token/', '{"fcm_token":42,"push_notifications_enabled":1}', notText],
      ['/api/users/update-fcm-token/', '{"push_notifications_enabled":"yes"}', notBoolean],
      [
        '/api/users/update-fcm-token/',
        '{"fcm_token":"x","push_notifications_enabled":0}',
        notBoolean,
      ],
      [
        '/api/users/update-fcm-token/',
        '{"fcm_token":null}',
        { message: '請提供 fcm_token 或 push_notifications_enabled' },
      ],
      ['/api/users/logout/', '{"fcm_token":42}', notText],
      ['/api/users/logout/', '{"fcm_token":["a"]}', notText],
    ];
    for (const [path, rawBody, answer] of cases) {
      const res = await api(s, 'POST', path, { token: own, rawBody });
      assert.deepEqual([res.status, res.body], [400, answer], `${path} ${rawBody}`);
    }
    // none of them signed the member out or changed the password
    assert.equal((await api(s, 'GET', '/api/profile/me/', { token: own })).status, 200);
    assert.ok(await signIn(s, 'M003'));
    const longest = await api(s, 'POST', '/api/users/update-fcm-token/', {
      token: own,
      json: { fcm_token: 'f'.repeat(4096) },
    });
    assert.equal(longest.status, 200);
  });

  test('documents: file names, publication types and statement links of the wrong form', async () => {
    const notFound = { detail: '未找到。' };
    const badType = { detail: '無效的刊物類型。' };
    const cases: [path: string, status: number, answer: object][] = [
      ['/api/publications/?type=news&type=notice', 400, badType],
      [`/api/publications/?type=${'n'.repeat(51)}`, 400, badType],
      ['/media/applications/form.txt', 404, notFound],
      ['/media/applications/.pdf', 404, notFound],
      [`/media/applications/${'a'.repeat(121)}.pdf`, 404, notFound],
      ['/media/applications/a%5Cb.pdf', 404, notFound],
      ['/media/publications/a%2Fb.pdf', 404, notFound],
      [`/media/publications/${'a'.repeat(121)}.pdf`, 404, notFound],
      ['/media/publications/none.pdf', 404, notFound],
      [`/statements/${'1'.repeat(129)}/M001-2026-11.pdf`, 403, { detail: '連結無效或已過期。' }],
      ['/statements/1.1.1.x/M001-2026-11.txt', 403, { detail: '連結無效或已過期。' }],
    ];
    for (const [path, status, answer] of cases) {
      const res = await api(s, 'GET', path);
      assert.deepEqual([res.status, res.body], [status, answer], path);
    }
    const longest = await api(s, 'GET', `/api/publications/?type=${'n'.repeat(50)}`);
    assert.deepEqual([longest.status, longest.body], [200, []]);
  });

  test('queries that are not one value of the expected form', async () => {
    const noPage = { detail: '無效頁面。' };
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
    const first = await api(s, 'GET', '/api/notifications/?page=1', { token });
    const plain = await api(s, 'GET', '/api/notifications/', { token });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, plain.body);
  });
});
