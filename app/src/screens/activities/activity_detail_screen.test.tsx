/*
 * Drives the whole detail screen against a scripted HTTP server and checks both what the member
 * sees and which requests were sent. Each test scripts the routes it needs, renders the screen for
 * activity 7, presses by test ID and then reads the texts or the server's request log. Routes are
 * scripted before rendering, because the screen loads as soon as it mounts. The server is shared
 * through one variable that is filled anew before each test, so request counts start from zero.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { renderScreen, until, untilQuiet } from '../../test_support/test_host';
import { ActivityDetailScreen } from './activity_detail_screen';

/**
 * An ISO time some days from now, negative for the past: later(-1) is this time yesterday.
 * Counting from the present keeps the deadline cases true whenever the tests run.
 */
const later = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
/**
 * The service's JSON for an activity with 3 of 20 places taken. Extra fields are spread last, so
 * they replace the defaults. The keys user_registered, can_register and registration_deadline are
 * left out, so a test that depends on one must pass it.
 */
const activity = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: '行山活動',
  description: '<p>海岸</p>',
  content: '<p>詳情</p>',
  start_date: later(5),
  end_date: later(6),
  location: '西貢',
  max_participants: 20,
  current_participants: 3,
  ...extra,
});

/**
 * Assigned in beforeEach, so it may be read only inside hooks, tests and functions they call.
 */
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the mocks gives console.log back before the next test silences it again.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Reads the log at the moment of the call, so wait for the action to finish before using it.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.path);

