/*
 * Checks ActivityService against a scripted local HTTP server, from the request sent to the result
 * the caller receives. Each test scripts a reply for a path, calls the service and compares the
 * whole result or its message. The cases separate the ways a call can fail: a refused status, a
 * server error and a body that can't be decoded. One server serves the whole run and is reset
 * before each test, so the first recorded request belongs to the test that reads it.
 */
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { ApiClient } from './http_client';
import { ActivityService } from './activity_service';

let server: ScriptedServer;
const service = new ActivityService();

/**
 * Reply bodies keep the wire's snake_case names; tests spread this object and override single
 * members to make variants.
 */
const ACTIVITY = {
  id: 7,
  title: '行山活動',
  start_date: '2025-06-10T00:30:00+08:00',
  end_date: '2025-06-10T07:00:00+08:00',
  max_participants: 40,
  current_participants: 2,
  can_register: { can_register: true, reason: '可以報名' },
  user_registered: false,
};
const REGISTRATION = {
  id: 31,
  user: 1,
  activity: 7,
  status: 'registered',
  registered_at: '2025-05-01T10:00:00Z',
};

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('reading activities', () => {
  it('lists activities in the order received, with the token and an empty query', async () => {
    ApiClient.setAuthToken('t0k');
    server.on('GET', '/api/activities/', {
      status: 200,
      json: [ACTIVITY, { ...ACTIVITY, id: 3, title: 'B' }],
    });
    const result = await service.getActivities();
    // Throwing on failure shows the service's message in the test output and narrows the type, so
    // activities can be read below.
    if (!result.success) throw new Error(result.message);
    // 7 before 3 proves that the list isn't sorted by id.
    expect(result.activities.map((a) => a.id)).toEqual([7, 3]);
    // 00:30 on 10 June at +08:00 is 16:30 UTC on 9 June. Date.UTC counts months from 0, so 5 means
    // June.
    expect(result.activities[0].startDate.millisecondsSinceEpoch).toBe(
      Date.UTC(2025, 5, 9, 16, 30),
    );
    expect(server.requests[0].headers.authorization).toBe('Token t0k');
    expect([...server.requests[0].query.keys()]).toEqual([]);
    // The token is held by the client and outlives this test, so it is taken off again for the
    // ones that follow.
    ApiClient.removeAuthToken();
  });

  it('fetches one activity and my registrations', async () => {
    server.on('GET', '/api/activities/7/', { status: 200, json: ACTIVITY });
    server.on('GET', '/api/activities/my_registrations/', { status: 200, json: [REGISTRATION] });
    // The two reads run at once, so the order in which their requests arrive isn't fixed and only
    // the results are checked.
    const [detail, mine] = await Promise.all([
      service.getActivityDetail(7),
      service.getMyRegistrations(),
    ]);
    // A failed result makes the left side false, which then doesn't equal the expected title.
    expect(detail.success && detail.activity.title).toBe('行山活動');
    expect(mine.success && mine.registrations.map((r) => [r.id, r.activity, r.status])).toEqual([
      [31, 7, 'registered'],
    ]);
  });

  type Reply = Parameters<ScriptedServer['on']>[2];
  const reads: [string, string, () => Promise<{ success: boolean; message?: string }>][] = [
    ['getActivities', '/api/activities/', () => service.getActivities()],
    ['getActivityDetail', '/api/activities/7/', () => service.getActivityDetail(7)],
    ['getMyRegistrations', '/api/activities/my_registrations/', () => service.getMyRegistrations()],
  ];
  // The texts in each case stand in the order of the reads above. Below 500 each read answers with
  // its own failText; from 500 up all three share the client's text. The reads pass no
  // clientFailureText, so the "error" member "boom" never reaches the user.
  const cases: [string, Reply, string[]][] = [
    [
      'a 404 with a body',
      { status: 404, json: { detail: '未找到。', error: 'x' } },
      ['獲取活動列表失敗', '獲取活動詳情失敗', '獲取報名記錄失敗'],
    ],
    [
      'a 403',
      { status: 403, json: { detail: 'no' } },
      ['獲取活動列表失敗', '獲取活動詳情失敗', '獲取報名記錄失敗'],
    ],
    [
      'a 500 with an "error" member',
      { status: 500, json: { error: 'boom' } },
      ['服務器內部錯誤', '服務器內部錯誤', '服務器內部錯誤'],
    ],
    [
      'a 503',
      { status: 503, body: 'down' },
      ['服務暫時不可用', '服務暫時不可用', '服務暫時不可用'],
    ],
  ];
  it.each(cases)("answers %s with each read's own text", async (_, reply, texts) => {
    for (const [, path] of reads) server.on('GET', path, reply);
    const results = await Promise.all(reads.map(([, , call]) => call()));
    expect(results).toEqual(texts.map((message) => ({ success: false, message })));
  });

  // These replies have an accepted status, but decode throws. callApi catches that as something
  // other than an ApiFailure and answers with the operation's prefix followed by the error's text.
  it.each([
    [
      'an object instead of an array',
      '/api/activities/',
      () => service.getActivities(),
      { status: 200, json: { results: [] } },
      /^獲取活動列表時發生錯誤: type 'Map'.*List/,
    ],
    [
      'an object instead of an array',
      '/api/activities/my_registrations/',
      () => service.getMyRegistrations(),
      { status: 200, json: {} },
      /^獲取報名記錄時發生錯誤: /,
    ],
    [
      '"can_register" as a plain boolean',
      '/api/activities/',
      () => service.getActivities(),
      { status: 200, json: [{ ...ACTIVITY, can_register: true }] },
      /^獲取活動列表時發生錯誤: .*can_register/,
    ],
    [
      'an array instead of an object',
      '/api/activities/7/',
      () => service.getActivityDetail(7),
      { status: 200, json: [ACTIVITY] },
      /^獲取活動詳情時發生錯誤: /,
    ],
  ] as const)(
    'reports %s (%s) with the prefix and the error',
    async (_, path, call, reply, pattern) => {
      server.on('GET', path, reply);
      const result = await call();
      expect(result.success).toBe(false);
      expect(!result.success && result.message).toMatch(pattern);
    },
  );
});

