/*
 * Drives AuthService and AuthProvider against an HTTP server started afresh for each test,
 * checking both the returned results and the requests the server recorded. A test scripts its
 * routes first, then calls the service, then looks at three places where sign-in state lives apart
 * from each other: the secure store, the client's default Authorization header and `gvs.signedIn`.
 * The profile read sits behind both login and the automatic restore, so most sign-in tests script
 * it as well. Sign-out hands back its revocation as a separate promise, which a test has to await
 * before it counts on that request being finished.
 */
import { secureStore } from '../platform/secure_store';
import { gvs } from '../models/gvs';
import { ApiConfig } from '../config/api_config';
import {
  refusedUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../test_support/scripted_server';
import { AuthProvider } from '../providers/auth_provider';
import { addSignedInListener } from './session_hooks';
import { ActivityService } from './activity_service';
import { AuthService, type OfflineRestore } from './auth_service';
import { keptReads } from './kept_reads';
import { reachability } from './reachability';
import { ApiClient } from './http_client';

/**
 * The tests expect this `member_id` back as `user.employeeId`. Every successful sign-in here
 * decodes this body, so the null `last_login` has to be accepted too.
 */
const PROFILE = {
  id: 1,
  email: 'demo@tarnwick-cu.org.hk',
  name: '陳大文',
  phone: '+852 9123 4567',
  member_id: 'M001',
  total_points: 2680,
  available_points: 1850,
  date_joined: '2021-04-01T09:00:00+08:00',
  last_login: null,
};

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  // The store and the flag are shared by the whole module, not owned by the server, so what one
  // test leaves there would reach the next. A leftover device token, for instance, would add a
  // field to the exact request bodies compared below.
  await secureStore.deleteItem('auth_token');
  await secureStore.deleteItem('device_token');
  gvs.signedIn = false;
});
afterEach(() => server.close());

/** Runs `start` against a refused address, moving the client's retry waits along. */
async function afterRetries<T>(start: () => Promise<T>): Promise<T> {
  ApiConfig._setBaseUrlForTests(await refusedUrl());
  ApiClient._reset();
  // Time is faked, but these three stay real: the loop below uses setImmediate to let the refused
  // connection report back, which a fake clock cannot bring about.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    let done = false;
    // A promise cannot be asked whether it has settled, so a flag is raised on either outcome;
    // `finally` passes the value or the rejection through unchanged.
    const pending = start().finally(() => (done = true));
    // Each pass gives real I/O one turn and then moves the fake clock by one second. Waits of 1, 2
    // and 3 seconds therefore need at least six passes, and no real waiting.
    while (!done) {
      await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(1000);
    }
    return await pending;
  } finally {
    // Restored in `finally` so that a failing `start` does not leave the following tests on a
    // clock that never moves.
    jest.useRealTimers();
    log.mockRestore();
  }
}

describe('AuthService.login', () => {
  it('stores the token, sends it and answers the member', async () => {
    server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-1' } });
    // The profile is given only to a request with the new token. Login must put the token on the
    // client before it reads the profile, or this route answers 401 and the login fails.
    server.on('GET', '/api/profile/me/', (req) =>
      req.headers.authorization === 'Token t-1'
        ? { status: 200, json: PROFILE }
        : { status: 401, json: {} },
    );
    const result = await new AuthService().login('M001', ' pw ');
    expect(result).toMatchObject({ success: true, token: 't-1', message: '登入成功' });
    // The `success` test narrows the union, since only the successful result has a `user`.
    expect(result.success && result.user.employeeId).toBe('M001');
    // The spaces around the password must arrive untrimmed. The exact match also shows that no
    // `device_token` field is sent while none is stored.
    expect(server.requests[0].json).toEqual({ username: 'M001', password: ' pw ' });
    expect(await secureStore.getItem('auth_token')).toBe('t-1');
  });

  // The first two rows are refused by status: 400 gives the call's own text, 500 the client's
  // shared one. The last two are 200 answers whose body cannot be decoded, so the thrown error is
  // described behind the prefix; only the prefix is pinned. Login returns before the profile read
  // in all four, so no profile route is needed.
  it.each([
    [{ status: 400, json: { non_field_errors: ['x'] } }, '登入失敗'],
    [{ status: 500, json: {} }, '服務器內部錯誤'],
    [{ status: 200, json: { token: 5 } }, expect.stringMatching(/^登入時發生錯誤: /)],
    [{ status: 200, json: ['token'] }, expect.stringMatching(/^登入時發生錯誤: /)],
  ])('answer %p gives %p', async (reply, message) => {
    server.on('POST', '/api/auth-token/', reply);
    expect(await new AuthService().login('M001', 'pw')).toEqual({ success: false, message });
  });

  // An answer without `token` decodes to an empty string, which is saved like any other. The
  // profile read stops only for a null token, so the request still goes out, and its 401 turns the
  // login into a failure without removing what was saved.
  it('keeps an empty token stored when the profile cannot be read', async () => {
    server.on('POST', '/api/auth-token/', { status: 200, json: {} });
    server.on('GET', '/api/profile/me/', { status: 401, json: {} });
    expect(await new AuthService().login('M001', 'pw')).toEqual({
      success: false,
      message: '登入成功但獲取用戶信息失敗',
    });
    expect(await secureStore.getItem('auth_token')).toBe('');
  });
});

