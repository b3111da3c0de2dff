/*
 * Exercises ApiClient through `callApi`, using one small GET request against a scripted server
 * that records every attempt. The tests cover how an answer becomes a result or a failure text,
 * when a 403 opens the login dialog, which requests carry the token, and which failures are
 * retried. Retries and time-outs run mostly on a fake clock, while socket I/O stays real, so those
 * tests alternate between letting I/O proceed and moving time. The dialog depends on the flags in
 * `gvs`, which are reset before each test.
 */
import { gvs, registerLoginTipOpener } from '../models/gvs';
import {
  refusedUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../test_support/scripted_server';
import { ApiConfig } from '../config/api_config';
import { callApi } from './api_call';
import { ApiClient } from './http_client';

const probe = () =>
  callApi({
    method: 'GET',
    path: '/api/probe/',
    ok: [200],
    failText: '探測失敗',
    prefix: '探測時發生錯誤: ',
    // Hands the body through untouched, so a test sees exactly what the client delivered.
    decode: (body) => ({ body }),
  });

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  gvs.signedIn = false;
  // While this flag is true the dialog is not opened again, so a value left by one test would
  // silence the next.
  gvs.loginTipShowing = false;
});
afterEach(async () => {
  // Real timers come back first, also for a test that failed midway, so that closing the server
  // does not run on a stopped clock.
  jest.useRealTimers();
  registerLoginTipOpener(null);
  await server.close();
});

describe('status rule and failure texts', () => {
  // The 4xx rows and the unfollowed 302 give the caller's own text. 500, 502 and 503 each have a
  // fixed text, and 504 shows the general form with the code in it. The body's `error` is never
  // used.
  it.each([
    [404, '探測失敗'],
    [401, '探測失敗'],
    [400, '探測失敗'],
    [302, '探測失敗'],
    [500, '服務器內部錯誤'],
    [502, '網關錯誤'],
    [503, '服務暫時不可用'],
    [504, '請求失敗 (錯誤代碼: 504)'],
  ])('status %p gives %p after one attempt', async (status, message) => {
    server.on('GET', '/api/probe/', { status, json: { error: 'ignored' } });
    expect(await probe()).toEqual({ success: false, message });
    expect(server.requests).toHaveLength(1);
  });

  it('decodes a JSON body and hands over a text body as text', async () => {
    server.on('GET', '/api/probe/', { status: 200, json: { a: [1, 'b'] } });
    expect(await probe()).toEqual({ success: true, body: { a: [1, 'b'] } });
    // Text scripted through `body` stays a string even when it looks like JSON; the next test has
    // to set the Content-Type itself to have it parsed.
    server.on('GET', '/api/probe/', { status: 200, body: '{"looks":"like json"}' });
    expect(await probe()).toEqual({ success: true, body: '{"looks":"like json"}' });
  });

  it('reports an unreadable JSON body as an unknown failure', async () => {
    server.on('GET', '/api/probe/', {
      status: 200,
      body: '{oops',
      headers: { 'Content-Type': 'application/json' },
    });
    // The message lacks the probe's own prefix: the body fails while the client parses it, before
    // `decode` is reached.
    expect(await probe()).toEqual({ success: false, message: '發生未知錯誤' });
  });
});

describe('the login-required dialog', () => {
  it('opens once for three simultaneous 403 answers to a guest, and again after closing', async () => {
    const opener = jest.fn();
    registerLoginTipOpener(opener);
    server.on('GET', '/api/probe/', { status: 403, json: {} });
    // Sent together, so the later 403 answers arrive while the dialog counts as showing; each call
    // still gets its own failure.
    const results = await Promise.all([probe(), probe(), probe()]);
    expect(results.every((r) => !r.success && r.message === '探測失敗')).toBe(true);
    expect(opener).toHaveBeenCalledTimes(1);
    // The mocked opener shows nothing that could be closed, so the test clears the flag in place
    // of a closing dialog.
    gvs.loginTipShowing = false;
    await probe();
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('stays closed while a member is signed in', async () => {
    const opener = jest.fn();
    registerLoginTipOpener(opener);
    gvs.signedIn = true;
    server.on('GET', '/api/probe/', { status: 403, json: {} });
    await probe();
    expect(opener).not.toHaveBeenCalled();
  });
});

describe('the token header', () => {
  it('goes with every request after setAuthToken and with none after removeAuthToken', async () => {
    server.on('GET', '/api/probe/', { status: 200, json: {} });
    ApiClient.setAuthToken('abc123');
    await probe();
    await probe();
    ApiClient.removeAuthToken();
    await probe();
    const auth = server.requests.map((r) => r.headers.authorization);
    expect(auth).toEqual(['Token abc123', 'Token abc123', undefined]);
    expect(server.requests[0].headers.accept).toBe('application/json');
  });
});

describe('retries and time-outs', () => {
  // Pumps real I/O (the refused connection) until the client has scheduled its next wait.
  async function untilTimerScheduled(): Promise<void> {
    // Bounded, so a client that never schedules a wait leads to a failed assertion instead of an
    // endless loop.
    for (let i = 0; i < 5000 && jest.getTimerCount() === 0; i++)
      await new Promise((r) => setImmediate(r));
  }

  it('retries a refused connection three times, waiting 1, 2 and 3 seconds', async () => {
    ApiConfig._setBaseUrlForTests(await refusedUrl());
    ApiClient._reset();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const pending = probe();
    for (const [index, wait] of [1000, 2000, 3000].entries()) {
      await untilTimerScheduled();
      // Stops one millisecond short to pin the exact length. In the second round 1999 ms leave the
      // log at one line, and the next millisecond brings the second.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(log).toHaveBeenCalledTimes(index);
      await jest.advanceTimersByTimeAsync(1);
      expect(log).toHaveBeenCalledTimes(index + 1);
    }
    expect(await pending).toEqual({ success: false, message: '網絡連接錯誤，請檢查網絡設置' });
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^正在重试请求 \(第1次\): http:\/\/127\.0\.0\.1:\d+\/api\/probe\/$/),
      expect.stringMatching(/^正在重试请求 \(第2次\): /),
      expect.stringMatching(/^正在重试请求 \(第3次\): /),
    ]);
    log.mockRestore();
  });

  it('retries a dropped connection and completes with the answer that follows', async () => {
    let calls = 0;
    // The first attempt is cut off and the second answered. The clock is real here, so the wait
    // between them actually passes.
    server.on('GET', '/api/probe/', () =>
      ++calls === 1 ? { drop: true } : { status: 200, json: { ok: true } },
    );
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await probe()).toEqual({ success: true, body: { ok: true } });
    expect(calls).toBe(2);
  });

  it('gives "接收數據超時" after 30 silent seconds, without a retry', async () => {
    server.on('GET', '/api/probe/', { hang: true });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pending = probe();
    // Real turns of the event loop let the request reach the server before the clock moves;
    // otherwise the silence would not yet have begun.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(29_000);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the `then` callback its turn, so a promise that had already settled would show in the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 29 s plus 1.5 s makes 30.5 s, just past the 30-second limit.
    await jest.advanceTimersByTimeAsync(1_500);
    expect(await pending).toEqual({ success: false, message: '接收數據超時' });
    expect(server.requests).toHaveLength(1);
  });
});
