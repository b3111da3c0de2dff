/*
 * Checks, through the real services against a scripted server, when a kept answer may stand in for
 * a live one and when it must be gone. The usual path is to sign in and read once so that answers
 * are stored, make the service answer 503, then read again and see what comes back. Other tests
 * look at the key names left in the fake credential store. The owner of the kept answers is module
 * state shared by all the tests, so it is cleared before each one.
 */
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { ActivityService } from './activity_service';
import { AuthService } from './auth_service';
import { keptReads } from './kept_reads';
import { NotificationService } from './notification_service';
import { MonthlyStatementService } from './monthly_statement_service';
import { RaffleService } from './raffle_service';
import { reachability } from './reachability';
import { RewardService } from './reward_service';
import { UserPointsService } from './user_points_service';

const member = (id: number, memberId: string) => ({
  id,
  email: `${memberId.toLowerCase()}@tarnwick-cu.org.hk`,
  name: memberId,
  member_id: memberId,
  date_joined: '2021-04-01T09:00:00+08:00',
});
/**
 * The title tells whose answer came back, as every member's activity has the same id.
 */
const ACTIVITY = (title: string) => ({ id: 3, title, status: 'open' });

// The fake credential store's contents, to see what is left on the device.
const stored = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> })
  .__values;
/**
 * Sorted so that the expectations do not depend on the order in which the keys were written.
 */
const keptKeys = () => [...stored.keys()].filter((key) => key.startsWith('kept_')).sort();

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  // Besides deleting the stored answers, this sets the owner to null, so each test starts as a
  // guest.
  await keptReads.clear();
  reachability._reset();
});
afterEach(() => server.close());

/**
 * Leaves two kept answers behind, the profile from the login and the activities from the read
 * after it. The scripted 200 replies stay in place, so a test that wants a failure must reset the
 * server or script that path again.
 */
async function signIn(id: number, memberId: string, title: string): Promise<AuthService> {
  server.on('POST', '/api/auth-token/', { status: 200, json: { token: `t-${id}` } });
  server.on('GET', '/api/profile/me/', { status: 200, json: member(id, memberId) });
  server.on('GET', '/api/activities/', { status: 200, json: [ACTIVITY(title)] });
  server.on('POST', '/api/users/logout/', { status: 200, json: {} });
  const auth = new AuthService();
  expect((await auth.login(memberId, 'pw')).success).toBe(true);
  expect((await new ActivityService().getActivities()).success).toBe(true);
  return auth;
}

/**
 * Sets only the fallback reply, so paths that are still scripted go on answering as before.
 */
const serviceDown = () => server.fallback({ status: 503, json: {} });