describe('the device token', () => {
  const DEVICE = 'd'.repeat(64);

  it('is kept from a sign-in, sent with later sign-ins and password changes, kept at sign-out', async () => {
    server.on('POST', '/api/auth-token/', {
      status: 200,
      json: { token: 't-1', device_token: DEVICE },
    });
    server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
    server.on('POST', '/api/users/change-password/', { status: 200, json: {} });
    server.on('POST', '/api/users/logout/', { status: 200, json: {} });
    const auth = new AuthService();
    expect((await auth.login('M001', 'pw')).success).toBe(true);
    // The device token arrives in the answer to this very request, so the first sign-in cannot
    // carry it yet.
    expect(server.requests[0].json).toEqual({ username: 'M001', password: 'pw' });
    expect(await secureStore.getItem('device_token')).toBe(DEVICE);
    expect(await secureStore.getItem('auth_token')).toBe('t-1');

    await auth.changePassword('new-secret', 'old-secret');
    // `logout` resolves before the service has answered the revocation. Waiting for `revoked`
    // finishes that request before the next sign-in starts, so the recorded order is fixed.
    await (
      await auth.logout()
    ).revoked;
    // Sign-out separates the two tokens: the member's goes, the device's stays for the next
    // sign-in.
    expect(await secureStore.getItem('auth_token')).toBeNull();
    expect(await secureStore.getItem('device_token')).toBe(DEVICE);
    await auth.login('M001', 'pw');
    // Leaving out the logout request gives three bodies: sign-in, password change, sign-in. The
    // first was checked above, so `slice(1)` compares the other two.
    const bodies = server.requests
      .filter((r) => r.method === 'POST' && r.path !== '/api/users/logout/')
      .map((r) => r.json);
    expect(bodies.slice(1)).toEqual([
      { old_password: 'old-secret', new_password: 'new-secret', device_token: DEVICE },
      { username: 'M001', password: 'pw', device_token: DEVICE },
    ]);
  });

  it('is optional in the answer, and a wrong type fails the decoding', async () => {
    await secureStore.setItem('device_token', DEVICE);
    server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
    server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-2' } });
    expect((await new AuthService().login('M001', 'pw')).success).toBe(true);
    // an answer without one keeps the one stored
    expect(await secureStore.getItem('device_token')).toBe(DEVICE);
    // Scripting the same route again replaces its earlier answer. The number 7 makes the decoding
    // throw, so login returns before it saves either token from this answer.
    server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-3', device_token: 7 } });
    expect(await new AuthService().login('M001', 'pw')).toEqual({
      success: false,
      message: expect.stringMatching(/^登入時發生錯誤: /),
    });
  });

  // The device token is deleted only after a successful result. The 401 leaves it in place; the
  // 202, which this call accepts beside 200, removes it.
  it('goes with the account, and stays when the deletion is refused', async () => {
    await secureStore.setItem('device_token', DEVICE);
    server.on('POST', '/api/users/delete-account/', { status: 401, json: {} });
    await new AuthService().requestAccountDeletion();
    expect(await secureStore.getItem('device_token')).toBe(DEVICE);
    server.on('POST', '/api/users/delete-account/', { status: 202, json: {} });
    await new AuthService().requestAccountDeletion();
    expect(await secureStore.getItem('device_token')).toBeNull();
  });
});

