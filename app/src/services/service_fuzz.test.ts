/*
 * Feeds generated HTTP replies to the listed service operations and checks the form of each
 * result, not its content. For each run fast-check draws two replies: the server gives the first
 * to the first request and the second to all later ones. The token and the signed-in flag are
 * shared state, so they are set again before each operation. A last test with fixed data checks
 * that gzip answers are unpacked.
 */
import { gzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import { gvs } from '../models/gvs';
import { secureStore } from '../platform/secure_store';
import {
  ACTIVITY_KEYS,
  anyJson,
  modelJson,
  NOTIFICATION_KEYS,
  REGISTRATION_KEYS,
  USER_KEYS,
} from '../test_support/json_fuzz';
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../test_support/scripted_server';
import { ActivityService } from './activity_service';
import { AuthService } from './auth_service';
import { NotificationService } from './notification_service';

// Every operation against a real server answering random statuses and random JSON: none throws,
// each answers a result map, and a failure always carries a text.

const OPERATIONS: [string, () => Promise<unknown>][] = [
  ['getActivities', () => new ActivityService().getActivities()],
  ['getActivityDetail', () => new ActivityService().getActivityDetail(7)],
  ['getMyRegistrations', () => new ActivityService().getMyRegistrations()],
  ['registerActivity', () => new ActivityService().registerActivity(7, '備註 note')],
  ['cancelActivityRegistration', () => new ActivityService().cancelActivityRegistration(3)],
  ['getNotifications', () => new NotificationService().getNotifications()],
  ['getUnreadCount', () => new NotificationService().getUnreadCount()],
  ['markNotificationAsRead', () => new NotificationService().markNotificationAsRead(2)],
  ['markAllNotificationsAsRead', () => new NotificationService().markAllNotificationsAsRead()],
  ['login', () => new AuthService().login('M001', 'pw')],
  ['getCurrentUser', () => new AuthService().getCurrentUser()],
  ['autoLogin', () => new AuthService().autoLogin()],
  ['changePassword', () => new AuthService().changePassword('New-pass-82', 'old')],
];

/**
 * Mixes arbitrary JSON with bodies built from the models' keys, since purely random values would
 * seldom get past a first shape check. In the paged form next is null, so reading notifications
 * from it stops after that page.
 */
const body = fc.oneof(
  anyJson,
  fc.array(modelJson(ACTIVITY_KEYS), { maxLength: 4 }),
  fc.array(modelJson(REGISTRATION_KEYS), { maxLength: 4 }),
  modelJson(ACTIVITY_KEYS),
  modelJson(USER_KEYS),
  fc.record({
    count: anyJson,
    next: fc.constant(null),
    results: fc.oneof(fc.array(modelJson(NOTIFICATION_KEYS), { maxLength: 4 }), anyJson),
  }),
  fc.record({ token: fc.oneof(fc.string(), anyJson) }),
  fc.record({ message: anyJson, error: anyJson }),
);

/**
 * Eight draws in ten are JSON with a varied status, and 200 fills three of the thirteen places
 * there so that decoders are reached more often. The other two kinds cover text that need not be
 * JSON despite its header, and gzip data.
 */
const reply: fc.Arbitrary<Reply> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      status: fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 404, 429, 500, 502, 503),
      json: body,
    }),
  },
  // not JSON at all, or compressed JSON
  {
    weight: 1,
    arbitrary: fc.record({
      status: fc.constantFrom(200, 400, 500),
      body: fc.string({ maxLength: 30 }),
      headers: fc.constant({ 'Content-Type': 'application/json' }),
    }),
  },
  {
    weight: 1,
    arbitrary: body.map((json) => ({
      status: 200,
      body: gzipSync(JSON.stringify(json)),
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
    })),
  },
);

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Random failures may log on many runs, so the output is silenced here and the real functions
  // are restored after each test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function isResultMap(result: unknown): boolean {
  // typeof null is also 'object', so null needs its own test before the members are read.
  if (typeof result !== 'object' || result === null) return false;
  const r = result as { success?: unknown; message?: unknown };
  // a 5xx body's "error" member is shown as sent, so an empty one gives an empty text
  if (r.success === false) return typeof r.message === 'string';
  // Only the value true passes; a merely truthy success, or none, is not a result map.
  return r.success === true;
}

describe.each(OPERATIONS)('%s against random answers', (_name, operation) => {
  it('never throws and always answers a result map', async () => {
    // An operation that throws rejects the property, so no separate check for that is needed. The
    // default seed repeats the same draws each time; FUZZ_SEED and FUZZ_SERVICE_RUNS change the
    // draws and their number.
    await fc.assert(
      fc.asyncProperty(reply, reply, async (first, second) => {
        // Both values outlive a run, so they are set each time to give every operation the same
        // signed-in start.
        await secureStore.setItem('auth_token', 'fuzz-token');
        gvs.signedIn = true;
        // login and restore make a second call; it gets its own answer
        let calls = 0;
        // calls++ yields the old value: the first request sees 0 and gets first, later ones see 1
        // or more and get second. The counter is local to the run, so it starts again with each
        // pair.
        server.fallback(() => (calls++ === 0 ? first : second));
        const result = await operation();
        expect(isResultMap(result)).toBe(true);
      }),
      {
        seed: Number(process.env.FUZZ_SEED ?? 1412),
        numRuns: Number(process.env.FUZZ_SERVICE_RUNS ?? 60),
      },
    );
    // many round trips: on a busy machine they outlast the default per-test time
  }, 120_000);
});

it('reads a gzip-compressed answer like a plain one', async () => {
  const activities = [{ id: 1, title: '行山', start_date: '2026-12-19T09:30:00+08:00' }];
  // Compresses only when the request offers gzip; otherwise the 406 carries no activities and the
  // test fails. String() turns a missing header into 'undefined', which does not match.
  server.fallback((req) =>
    /\bgzip\b/.test(String(req.headers['accept-encoding']))
      ? {
          status: 200,
          body: gzipSync(JSON.stringify(activities)),
          headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
        }
      : { status: 406, json: {} },
  );
  const result = await new ActivityService().getActivities();
  expect(result.success && result.activities.map((a) => a.title)).toEqual(['行山']);
});
