/*
 * Drives the registration screen against a scripted HTTP server and checks what the member sees,
 * what is posted and when the page closes. A case that renders the screen scripts the replies
 * first, then waits with a findBy query for the load to end before touching the form. Closing is
 * observed from two sides: the goBack spy counts pops, and the promise of pushNamedForResult tells
 * what was handed back to the page underneath.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '../../config/navigation';
import { noteResultDepth } from '../../config/route_results';
import '../../config/routes';
import { NAVKEY } from '../../models/gvs';
import { startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { renderScreen } from '../../test_support/test_host';
import { ActivityRegistrationScreen } from './activity_registration_screen';

/**
 * A full activity that refuses registration. 11:00 UTC is 19:00 in Hong Kong (UTC+8), and there is
 * no registration_deadline, so the deadline row is left out. Other cases spread this object and
 * override single fields.
 */
const CLOSED = {
  id: 4,
  title: '稅務講座',
  start_date: '2024-03-05T11:00:00Z',
  location: '中環',
  max_participants: 120,
  current_participants: 120,
  can_register: { can_register: false, reason: '報名已截止' },
};

let server: ScriptedServer;
let goBack: jest.SpyInstance;
beforeEach(async () => {
  server = await startScriptedServer();
  jest.spyOn(NAVKEY, 'isReady').mockReturnValue(true);
  jest.spyOn(NAVKEY, 'canGoBack').mockReturnValue(true);
  // A pop ends in this stub, so it can be counted without moving between pages.
  goBack = jest.spyOn(NAVKEY, 'goBack').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Restoring the spies resets their counts; otherwise a later toHaveBeenCalledTimes(1) would
  // include pops from earlier cases.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Loading is a GET and registering is a POST, so the method alone separates them. The list is
 * filtered at each call, so call this after the reply has been seen.
 */
const registerPosts = () => server.requests.filter((r) => r.method === 'POST');

describe('ActivityRegistrationScreen', () => {
  it('shows four facts without a deadline, in Hong Kong time', async () => {
    server.on('GET', '/api/activities/4/', { status: 200, json: CLOSED });
    renderScreen(<ActivityRegistrationScreen activityId={4} />);
    // The pattern is tied only to the end, because the row's text begins with its label.
    expect(await screen.findByTestId('fact-開始時間')).toHaveTextContent(/2024年3月5日 19:00$/);
    expect(screen.getByTestId('fact-報名人數')).toHaveTextContent(/120\/120$/);
    expect(screen.queryByTestId('fact-報名截止')).toBeNull();
  });

  // The screen does not hold back the button when can_register is false; the request goes out and
  // the service decides.
  it('submits a closed activity anyway; the refusal shows its reason and keeps the note and the screen', async () => {
    server.on('GET', '/api/activities/4/', { status: 200, json: CLOSED });
    server.on('POST', '/api/activities/4/register/', {
      status: 400,
      json: { error: '報名已截止' },
    });
    renderScreen(<ActivityRegistrationScreen activityId={4} />);
    fireEvent.changeText(await screen.findByTestId('registration-note'), '想參加');
    fireEvent.press(screen.getByTestId('registration-submit'));
    expect(await screen.findByText('報名已截止')).toBeTruthy();
    // This is the fallback for a result without a message; its absence shows that the service's
    // own reason was used.
    expect(screen.queryByText('報名失敗')).toBeNull();
    expect(screen.getByTestId('registration-note').props.value).toBe('想參加');
    expect(goBack).not.toHaveBeenCalled();
    // Comparing the whole list checks the body and, at the same time, that one request was made.
    expect(registerPosts().map((r) => r.json)).toEqual([{ notes: '想參加' }]);
  });

  // Each row holds a phrase for the test name, the reply to the POST and the text expected on
  // screen. The phrase is not used in the body.
  it.each<[string, { status: number; json: unknown }, string]>([
    [
      'a service that cannot answer: the register needs a connection',
      { status: 503, json: {} },
      '此操作需要網絡連接，請連線後再試',
    ],
    ['a refusal: its own reason', { status: 400, json: { error: '名額已滿' } }, '名額已滿'],
  ])('a failed send to %s', async (_, reply, text) => {
    // Registration looks open when the page loads, so the failure comes from the send alone.
    server.on('GET', '/api/activities/4/', {
      status: 200,
      json: { ...CLOSED, can_register: { can_register: true } },
    });
    server.on('POST', '/api/activities/4/register/', reply);
    renderScreen(<ActivityRegistrationScreen activityId={4} />);
    fireEvent.changeText(await screen.findByTestId('registration-note'), '想參加');
    fireEvent.press(screen.getByTestId('registration-submit'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(goBack).not.toHaveBeenCalled();
    // sent once, nothing left to send later
    expect(registerPosts()).toHaveLength(1);
  });

  it('offers no form to a member who already holds a place', async () => {
    server.on('GET', '/api/activities/4/', {
      status: 200,
      json: {
        ...CLOSED,
        user_registered: true,
        can_register: { can_register: false, reason: '您已報名此活動' },
      },
    });
    renderScreen(<ActivityRegistrationScreen activityId={4} />);
    expect(await screen.findByTestId('registration-already')).toHaveTextContent(/您已報名此活動/);
    expect(screen.queryByTestId('registration-form')).toBeNull();
    expect(screen.queryByTestId('registration-submit')).toBeNull();
  });

  // The reply is held for 100 ms so that the first request is still under way at the second tap
  // and at the check for the disabled button.
  it('sends one request for two quick taps while the button shows busy and disabled, then closes handing back true', async () => {
    server.on('GET', '/api/activities/4/', { status: 200, json: CLOSED });
    server.on('POST', '/api/activities/4/register/', {
      status: 201,
      json: { id: 1 },
      delayMs: 100,
    });
    jest.spyOn(NAVKEY, 'dispatch').mockImplementation(() => undefined);
    // The promise stays pending until the page closes; it is awaited only at the end, after the
    // screen has popped.
    const handedBack = Navigator.pushNamedForResult<boolean>('/activity-registration', {
      activityId: 4,
    });
    noteResultDepth(2); // the navigation container reports the pushed page
    renderScreen(<ActivityRegistrationScreen activityId={4} />);
    const submit = await screen.findByTestId('registration-submit');
    fireEvent.press(submit);
    fireEvent.press(submit);
    expect(screen.getByTestId('registration-submit')).toBeDisabled();
    expect(await screen.findByText('報名成功')).toBeTruthy();
    expect(registerPosts()).toHaveLength(1);
    expect(goBack).toHaveBeenCalledTimes(1);
    await expect(handedBack).resolves.toBe(true);
    // Depth goes back to 1, since it is kept outside the component and would carry over into the
    // next case.
    noteResultDepth(1);
  });

  it('a page closed by the back action hands back nothing', async () => {
    jest.spyOn(NAVKEY, 'dispatch').mockImplementation(() => undefined);
    const handedBack = Navigator.pushNamedForResult('/activity-registration', { activityId: 4 });
    noteResultDepth(2);
    // Falling from 2 to 1 without Navigator.pop(true) settles the promise with undefined, which a
    // caller can tell apart from true.
    noteResultDepth(1);
    await expect(handedBack).resolves.toBeUndefined();
  });

  it('a failed load offers "重新加載", which loads again', async () => {
    server.on('GET', '/api/activities/4/', { status: 500, json: {} });
    renderScreen(<ActivityRegistrationScreen activityId={4} />);
    expect(await screen.findByText('服務器內部錯誤')).toBeTruthy();
    // Scripting the same route again replaces the 500, so only a real second request can bring the
    // title.
    server.on('GET', '/api/activities/4/', { status: 200, json: CLOSED });
    await act(async () => fireEvent.press(screen.getByText('重新加載')));
    expect(await screen.findByTestId('fact-活動名稱')).toHaveTextContent(/稅務講座$/);
  });
});
