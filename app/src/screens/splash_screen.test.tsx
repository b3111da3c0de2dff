/*
 * Runs the splash screen on a fake clock and checks when it leaves and for which route. Every test
 * begins signed out with no stored token, then stores one and scripts the profile reply where its
 * case needs them. The clock moves only through runFor, which also gives the local server real
 * turns, and replaced reads the REPLACE actions dispatched so far.
 */
import { act } from '@testing-library/react-native';

import '../config/routes';
import { DEMO_PROFILE } from '../test_support/fixtures';
import { gvs } from '../models/gvs';
import { secureStore } from '../platform/secure_store';
import { renderScreen, screenTestSetup } from '../test_support/test_host';
import { SplashScreen } from './splash_screen';

const PROFILE = DEMO_PROFILE;

const ctx = screenTestSetup();

beforeEach(async () => {
  gvs.signedIn = false;
  await secureStore.deleteItem('auth_token');
  // These three stay real because runFor awaits setImmediate between clock steps; a faked one
  // would never fire there and the test would hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const replaced = () =>
  ctx.dispatch.mock.calls
    .map(([action]) => action as { type: string; payload?: { name?: string } })
    .filter((a) => a.type === 'REPLACE')
    .map((a) => a.payload?.name);

// Moves the clock in steps (100 ms unless told), letting real I/O (the local server) run in between.
async function runFor(ms: number, step = 100): Promise<void> {
  // The clock moves in whole steps, so an uneven length rounds up: 250 with a step of 100 moves
  // 300 ms.
  for (let t = 0; t < ms; t += step) {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    await act(() => jest.advanceTimersByTimeAsync(step));
  }
}

describe('SplashScreen', () => {
  it.each([
    ['no stored token', '/login', null, null, false],
    ['a token the service accepts', '/home', 't-ok', { status: 200, json: PROFILE }, true],
    ['a token the service refuses', '/login', 't-old', { status: 401, json: {} }, false],
  ] as const)(
    'with %s it waits 3 seconds, then goes to %s',
    async (_case, target, token, reply, signedIn) => {
      if (token) await secureStore.setItem('auth_token', token);
      if (reply) ctx.server.on('GET', '/api/profile/me/', reply);
      renderScreen(<SplashScreen />);
      await runFor(2900);
      expect(replaced()).toEqual([]);
      await runFor(600);
      expect(replaced()).toEqual([target]);
      expect(gvs.signedIn).toBe(signedIn);
      if (token) expect(ctx.server.requests[0].headers.authorization).toBe(`Token ${token}`);
      expect(await secureStore.getItem('auth_token')).toBe(signedIn ? token : null);
    },
  );

  it('adds the length of a slow sign-in check to its 3 seconds', async () => {
    await secureStore.setItem('auth_token', 't-slow');
    // The local server runs on the same (fake) clock: it answers 1.5 s after being asked.
    ctx.server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE, delayMs: 1500 });
    renderScreen(<SplashScreen />);
    // The fade takes 2000 ms, the reply 1500 and the last pause 1000, so leaving falls at 4500:
    // after 4300, before 4800.
    await runFor(4300);
    expect(replaced()).toEqual([]);
    await runFor(500);
    expect(replaced()).toEqual(['/home']);
  });

  it('leaves one second after the check ends, not at the next 100 ms tick', async () => {
    await secureStore.setItem('auth_token', 't-slow');
    // asked at 2 s, answered at about 3.52 s: told at once, the splash leaves at about 4.52 s
    ctx.server.on('GET', '/api/profile/me/', { status: 200, json: PROFILE, delayMs: 1520 });
    renderScreen(<SplashScreen />);
    // Steps of 10 ms are needed to tell the two apart: polling every 100 ms would notice the
    // answer at 3600 and leave at 4600, past the 4580 reached here.
    await runFor(4500, 10);
    expect(replaced()).toEqual([]);
    await runFor(80, 10);
    expect(replaced()).toEqual(['/home']);
  });

  it('stops without navigating when it is removed first', async () => {
    const { unmount } = renderScreen(<SplashScreen />);
    // 2500 ms lies inside the final one-second pause, whose timer still fires after the unmount.
    await runFor(2500);
    unmount();
    await runFor(2000);
    expect(replaced()).toEqual([]);
  });
});
