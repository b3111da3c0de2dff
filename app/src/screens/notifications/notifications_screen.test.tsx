/*
 * Drives the notifications screen against a stub server and judges it by rendered text, recorded
 * requests and PUSH actions. Replies are registered before rendering, because the screen loads as
 * soon as it appears. That first load takes two requests, list and unread count, and the request
 * totals expected below build on those two. Replies given as functions are worked out per request,
 * which lets a reload see a state changed by an earlier step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import '../../config/routes';
import { renderScreen, screenTestSetup, untilQuiet } from '../../test_support/test_host';
import { NotificationsScreen } from './notifications_screen';

/**
 * One notification as the service sends it, in snake_case. The extra fields are spread last, so
 * they can add to the defaults or replace them.
 */
const item = (id: number, isRead: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  title: `通知 ${id}`,
  content: `<p>內容 ${id}</p>`,
  is_read: isRead,
  created_at: '2024-03-05T01:07:00Z',
  ...extra,
});

const ctx = screenTestSetup();

/**
 * Payloads of the PUSH actions alone; other kinds of dispatched action do not count as opened
 * pages.
 */
function pushedPages() {
  return ctx.dispatch.mock.calls
    .map(([a]) => a)
    .filter((a) => a.type === 'PUSH')
    .map((a) => a.payload);
}

describe('NotificationsScreen', () => {
  // The list and the count come from separate replies and may disagree. The dot follows the card's
  // own is_read, while the badge and the action follow the count.
  it('with an unread count of 0 shows neither the badge nor the action, even with unread cards', async () => {
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [item(1, false)] });
    ctx.server.on('GET', '/api/notifications/unread_count/', {
      status: 200,
      json: { unread_count: 0 },
    });
    renderScreen(<NotificationsScreen />);
    await screen.findByTestId('notification-1');
    expect(within(screen.getByTestId('notification-1')).getByTestId('unread-dot')).toBeTruthy();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.queryByTestId('mark-all-read')).toBeNull();
  });

  it('opening an unread notification marks it, reloads, then opens the detail', async () => {
    // Shared by the three handlers: the POST flips it, and the list and count requested afterwards
    // answer from the new value.
    let read = false;
    ctx.server.on('GET', '/api/notifications/', () => ({
      status: 200,
      json: [item(7, read, { cover_image: 'http://127.0.0.1:1/c.png' }), item(8, true)],
    }));
    ctx.server.on('GET', '/api/notifications/unread_count/', () => ({
      status: 200,
      json: { unread_count: read ? 0 : 1 },
    }));
    ctx.server.on('POST', '/api/notifications/7/mark_read/', () => {
      read = true;
      return { status: 201, json: {} };
    });
    renderScreen(<NotificationsScreen />);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('notification-7'));
    // The push comes after the reload, so once it is seen the reload's requests have been recorded
    // too.
    await waitFor(() => expect(pushedPages()).toHaveLength(1));
    // slice(2) drops the list and count of the first load, leaving what the tap caused, in order.
    expect(ctx.server.requests.map((r) => `${r.method} ${r.path}`).slice(2)).toEqual([
      'POST /api/notifications/7/mark_read/',
      'GET /api/notifications/',
      'GET /api/notifications/unread_count/',
    ]);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(within(screen.getByTestId('notification-7')).queryByTestId('unread-dot')).toBeNull();
    // The bell on the home page follows: the count read is the one kept.
    expect(await AsyncStorage.getItem('notificationCount')).toBe('0');
    expect(pushedPages()).toEqual([
      {
        name: 'NotificationDetail',
        params: expect.objectContaining({
          title: '通知 7',
          content: '<p>內容 7</p>',
          coverImage: 'http://127.0.0.1:1/c.png',
        }),
      },
    ]);
  });

  it('lists notifications that come without ids, each once', async () => {
    // Spied on without a replacement, so errors are still printed while being collected for the
    // check on React's duplicate key warning below.
    const errors = jest.spyOn(console, 'error');
    ctx.server.on('GET', '/api/notifications/', {
      status: 200,
      json: [
        { title: '甲', is_read: true },
        { title: '乙', is_read: true },
        { title: '丙', is_read: true },
      ],
    });
    // A successful reply that lacks unread_count must not keep the list from showing.
    ctx.server.on('GET', '/api/notifications/unread_count/', { status: 200, json: {} });
    renderScreen(<NotificationsScreen />);
    await screen.findByText('甲');
    expect(['甲', '乙', '丙'].map((title) => screen.getAllByText(title).length)).toEqual([1, 1, 1]);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });

  it('a read notification opens at once without a request', async () => {
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [item(8, true)] });
    ctx.server.on('GET', '/api/notifications/unread_count/', {
      status: 200,
      json: { unread_count: 0 },
    });
    renderScreen(<NotificationsScreen />);
    fireEvent.press(await screen.findByTestId('notification-8'));
    await waitFor(() => expect(pushedPages()).toHaveLength(1));
    // Waits out any late request; without it the total of two could be checked before a wrongly
    // sent mark-read arrived.
    await untilQuiet();
    expect(ctx.server.requests).toHaveLength(2);
  });

  it('a failing mark-read still reloads and opens the detail', async () => {
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [item(9, false)] });
    ctx.server.on('GET', '/api/notifications/unread_count/', {
      status: 200,
      json: { unread_count: 1 },
    });
    ctx.server.on('POST', '/api/notifications/9/mark_read/', { status: 404, json: {} });
    renderScreen(<NotificationsScreen />);
    fireEvent.press(await screen.findByTestId('notification-9'));
    await waitFor(() => expect(pushedPages()).toHaveLength(1));
    // 2 for the first load, 1 for the refused POST and 2 for the reload make 5.
    expect(ctx.server.requests).toHaveLength(5);
  });

  it('a failing list shows the error state; retry loads again', async () => {
    // Read anew on each list request, so clearing it before the retry is enough to turn the 401
    // into an empty list.
    let fail = true;
    ctx.server.on('GET', '/api/notifications/', () =>
      fail ? { status: 401, json: {} } : { status: 200, json: [] },
    );
    ctx.server.on('GET', '/api/notifications/unread_count/', {
      status: 200,
      json: { unread_count: 0 },
    });
    renderScreen(<NotificationsScreen />);
    expect(await screen.findByText('載入數據失敗')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByText('暫無通知')).toBeTruthy();
    expect(screen.getByText('新通知將顯示在這裡')).toBeTruthy();
  });

  // The last column is the request total: 2 + 1 + 2 = 5 when the POST succeeds and the screen
  // reloads, 2 + 1 = 3 when it is refused. The text expected for 200 differs from the message in
  // the stubbed reply, so the server's wording is not what gets shown.
  it.each([
    [200, '所有通知已標記為已讀', 5],
    [401, '標記所有通知為已讀失敗', 3],
  ])('mark all answered %p says %p', async (status, text, requests) => {
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [item(1, false)] });
    ctx.server.on('GET', '/api/notifications/unread_count/', {
      status: 200,
      json: { unread_count: 1 },
    });
    ctx.server.on('POST', '/api/notifications/mark_all_read/', {
      status,
      json: { message: '已將 1 則通知標記為已讀' },
    });
    renderScreen(<NotificationsScreen />);
    fireEvent.press(await screen.findByTestId('mark-all-read'));
    // On success the snack bar comes after the reload has finished, so finding its text also means
    // that the reload's requests are in the total.
    expect(await screen.findByText(text)).toBeTruthy();
    // Success reloads the list and the count; a refusal leaves the list as loaded.
    expect(ctx.server.requests).toHaveLength(requests);
  });
});