describe('ActivityDetailScreen', () => {
  // 20 places less 23 participants gives -3: the count is not cut off at zero.
  it('an over-full activity shows negative places left, "名額已滿" and no button', async () => {
    server.on('GET', '/api/activities/7/', {
      status: 200,
      json: activity({ current_participants: 23 }),
    });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    expect(await screen.findByTestId('remaining-places')).toHaveTextContent('剩餘名額：-3');
    expect(screen.getByTestId('registration-state')).toHaveTextContent('名額已滿');
    expect(screen.queryByTestId('register-now')).toBeNull();
  });

  it("registers with the dialog's note, shows the answer and reloads; backing out sends nothing", async () => {
    // Stands for the service's memory. The GET route is a function, so the load after the POST
    // sees the changed flag and the button turns from registering to cancelling.
    let registered = false;
    server.on('GET', '/api/activities/7/', () => ({
      status: 200,
      json: activity({ user_registered: registered, can_register: { can_register: !registered } }),
    }));
    server.on('POST', '/api/activities/7/register/', () => {
      registered = true;
      return { status: 201, json: { id: 40 } };
    });
    server.on('GET', '/api/activities/my_registrations/', {
      status: 200,
      json: [{ id: 40, activity: 7, status: 'registered' }],
    });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    fireEvent.press(await screen.findByTestId('register-now'));
    fireEvent.press(await screen.findByTestId('registration-dialog-cancel'));
    // An empty list of posts proves something only once the dialog has gone and pending work has
    // settled; checked earlier, it would pass even if a request were about to go out.
    await until(() => screen.queryByTestId('registration-dialog-cancel') === null);
    await untilQuiet();
    expect(posts()).toEqual([]);

    fireEvent.press(screen.getByTestId('register-now'));
    fireEvent.changeText(await screen.findByTestId('registration-dialog-notes'), '素食');
    fireEvent.press(screen.getByTestId('registration-dialog-confirm'));
    expect(await screen.findByTestId('cancel-registration')).toHaveTextContent('取消報名');
    expect(screen.getByText('報名成功')).toBeTruthy();
    // The note must arrive as typed in the request body, under the key notes.
    expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({ notes: '素食' });
  });

  // With user_registered missing the screen takes the member as not registered, so it offers
  // registering and never asks for the member's registrations.
  it('an open activity without "user_registered" offers registering; a refusal shows the failure text and keeps the activity', async () => {
    server.on('GET', '/api/activities/7/', {
      status: 200,
      json: activity({ can_register: { can_register: true } }),
    });
    server.on('POST', '/api/activities/7/register/', { status: 400, json: { error: '名額已滿' } });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    fireEvent.press(await screen.findByTestId('register-now'));
    fireEvent.press(await screen.findByTestId('registration-dialog-confirm'));
    expect(await screen.findByText('名額已滿')).toBeTruthy();
    expect(screen.getByTestId('register-now')).toBeTruthy();
    // One GET means that the refusal did not trigger a reload; only a successful action loads the
    // activity again.
    expect(server.requests.filter((r) => r.path === '/api/activities/7/').length).toBe(1);
  });

  // Registrations 5 and 8 both belong to activity 7. The search stops at the first match, so 5 is
  // the one posted although it is already cancelled, while 3 is skipped because it belongs to
  // activity 9.
  it('cancels the first registration found for the activity, whatever its status', async () => {
    server.on('GET', '/api/activities/7/', {
      status: 200,
      json: activity({ user_registered: true }),
    });
    server.on('GET', '/api/activities/my_registrations/', {
      status: 200,
      json: [
        { id: 3, activity: 9, status: 'registered' },
        { id: 5, activity: 7, status: 'cancelled' },
        { id: 8, activity: 7, status: 'registered' },
      ],
    });
    server.on('POST', '/api/activity-registrations/5/cancel/', {
      status: 400,
      json: { error: '此報名已取消' },
    });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    fireEvent.press(await screen.findByTestId('cancel-registration'));
    fireEvent.press(await screen.findByTestId('cancel-dialog-yes'));
    // The text shown differs from the error in the server's reply.
    expect(await screen.findByText('取消報名失敗')).toBeTruthy();
    expect(posts()).toEqual(['/api/activity-registrations/5/cancel/']);
  });

  // The only registration listed is for activity 9, so no id is found and the cancel press ends
  // before any dialog or POST.
  it('a registered member whose registration is not found is told so in red, and the activity reloads', async () => {
    server.on('GET', '/api/activities/7/', {
      status: 200,
      json: activity({ user_registered: true }),
    });
    server.on('GET', '/api/activities/my_registrations/', {
      status: 200,
      json: [{ id: 3, activity: 9, status: 'registered' }],
    });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    fireEvent.press(await screen.findByTestId('cancel-registration'));
    expect(await screen.findByText('未找到您的報名記錄')).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#DC2626' });
    await screen.findByTestId('cancel-registration');
    expect(screen.queryByTestId('cancel-dialog')).toBeNull();
    expect(posts()).toEqual([]);
    // One GET for the first load and one for the reload after the message.
    expect(server.requests.filter((r) => r.path === '/api/activities/7/')).toHaveLength(2);
  });

  // Each row gives the fields laid over the default activity and the text expected for them. The
  // second row pins an order: with 20 of 20 places taken, being full is named even though the
  // deadline is 21 days off.
  it.each([
    ['a member holding a place on an open activity', { user_registered: true }, '已報名'],
    [
      'a full activity whose deadline is weeks away',
      { current_participants: 20, registration_deadline: later(21) },
      '名額已滿',
    ],
    [
      "the service's reason",
      { can_register: { can_register: false, reason: '活動已停用' } },
      '活動已停用',
    ],
    ['a deadline that has passed', { registration_deadline: later(-1) }, '報名已截止'],
    ['an open activity', { registration_deadline: later(2) }, '可以報名'],
  ])('the status bar names the reason: %s', async (_name, extra, text) => {
    server.on('GET', '/api/activities/7/', { status: 200, json: activity(extra) });
    // Needed by the row with user_registered set, which makes the screen ask for this list. An
    // empty answer does not change the status text.
    server.on('GET', '/api/activities/my_registrations/', { status: 200, json: [] });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    expect(await screen.findByTestId('registration-state')).toHaveTextContent(text);
  });

  it('the deadline row shows the Hong Kong month and day', async () => {
    // 16:30 UTC on 5 March is 00:30 on 6 March in Hong Kong.
    server.on('GET', '/api/activities/7/', {
      status: 200,
      json: activity({ registration_deadline: '2024-03-06T00:30:00+08:00' }),
    });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    // The pattern is tied to the end of the row only: text may stand before the label, but nothing
    // may follow the day.
    expect(await screen.findByTestId('row-deadline')).toHaveTextContent(/報名截止：3月6日$/);
  });

  // The same kind of link is put in both HTML fields, so the test shows that only the one in
  // content has a press handler with a visible effect.
  it('a link in the details shows its address without opening it; one in the introduction does nothing', async () => {
    server.on('GET', '/api/activities/7/', {
      status: 200,
      json: activity({
        description: '<p><a href="https://example.org/intro">intro link</a></p>',
        content: '<p><a href="https://example.org/map">route map</a></p>',
      }),
    });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    fireEvent.press(await screen.findByText('intro link'));
    // Gives a message time to appear, so that its absence on the next line means something.
    await untilQuiet();
    expect(screen.queryByText(/點擊了連結/)).toBeNull();
    fireEvent.press(screen.getByText('route map'));
    expect(await screen.findByText('點擊了連結：https://example.org/map')).toBeTruthy();
  });

  it('a failed load shows the error with retry, and retry loads again', async () => {
    server.on('GET', '/api/activities/7/', { status: 404, json: { detail: '未找到。' } });
    renderScreen(<ActivityDetailScreen activityId={7} />);
    expect(await screen.findByText('獲取活動詳情失敗')).toBeTruthy();
    // Scripts the same route again before the press, so the retry meets a working answer.
    server.on('GET', '/api/activities/7/', { status: 200, json: activity() });
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('row-location')).toHaveTextContent(/活動地點：西貢$/);
  });
});
