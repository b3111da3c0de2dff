/*
 * Renders the whole activity list screen against a scripted server, so loading, filtering,
 * searching and the list's cells are tested together. Before each test a new server is started
 * with three upcoming activities, and a test scripts a path again when it needs another answer.
 * Several tests compare element or array identity rather than content, because the screen is meant
 * to keep its list, cells and data through a keystroke. Spies and the server are torn down after
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { AuthService } from '../../services/auth_service';
import { keptReads } from '../../services/kept_reads';
import { startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { renderScreen } from '../../test_support/test_host';
import { ActivityListScreen } from './activity_list_screen';

/**
 * Counted from the real clock, because the screen filters with the current time and accepts no
 * other.
 */
const later = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
/**
 * Starts in three days and ends in four, so with places left its chip reads available unless the
 * user is registered.
 */
const activity = (id: number, title: string) => ({
  id,
  title,
  start_date: later(3),
  end_date: later(4),
  max_participants: 10,
});
const ACTIVITIES = [activity(1, 'Hike 行山'), activity(2, '講座'), activity(3, 'Yoga')];

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  // Silences the summary line the screen logs on each load.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.on('GET', '/api/activities/', { status: 200, json: ACTIVITIES });
});
afterEach(async () => {
  // Also undoes the spies that tests put on FlatList's prototype and on console.error, which would
  // otherwise reach the next test.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The test ids of the cards in list order, so comparing them checks both which activities are
 * shown and their order.
 */
const shownIds = () => screen.queryAllByTestId(/^activity-card-/).map((c) => c.props.testID);

describe('ActivityListScreen', () => {
  it('marks only registrations in force, and a refresh keeps the chip and the search text applied', async () => {
    server.on('GET', '/api/activities/my_registrations/', {
      status: 200,
      json: [
        { id: 9, activity: 1, status: 'confirmed' },
        { id: 8, activity: 2, status: 'cancelled' },
        { id: 7, activity: 3, status: 'attended' },
      ],
    });
    renderScreen(<ActivityListScreen />);
    await screen.findByTestId('activity-card-1');
    fireEvent.press(screen.getByTestId('filter-registered'));
    // Only the confirmed registration counts as in force; the cancelled and the attended one leave
    // their activities unmarked.
    expect(shownIds()).toEqual(['activity-card-1']);
    fireEvent.changeText(screen.getByTestId('activity-search'), 'yoga');
    // Yoga matches activity 3 by title, but its registration is attended, so the text and the chip
    // together leave nothing.
    expect(await screen.findByText('找不到活動')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('activity-search'), 'HIKE');
    expect(shownIds()).toEqual(['activity-card-1']);
    const list = screen.getByTestId('activity-flat-list');
    await act(async () => {
      // Calls the handler on the list's refresh control directly and waits for its promise, so the
      // reload has finished before the checks below.
      await list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('activity-card-1')).toBeTruthy();
    expect(shownIds()).toEqual(['activity-card-1']);
    expect(screen.getByTestId('activity-search').props.value).toBe('HIKE');
    // One request for the first load and one for the refresh: typing and pressing a chip work on
    // the loaded data alone.
    expect(server.requests.filter((r) => r.path === '/api/activities/')).toHaveLength(2);
  });

  it('shows the kept list under the offline banner when the service cannot be reached', async () => {
    // Starts from an empty store, so the list shown offline can only come from this test's first
    // load.
    await keptReads.clear();
    server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-1' } });
    server.on('GET', '/api/profile/me/', { status: 200, json: { id: 1, member_id: 'M001' } });
    server.on('GET', '/api/activities/my_registrations/', { status: 200, json: [] });
    // Signs in before the first load, using the token and profile answers scripted above.
    expect((await new AuthService().login('M001', 'pw')).success).toBe(true);
    const first = renderScreen(<ActivityListScreen />);
    await screen.findByTestId('activity-card-1');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // Unmounted so that the second render starts with fresh state and cannot show activities left
    // in memory.
    first.unmount();

    server.reset();
    // Every path now answers 503, which the screen treats like a service out of reach: it shows
    // the kept activities, not an error.
    server.fallback({ status: 503, json: {} });
    renderScreen(<ActivityListScreen />);
    expect(await screen.findByTestId('offline-banner')).toBeTruthy();
    expect(shownIds()).toEqual(['activity-card-1', 'activity-card-2', 'activity-card-3']);
    // Keeps the stored list from reaching later tests.
    await keptReads.clear();
  });

  it('each picture is named once, by the activity its cell shows, also after a search', async () => {
    server.on('GET', '/api/activities/', {
      status: 200,
      json: [{ ...ACTIVITIES[0], cover_image: '/media/covers/a.png' }, ...ACTIVITIES.slice(1)],
    });
    renderScreen(<ActivityListScreen />);
    await screen.findByTestId('activity-card-1');
    const named = (title: string) => screen.queryAllByLabelText(title).length;
    // One match per title means that a card's picture and its other parts do not both carry the
    // label, whether or not it has a cover.
    expect(['Hike 行山', '講座', 'Yoga'].map(named)).toEqual([1, 1, 1]);
    // the first cell now shows the last activity, without a picture of its own
    fireEvent.changeText(screen.getByTestId('activity-search'), 'yoga');
    // Cells are keyed by position, so the cell that showed activity 1 with its cover is reused for
    // activity 3; a leftover label would still name the hike.
    expect(shownIds()).toEqual(['activity-card-3']);
    expect(['Hike 行山', '講座', 'Yoga'].map(named)).toEqual([0, 0, 1]);
  });

  it('a cell that goes on to an activity without a picture keeps its picture, unseen, for later', async () => {
    server.on('GET', '/api/activities/', {
      status: 200,
      json: [{ ...ACTIVITIES[0], cover_image: '/media/covers/a.png' }, ...ACTIVITIES.slice(1)],
    });
    renderScreen(<ActivityListScreen />);
    await screen.findByTestId('activity-card-1');
    const seen = { includeHiddenElements: false };
    const all = { includeHiddenElements: true };
    const picture = screen.getByTestId('cover-image');
    // Activities 2 and 3 have no cover, so two of the three cards show the placeholder.
    expect(screen.queryAllByTestId('cover-placeholder', seen)).toHaveLength(2);
    // the first cell shows the last activity: its gradient, the picture still there but unseen
    fireEvent.changeText(screen.getByTestId('activity-search'), 'yoga');
    // The same element as before, found only when hidden elements are included: the picture was
    // hidden, not unmounted.
    expect(screen.getAllByTestId('cover-image', all)).toEqual([picture]);
    expect(screen.queryAllByTestId('cover-image', seen)).toEqual([]);
    expect(screen.queryAllByTestId('cover-placeholder', seen)).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('activity-search'), '');
    // Clearing the search gives the first cell its activity back, and the identical element shows
    // that the picture was not mounted anew.
    expect(screen.getByTestId('cover-image', seen)).toBe(picture);
    expect(screen.queryAllByTestId('cover-placeholder', seen)).toHaveLength(2);
  });

  it('a search that finds nothing keeps the list, unseen, and shows it again from its top', async () => {
    server.on('GET', '/api/activities/my_registrations/', { status: 200, json: [] });
    renderScreen(<ActivityListScreen />);
    await screen.findByTestId('activity-card-1');
    const seen = { includeHiddenElements: false };
    const all = { includeHiddenElements: true };
    const list = screen.getByTestId('activity-flat-list');
    // Spied on the prototype because the screen calls it on a list instance the test has no handle
    // on.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent.changeText(screen.getByTestId('activity-search'), 'hikez');
    expect(screen.getByTestId('activity-empty', seen)).toBeTruthy();
    // Identity is checked, since a list built anew would carry the same test id.
    expect(screen.getByTestId('activity-flat-list', all)).toBe(list);
    expect(screen.queryByTestId('activity-flat-list', seen)).toBeNull();
    expect(screen.queryAllByTestId(/^activity-card-/, seen)).toEqual([]);
    // Hiding the list must not scroll it; that happens only on the way from empty back to results.
    expect(scrolled).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('activity-search'), 'hike');
    expect(screen.getByTestId('activity-flat-list', seen)).toBe(list);
    expect(screen.queryByTestId('activity-empty', all)).toBeNull();
    expect(shownIds()).toEqual(['activity-card-1']);
    // The list kept its old scroll offset while hidden, so it is sent to the top without
    // animation, as a newly built one would start.
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  it('logs one summary line per load, not a line per activity', async () => {
    const many = Array.from({ length: 40 }, (_, i) => activity(i + 1, `活動 ${i + 1}`));
    server.on('GET', '/api/activities/', { status: 200, json: many });
    server.on('GET', '/api/activities/my_registrations/', { status: 200, json: [] });
    // The method is already spied on in beforeEach, so Jest hands back that same mock, and lines
    // logged since then count as well.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<ActivityListScreen />);
    await screen.findByTestId('activity-card-1');
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(1);
    // The duration differs from run to run, so only its form is checked.
    expect(lines[0]).toMatch(/^Loaded 40 activities in \d+ ms$/);
  });

  it('a keystroke that changes no result hands the list the same data, one that does a new list', async () => {
    server.on('GET', '/api/activities/my_registrations/', { status: 200, json: [] });
    renderScreen(<ActivityListScreen />);
    await screen.findByTestId('activity-card-1');
    // Read again on each call, because the prop may have been replaced by a later render.
    const data = () => screen.getByTestId('activity-flat-list').props.data as unknown[];
    fireEvent.changeText(screen.getByTestId('activity-search'), 'hik');
    const first = data();
    expect(shownIds()).toEqual(['activity-card-1']);
    fireEvent.changeText(screen.getByTestId('activity-search'), 'hike');
    // Both queries leave just activity 1. Filtering builds a new array each time, but the screen
    // keeps handing over the earlier one while the items and their order are equal.
    expect(data()).toBe(first);
    fireEvent.changeText(screen.getByTestId('activity-search'), 'y');
    expect(data()).not.toBe(first);
    expect(shownIds()).toEqual(['activity-card-3']);
  });

  it('a failed registrations call is silent: no card is marked and "registered" shows the empty view', async () => {
    server.on('GET', '/api/activities/my_registrations/', { status: 500, json: { error: 'x' } });
    renderScreen(<ActivityListScreen />);
    await screen.findByTestId('activity-card-1');
    expect(screen.queryAllByTestId('status-chip-registered')).toEqual([]);
    // Without registrations no card is marked, so all three fall through to available, and the
    // list itself still loads.
    expect(screen.getAllByTestId('status-chip-available')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('filter-registered'));
    expect(await screen.findByText('找不到活動')).toBeTruthy();
  });

  it('a failed list shows the error with retry', async () => {
    // The call succeeds with status 200, but the body is an object where the list is expected, and
    // that counts as a failed load.
    server.on('GET', '/api/activities/', { status: 200, json: { results: [] } });
    server.on('GET', '/api/activities/my_registrations/', { status: 200, json: [] });
    renderScreen(<ActivityListScreen />);
    expect(await screen.findByText(/^獲取活動列表時發生錯誤: /)).toBeTruthy();
    // Scripted before the press, so that the retry receives the proper list.
    server.on('GET', '/api/activities/', { status: 200, json: ACTIVITIES });
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('activity-card-2')).toBeTruthy();
  });

  it('shows every card of a list whose activities lack an id, and keeps them through a search', async () => {
    server.on('GET', '/api/activities/', {
      status: 200,
      json: [{ title: 'Alpha' }, { title: 'Beta' }, { title: 'Alpine' }],
    });
    server.on('GET', '/api/activities/my_registrations/', { status: 200, json: [] });
    // Collects React's warnings, among them the one about children that share a key.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(<ActivityListScreen />);
    expect(await screen.findByText('Beta')).toBeTruthy();
    // A missing id becomes 0, so the three cards share one test id and can be told apart only by
    // their text.
    expect(screen.getAllByTestId('activity-card-0')).toHaveLength(3);
    fireEvent.changeText(screen.getByTestId('activity-search'), 'alp');
    // Alpha and Alpine contain the query, Beta does not.
    expect(screen.getAllByTestId('activity-card-0')).toHaveLength(2);
    expect(screen.queryByText('Beta')).toBeNull();
    expect(screen.getByText('Alpine')).toBeTruthy();
    // Keys taken from the ids would all be 0 and set off the warning; keys taken from the position
    // stay distinct.
    expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
  });
});
