/*
 * Drives `RaffleDraw` through whole draws on a fake clock, with a fake participants service on one
 * side and a recording stage on the other. A test opens the draw, changes who has won, then
 * advances time and compares the state, the recorded spins and bursts, and the number of fetches.
 * The timings relied on are a poll 3 s after opening, a 4 s spin and 6.3 s for each winner's full
 * sequence. The last group checks the segment helpers directly, without a clock.
 */
import { Raffle, RaffleParticipant, RaffleParticipantsResponse } from '../../models/raffle_model';
import { IndexStream } from './index_stream';
import { RaffleDraw, targetSegmentFor, wheelSegmentsOf, type RaffleSource } from './raffle_draw';

/**
 * Goes through `fromJson` so that the tests use real model objects built from the service's field
 * names.
 */
const person = (id: number, isWinner = false) =>
  RaffleParticipant.fromJson({ id, user_name: `會員${id}`, is_winner: isWinner });

/** A participants resource whose winners the test decides as time goes by. */
function fakeSource(winnerCount: number, ids: number[]) {
  // Read afresh on every fetch, so a winner added here reaches the draw only with its next poll,
  // just as a change on the service would.
  const winners = new Set<number>();
  // Counts participant fetches only; fetching the raffle itself leaves it alone. That makes it a
  // direct count of opening plus polls.
  let calls = 0;
  let failRaffle = false;
  let isDrawn = false;
  const source: RaffleSource = {
    // The failure is a resolved answer with `success: false`, not a rejected promise.
    getRaffleDetail: async () =>
      failRaffle
        ? { success: false, message: '獲取抽獎詳情失敗' }
        : { success: true, raffle: Raffle.fromJson({ id: 4, winner_count: winnerCount }) },
    // People are listed in the order of `ids`, whatever order they won in, so `win(4, 2)` still
    // reports member 2 before member 4.
    getRaffleParticipants: async () => {
      calls++;
      return {
        success: true,
        data: RaffleParticipantsResponse.fromJson({
          winner_count: winnerCount,
          is_drawn: isDrawn,
          participants: ids.map((id) => person(id, winners.has(id)).toJson()),
        }),
      };
    },
  };
  return {
    source,
    // Names winners without marking the raffle drawn, which leaves open whether more will follow.
    win: (...w: number[]) => w.forEach((id) => winners.add(id)),
    /** The service's draw: these winners, and the raffle marked drawn. */
    draw: (...w: number[]) => {
      w.forEach((id) => winners.add(id));
      isDrawn = true;
    },
    calls: () => calls,
    failRaffle: () => (failRaffle = true),
  };
}

/**
 * Stands in for the screen. Spins are recorded by listening to the real stream, and both burst
 * calls go into one list so that their order can be checked.
 */
function stage() {
  const stream = new IndexStream();
  const spins: number[] = [];
  stream.listen((i) => spins.push(i));
  const bursts: string[] = [];
  return {
    stream,
    spins,
    bursts,
    fadeIn: jest.fn(),
    burst: { play: () => bursts.push('play'), stop: () => bursts.push('stop') },
    random: () => 0.7,
  };
}

// The fake clock has to be in place before a draw is opened, or its timers would run in real time
// and `advanceTimersByTimeAsync` would not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ids = (list: readonly RaffleParticipant[]) => list.map((p) => p.id);

