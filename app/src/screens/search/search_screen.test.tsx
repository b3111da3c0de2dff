/*
 * Exercises the search screen end to end: each test renders it, types or presses through its test
 * IDs, and checks what comes out. The outcomes are the requests reaching the test server, the JSON
 * stored under search_history, the navigation actions dispatched, and the text on screen. The
 * server and the dispatch mock hang off one shared context, so a test registers its answers before
 * it types. Several tests assert that something does not happen, and these wait for real time to
 * pass or for the host to go quiet before looking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import '../../config/routes';
import { DateTime } from '../../utils/date_time';
import { renderScreen, screenTestSetup, until, untilQuiet } from '../../test_support/test_host';
import { SearchScreen } from './search_screen';

const ctx = screenTestSetup();
// History persists in storage, so an entry left by one test would otherwise show up in the next
// one's list.
beforeEach(() => AsyncStorage.clear());

/**
 * The description wraps the title in markup, which lets the navigation test see that the text is
 * handed on unaltered.
 */
const hit = (type: string, id: number, title = `${type} ${id}`) => ({
  type,
  id,
  title,
  description: `<em>${title}</em> 摘要`,
  url: '',
});

/**
 * A missing key gives null while a stored empty list gives [], so tests can tell a removed history
 * from an emptied one.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('search_history')) ?? 'null');
/**
 * Reduces the dispatched actions to the payloads of those that open a page, in the order they were
 * dispatched.
 */
const pushes = () =>
  ctx.dispatch.mock.calls
    .map(([a]) => a)
    .filter((a) => a.type === 'PUSH' || a.type === 'NAVIGATE')
    .map((a) => a.payload);

/**
 * The count covers each result given, including kinds the screen cannot show. Fields in extra are
 * spread last, so they override the defaults.
 */
function answer(results: unknown[], extra: Record<string, unknown> = {}) {
  ctx.server.on('GET', '/api/search/search/', (req) => ({
    status: 200,
    json: { query: req.query.get('q'), count: results.length, results, ...extra },
  }));
}