describe('AuthService.autoLogin', () => {
  it('without a stored token sends nothing', async () => {
    expect(await new AuthService().autoLogin()).toEqual({
      success: false,
      message: '未找到認證令牌',
    });
    // A null token ends the restore before the client gets a header or the profile is asked for.
    expect(server.requests).toHaveLength(0);
  });

  it('restores an accepted token, keeps it on the client and starts what follows sign-in', async () => {
    await secureStore.setItem('auth_token', 't-2');
    server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
    const started = jest.fn();
    const remove = addSignedInListener(started);
    const result = await new AuthService().autoLogin();
    // Removed before the assertions, so a failing one cannot leave the listener registered for
    // later tests.
    remove();
    expect(result).toMatchObject({ success: true, token: 't-2', message: '自動登入成功' });
    expect(ApiClient.dio.defaults.headers.Authorization).toBe('Token t-2');
    expect(started).toHaveBeenCalledTimes(1);
  });

  // Both statuses count as a refusal of the token, unlike the 5xx answers in the next group, which
  // keep it.
  it.each([401, 403])(
    'deletes a token the service answers with %p and sends it no longer',
    async (status) => {
      await secureStore.setItem('auth_token', 'old');
      server.on('GET', '/api/profile/me/', { status, json: {} });
      expect(await new AuthService().autoLogin()).toEqual({
        success: false,
        message: '認證令牌已過期',
      });
      expect(await secureStore.getItem('auth_token')).toBeNull();
      expect(gvs.signedIn).toBe(false);
      // A guest's request goes without the member's token, so a refusal is a 403.
      server.on('GET', '/api/activities/', { status: 200, json: [] });
      await new ActivityService().getActivities();
      // The last recorded request is the activities read. The header lives on the client apart
      // from the store, so an empty store alone would not prove that the old token has stopped
      // travelling.
      expect(server.requests[server.requests.length - 1].headers.authorization).toBeUndefined();
    },
  );
});

describe('AuthService.autoLogin when the service cannot be reached', () => {
  beforeEach(async () => {
    // Earlier tests read the profile successfully, which may leave a kept copy. It has to go, or
    // the cases expecting `user: null` could be answered from it. The reachability state is reset
    // because the refused connection below ends with `offline` set.
    await keptReads.clear();
    reachability._reset();
  });

  // A 5xx says nothing about the token, so the restore reports `offline` and leaves both the
  // stored token and the header for the next try. With no profile kept, there is no member to
  // show.
  it.each([500, 503])(
    'keeps the token and its header through a %p, with no member kept',
    async (status) => {
      await secureStore.setItem('auth_token', 't-5');
      server.on('GET', '/api/profile/me/', { status, json: {} });
      const result = await new AuthService().autoLogin();
      expect(result).toMatchObject({ success: false, offline: true, user: null, kept: null });
      expect(await secureStore.getItem('auth_token')).toBe('t-5');
      expect(ApiClient.dio.defaults.headers.Authorization).toBe('Token t-5');
    },
  );

  it('answers the kept profile of the member who signed in last', async () => {
    await secureStore.setItem('auth_token', 't-6');
    server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
    // This successful restore is what leaves a kept profile; the 502 scripted next makes the
    // second restore fall back on it.
    expect((await new AuthService().autoLogin()).success).toBe(true);
    server.on('GET', '/api/profile/me/', { status: 502, json: {} });
    const started = jest.fn();
    // Registered only after the first restore, whose own sign-in notice would otherwise be
    // counted.
    const remove = addSignedInListener(started);
    const result = await new AuthService().autoLogin();
    remove();
    expect(result).toMatchObject({ success: false, offline: true });
    // `toMatchObject` does not narrow the type, so the cast gives access to the fields only an
    // offline restore has.
    const offline = result as OfflineRestore;
    expect(offline.user?.employeeId).toBe('M001');
    expect(offline.kept?.at).toBeInstanceOf(Date);
    // push messaging waits for the service
    expect(started).not.toHaveBeenCalled();
    expect(await secureStore.getItem('auth_token')).toBe('t-6');
  });

  it('keeps the token when the connection is refused, after the retries', async () => {
    await secureStore.setItem('auth_token', 't-7');
    const result = await afterRetries(() => new AuthService().autoLogin());
    expect(result).toMatchObject({ success: false, offline: true });
    expect(await secureStore.getItem('auth_token')).toBe('t-7');
    expect(reachability.offline).toBe(true);
  });

  // The first restore keeps the profile, and the 401 then clears it together with the token. The
  // 503 at the end is the proof: had the copy survived, the last restore would answer that member
  // instead of null.
  it('a refusal after an offline start signs out and drops the kept profile', async () => {
    await secureStore.setItem('auth_token', 't-8');
    server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
    await new AuthService().autoLogin();
    server.on('GET', '/api/profile/me/', { status: 401, json: {} });
    expect(await new AuthService().autoLogin()).toEqual({
      success: false,
      message: '認證令牌已過期',
    });
    server.on('GET', '/api/profile/me/', { status: 503, json: {} });
    // The refusal deleted the stored token, and without one the restore would stop before the
    // profile read that this last step is about.
    await secureStore.setItem('auth_token', 't-9');
    expect(await new AuthService().autoLogin()).toMatchObject({ offline: true, user: null });
  });
});

