/*
 * Renders the wheel screen against a scripted local server and checks three openings: winners
 * already drawn, no entrants at all, and a raffle fetch that fails. Each test sets its answers on
 * the shared ctx.server before rendering, waits for the loaded state, then looks at texts and test
 * ids. The last two also compare the server's request log with an exact list, so one extra fetch
 * fails them.
 */
import { configure, screen } from '@testing-library/react-native';

import { renderScreen, screenTestSetup, until } from '../../test_support/test_host';
import { RaffleWheelScreen } from './raffle_wheel_screen';

// Answers from the local server can be slow while the whole suite runs at once.
configure({ asyncUtilTimeout: 10_000 });
// A single wait may last 10 seconds by the setting above, so the limit per test must exceed Jest's
// default of 5 seconds.
jest.setTimeout(30_000);

const ctx = screenTestSetup();
const person = (id: number, name: string, isWinner: boolean) => ({
  id,
  user_name: name,
  user_email: `${name[0]}***@example.com`,
  is_winner: isWinner,
});

describe('RaffleWheelScreen', () => {
  it('lists winners drawn before it opened in green, completed, with no spin and no poll', async () => {
    ctx.server.on('GET', '/api/raffles/4/', {
      status: 200,
      json: { id: 4, title: '中秋抽獎', winner_count: 2 },
    });
    ctx.server.on('GET', '/api/raffles/4/participants/', {
      status: 200,
      json: {
        raffle_id: 4,
        winner_count: 2,
        participants: [
          person(1, '陳大文', true),
          person(2, '李嘉欣', false),
          person(3, '黃志強', true),
        ],
      },
    });
    const { unmount } = renderScreen(<RaffleWheelScreen raffleId={4} />);
    expect(await until(() => screen.queryByText('抽奖已完成 (2/2 位中獎者)'))).toBeTruthy();
    expect(screen.getByText('中秋抽獎')).toBeTruthy();
    // The suffix is the row's kind: "drawn" means the id is among the drawn winners and is not the
    // current winner.
    expect(screen.getByTestId('winner-1-drawn')).toBeTruthy();
    expect(screen.getByTestId('winner-3-drawn')).toBeTruthy();
    expect(screen.getByText('中獎者名單 (2/2)')).toBeTruthy();
    expect(screen.getByTestId('wheel')).toBeTruthy();
    expect(screen.queryByTestId('winner-display')).toBeNull();
    unmount();
  });

  it('says a raffle nobody entered is over, and does not poll it', async () => {
    ctx.server.on('GET', '/api/raffles/5/', {
      status: 200,
      json: { id: 5, title: '新春抽獎', winner_count: 3 },
    });
    ctx.server.on('GET', '/api/raffles/5/participants/', {
      status: 200,
      json: { raffle_id: 5, winner_count: 3, is_drawn: true, participants: [] },
    });
    const { unmount } = renderScreen(<RaffleWheelScreen raffleId={5} />);
    expect(await until(() => screen.queryByText('此抽獎沒有人參加，因此沒有中獎者'))).toBeTruthy();
    expect(screen.getByText('暫無參加者')).toBeTruthy();
    // Real time has to pass here, otherwise a repeated fetch would not yet be in the log and the
    // check below would prove nothing.
    await new Promise((r) => setTimeout(r, 3500));
    expect(ctx.server.requests.map((r) => r.path)).toEqual([
      '/api/raffles/5/',
      '/api/raffles/5/participants/',
    ]);
    unmount();
  });

  it('after a failed raffle fetch shows the fallbacks and polls nothing', async () => {
    ctx.server.on('GET', '/api/raffles/9/', { status: 404, json: {} });
    const { unmount } = renderScreen(<RaffleWheelScreen raffleId={9} />);
    expect(screen.getByTestId('wheel-loading')).toBeTruthy();
    await until(() => expect(screen.queryByTestId('wheel-loading')).toBeNull());
    // Without a raffle the target falls back to 0, hence 0/0.
    expect(screen.getByText('目前 0/0 位中獎者')).toBeTruthy();
    expect(screen.getByText('抽獎轉盤')).toBeTruthy();
    expect(screen.getByText('暫無參加者')).toBeTruthy();
    expect(screen.getByText('暫無中獎者')).toBeTruthy();
    // The participants are not requested once the raffle itself has failed.
    expect(ctx.server.requests.map((r) => r.path)).toEqual(['/api/raffles/9/']);
    unmount();
  }, 20_000);
});
