/*
 * Renders the home page against a fake server and checks which news cards appear, what the bell
 * shows and how both react to later changes. The tests register their replies before rendering,
 * because the page requests its data while showHome waits for it to settle. Tests about unread
 * counts and dots also sign a user in beforehand on a prepared registry, since a guest's count is
 * not read from the server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import '../../config/routes';
import { User } from '../../models/user_model';
import { ProviderRegistry } from '../../providers';
import {
  renderScreen,
  screenTestSetup,
  settledRegistry,
  untilQuiet,
} from '../../test_support/test_host';
import { HomePage } from './home_page';

/**
 * Builds a notification as the server sends it. Odd ids are unread and even ids read, and each was
 * created as many hours ago as its id, so one number fixes the dot, the age and the order.
 */
const item = (id: number) => ({
  id,
  title: `通知 ${id}`,
  content: `<p>內容 ${id}</p>`,
  is_read: id % 2 === 0,
  created_at: new Date(Date.now() - id * 3_600_000).toISOString(),
});

const ctx = screenTestSetup();
// The unread count is kept in storage, so a value saved by one test would otherwise appear on the
// next test's bell.
beforeEach(() => AsyncStorage.clear());

/**
 * Waits for the news section and then for pending work to finish, so a test may assert that
 * something is absent without racing a late reply.
 */
async function showHome(registry?: ProviderRegistry) {
  renderScreen(<HomePage />, registry);
  await screen.findByTestId('home-news');
  await untilQuiet();
}

describe('HomePage', () => {
  it('keeps the first three of five notifications, in the order received', async () => {
    // The ids are deliberately unsorted: sorting by id or by date would give a different first
    // three than 5, 3, 1.
    ctx.server.on('GET', '/api/notifications/', {
      status: 200,
      json: { count: 5, results: [5, 3, 1, 2, 4].map(item) },
    });
    await showHome();
    const news = await screen.findByTestId('home-news');
    await within(news).findByTestId('home-notification-5');
    expect(
      within(news)
        .getAllByTestId(/^home-notification-/)
        .map((c) => c.props.testID),
    ).toEqual(['home-notification-5', 'home-notification-3', 'home-notification-1']);
    // Notification 1 was created one hour before the test, and the others shown are 3 and 5 hours
    // old, so exactly one card carries this text.
    expect(within(news).getByText('1小時前')).toBeTruthy();
    expect(within(news).queryByTestId('sample-news-0')).toBeNull();
  });

  it('shows notifications that come without ids, each once', async () => {
    // React reports repeated keys through console.error, so the spy catches cards keyed by an id
    // they do not have.
    const errors = jest.spyOn(console, 'error');
    ctx.server.on('GET', '/api/notifications/', {
      status: 200,
      json: [{ title: '甲' }, { title: '乙' }, { title: '丙' }, { title: '丁' }],
    });
    await showHome();
    await screen.findByText('甲');
    // The fourth title is expected zero times because the page keeps three; a count of 1 for the
    // others rules out duplicated cards.
    expect(['甲', '乙', '丙', '丁'].map((title) => screen.queryAllByText(title).length)).toEqual([
      1, 1, 1, 0,
    ]);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });

  // An empty list is a successful load, the other two are not usable as one, yet the page must end
  // the same way in all three cases.
  it.each([
    ['no notifications', { status: 200, json: [] }],
    ['a refusal', { status: 403, json: { detail: 'no token' } }],
    ['a body of the wrong shape', { status: 200, json: { count: 2 } }],
  ])('shows the three sample cards after %s', async (_label, reply) => {
    ctx.server.on('GET', '/api/notifications/', reply);
    await showHome();
    const news = screen.getByTestId('home-news');
    await within(news).findByTestId('sample-news-2');
    expect(within(news).getByText('2024年度會員大會通知')).toBeTruthy();
    expect(within(news).queryAllByTestId(/^home-notification-/)).toHaveLength(0);
  });

  it('a sample card opens the news detail with its arguments', async () => {
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [] });
    await showHome();
    fireEvent.press(await screen.findByTestId('sample-news-0'));
    // The navigation action is checked instead of the opened screen. The pattern's s flag lets the
    // dot match line breaks, so the summary may span several lines before the "..." and the
    // closing sentence.
    expect(ctx.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: {
          name: '/news-detail',
          params: expect.objectContaining({
            title: '2024年度會員大會通知',
            category: '會議通知',
            date: '12/15',
            urgent: true,
            content: expect.stringMatching(/^誠邀.*\.\.\.\n\n這是一條詳細的新聞內容。/s),
          }),
        },
      }),
    );
  });

  it.each([
    [0, null],
    [12, '12'],
  ])('a badge count of %p shows %p', async (count, shown) => {
    // For a guest the page does not ask the server, so the stored value is what reaches the badge.
    // It has to be in place before rendering.
    await AsyncStorage.setItem('notificationCount', JSON.stringify(count));
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [] });
    await showHome();
    // At zero the badge is not drawn at all, rather than drawn with a 0.
    if (shown) expect(await screen.findByTestId('home-badge')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('home-badge')).toBeNull();
  });

  it("shows the member's unread count on the bell, stores it, and reads it again in the foreground", async () => {
    let unread = 6;
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [item(1)] });
    // The reply is a function, so it reads the variable at each request; changing unread later
    // changes the next answer.
    ctx.server.on('GET', '/api/notifications/unread_count/', () => ({
      status: 200,
      json: { unread_count: unread },
    }));
    const listeners: ((state: string) => void)[] = [];
    // Collects the listeners instead of registering them, which lets the test play the app's
    // return to the foreground. The fake subscription still needs a remove method, because the
    // page calls it on cleanup.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const registry = await settledRegistry();
    // Set before rendering: the count is read during the first load, and that read stops early
    // when there is no user.
    registry.auth.user = User.fromJson({ id: 7, name: '陳大文' });
    await showHome(registry);
    expect(await screen.findByTestId('home-badge')).toHaveTextContent('6');
    expect(await AsyncStorage.getItem('notificationCount')).toBe('6');
    unread = 2;
    act(() => {
      for (const listener of listeners) listener('active');
    });
    await waitFor(() => expect(screen.getByTestId('home-badge')).toHaveTextContent('2'));
  });

  it('cards lose their unread dots when the inbox marks them read, without loading again', async () => {
    // All three ids are odd, so the page starts with three unread dots.
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [item(1), item(3), item(5)] });
    ctx.server.on('GET', '/api/notifications/unread_count/', {
      status: 200,
      json: { unread_count: 3 },
    });
    const registry = await settledRegistry();
    registry.auth.user = User.fromJson({ id: 7 });
    await showHome(registry);
    await screen.findByTestId('home-notification-1');
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(3);
    // Taken after the page has settled, so any request made by the two marking steps would raise
    // the number and fail the last check.
    const requests = ctx.server.requests.length;
    // Marking id 3 removes one dot and leaves two; marking all removes the rest. Both go through
    // the app provider, as a read made on another screen would.
    act(() => registry.app.noteRead(3));
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    act(() => registry.app.noteAllRead());
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    expect(ctx.server.requests).toHaveLength(requests);
  });

  it('greets a guest as 用戶', async () => {
    ctx.server.on('GET', '/api/notifications/', { status: 200, json: [] });
    await showHome();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('歡迎回來，用戶');
  });
});