describe('the wheel screen’s draw', () => {
  it('lists winners present at opening at once, without spinning or polling', async () => {
    const f = fakeSource(2, [1, 2, 3, 4]);
    f.win(3, 1);
    const s = stage();
    const draw = new RaffleDraw(4, f.source, s);
    await draw.open();
    const state = draw.getState();
    // Member 3 was marked first, yet member 1 leads: the list follows the service's order.
    expect(ids(state.listedWinners)).toEqual([1, 3]);
    expect(ids(state.wheelParticipants)).toEqual([2, 4]);
    expect([state.completed, state.loading, draw.isPolling]).toEqual([true, false, false]);
    await jest.advanceTimersByTimeAsync(10_000);
    // The single call is the fetch made by `open`; 10 s would have been room for three polls.
    expect([s.spins, f.calls()]).toEqual([[], 1]);
    draw.close();
  });

  it('completes a raffle without prizes at once and never polls', async () => {
    const f = fakeSource(0, [1, 2]);
    const draw = new RaffleDraw(4, f.source, stage());
    await draw.open();
    expect(draw.getState().completed).toBe(true);
    await jest.advanceTimersByTimeAsync(9_000);
    expect(f.calls()).toBe(1);
    draw.close();
  });

  it('reveals two winners of one poll one after the other, about 6.3 s apart, then the overlay', async () => {
    const f = fakeSource(2, [1, 2, 3, 4]);
    const s = stage();
    const draw = new RaffleDraw(4, f.source, s);
    await draw.open();
    expect(draw.isPolling).toBe(true);
    f.win(4, 2);
    await jest.advanceTimersByTimeAsync(3000); // the poll that finds both
    expect(draw.getState().drawing).toBe(true);
    // The service's order decides: member 2 first, the second segment.
    expect(s.spins).toEqual([1]);
    // The spin takes 4 s, and only then may the winner's name appear in the list.
    await jest.advanceTimersByTimeAsync(4000);
    expect(ids(draw.getState().listedWinners)).toEqual([2]);
    expect(draw.getState().currentWinner?.id).toBe(2);
    await jest.advanceTimersByTimeAsync(2300);
    // Member 2 is off the wheel, so member 4 is now the third segment.
    expect(s.spins).toEqual([1, 2]);
    expect(ids(draw.getState().wheelParticipants)).toEqual([1, 3, 4]);
    await jest.advanceTimersByTimeAsync(6300);
    const done = draw.getState();
    expect(ids(done.listedWinners)).toEqual([2, 4]);
    expect(ids(done.wheelParticipants)).toEqual([1, 3]);
    expect([done.completed, done.drawing, done.winnerDisplayShown]).toEqual([true, false, true]);
    expect(s.fadeIn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(300);
    expect(s.fadeIn).toHaveBeenCalledTimes(1);
    // The same stop, play, stop run appears once for each of the two winners.
    expect(s.bursts).toEqual(['stop', 'play', 'stop', 'stop', 'play', 'stop']);
    // Completed: the poll is gone.
    const calls = f.calls();
    // Three poll periods pass without another fetch.
    await jest.advanceTimersByTimeAsync(9000);
    expect(f.calls()).toBe(calls);
    draw.hideWinnerDisplay();
    expect(draw.getState().winnerDisplayShown).toBe(false);
    draw.close();
  });

  it('leaves a winner reported during a sequence for the poll after it', async () => {
    const f = fakeSource(2, [1, 2, 3]);
    const s = stage();
    const draw = new RaffleDraw(4, f.source, s);
    await draw.open();
    f.win(1);
    await jest.advanceTimersByTimeAsync(3000);
    f.win(3);
    // The sequence for member 1 takes 6.3 s; the tick during it only stops the timer.
    await jest.advanceTimersByTimeAsync(6300);
    expect(ids(draw.getState().listedWinners)).toEqual([1]);
    expect(draw.getState().drawing).toBe(false);
    expect(draw.isPolling).toBe(true);
    // The follow-up poll comes a full 3 s after the sequence ended, and only then does member 3
    // get a spin.
    await jest.advanceTimersByTimeAsync(3000);
    expect(s.spins).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(6300);
    expect(ids(draw.getState().listedWinners)).toEqual([1, 3]);
    expect(draw.getState().completed).toBe(true);
    draw.close();
  });

  it('stops everything when closed during a spin', async () => {
    const f = fakeSource(1, [1, 2]);
    const s = stage();
    const draw = new RaffleDraw(4, f.source, s);
    const seen = jest.fn();
    draw.subscribe(seen);
    await draw.open();
    f.win(2);
    // The poll at 3 s starts the spin, so closing at 3.5 s lands half a second into it.
    await jest.advanceTimersByTimeAsync(3500);
    expect(s.spins).toEqual([1]);
    draw.close();
    // Cleared after closing, so that only notifications arriving later are counted.
    seen.mockClear();
    const calls = f.calls();
    await jest.advanceTimersByTimeAsync(30_000);
    expect([f.calls(), seen.mock.calls.length, s.bursts]).toEqual([calls, 0, []]);
    expect(s.stream.isClosed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The columns are the case name, prizes, entrants, winners, and whether the winners are named
  // without the raffle being marked drawn. In each case fewer winners than prizes are revealed, so
  // counting against the prizes alone would never finish.
  it.each([
    ['fewer entrants than prizes, drawn while open', 3, [1, 2], [1, 2], false],
    ['fewer entrants than prizes, not yet marked drawn', 3, [1, 2], [1, 2], true],
    ['a drawn raffle that named fewer winners than prizes', 3, [1, 2, 3, 4], [4], false],
  ] as const)('completes %s once its winners are revealed', async (_, prizes, all, w, early) => {
    const f = fakeSource(prizes, [...all]);
    const s = stage();
    const draw = new RaffleDraw(4, f.source, s);
    await draw.open();
    expect(draw.isPolling).toBe(true);
    if (early) f.win(...w);
    else f.draw(...w);
    // One poll plus one sequence per winner: 15.6 s for two winners, 9.3 s for one.
    await jest.advanceTimersByTimeAsync(3000 + 6300 * w.length);
    const done = draw.getState();
    expect(ids(done.listedWinners)).toEqual(w);
    expect([done.completed, done.drawing, done.winnerDisplayShown]).toEqual([true, false, true]);
    await jest.advanceTimersByTimeAsync(300);
    expect(s.fadeIn).toHaveBeenCalledTimes(1);
    const calls = f.calls();
    await jest.advanceTimersByTimeAsync(9000);
    expect([f.calls(), draw.isPolling]).toEqual([calls, false]);
    draw.close();
  });

  // These cases have nothing left to reveal when the screen opens, so winners are listed without a
  // spin and one fetch is enough. The last column picks `draw` over `win`; in that row three
  // entrants remain unchosen, and the drawn mark alone ends it.
  it.each([
    ['nobody entered', 2, [], [], false],
    ['every entrant already won', 3, [1, 2], [1, 2], false],
    ['the service drew before opening', 3, [1, 2, 3, 4], [3], true],
  ] as const)('is completed at opening when %s', async (_, prizes, all, w, drawn) => {
    const f = fakeSource(prizes, [...all]);
    if (drawn) f.draw(...w);
    else f.win(...w);
    const s = stage();
    const draw = new RaffleDraw(4, f.source, s);
    await draw.open();
    expect(draw.getState()).toMatchObject({ completed: true, loading: false });
    expect(ids(draw.getState().listedWinners)).toEqual(w);
    await jest.advanceTimersByTimeAsync(9000);
    expect([f.calls(), s.spins]).toEqual([1, []]);
    draw.close();
  });

  it('keeps polling while the service has drawn but a named winner is not yet revealed', async () => {
    const f = fakeSource(3, [1, 2]);
    f.win(1);
    const draw = new RaffleDraw(4, f.source, stage());
    await draw.open();
    // One of two entrants has won and three prizes exist, so member 2 could still be named.
    expect(draw.getState().completed).toBe(false);
    expect(draw.isPolling).toBe(true);
    f.draw(2);
    await jest.advanceTimersByTimeAsync(3000);
    // The raffle is already marked drawn here, but completion waits until member 2's sequence has
    // played.
    expect(draw.getState()).toMatchObject({ drawing: true, completed: false });
    await jest.advanceTimersByTimeAsync(6300);
    expect(draw.getState().completed).toBe(true);
    draw.close();
  });

  it('after a failed raffle fetch shows nothing and does not poll', async () => {
    const f = fakeSource(3, [1]);
    f.failRaffle();
    const draw = new RaffleDraw(4, f.source, stage());
    await draw.open();
    expect(draw.getState()).toMatchObject({ loading: false, raffle: null, completed: false });
    expect(draw.isPolling).toBe(false);
    // Participants are never requested once the raffle itself could not be fetched.
    expect(f.calls()).toBe(0);
    draw.close();
  });
});

describe('wheel segments', () => {
  it('shows a lone participant twice and stops on one of the two', () => {
    const lone = [person(9)];
    // Both halves carry the same participant and the same colour index.
    expect(wheelSegmentsOf(lone).map((s) => [s.participant.id, s.colourIndex])).toEqual([
      [9, 0],
      [9, 0],
    ]);
    // With two matching segments the random number picks the half: 0.2 gives the first, 0.8 the
    // second.
    expect(targetSegmentFor(person(9), lone, () => 0.2)).toBe(0);
    expect(targetSegmentFor(person(9), lone, () => 0.8)).toBe(1);
  });

  it('shows exactly two participants as two segments and finds a winner by id', () => {
    const two = [person(5), person(6)];
    expect(wheelSegmentsOf(two)).toHaveLength(2);
    expect(targetSegmentFor(person(6), two)).toBe(1);
    // An id that is not on the wheel falls back to segment 0 rather than a negative index.
    expect(targetSegmentFor(person(42), two)).toBe(0);
  });
});
