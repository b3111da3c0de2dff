/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

import { gvs, NAVKEY } from './models/gvs';
import { AuthService } from './services/auth_service';
import { AuthProvider } from './providers/auth_provider';
import { startScriptedServer, type ScriptedServer } from './test_support/scripted_server';
import { secureStore } from './platform/secure_store';
import { kvStore } from './platform/kv_store';
import './config/routes';
import { resetPushMessaging, handleNotificationClick, installPushMessaging } from './init';

// The native push client, mocked at its boundary: the test plays the device.
jest.mock('expo-notifications', () => {
  // Live listeners by kind. The arrays are exposed as __listeners, so a test can fire an event by
  // calling them and count the current subscriptions by their length.
  const listeners: Record<string, ((value: unknown) => void)[]> = {
    token: [],
    received: [],
    response: [],
  };
  const on = (kind: string) => (listener: (value: unknown) => void) => {
    listeners[kind].push(listener);
    return { remove: () => listeners[kind].splice(listeners[kind].indexOf(listener), 1) };
  };
  // Jest lifts this factory above the imports, so the state that tests change lives on the mock
  // itself. The token and launch response are looked up through require at call time, which lets a
  // test set them after the mock is built.
  return {
    __listeners: listeners,
    __device: { token: 'device-token-1', lastResponse: null as unknown },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    AndroidImportance: { HIGH: 4 },
    BackgroundNotificationTaskResult: { NoData: 1 },
    registerTaskAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getDevicePushTokenAsync: jest.fn(async () => ({
      type: 'android',
      data: require('expo-notifications').__device.token,
    })),
    addPushTokenListener: on('token'),
    addNotificationReceivedListener: on('received'),
    addNotificationResponseReceivedListener: on('response'),
    getLastNotificationResponseAsync: jest.fn(
      async () => require('expo-notifications').__device.lastResponse,
    ),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      require('expo-notifications').__device.lastResponse = null;
    }),
  };
});
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const native = require('expo-notifications');
// defined once, when the push layer loads (the task manager looks it up by name)
const [taskName, backgroundTask] = require('expo-task-manager').defineTask.mock.calls[0] as [
  string,
  (body: { data: unknown }) => Promise<unknown>,
];
const device = native.__device as { token: string; lastResponse: unknown };
const listeners = native.__listeners as Record<string, ((value: unknown) => void)[]>;

/**
 * Ids must stay single digits: the profile route below reads the member from the last character of
 * the auth header. Number 12 would get token tok-12 and then the profile of member 2.
 */
function profile(id: number) {
  return { id, name: `member ${id}`, email: `m${id}@example.com`, member_id: `M00${id}` };
}

let server: ScriptedServer;
let uninstall: () => void;
/**
 * A function rather than a value, so each call reads the requests recorded so far in the current
 * test's server.
 */
const uploads = () =>
  server.requests
    .filter((r) => r.path === '/api/users/update-fcm-token/')
    .map((r) => ({ auth: r.headers.authorization, body: r.json }));

/**
 * Nothing hands the tests a promise for the push start, which runs from a timer and is not
 * awaited. Twenty waits of 5 ms give that timer and the requests after it about 100 ms to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

beforeEach(async () => {
  server = await startScriptedServer();
  server.on('POST', '/api/users/update-fcm-token/', { status: 200, json: { message: 'ok' } });
  server.on('POST', '/api/auth-token/', (req) => ({
    status: 200,
    json: { token: `tok-${(req.json as { username: string }).username}` },
  }));
  server.on('GET', '/api/profile/me/', (req) => ({
    status: 200,
    json: profile(Number(String(req.headers.authorization).slice(-1))),
  }));
  // This also wipes the recorded defineTask call, which is why taskName and backgroundTask are
  // taken from it at load time. The implementations given to jest.fn stay in place.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await secureStore.deleteItem('auth_token');
  // One test stores false here; the uploads that expect push_notifications_enabled to be true
  // depend on no stored value.
  await kvStore.remove('push_notifications_enabled');
  gvs.signedIn = false;
  // A token left from an earlier test would make getFcmToken return at once, and the sign-in would
  // upload nothing.
  gvs.fcmToken = null;
  device.token = 'device-token-1';
  device.lastResponse = null;
  // Subscriptions and the background flag are module state that outlives a test. Dropping them
  // here lets the tests expect exactly one listener and one task registration.
  resetPushMessaging();
  uninstall = installPushMessaging();
});
afterEach(async () => {
  // resetPushMessaging does not remove the sign-in listener. Without this call the next test would
  // have two, and one sign-in would start messaging twice.
  uninstall();
  resetPushMessaging();
  // Puts back the console, Platform.OS and the NAVKEY methods that single tests replace.
  jest.restoreAllMocks();
  await server.close();
});

/** What the login screen does after a successful sign-in. */
async function signIn(number: number): Promise<void> {
  const result = await new AuthService().login(String(number), 'pw');
  expect(result.success).toBe(true);
  // Set before the hook runs, because the push code drops a device token that arrives while this
  // flag is false.
  gvs.signedIn = true;
  // Runs the listener added by installPushMessaging, which starts messaging one timer turn later;
  // the settle below covers that turn.
  require('./services/session_hooks').onSignedIn();
  await settle();
}