describe('SearchScreen', () => {
  it('opens with the field focused and the stored history, most recent first', async () => {
    await AsyncStorage.setItem('search_history', JSON.stringify(['貸款', '活動']));
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    renderScreen(<SearchScreen />);
    // Focus is requested from an animation frame, so straight after the synchronous render nothing
    // has been focused yet.
    expect(focus).not.toHaveBeenCalled();
    expect(await screen.findByTestId('search-history-text-0')).toHaveTextContent('貸款');
    await waitFor(() => expect(focus).toHaveBeenCalled());
    await untilQuiet();
    // Loading the history renders the screen again; a second call here would mean that the
    // focusing effect had run again too.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('search-history-text-1')).toHaveTextContent('活動');
  });

  it('a single character shows no results without asking the service and is not recorded', async () => {
    renderScreen(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-field'), '活');
    expect(await screen.findByTestId('search-no-results')).toHaveTextContent(/找不到相關結果/);
    // Submitting asks for recording as soon as an answer shows, so the empty history below cannot
    // be put down to the typing pause.
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    // Absence can't be polled for: a waitFor would pass at once, before a delayed record had its
    // chance to be written.
    await new Promise((r) => setTimeout(r, 1500));
    await untilQuiet();
    expect(ctx.server.requests).toHaveLength(0);
    expect(await stored()).toBeNull();
  });

  it('typing a word letter by letter records the word once, dropping the shorter search it extends', async () => {
    answer([hit('activity', 1, '會員大會')]);
    await AsyncStorage.setItem('search_history', JSON.stringify(['member', '貸款']));
    renderScreen(<SearchScreen />);
    const field = await screen.findByTestId('search-field');
    await screen.findByTestId('search-history-text-0');
    const word = 'membership';
    // Ten changes arrive back to back, from "m" to "membership". Each one drops the pending record
    // and replaces the searched text, so the earlier prefixes have nothing left to record.
    for (let i = 1; i <= word.length; i++) fireEvent.changeText(field, word.slice(0, i));
    await screen.findByTestId('search-hit-activity-1');
    // "member" goes because the new entry extends it, while the unrelated entry stays behind the
    // new one.
    await waitFor(async () => expect(await stored()).toEqual(['membership', '貸款']), {
      timeout: 5000,
    });
    // The list is checked again after a further wait, to catch a prefix whose record would be
    // written late.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await stored()).toEqual(['membership', '貸款']);
  });

  it('opening a hit records its search at once; a failed search is never recorded', async () => {
    answer([hit('activity', 4)]);
    renderScreen(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-field'), '大會');
    // Opening the hit flushes the pending record, so the entry doesn't depend on the pause running
    // out.
    fireEvent.press(await screen.findByTestId('search-hit-activity-4'));
    await waitFor(async () => expect(await stored()).toEqual(['大會']));
    // Registering the same route again changes the answer for the searches that follow, so success
    // and failure share one rendered screen.
    ctx.server.on('GET', '/api/search/search/', { status: 404, json: {} });
    fireEvent.changeText(screen.getByTestId('search-field'), '大會通告');
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Search failed: 搜索失敗'));
    // Even a submitted search is recorded only on a successful answer, so the repeated 404 must
    // leave the list as it was.
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await new Promise((r) => setTimeout(r, 1500));
    await untilQuiet();
    expect(await stored()).toEqual(['大會']);
  });

  it('groups hits by kind in order of first occurrence and counts skipped ones', async () => {
    // The reward comes first and is shown as a raffle, so the raffle group leads; the later raffle
    // joins that group instead of opening a second one. The mystery kind has no group.
    answer([
      hit('reward', 9),
      hit('activity', 4, '中秋燈會'),
      hit('mystery', 1),
      hit('raffle', 2),
      hit('notification', 7, '周年大會通告'),
    ]);
    renderScreen(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-field'), '活動');
    // Five counts the skipped mystery hit as well, although only four rows are shown.
    expect(await screen.findByTestId('search-found')).toHaveTextContent('找到 5 個結果');
    const raffles = screen.getByTestId('search-group-raffle');
    expect(within(raffles).getByTestId('search-label-raffle')).toHaveTextContent('抽獎');
    expect(within(raffles).getByTestId('search-hit-raffle-9')).toBeTruthy();
    expect(within(raffles).getByTestId('search-hit-raffle-2')).toBeTruthy();
    expect(screen.queryByText('mystery 1')).toBeNull();
    // The tree search can match both a component and the native element it renders, as both carry
    // the test ID. Keeping the first occurrence of each ID leaves one entry per group in display
    // order.
    const order = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('search-group-'),
    )
      .map((n) => n.props.testID)
      .filter((id, i, all) => all.indexOf(id) === i);
    expect(order).toEqual([
      'search-group-raffle',
      'search-group-activity',
      'search-group-notification',
    ]);
  });

  it('opens a hit: activity by id, reward to the raffle list, news as the notification page', async () => {
    answer([hit('activity', 4), hit('reward', 9), hit('notification', 7, '大會通告')]);
    renderScreen(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-field'), '大會');
    const first = await screen.findByTestId('search-hit-activity-4');
    // A search hit has no date, so the notification page gets the time of the tap. This reading,
    // taken before the press, is the lower bound for it.
    const before = Date.now();
    fireEvent.press(first);
    fireEvent.press(screen.getByTestId('search-hit-raffle-9'));
    fireEvent.press(screen.getByTestId('search-hit-notification-7'));
    // The payloads come in press order, which is what lets them be unpacked by position.
    const [activity, raffle, news] = pushes();
    // The grouped hit holds its ID as the string "4"; the page must receive the number 4 again.
    expect(activity).toEqual({ name: '/activity-detail', params: { activityId: 4 } });
    // a reward opens the raffle list (the fallback page carries the asked name as its path)
    expect(raffle.path ?? raffle.name).toBe('/raffle');
    expect(news).toEqual({
      name: 'NotificationDetail',
      params: {
        title: '大會通告',
        content: '<em>大會通告</em> 摘要',
        createdAt: expect.any(DateTime),
        coverImage: null,
      },
    });
    expect(news.params.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('an older answer that arrives late never replaces the newer one', async () => {
    // The first search answers after 250 ms and the second after 10 ms, so the answers arrive in
    // the reverse of the order they were asked.
    ctx.server.on('GET', '/api/search/search/', (req) => {
      const q = req.query.get('q') ?? '';
      return {
        status: 200,
        delayMs: q === '貸款' ? 250 : 10,
        json: { query: q, count: 1, results: [hit('activity', q === '貸款' ? 1 : 2, q)] },
      };
    });
    renderScreen(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-field'), '貸款');
    fireEvent.changeText(screen.getByTestId('search-field'), '貸款計劃');
    expect(await screen.findByTestId('search-hit-activity-2')).toBeTruthy();
    // The first assertion can pass before the slow answer is in; only after this wait do the
    // checks below prove that it was ignored.
    await untilQuiet();
    expect(ctx.server.requests.map((r) => r.query.get('q'))).toEqual(['貸款', '貸款計劃']);
    expect(screen.getByTestId('search-hit-activity-2')).toBeTruthy();
    expect(screen.queryByTestId('search-hit-activity-1')).toBeNull();
    // only the search whose answer showed is recorded, once the typing has paused
    await waitFor(async () => expect(await stored()).toEqual(['貸款計劃']), { timeout: 5000 });
  });

  it('emptying the field while a search runs brings back the history, not the late answer', async () => {
    ctx.server.on('GET', '/api/search/search/', {
      status: 200,
      delayMs: 150,
      json: { results: [hit('activity', 1)] },
    });
    renderScreen(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-field'), '活動');
    // Clearing starts a search for empty text, which returns without a request. That is why the
    // server sees one request, and why the late answer no longer matches the current text.
    fireEvent.press(screen.getByTestId('search-clear'));
    await untilQuiet();
    expect(ctx.server.requests).toHaveLength(1);
    // its answer never showed, so it is not recorded either
    expect(screen.getByTestId('search-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('search-history-text-0')).toBeNull();
    expect(screen.queryByTestId('search-hit-activity-1')).toBeNull();
  });

  it('a failed search shows no results and only logs the message', async () => {
    ctx.server.on('GET', '/api/search/search/', { status: 404, json: {} });
    renderScreen(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-field'), '活動');
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Search failed: 搜索失敗'));
    expect(screen.getByTestId('search-no-results')).toBeTruthy();
  });

  it('history: re-running moves to the front, a row runs its search, a cross removes it, clear removes the key', async () => {
    answer([]);
    await AsyncStorage.setItem('search_history', JSON.stringify(['ab', 'cd', 'ef']));
    renderScreen(<SearchScreen />);
    // Row 1 is "cd", as rows count from zero. Picking it fills the field and searches once, and an
    // empty but successful answer is still recorded.
    fireEvent.press(await screen.findByTestId('search-history-entry-1'));
    expect(await screen.findByTestId('search-no-results')).toBeTruthy();
    await untilQuiet();
    expect(screen.getByTestId('search-field').props.value).toBe('cd');
    expect(ctx.server.requests.map((r) => r.query.get('q'))).toEqual(['cd']);
    expect(await stored()).toEqual(['cd', 'ab', 'ef']);
    fireEvent.press(screen.getByTestId('search-clear'));
    // The rows have moved to cd, ab, ef by now, so index 2 removes "ef".
    fireEvent.press(await screen.findByTestId('search-history-remove-2'));
    await until(() => screen.queryByTestId('search-history-text-2') === null);
    await untilQuiet();
    expect(await stored()).toEqual(['cd', 'ab']);
    fireEvent.press(screen.getByTestId('search-history-clear'));
    await until(() => screen.queryByTestId('search-history-text-0') === null);
    // Clearing deletes the key itself; saving an empty list would leave "[]" here.
    expect(await AsyncStorage.getItem('search_history')).toBeNull();
    expect(screen.getByTestId('search-placeholder')).toHaveTextContent(
      /搜尋活動、刊物、消息等內容/,
    );
  });

  it('the clear and remove buttons have names', async () => {
    answer([]);
    await AsyncStorage.setItem('search_history', JSON.stringify(['ab', 'cd']));
    renderScreen(<SearchScreen />);
    expect(await screen.findAllByLabelText('從搜尋記錄移除')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('search-field'), 'xy');
    // Comparing the two lookups proves that the label sits on the pressable element itself and not
    // on a wrapper.
    expect(screen.getByLabelText('清除搜尋')).toBe(screen.getByTestId('search-clear'));
  });

  it('a failed save keeps the change in memory', async () => {
    // The rejection affects writing only, so the history still loads normally as empty.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    answer([]);
    renderScreen(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-field'), 'xy');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('儲存搜尋記錄失敗: Error: disk full'),
    );
    // Emptying the field brings the history view back, which now reads the in-memory list that was
    // updated before the save failed.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(await screen.findByTestId('search-history-text-0')).toHaveTextContent('xy');
  });
});