describe('AuthService.changePassword', () => {
  // The service's message is used for a 200 and for a 400, with a fixed text when it is absent. A
  // 500 takes the fixed text even though its body has a message, so 'hidden' must not appear. An
  // array body makes the message lookup throw, which is reported behind the prefix.
  it.each([
    [
      { status: 200, json: { message: '好' } },
      { success: true, message: '好' },
    ],
    [
      { status: 200, json: {} },
      { success: true, message: '密碼修改成功' },
    ],
    [
      { status: 400, json: { message: 'X' } },
      { success: false, message: 'X' },
    ],
    [
      { status: 400, json: {} },
      { success: false, message: '密碼修改失敗' },
    ],
    [
      { status: 500, json: { message: 'hidden' } },
      { success: false, message: '密碼修改失敗' },
    ],
    [
      { status: 400, json: ['not', 'an', 'object'] },
      { success: false, message: expect.stringMatching(/^密碼修改時發生錯誤: /) },
    ],
  ])('answer %p gives %p', async (reply, expected) => {
    server.on('POST', '/api/users/change-password/', reply);
    expect(await new AuthService().changePassword('new-secret', 'old-secret')).toEqual(expected);
    // The method takes the new password first and the old one second. Both are strings, so the
    // compiler would not notice a swap; this body check does.
    expect(server.requests[0].json).toEqual({
      old_password: 'old-secret',
      new_password: 'new-secret',
    });
  });
});

describe('AuthService.register', () => {
  const FORM = {
    username: 'amy.lam',
    name: '林美儀',
    email: 'amy@example.com',
    password: 'Tq7!mZ2#',
  };

  it('sends the whole form and answers the service’s confirmation', async () => {
    server.on('POST', '/api/users/register/', {
      status: 201,
      json: { message: '註冊成功', id: 9 },
    });
    // The exact match shows that the `id` in the answer is not passed on, and that a success has
    // no `refused` field.
    expect(await new AuthService().register(FORM)).toEqual({ success: true, message: '註冊成功' });
    expect(server.requests[0].json).toEqual(FORM);
  });

  // `refused` turns true only in the refusal handler, which the four 4xx rows reach; a body
  // without a usable message, such as the text 'oops', falls back to the fixed text. The 503
  // bypasses that handler, so its flag stays false and its message is the shared one.
  it.each([
    [{ status: 409, json: { message: '該用戶名已被使用' } }, '該用戶名已被使用', true],
    [{ status: 400, json: { message: '密碼過於簡單' } }, '密碼過於簡單', true],
    [{ status: 400, json: {} }, '註冊失敗', true],
    [{ status: 400, body: 'oops' }, '註冊失敗', true],
    [{ status: 503, json: { message: 'hidden' } }, '服務暫時不可用', false],
  ])('answer %p gives %p (refused: %p)', async (reply, message, refused) => {
    server.on('POST', '/api/users/register/', reply);
    expect(await new AuthService().register(FORM)).toEqual({ success: false, message, refused });
  });
});