/** What the sign-out actions do. */
async function signOut(): Promise<void> {
  gvs.signedIn = false;
  // getFcmToken skips its work while a token is held, so clearing it is what makes the next
  // member's sign-in upload again.
  gvs.fcmToken = null;
  await new AuthService().logout();
}

describe('push token upload', () => {
  it('uploads the device token once per sign-in, with the member’s token', async () => {
    await signIn(1);
    expect(uploads()).toEqual([
      {
        auth: 'Token tok-1',
        body: { fcm_token: 'device-token-1', push_notifications_enabled: true },
      },
    ]);
    expect(gvs.fcmToken).toBe('device-token-1');
  });

  it('a sign-in restored at start uploads the token once the holder has the member', async () => {
    // No login call here: the provider finds this stored token, and its last digit makes the
    // server answer with member 4.
    await secureStore.setItem('auth_token', 'tok-4');
    const provider = new AuthProvider();
    await settle();
    expect(provider.user?.id).toBe(4);
    expect(uploads()).toEqual([
      {
        auth: 'Token tok-4',
        body: { fcm_token: 'device-token-1', push_notifications_enabled: true },
      },
    ]);
    await provider.logout();
  });

  it('uploads a refreshed token while signed in and nothing after sign-out', async () => {
    await signIn(1);
    for (const listener of listeners.token) listener({ type: 'android', data: 'device-token-2' });
    await settle();
    await signOut();
    // The subscription outlives the sign-out, so this listener still runs; tryUpdateFCMToken drops
    // the token because signedIn is false.
    for (const listener of listeners.token) listener({ type: 'android', data: 'device-token-3' });
    await settle();
    expect(uploads().map((u) => u.body)).toEqual([
      { fcm_token: 'device-token-1', push_notifications_enabled: true },
      { fcm_token: 'device-token-2', push_notifications_enabled: true },
    ]);
    // one subscription however often messaging started
    expect(listeners.token).toHaveLength(1);
  });

  it('after sign-out the next member uploads the token for themselves only', async () => {
    await signIn(1);
    await signOut();
    await signIn(2);
    expect(uploads().map((u) => u.auth)).toEqual(['Token tok-1', 'Token tok-2']);
    // Messaging started twice here, and each start removes the previous subscription before adding
    // its own.
    expect(listeners.token).toHaveLength(1);
    expect(listeners.response).toHaveLength(1);
  });

  it('uploads nothing for a guest, and sends the switch this device stored', async () => {
    await settle();
    expect(uploads()).toEqual([]);
    expect(native.getDevicePushTokenAsync).not.toHaveBeenCalled();
    // The switch is read at upload time. Turned off, it does not hold back the token; it travels
    // with it as false.
    await kvStore.setBool('push_notifications_enabled', false);
    await signIn(1);
    expect(uploads().map((u) => u.body)).toEqual([
      { fcm_token: 'device-token-1', push_notifications_enabled: false },
    ]);
  });

  it('a failing push client never reaches the member', async () => {
    // A refused permission request does not end the start: the token is still asked for. When that
    // fails too, fcmToken stays null, so a later sign-in tries again.
    native.requestPermissionsAsync.mockRejectedValueOnce(new Error('no permission service'));
    native.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await signIn(1);
    expect(uploads()).toEqual([]);
    expect(gvs.fcmToken).toBeNull();
  });

  it('creates the Android channel with the app’s name and shows messages in the foreground', async () => {
    // Must come before signIn, since the channel is set up during the start that the sign-in
    // triggers.
    jest.replaceProperty(Platform, 'OS', 'android');
    await signIn(1);
    expect(native.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ name: '青嵐員工儲蓄互助社' }),
    );
    const behaviour = await native.setNotificationHandler.mock.calls[0][0].handleNotification();
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldPlaySound: true });
    expect(native.registerTaskAsync).toHaveBeenCalledTimes(1);
  });
});