describe('kept answers', () => {
  it('stand in for a read the service cannot answer, with when they came', async () => {
    await signIn(1, 'M001', 'A 的活動');
    server.reset();
    serviceDown();
    const result = await new ActivityService().getActivities();
    expect(result).toMatchObject({ success: true, activities: [{ title: 'A 的活動' }] });
    expect(result.success && result.kept?.at).toBeInstanceOf(Date);
  });

  // A 404 is below 500 and therefore an answer from the service: the kept list exists at this
  // point but must not hide the refusal.
  it('do not stand in for a refusal', async () => {
    await signIn(1, 'M001', 'A 的活動');
    server.on('GET', '/api/activities/', { status: 404, json: {} });
    expect(await new ActivityService().getActivities()).toEqual({
      success: false,
      message: '獲取活動列表失敗',
    });
  });

  it('are filed under the member and sealed like the token', async () => {
    await signIn(7, 'M007', '活動');
    expect(keptKeys()).toEqual(['kept_7_activities', 'kept_7_profile', 'kept_owner']);
  });

  it('go with sign-out: the next member never sees them', async () => {
    const a = await signIn(1, 'M001', 'A 的活動');
    await a.logout();
    expect(keptKeys()).toEqual([]);
    // Signing in the second member stores a fresh list, so the offline read below has to return
    // B's title and not A's.
    await signIn(2, 'M002', 'B 的活動');
    server.reset();
    serviceDown();
    expect(await new ActivityService().getActivities()).toMatchObject({
      success: true,
      activities: [{ title: 'B 的活動' }],
    });
  });

  it('of another member go when a member signs in without a sign-out between', async () => {
    await signIn(1, 'M001', 'A 的活動');
    server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-2' } });
    server.on('GET', '/api/profile/me/', { status: 200, json: member(2, 'M002') });
    await new AuthService().login('M002', 'pw');
    // Binding member 2 finds owner 1 in the store and deletes that member's answers before writing
    // the new owner. Only the profile is kept for member 2, as no activities have been read yet.
    expect(keptKeys()).toEqual(['kept_2_profile', 'kept_owner']);
    serviceDown();
    // The 200 reply from signIn is still scripted for this path, so the fallback alone would not
    // make the read fail.
    server.on('GET', '/api/activities/', { status: 503, json: {} });
    expect(await new ActivityService().getActivities()).toEqual({
      success: false,
      message: '服務暫時不可用',
    });
  });

  // The login gets its token but not the profile, so no owner is bound afterwards. Reads may still
  // succeed live, but nothing may be saved or served from the device.
  it('are not served while another sign-in is under way', async () => {
    await signIn(1, 'M001', 'A 的活動');
    server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-2' } });
    // the new member's profile cannot be read: A's must not stand in for it
    server.on('GET', '/api/profile/me/', { status: 503, json: {} });
    expect(await new AuthService().login('M002', 'pw')).toEqual({
      success: false,
      message: '登入成功但獲取用戶信息失敗',
    });
    // This live read succeeds but must not be kept. The read after it fails, which shows that
    // neither this answer nor the one kept earlier for A is used.
    expect((await new ActivityService().getActivities()).success).toBe(true);
    server.on('GET', '/api/activities/', { status: 503, json: {} });
    expect((await new ActivityService().getActivities()).success).toBe(false);
  });

  it('go with the account', async () => {
    await signIn(1, 'M001', 'A 的活動');
    server.on('POST', '/api/users/delete-account/', { status: 202, json: {} });
    expect((await new AuthService().requestAccountDeletion()).success).toBe(true);
    expect(keptKeys()).toEqual([]);
  });

  // With no owner bound, save returns before writing, so even a successful read leaves no key.
  it('are never kept for a guest', async () => {
    server.on('GET', '/api/activities/', { status: 200, json: [ACTIVITY('公開')] });
    await new ActivityService().getActivities();
    expect(keptKeys()).toEqual([]);
  });

  // The live read joins both pages, ids 1 and 2, while the kept copy holds page 1 alone. That copy
  // still carries its link to page 2.
  it('of the inbox are its first page only, without following the next', async () => {
    await signIn(1, 'M001', 'A 的活動');
    const note = (id: number) => ({ id, title: `通知 ${id}`, content: '內容' });
    server.on('GET', '/api/notifications/', (req) =>
      req.query.get('page') === '2'
        ? { status: 200, json: { count: 2, next: null, results: [note(2)] } }
        : {
            status: 200,
            json: { count: 2, next: '/api/notifications/?page=2', results: [note(1)] },
          },
    );
    expect(await new NotificationService().getNotifications()).toMatchObject({
      notifications: [{ id: 1 }, { id: 2 }],
    });
    server.reset();
    serviceDown();
    const kept = await new NotificationService().getNotifications();
    expect(kept).toMatchObject({ success: true, notifications: [{ id: 1 }] });
    expect(kept.success && kept.notifications).toHaveLength(1);
    // One request without a page parameter: the failed live attempt. The next link in the kept
    // page caused no second one.
    expect(server.requests.map((r) => r.query.get('page'))).toEqual([null]);
  });

  const POINTS = [{ total_points: 500, available_points: 320 }];
  // Each row gives a label, the path, the live body, the read and the part of the result to
  // compare. A read builds a new service every time, so the second answer cannot come from state
  // held in the first instance.
  it.each<[string, string, unknown, () => Promise<{ success: boolean }>, object]>([
    [
      'points',
      '/api/user-points/',
      POINTS,
      () => new UserPointsService().getUserPoints(),
      { userPoints: { availablePoints: 320 } },
    ],
    [
      'registrations',
      '/api/activities/my_registrations/',
      [{ id: 4, activity: 3 }],
      () => new ActivityService().getMyRegistrations(),
      { registrations: [{ id: 4 }] },
    ],
    [
      'statements',
      '/api/monthly-statements/',
      [{ id: 5, year: 2026, month: 1 }],
      () => new MonthlyStatementService().getMonthlyStatements(),
      { statements: [{ id: 5 }] },
    ],
    [
      'rewards',
      '/api/rewards/',
      [{ id: 6, name: '禮券' }],
      () => new RewardService().getRewards(),
      { rewards: [{ id: 6 }] },
    ],
    [
      'raffles',
      '/api/raffles/',
      [{ id: 8, title: '抽獎' }],
      () => new RaffleService().getRaffles(),
      { raffles: [{ id: 8 }] },
    ],
  ])('of the %s stand in when the service is down', async (_, path, json, read, expected) => {
    // An owner must be bound before the read, otherwise its answer would not be kept.
    await signIn(1, 'M001', 'A 的活動');
    server.on('GET', path, { status: 200, json });
    expect(await read()).toMatchObject({ success: true, ...expected });
    server.reset();
    serviceDown();
    const kept = await read();
    expect(kept).toMatchObject({ success: true, ...expected, kept: { at: expect.any(Date) } });
  });
});