describe('registering', () => {
  it('posts the note to the activity and hands back the 201 body as received', async () => {
    // The extra member would be lost if the body were decoded into a model, so finding it again
    // shows that the body is passed through untouched.
    const body = { id: 99, status: 'registered', extra: [1, 2] };
    server.on('POST', '/api/activities/7/register/', { status: 201, json: body });
    const result = await service.registerActivity(7, '素食午餐');
    expect(result).toEqual({ success: true, message: '報名成功', registration: body });
    expect(server.requests[0].json).toEqual({ notes: '素食午餐' });
  });

  it('sends an empty note as it is and accepts 200', async () => {
    server.on('POST', '/api/activities/5/register/', { status: 200, json: {} });
    expect(await service.registerActivity(5, '')).toMatchObject({
      success: true,
      message: '報名成功',
    });
    expect(server.requests[0].json).toEqual({ notes: '' });
  });

  // Below 500 the text comes from onRefusal, from 500 up from clientFailureText. Both look for an
  // "error" member first, and a missing or null one falls back to the operation's own text or the
  // client's. A number counts as text, so 42 is shown as "42". The 302 is handled as a refusal.
  it.each([
    ['a 400 with an "error" body', { status: 400, json: { error: '名額已滿' } }, '名額已滿'],
    [
      'a 400 already registered',
      { status: 400, json: { error: '您已報名此活動' } },
      '您已報名此活動',
    ],
    ['a 400 without a reason', { status: 400, json: {} }, '報名失敗'],
    ['a 400 with a null "error"', { status: 400, json: { error: null } }, '報名失敗'],
    ['a 404', { status: 404, json: { error: '活動不存在' } }, '活動不存在'],
    ['a 302', { status: 302, body: '' }, '報名失敗'],
    ['a 500 with {"error"}', { status: 500, json: { error: '系統繁忙' } }, '系統繁忙'],
    ['a 500 with a numeric "error"', { status: 500, json: { error: 42 } }, '42'],
    ['a 500 with a null "error"', { status: 500, json: { error: null } }, '服務器內部錯誤'],
    ['a 500 without a JSON body', { status: 500, body: 'oops' }, '服務器內部錯誤'],
    ['a 504', { status: 504, json: {} }, '請求失敗 (錯誤代碼: 504)'],
  ] as const)('answers %s with %s', async (_, reply, message) => {
    server.on('POST', '/api/activities/7/register/', reply);
    expect(await service.registerActivity(7, 'x')).toEqual({ success: false, message });
  });
});

describe('cancelling', () => {
  it.each([
    ["the body's message", { message: '已成功取消報名' }, '已成功取消報名'],
    ['the default for an empty object', {}, '取消報名成功'],
    ['the default for a null message', { message: null }, '取消報名成功'],
  ])('posts to the registration and shows %s', async (_, json, message) => {
    server.on('POST', '/api/activity-registrations/31/cancel/', { status: 200, json });
    expect(await service.cancelActivityRegistration(31)).toEqual({ success: true, message });
    // Cancelling sends no body at all, unlike registering, which posts its notes even when they
    // are empty.
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '' });
  });

  // Cancelling defines no onRefusal, so a 400 gives the plain failure text even though its body
  // has an "error"; only the 500 shows that member. A 201 is refused because 200 is the sole
  // accepted status. The last two pass the status check and fail in decode, hence the prefix.
  it.each([
    ['a 201 (not its success status)', { status: 201, json: { message: 'ok' } }, /^取消報名失敗$/],
    ['a 400 with a body', { status: 400, json: { error: '活動已開始' } }, /^取消報名失敗$/],
    [
      'a 500 with {"error"}',
      { status: 500, json: { error: '報名記錄不存在' } },
      /^報名記錄不存在$/,
    ],
    ['a 200 whose body is not an object', { status: 200, json: ['done'] }, /^取消報名時發生錯誤: /],
    ['a 200 with plain text', { status: 200, body: 'done' }, /^取消報名時發生錯誤: /],
  ] as const)('answers %s', async (_, reply, pattern) => {
    server.on('POST', '/api/activity-registrations/31/cancel/', reply);
    const result = await service.cancelActivityRegistration(31);
    expect(result.success).toBe(false);
    // A success would yield false here, which toMatch rejects because it isn't a string.
    expect(!result.success && result.message).toMatch(pattern);
  });
});
