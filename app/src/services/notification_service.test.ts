/*
 * Runs the notification service against a scripted server: reading the inbox page by page, the
 * unread count, and marking one or all notifications as read. The inbox tests check both the
 * joined result and the requests made, since the paging must end even when the links do not.
 * Tables of replies fix the text a caller gets for refusals, server errors and bodies of the wrong
 * shape. Each test gets a new server, while one service instance is shared by all.
 */
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { MAX_NOTIFICATION_PAGES, NotificationService } from './notification_service';

const ITEM = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `通知 ${id}`,
  content: `<p>內容 ${id}</p>`,
  is_read: false,
  created_at: '2024-03-05T01:07:00Z',
  ...extra,
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

let server: ScriptedServer;
const service = new NotificationService();
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

describe('getNotifications', () => {
  it("reads the paged form to its last page, in order, with the first page's count", async () => {
    // 45 notifications in pages of 20; the links name another host, which is not followed.
    const all = Array.from({ length: 45 }, (_, i) => ITEM(45 - i));
    // Page 3 is slice(40, 60) of 45 items, so it holds the last five, ids 5 to 1, and its next is
    // null.
    server.on('GET', '/api/notifications/', (req) => {
      const page = Number(req.query.get('page') ?? 1);
      return {
        status: 200,
        json: {
          count: 45,
          next: page < 3 ? `http://elsewhere.example/api/notifications/?page=${page + 1}` : null,
          previous: null,
          results: all.slice((page - 1) * 20, page * 20),
        },
      };
    });
    const result = await service.getNotifications();
    expect(result.success && result.notifications.map((n) => n.id)).toEqual(all.map((n) => n.id));
    expect(result.success && result.count).toBe(45);
    // Only the page number is taken from a link: all three requests reach the scripted server
    // although the links name another host.
    expect(server.requests.map((r) => `${r.path}?${r.query}`)).toEqual([
      '/api/notifications/?',
      '/api/notifications/?page=2',
      '/api/notifications/?page=3',
    ]);
  });

  // Both links would make a loop that follows them blindly ask for the same page again. One item
  // and one request show that reading ended quietly, as a success.
  it.each([
    ['a link back to the same page', () => 'http://x/?page=1'],
    ['a link without a page', () => 'http://x/'],
  ])('stops at %s', async (_name, next) => {
    server.on('GET', '/api/notifications/', {
      status: 200,
      json: { count: 1, next: next(), results: [ITEM(1)] },
    });
    const result = await service.getNotifications();
    expect(result.success && result.notifications).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
  });

  it('stops after the page bound when the service never ends, and a failing later page fails the read', async () => {
    server.on('GET', '/api/notifications/', (req) => {
      const page = Number(req.query.get('page') ?? 1);
      // Every page links to a further one and holds a single item, so the number of items returned
      // equals the number of pages read.
      return { status: 200, json: { next: `/?page=${page + 1}`, results: [ITEM(page)] } };
    });
    const endless = await service.getNotifications();
    expect(endless.success && endless.notifications).toHaveLength(MAX_NOTIFICATION_PAGES);

    // Page 1 succeeds and page 2 is refused. The result is the plain failure, not a shortened list
    // that would look complete.
    server.on('GET', '/api/notifications/', (req) =>
      req.query.get('page') === '2'
        ? { status: 404, json: {} }
        : { status: 200, json: { next: '/?page=2', results: [ITEM(1)] } },
    );
    expect(await service.getNotifications()).toEqual({
      success: false,
      message: '獲取通知列表失敗',
    });
  });

  it('counts a bare array itself', async () => {
    server.on('GET', '/api/notifications/', { status: 200, json: [ITEM(1), ITEM(2), ITEM(3)] });
    const result = await service.getNotifications();
    expect(result).toMatchObject({ success: true, count: 3 });
    expect(result.success && result.notifications[2].title).toBe('通知 3');
  });

  it('leaves count absent when the paged form has none', async () => {
    server.on('GET', '/api/notifications/', { status: 200, json: { results: [] } });
    const result = await service.getNotifications();
    // toEqual treats an undefined property like an absent one, so this holds whether count is left
    // out or set to undefined.
    expect(result).toEqual({ success: true, notifications: [] });
  });

  // Refusals below 500 share the call's own text and ignore the detail sent by the service, while
  // a 500 has the client's text. Bodies that cannot be decoded give the prefix and then the
  // reason, which names the field for a wrong id.
  it.each([
    ['401', { status: 401, json: { detail: 'bad token' } }, '獲取通知列表失敗'],
    ['403', { status: 403, json: {} }, '獲取通知列表失敗'],
    ['500', { status: 500, json: {} }, '服務器內部錯誤'],
    [
      'an object without results',
      { status: 200, json: { count: 1 } },
      expect.stringMatching(/^獲取通知列表時發生錯誤: /),
    ],
    [
      'a wrong id type',
      { status: 200, json: [ITEM(1, { id: '1' })] },
      expect.stringMatching(/^獲取通知列表時發生錯誤: .*'id'/),
    ],
    [
      'a non-text created_at',
      { status: 200, json: [ITEM(1, { created_at: 5 })] },
      expect.stringMatching(/^獲取通知列表時發生錯誤: /),
    ],
    [
      'results that are not a list',
      { status: 200, json: { results: 'x' } },
      expect.stringMatching(/^獲取通知列表時發生錯誤: /),
    ],
  ])('%s fails with its text', async (_label, reply, message) => {
    server.on('GET', '/api/notifications/', reply);
    expect(await service.getNotifications()).toEqual({ success: false, message });
  });
});