describe('AuthService.requestAccountDeletion', () => {
  it.each([
    [
      { status: 202, json: { message: '已收到' } },
      { success: true, message: '已收到' },
    ],
    [
      { status: 200, json: {} },
      { success: true, message: '刪除帳戶申請已提交' },
    ],
    [
      { status: 401, json: {} },
      { success: false, message: '刪除帳戶申請失敗' },
    ],
    [
      { status: 503, json: {} },
      { success: false, message: '服務暫時不可用' },
    ],
  ])('answer %p gives %p', async (reply, expected) => {
    server.on('POST', '/api/users/delete-account/', reply);
    expect(await new AuthService().requestAccountDeletion()).toEqual(expected);
    // One request per case, the 503 included: an answer with an error status is not tried again.
    // The connection failure in the next test is what triggers retries.
    expect(server.requests).toHaveLength(1);
  });

  it('without a network reports the connection failure after the retries', async () => {
    expect(await afterRetries(() => new AuthService().requestAccountDeletion())).toEqual({
      success: false,
      message: '網絡連接錯誤，請檢查網絡設置',
    });
  });
});

describe('AuthService.logout', () => {
  it('asks the service to revoke the token it still sends, and signs out locally', async () => {
    await secureStore.setItem('auth_token', 't-7');
    // `logout` asks the client, not the store, whether there is a token to revoke, so storing it
    // alone would send no request.
    ApiClient.setAuthToken('t-7');
    server.on('POST', '/api/users/logout/', { status: 200, json: { message: '已登出' } });
    // The promise comes wrapped in an object because returning it directly from an async method
    // would make `logout` wait for it.
    const { revoked } = await new AuthService().logout();
    expect(ApiClient.dio.defaults.headers.Authorization).toBeUndefined();
    expect(await secureStore.getItem('auth_token')).toBeNull();
    expect(await revoked).toEqual({ success: true, message: '已登出' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/users/logout/' });
    // The header was already gone from the client when `logout` returned, yet the request carries
    // the token because it was started first.
    expect(server.requests[0].headers.authorization).toBe('Token t-7');
  });

  it.each([
    ['answers 503', { status: 503, json: {} }],
    ['answers 401', { status: 401, json: { detail: 'bad token' } }],
  ])('signs out locally at once when the service %s', async (_, reply) => {
    await secureStore.setItem('auth_token', 't-8');
    ApiClient.setAuthToken('t-8');
    server.on('POST', '/api/users/logout/', reply);
    const { revoked } = await new AuthService().logout();
    // The local state is checked before `revoked` is awaited, so these results cannot depend on
    // how the service answers.
    expect(ApiClient.dio.defaults.headers.Authorization).toBeUndefined();
    expect(await secureStore.getItem('auth_token')).toBeNull();
    expect(await revoked).toMatchObject({ success: false });
    expect(server.requests[0].headers.authorization).toBe('Token t-8');
  });

  it('signs out locally while an unreachable service is still being retried', async () => {
    ApiConfig._setBaseUrlForTests(await refusedUrl());
    ApiClient._reset();
    await secureStore.setItem('auth_token', 't-9');
    ApiClient.setAuthToken('t-9');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // no timer moves: sign-out completes without waiting out the client's 1, 2 and 3 s retries
      const { revoked } = await new AuthService().logout();
      expect(ApiClient.dio.defaults.headers.Authorization).toBeUndefined();
      expect(await secureStore.getItem('auth_token')).toBeNull();
      let done = false;
      void revoked?.finally(() => (done = true));
      // The same pumping as in `afterRetries`, which cannot be used here because the local
      // sign-out must be checked before any time passes. `revoked` is not null, since the client
      // was given a token above; with null the flag would never rise and the loop would not end.
      while (!done) {
        await new Promise((r) => setImmediate(r));
        await jest.advanceTimersByTimeAsync(1000);
      }
      expect(await revoked).toEqual({ success: false, message: '網絡連接錯誤，請檢查網絡設置' });
    } finally {
      jest.useRealTimers();
      log.mockRestore();
    }
  });

  it('sends nothing for a client without a token', async () => {
    const { revoked } = await new AuthService().logout();
    expect(revoked).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('AuthProvider', () => {
  // Each sign-out's revocation is let finish before its server closes.
  let signOuts: jest.SpiedFunction<AuthService['logout']>;
  beforeEach(() => {
    // The spy still calls the real method and only records the promises it returns, through which
    // the revocations can be reached.
    signOuts = jest.spyOn(AuthService.prototype, 'logout');
  });
  afterEach(async () => {
    // The inner await yields the sign-out's result and the outer one its revocation; awaiting null
    // for a guest does no harm. This hook runs before the outer one that closes the server.
    for (const result of signOuts.mock.results) await (await result.value).revoked;
    signOuts.mockRestore();
  });

  it('restores nobody without a token and reports a refused login', async () => {
    const provider = new AuthProvider();
    // The constructor starts the restore by itself, so the provider is loading at once. `whenIdle`
    // has to be awaited before the outcome can be read.
    expect(provider.isLoading).toBe(true);
    await provider.whenIdle();
    expect(provider.user).toBeNull();
    // Having no stored token is the normal state of a guest, so that failure must not show up as
    // an error message.
    expect(provider.errorMessage).toBeNull();
    server.on('POST', '/api/auth-token/', { status: 400, json: {} });
    expect(await provider.login('M001', 'bad')).toBe(false);
    expect(provider.errorMessage).toBe('登入失敗');
  });

  it('signs in and out, notifying each change', async () => {
    server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-3' } });
    server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
    const provider = new AuthProvider();
    await provider.whenIdle();
    const seen: (string | null)[] = [];
    // Subscribed after the restore has ended, so `seen` records only the changes made by signing
    // in and out.
    provider.subscribe(() => seen.push(provider.user?.name ?? null));
    expect(await provider.login('M001', 'pw')).toBe(true);
    expect(provider.user?.name).toBe('陳大文');
    await provider.logout();
    expect(provider.user).toBeNull();
    expect(await secureStore.getItem('auth_token')).toBeNull();
    // The revocation may still be under way when the provider's sign-out resolves, so it is
    // awaited through the spy before the last request is examined.
    await (
      await signOuts.mock.results[0].value
    ).revoked;
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/users/logout/' });
    expect(server.requests.at(-1)?.headers.authorization).toBe('Token t-3');
    // Only the member's appearance and the final null are pinned, which leaves the number of
    // notifications in between free.
    expect(seen).toContain('陳大文');
    expect(seen[seen.length - 1]).toBeNull();
  });

  it('the global signed-in flag follows the holder: restore, sign-out', async () => {
    await secureStore.setItem('auth_token', 't-4');
    server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE });
    // The token has to be stored before this line, because the restore begins in the constructor.
    const provider = new AuthProvider();
    await provider.whenIdle();
    expect(provider.user?.name).toBe('陳大文');
    expect(gvs.signedIn).toBe(true);
    await provider.logout();
    expect(gvs.signedIn).toBe(false);
  });

  // Login saves the token and sets the header before it reads the profile, so the 500 leaves a
  // client that sends 't-5' under a provider without a user. The sign-out must therefore clear the
  // client even when nobody is signed in.
  it("a guest's sign-out removes a token a failed login left on the client", async () => {
    server.on('POST', '/api/auth-token/', { status: 200, json: { token: 't-5' } });
    server.on('GET', '/api/profile/me/', { status: 500, json: {} });
    const provider = new AuthProvider();
    await provider.whenIdle();
    expect(await provider.login('M001', 'pw')).toBe(false);
    expect(provider.user).toBeNull();
    expect(ApiClient.dio.defaults.headers.Authorization).toBe('Token t-5');
    await provider.logout();
    expect(ApiClient.dio.defaults.headers.Authorization).toBeUndefined();
  });
});
