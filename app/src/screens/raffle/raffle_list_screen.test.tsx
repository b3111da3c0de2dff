/*
 * Checks the raffle list in two layers. The first group calls the rule functions directly with
 * fixed instants, so its results do not depend on the clock. The second renders the whole screen
 * against a test server: a case registers its answers, renders with a member or a guest registry,
 * then presses and waits for the text or test id that shows the step has finished. Checks that
 * something is absent come after such a wait, since absence would also hold before loading ends.
 */
import { configure, fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '../../models/user_model';
import { Raffle } from '../../models/raffle_model';
import { DateTime } from '../../utils/date_time';
import {
  renderScreen,
  screenTestSetup,
  settledRegistry,
  until,
} from '../../test_support/test_host';
import { nestedControls } from '../../test_support/controls';
import { DEMO_PROFILE } from '../../test_support/fixtures';
import { RaffleListScreen } from './raffle_list_screen';
import { _canGoToRaffle, _canParticipate, _formatTimeRange, statusChipOf } from './raffle_rules';

// Answers from the local server can be slow while the whole suite runs at once.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

const ctx = screenTestSetup();
/**
 * Dates are relative to now, because the rendered screen judges raffles by the device clock and
 * fixed dates would drift out of their window.
 */
const iso = (deltaMs: number) => new Date(Date.now() + deltaMs).toISOString();
const DAY = 86_400_000;

/**
 * One raffle per case: 1 is free and open, 2 costs 50, 3 is already entered, 4 starts tomorrow,
 * and 5 is inactive though today lies within its dates. The cards' test ids are built from these
 * ids.
 */
const RAFFLES = [
  {
    id: 1,
    title: '周年抽獎',
    start_date: iso(-DAY),
    end_date: iso(DAY),
    entry_cost: 0,
    winner_count: 3,
  },
  {
    id: 2,
    title: '健康抽獎',
    start_date: iso(-DAY),
    end_date: iso(DAY),
    entry_cost: 50,
    prize_description: '<p>智能手錶</p>',
  },
  { id: 3, title: '聖誕抽獎', start_date: iso(-DAY), end_date: iso(DAY), user_entered: true },
  { id: 4, title: '新春抽獎', start_date: iso(DAY), end_date: iso(2 * DAY) },
  { id: 5, title: '停用抽獎', start_date: iso(-DAY), end_date: iso(DAY), is_active: false },
];

describe('raffle time rules', () => {
  const raffle = (extra: object) =>
    Raffle.fromJson({
      start_date: '2025-03-05T02:00:00Z',
      end_date: '2025-03-20T10:00:00Z',
      ...extra,
    });
  const at = (text: string) => DateTime.parse(text);

  it('shows "Ongoing" at the exact start, but neither button until after it', () => {
    const r = raffle({});
    const start = at('2025-03-05T02:00:00Z');
    // The chip asks whether now is before the start, which is false at equality, while the buttons
    // need now to be strictly after it.
    expect(statusChipOf(r, start)).toBe('ongoing');
    expect([_canParticipate(r, start), _canGoToRaffle(r, start)]).toEqual([false, false]);
    const later = start.add(1);
    expect(_canParticipate(r, later)).toBe(true);
    expect(_canGoToRaffle(raffle({ user_entered: true }), later)).toBe(true);
  });

  it('gives an inactive raffle "Ended" and no buttons whatever its dates', () => {
    const r = raffle({ is_active: false });
    const inside = at('2025-03-10T00:00:00Z');
    expect(statusChipOf(r, inside)).toBe('statusEnded');
    expect([_canParticipate(r, inside), _canGoToRaffle(r, inside)]).toEqual([false, false]);
    // For an active raffle the dates decide: 21 March is past the end on the 20th, and 1 March is
    // before the start on the 5th.
    expect(statusChipOf(raffle({}), at('2025-03-21T00:00:00Z'))).toBe('statusEnded');
    expect(statusChipOf(raffle({}), at('2025-03-01T00:00:00Z'))).toBe('upcoming');
  });

  it('writes the time range as month/day in Hong Kong time', () => {
    expect(_formatTimeRange(raffle({}))).toBe('3/5 - 3/20');
    // Hong Kong is UTC+8, so 16:30Z on 4 March is 00:30 on the 5th, and 23:00Z on 31 December is
    // 07:00 on 1 January.
    expect(
      _formatTimeRange(
        raffle({ start_date: '2025-03-04T16:30:00Z', end_date: '2025-12-31T23:00:00Z' }),
      ),
    ).toBe('3/5 - 1/1');
  });
});

describe('RaffleListScreen', () => {
  // Sets the user before rendering; the guest case uses a settled registry without this step.
  async function member() {
    const registry = await settledRegistry();
    registry.auth.user = User.fromJson(DEMO_PROFILE);
    return registry;
  }

  it('shows each raffle with its chip, cost, badge and the one button that applies', async () => {
    ctx.server.on('GET', '/api/raffles/', { status: 200, json: RAFFLES });
    renderScreen(<RaffleListScreen />, await member());
    await until(() => screen.queryByTestId('raffle-card-1'));
    expect(screen.getByTestId('raffle-1-participate')).toBeTruthy();
    expect(screen.queryByTestId('raffle-1-cost')).toBeNull();
    expect(within(screen.getByTestId('raffle-2-cost')).getByText('50 積分')).toBeTruthy();
    expect(screen.getByText('獎品：智能手錶')).toBeTruthy();
    expect(screen.getByTestId('raffle-3-entered')).toBeTruthy();
    expect(screen.getByTestId('raffle-3-wheel')).toBeTruthy();
    expect(screen.queryByTestId('raffle-3-participate')).toBeNull();
    expect(screen.getByTestId('raffle-4-chip-upcoming')).toBeTruthy();
    expect(screen.getByTestId('raffle-5-chip-statusEnded')).toBeTruthy();
    for (const id of [4, 5]) {
      expect(screen.queryByTestId(`raffle-${id}-participate`)).toBeNull();
      expect(screen.queryByTestId(`raffle-${id}-wheel`)).toBeNull();
    }
    // No fixture names a cover image, so all five cards, including the upcoming and ended ones,
    // show the placeholder.
    expect(screen.getAllByTestId('raffle-cover-placeholder')).toHaveLength(5);
  });

  it('confirms the cost, enters, and reloads to show the new state', async () => {
    let entered = false;
    // A function rather than a fixed answer, so the GET after the POST reads the changed flag;
    // raffle 2 gains its entered badge only through that reload.
    ctx.server.on('GET', '/api/raffles/', () => ({
      status: 200,
      json: RAFFLES.map((r) => (r.id === 2 ? { ...r, user_entered: entered } : r)),
    }));
    ctx.server.on('POST', '/api/raffles/2/enter/', () => {
      entered = true;
      return { status: 201, json: { id: 9 } };
    });
    renderScreen(<RaffleListScreen />, await member());
    fireEvent.press(await until(() => screen.queryByTestId('raffle-2-participate')));
    expect(await until(() => screen.queryByText('需要消耗 50 積分'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('participate-dialog-confirm'));
    expect(await until(() => screen.queryByText('參與抽獎成功'))).toBeTruthy();
    expect(await until(() => screen.queryByTestId('raffle-2-entered'))).toBeTruthy();
    expect(screen.getByTestId('raffle-2-wheel')).toBeTruthy();
  });

  it('asks no cost for a free raffle and shows a refusal', async () => {
    ctx.server.on('GET', '/api/raffles/', { status: 200, json: RAFFLES });
    ctx.server.on('POST', '/api/raffles/1/enter/', { status: 400, json: { error: '積分不足' } });
    renderScreen(<RaffleListScreen />, await member());
    fireEvent.press(await until(() => screen.queryByTestId('raffle-1-participate')));
    // Waits for the dialog first, otherwise the missing cost text could just mean it had not
    // opened yet.
    await until(() => screen.queryByTestId('participate-dialog'));
    expect(screen.queryByText(/需要消耗/)).toBeNull();
    fireEvent.press(screen.getByTestId('participate-dialog-confirm'));
    expect(await until(() => screen.queryByText('參與抽獎失敗'))).toBeTruthy();
  });

  it('tells a guest to sign in instead of confirming', async () => {
    ctx.server.on('GET', '/api/raffles/', { status: 200, json: RAFFLES });
    renderScreen(<RaffleListScreen />, await settledRegistry());
    fireEvent.press(await until(() => screen.queryByTestId('raffle-1-participate')));
    expect(await until(() => screen.queryByText('請先登入'))).toBeTruthy();
    expect(screen.queryByTestId('participate-dialog')).toBeNull();
    // The sign-in message must be the whole effect of the press: the server's request log holds no
    // POST.
    expect(ctx.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('opens the details with the cost row only for a paid raffle', async () => {
    ctx.server.on('GET', '/api/raffles/', { status: 200, json: RAFFLES });
    renderScreen(<RaffleListScreen />, await member());
    fireEvent.press(await until(() => screen.queryByTestId('raffle-card-2')));
    const detail = await until(() => screen.queryByTestId('raffle-detail'));
    expect(within(detail).getByText('參加所需積分：')).toBeTruthy();
    expect(within(detail).getByText('50 積分')).toBeTruthy();
    fireEvent.press(within(detail).getByTestId('raffle-detail-close'));
    // The first dialog has to be gone before the next card is pressed, or the lookup after it
    // could find raffle 2's details again.
    await until(() => expect(screen.queryByTestId('raffle-detail')).toBeNull());
    fireEvent.press(screen.getByTestId('raffle-card-1'));
    const free = await until(() => screen.queryByTestId('raffle-detail'));
    expect(within(free).queryByText('參加所需積分：')).toBeNull();
  });

  it('shows the failure with retry, then the empty state', async () => {
    ctx.server.on('GET', '/api/raffles/', { status: 404, json: {} });
    renderScreen(<RaffleListScreen />, await member());
    expect(await until(() => screen.queryByText('獲取抽獎列表失敗'))).toBeTruthy();
    // Takes the place of the 404 on the same route, so the retry press gets an empty list and
    // moves the screen from the error to the empty state.
    ctx.server.on('GET', '/api/raffles/', { status: 200, json: [] });
    fireEvent.press(screen.getByTestId('retry'));
    expect(await until(() => screen.queryByTestId('raffle-empty'))).toBeTruthy();
  });

  it('puts no control inside another: the title opens the card for keyboards', async () => {
    ctx.server.on('GET', '/api/raffles/', { status: 200, json: RAFFLES });
    const { root } = renderScreen(<RaffleListScreen />, await member());
    await until(() => screen.queryByTestId('raffle-card-1'));
    // The card responds to presses and also holds buttons; giving the button role to the title
    // keeps one control from enclosing another.
    expect(nestedControls(root)).toEqual([]);
    const opener = screen.getByTestId('raffle-open-1');
    expect(opener.props.role).toBe('button');
    expect(within(opener).getByText('周年抽獎')).toBeTruthy();
  });
});