describe('getUnreadCount', () => {
  // A missing or null count means 0, but a count sent as text is an error and is not converted.
  it.each([
    [{ unread_count: 4 }, { success: true, unread_count: 4 }],
    [{}, { success: true, unread_count: 0 }],
    [{ unread_count: null }, { success: true, unread_count: 0 }],
    [
      { unread_count: '4' },
      { success: false, message: expect.stringMatching(/^獲取未讀通知數量時發生錯誤: /) },
    ],
    [[4], { success: false, message: expect.stringMatching(/^獲取未讀通知數量時發生錯誤: /) }],
  ])('body %p gives %p', async (json, expected) => {
    server.on('GET', '/api/notifications/unread_count/', { status: 200, json });
    expect(await service.getUnreadCount()).toEqual(expected);
  });

  it('a refusal gives its own text', async () => {
    server.on('GET', '/api/notifications/unread_count/', { status: 401, json: {} });
    expect(await service.getUnreadCount()).toEqual({
      success: false,
      message: '獲取未讀通知數量失敗',
    });
  });
});

describe('marking read', () => {
  // Both 200 and 201 count as success. The message sent by the service differs from the expected
  // one on purpose, which shows that the service class uses its own text.
  it.each([
    [200, { success: true, message: '標記為已讀成功' }],
    [201, { success: true, message: '標記為已讀成功' }],
    [404, { success: false, message: '標記為已讀失敗' }],
    [500, { success: false, message: '服務器內部錯誤' }],
  ])('one notification answered %p', async (status, expected) => {
    server.on('POST', '/api/notifications/42/mark_read/', {
      status,
      json: { message: 'from the service' },
    });
    expect(await service.markNotificationAsRead(42)).toEqual(expected);
    // The id travels in the path alone, so the POST must have an empty body.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/notifications/42/mark_read/',
      body: '',
    });
  });

  it.each([
    [200, { success: true, message: '所有通知已標記為已讀' }],
    [201, { success: true, message: '所有通知已標記為已讀' }],
    [401, { success: false, message: '標記所有通知為已讀失敗' }],
    [500, { success: false, message: '服務器內部錯誤' }],
  ])('all notifications answered %p', async (status, expected) => {
    // The reply says how many were marked, yet the caller gets the fixed text.
    server.on('POST', '/api/notifications/mark_all_read/', {
      status,
      json: { message: '已將 3 則通知標記為已讀' },
    });
    expect(await service.markAllNotificationsAsRead()).toEqual(expected);
  });
});
