/*
 * Drives the rewards screen through its tabs, the exchange of a reward and its failures, against a
 * scripted local server. A test first calls script() for the five GET answers, then renders with
 * member() or with a plain registry for a guest, and finally reads texts, test ids and the
 * server's request log. Scripting a path again replaces its earlier answer, which the retry tests
 * use to turn a failure into a success.
 */
import { configure, act, fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '../../models/user_model';
import type { ProviderRegistry } from '../../providers';
import {
  renderScreen,
  screenTestSetup,
  settledRegistry,
  until,
} from '../../test_support/test_host';
import { DEMO_PROFILE } from '../../test_support/fixtures';
import { MyRewardsScreen } from './my_rewards_screen';

// Answers from the local server can be slow while the whole suite runs at once.
configure({ asyncUtilTimeout: 10_000 });
// Tests here chain several waits of up to 10 seconds each, far beyond Jest's default limit of 5
// seconds.
jest.setTimeout(30_000);

const ctx = screenTestSetup();

/**
 * Each reward covers one case: an empty cover with stock left, no stock although both flags allow
 * an exchange, and stock left although it is marked unavailable. The prices 100 and 80 are used by
 * the balance tests below.
 */
const REWARDS = [
  { id: 1, title: '超市禮券', points_required: 100, stock: 3, cover_image_url: '' },
  {
    id: 2,
    title: '保溫杯',
    points_required: 250,
    stock: 0,
    is_available: true,
    can_exchange: true,
  },
  { id: 3, title: '電影票', points_required: 80, stock: 5, is_available: false },
];
/**
 * The endpoint answers with a list holding one record. Points spent are not part of it; the screen
 * shows them as total minus available.
 */
const balance = (available: number, total = 500) => [
  { id: 1, user: 1, total_points: total, available_points: available },
];

/**
 * Takes the whole points response, not only its body, so a test can make just the balance fail. It
 * may be called again in the middle of a test to change the answers.
 */
function script(points: unknown = { status: 200, json: balance(100) }) {
  const { server } = ctx;
  server.on('GET', '/api/rewards/', { status: 200, json: REWARDS });
  // The second status is one the card has no label for, which brings up its fallback text.
  server.on('GET', '/api/reward-exchanges/', {
    status: 200,
    json: [
      { id: 5, reward_title: '超市禮券', points_spent: 100, status: 'completed' },
      { id: 6, reward_title: '保溫杯', points_spent: 250, status: 'shipped' },
    ],
  });
  // One gain and one record of zero, to check the sign and colour at the boundary.
  server.on('GET', '/api/points-history/', {
    status: 200,
    json: [
      { id: 8, points: 30, description: '出席活動' },
      { id: 9, points: 0, description: '免費抽獎' },
    ],
  });
  // The first entry cost points and won; the second was free and carries no is_winner field.
  server.on('GET', '/api/raffle-entries/', {
    status: 200,
    json: [
      { id: 11, raffle_title: '聖誕大抽獎', entry_cost: 50, status: 'won', is_winner: true },
      { id: 12, raffle_title: '新年抽獎', entry_cost: 0, status: 'entered' },
    ],
  });
  // The cast is needed because the parameter is typed unknown.
  server.on('GET', '/api/user-points/', points as never);
}

/**
 * Puts the user on a registry that has already settled. Guest tests use settledRegistry() alone.
 */
async function member(): Promise<ProviderRegistry> {
  const registry = await settledRegistry();
  registry.auth.user = User.fromJson(DEMO_PROFILE);
  return registry;
}

/**
 * Every POST counts, whatever its path, so an empty list means that no exchange was sent at all.
 */
const exchanges = () => ctx.server.requests.filter((r) => r.method === 'POST');

describe('MyRewardsScreen', () => {
  it('shows the balance, the totals and the cards of every tab', async () => {
    script({ status: 200, json: balance(320, 500) });
    renderScreen(<MyRewardsScreen />, await member());
    expect(await until(() => screen.queryByText('320'))).toBeTruthy();
    expect(screen.getByTestId('points-total').props.children).toBe(500);
    // 500 in total less 320 available leaves 180 spent.
    expect(screen.getByTestId('points-spent').props.children).toBe(180);
    await until(() => screen.queryByTestId('reward-1'));
    // No picture at all for an empty cover, not even the placeholder.
    expect(screen.queryByTestId('reward-cover-placeholder')).toBeNull();
    // Sold out whatever the flags say; out of "availability" still exchangeable.
    expect(screen.getByTestId('reward-2-sold-out')).toBeDisabled();
    expect(screen.getByTestId('reward-3-exchange')).toBeTruthy();

    fireEvent.press(screen.getByTestId('rewards-tab-exchanges'));
    const unknown = await until(() => screen.queryByText('未知'));
    expect(unknown).toHaveStyle({ color: '#9E9E9E' });
    expect(screen.getByText('已完成')).toHaveStyle({ color: '#4CAF50' });

    fireEvent.press(screen.getByTestId('rewards-tab-history'));
    const zero = within(await until(() => screen.queryByTestId('history-9'))).getByText('0');
    // Zero is not treated as a gain: it has no plus sign and is red.
    expect(zero).toHaveStyle({ color: '#F44336' });
    expect(within(screen.getByTestId('history-8')).getByText('+30')).toBeTruthy();

    fireEvent.press(screen.getByTestId('rewards-tab-entries'));
    const won = await until(() => screen.queryByTestId('raffle-entry-11'));
    expect(within(won).getByText('消耗積分：50')).toBeTruthy();
    expect(within(won).getByText('中獎')).toBeTruthy();
    const free = screen.getByTestId('raffle-entry-12');
    // A cost of 0 leaves out the cost line altogether rather than showing a zero.
    expect(within(free).queryByText(/消耗積分/)).toBeNull();
    expect(within(free).getByText('狀態：已參與')).toBeTruthy();
  });

  it('names each scrolling list after its tab and makes it a tab stop', async () => {
    script({ status: 200, json: balance(320, 500) });
    renderScreen(<MyRewardsScreen />, await member());
    const cases = [
      ['rewards', 'rewards-list'],
      ['exchanges', 'exchanges-list'],
      ['history', 'history-list'],
      ['entries', 'entries-list'],
    ] as const;
    for (const [tab, list] of cases) {
      fireEvent.press(screen.getByTestId(`rewards-tab-${tab}`));
      const region = await until(() => screen.queryByTestId(list));
      // The pattern matches any text that is not empty, so this picks up the label the tab really
      // shows, and the list's name is compared with that instead of a copied string.
      const name = within(screen.getByTestId(`rewards-tab-${tab}`)).getByText(/./).props.children;
      const { tabIndex, role, 'aria-label': label } = region.props;
      expect([tabIndex, role, label]).toEqual([0, 'region', name]);
    }
  });

  it('exchanges with exactly enough points and refreshes every part', async () => {
    // The balance equals the price of reward 1, so this pins the check as "at least", not "more
    // than".
    script({ status: 200, json: balance(100) });
    ctx.server.on('POST', '/api/rewards/1/exchange/', { status: 201, json: { id: 99 } });
    renderScreen(<MyRewardsScreen />, await member());
    await until(() => screen.queryByText('100'));
    fireEvent.press(await until(() => screen.queryByTestId('reward-1-exchange')));
    expect(await until(() => screen.queryByText('確定要兌換「超市禮券」嗎？'))).toBeTruthy();
    expect(screen.getByText('需要消耗 100 積分')).toBeTruthy();
    // Marks the end of the first load, so the slice below holds only what the confirmation caused.
    const before = ctx.server.requests.length;
    fireEvent.press(screen.getByTestId('exchange-dialog-confirm'));
    expect(await until(() => screen.queryByText('兌換成功'))).toBeTruthy();
    // Sets are compared because the order of the refresh requests does not matter here. All five
    // parts must be fetched again, besides the POST itself.
    await until(() =>
      expect(new Set(ctx.server.requests.slice(before).map((r) => r.path))).toEqual(
        new Set([
          '/api/rewards/1/exchange/',
          '/api/rewards/',
          '/api/reward-exchanges/',
          '/api/points-history/',
          '/api/raffle-entries/',
          '/api/user-points/',
        ]),
      ),
    );
  });

  it('refuses a price one point above the balance without asking or calling', async () => {
    // One point short of 100. The refusal has to come before the dialog, so neither the dialog nor
    // a POST may appear.
    script({ status: 200, json: balance(99) });
    renderScreen(<MyRewardsScreen />, await member());
    await until(() => screen.queryByText('99'));
    fireEvent.press(await until(() => screen.queryByTestId('reward-1-exchange')));
    expect(await until(() => screen.queryByText('積分不足，需要 100 積分'))).toBeTruthy();
    expect(screen.queryByTestId('exchange-dialog')).toBeNull();
    expect(exchanges()).toEqual([]);
  });

  it('skips the balance check when no balance ever loaded, and shows the refusal', async () => {
    // With no balance loaded there is nothing to compare the price with. The card shows 0, yet
    // reward 3 at 80 points can still be asked for, and the server's answer decides.
    script({ status: 404, json: {} });
    ctx.server.on('POST', '/api/rewards/3/exchange/', { status: 400, json: { error: '積分不足' } });
    renderScreen(<MyRewardsScreen />, await member());
    // The card says so, with totals of 0 and a retry tag.
    expect(await until(() => screen.queryByText('發生錯誤'))).toBeTruthy();
    expect(screen.getByTestId('points-total').props.children).toBe(0);
    fireEvent.press(await until(() => screen.queryByTestId('reward-3-exchange')));
    fireEvent.press(await until(() => screen.queryByTestId('exchange-dialog-confirm')));
    expect(await until(() => screen.queryByText('兌換失敗'))).toBeTruthy();
    // The refused exchange was sent once and not repeated.
    expect(exchanges()).toHaveLength(1);

    // The answers change before the retry is pressed, so the new balance can only come from a
    // fresh request.
    script({ status: 200, json: balance(40) });
    fireEvent.press(screen.getByTestId('points-retry'));
    expect(await until(() => screen.queryByText('40'))).toBeTruthy();
  });

  it('asks a guest to sign in and never reaches the service', async () => {
    script();
    // No user is set on this registry, so the press must end in the sign-in message before any
    // dialog opens.
    renderScreen(<MyRewardsScreen />, await settledRegistry());
    fireEvent.press(await until(() => screen.queryByTestId('reward-1-exchange')));
    expect(await until(() => screen.queryByText('請先登入'))).toBeTruthy();
    expect(screen.queryByTestId('exchange-dialog')).toBeNull();
    expect(exchanges()).toEqual([]);
  });

  it('keeps a failed part to itself and retries only that part', async () => {
    script();
    // Must follow script(), which would otherwise put the working answer back.
    ctx.server.on('GET', '/api/rewards/', { status: 500, json: {} });
    renderScreen(<MyRewardsScreen />, await member());
    expect(await until(() => screen.queryByText('服務器內部錯誤'))).toBeTruthy();
    // Waits until all five first requests are logged; a late one would otherwise slip into the
    // slice taken after the retry.
    await until(() => expect(ctx.server.requests).toHaveLength(5));
    // getByText throws on more than one match, so this also shows that a single part reports the
    // failure.
    expect(screen.getByText('載入失敗')).toBeTruthy();
    ctx.server.on('GET', '/api/rewards/', { status: 200, json: [] });
    const before = ctx.server.requests.length;
    await act(async () => fireEvent.press(screen.getByTestId('retry')));
    expect(await until(() => screen.queryByText('暫無可兌換獎賞'))).toBeTruthy();
    // An exact list: the retry fetches the rewards once and leaves the other four parts alone.
    expect(ctx.server.requests.slice(before).map((r) => r.path)).toEqual(['/api/rewards/']);
  });
});