describe('background messages', () => {
  it('the registered task runs the background handler, which only logs', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await signIn(1);
    expect(native.registerTaskAsync).toHaveBeenCalledWith(taskName);
    const log = console.log as jest.Mock;
    // Drops the lines logged during sign-in, so the check below sees just what the handler writes.
    log.mockClear();
    // The payload arrives as a JSON string inside data. Its two keys, action and notification_id,
    // give the count of 2 in the log line.
    await backgroundTask({
      data: { data: JSON.stringify({ action: 'notify', notification_id: '3' }) },
    });
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'Handled a background message (2 data keys)',
    ]);
  });
});

describe('taps on notifications', () => {
  const NOTE = {
    id: 42,
    title: '周年大會',
    content: '<p>x</p>',
    is_read: false,
    created_at: '2026-12-01T10:00:00+08:00',
  };
  let dispatch: jest.SpyInstance;
  let routeReads: jest.SpyInstance;
  let current: string;
  // the navigator's state listeners: a journey fires them as the container would
  let stateListeners: Set<() => void>;
  // The route changes before the listeners fire, because they read it to decide whether the tap
  // can open. The set is copied since a listener removes itself once the tap is released.
  const navigateTo = (name: string) => {
    current = name;
    for (const listener of [...stateListeners]) listener();
  };
  beforeEach(() => {
    current = '/home';
    stateListeners = new Set();
    jest.spyOn(NAVKEY, 'isReady').mockReturnValue(true);
    routeReads = jest
      .spyOn(NAVKEY, 'getCurrentRoute')
      .mockImplementation(() => ({ key: 'k', name: current }) as never);
    // Keeps state listeners only, and the returned function removes them, so the set's size shows
    // whether a tap is still waiting.
    jest.spyOn(NAVKEY, 'addListener').mockImplementation(((event: string, cb: () => void) => {
      if (event === 'state') stateListeners.add(cb);
      return () => stateListeners.delete(cb);
    }) as never);
    dispatch = jest.spyOn(NAVKEY, 'dispatch').mockImplementation(() => undefined);
    server.on('GET', '/api/notifications/', { status: 200, json: [NOTE] });
    server.on('POST', '/api/notifications/42/mark_read/', { status: 200, json: {} });
  });
  const opened = () => dispatch.mock.calls.map((c) => [c[0].payload?.name, c[0].payload?.params]);
  const tap = (data: Record<string, string>) => ({
    notification: { request: { content: { data } } },
  });

  it('a tap naming a notification opens its detail and marks it read', async () => {
    await signIn(1);
    // The id must survive a round trip: '42' parses to 42 and prints as '42' again, whereas '042'
    // would not count as an id.
    for (const listener of listeners.response) listener(tap({ notification_id: '42' }));
    await settle();
    expect(opened()).toEqual([
      ['NotificationDetail', expect.objectContaining({ title: '周年大會' })],
    ]);
    expect(server.requests.some((r) => r.path === '/api/notifications/42/mark_read/')).toBe(true);
  });

  // The list holds only notification 42, so id 99 is not found and falls back to the inbox. An
  // action other than broadcast, or no data, opens nothing.
  it.each([
    [{ action: 'broadcast' }, [['/notifications', undefined]]],
    [{ action: 'notify' }, []],
    [{}, []],
    [{ notification_id: '99' }, [['/notifications', undefined]]],
  ])('a tap with %p navigates to %p', async (data, expected) => {
    await signIn(1);
    for (const listener of listeners.response) listener(tap(data));
    await settle();
    expect(opened()).toEqual(expected);
  });

  it('the tap that launched the app waits for a member and the home shell', async () => {
    device.lastResponse = tap({ notification_id: '42' });
    current = '/login';
    // With no member signed in the tap is just kept, without a state listener; the start after
    // sign-in adds one because the route is still the login page.
    handleNotificationClick({ data: { notification_id: '42' } });
    await settle();
    expect(opened()).toEqual([]);
    await signIn(1);
    navigateTo('/');
    await settle();
    expect(opened()).toEqual([]);
    // waiting on the splash costs nothing: nobody looks at the route until it changes
    const reads = routeReads.mock.calls.length;
    // A real pause, long enough for a polling wait to show up as extra route reads.
    await new Promise((r) => setTimeout(r, 350));
    expect(routeReads.mock.calls.length).toBe(reads);
    navigateTo('/home');
    await settle();
    // the launch tap read at sign-in and the one already waiting are the same message: one detail
    expect(opened().map((o) => o[0])).toEqual(['NotificationDetail']);
    expect(stateListeners.size).toBe(0);
  });
});
