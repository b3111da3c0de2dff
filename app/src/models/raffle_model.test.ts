/*
 * Checks the raffle records against sample service JSON: a full round trip, defaults for missing
 * keys, failure on wrong types, and the status and date labels. The samples at the top are shared,
 * and cases that need a variation spread them into a new object, so no test alters another's
 * input.
 */
import { Raffle, RaffleEntry, RaffleParticipant, RaffleParticipantsResponse } from './raffle_model';

/**
 * Keys stand in the order `Raffle.toJson` writes them, and dates carry milliseconds and a Z,
 * because the round trip compares both exactly.
 */
const RAFFLE = {
  id: 4,
  title: '聖誕大抽獎',
  description: '<p>一年一度</p>',
  cover_image: null,
  start_date: '2025-12-01T00:00:00.000Z',
  end_date: '2025-12-20T10:00:00.000Z',
  winner_count: 3,
  entry_cost: 50,
  prize_description: '<b>禮券</b>',
  entries_count: 12,
  user_entered: true,
  is_active: true,
  is_drawn: true,
  drawn_at: '2025-12-20T10:05:00.000Z',
  status: 'drawn',
};
const PARTICIPANT = {
  id: 11,
  user: 2,
  user_name: '陳大文',
  user_email: 'd***@example.com',
  raffle: 4,
  raffle_title: '聖誕大抽獎',
  entered_at: '2025-12-02T03:00:00.000Z',
  is_winner: false,
};

describe('raffle records', () => {
  it('round-trip every key in order', () => {
    // Overriding `is_winner` after the spread changes its value but not its position, so the two
    // added keys still come last, as `RaffleEntry.toJson` writes them.
    const entry = { ...PARTICIPANT, entry_cost: 50, status: 'won', is_winner: true };
    const response = {
      raffle_id: 4,
      raffle_title: '聖誕大抽獎',
      total_participants: 1,
      winner_count: 3,
      is_drawn: false,
      participants: [PARTICIPANT],
    };
    const cases: [{ fromJson(v: unknown): { toJson(): object } }, object][] = [
      [Raffle, RAFFLE],
      [RaffleEntry, entry],
      [RaffleParticipant, PARTICIPANT],
      [RaffleParticipantsResponse, response],
    ];
    for (const [model, json] of cases) {
      const written = model.fromJson(json).toJson();
      expect(written).toEqual(json);
      // `toEqual` ignores key order, so the order needs its own comparison.
      expect(Object.keys(written)).toEqual(Object.keys(json));
    }
  });

  it('gives a raffle its defaults', () => {
    const before = Date.now();
    const raffle = Raffle.fromJson({ drawn_at: null });
    expect(raffle.drawnAt).toBeNull();
    expect(raffle.toJson().drawn_at).toBeNull();
    expect([raffle.isActive, raffle.status, raffle.userEntered]).toEqual([true, 'active', false]);
    // A missing start date becomes the decoding time; `before` gives a lower bound without faking
    // the clock.
    expect(raffle.startDate.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(RaffleEntry.fromJson({}).status).toBe('entered');
  });

  it.each([undefined, null])('reads participants %s as an empty list', (participants) => {
    expect(RaffleParticipantsResponse.fromJson({ participants }).participants).toEqual([]);
  });

  // The text id '11' sits inside a list element, so this shows that one bad participant rejects
  // the whole response.
  it('fails the decoding on a wrong type anywhere in the participants', () => {
    expect(() =>
      RaffleParticipantsResponse.fromJson({ participants: [{ ...PARTICIPANT, id: '11' }] }),
    ).toThrow(/id/);
    expect(() => Raffle.fromJson({ entry_cost: '50' })).toThrow(/entry_cost/);
  });

  // The winner flag counts for 'drawn' alone: 'won' with false still reads as a win, and 'lost'
  // with true as a loss.
  it.each([
    ['entered', false, '已參與'],
    ['won', false, '已中獎'],
    ['lost', true, '未中獎'],
    ['drawn', true, '已中獎'],
    ['drawn', false, '未中獎'],
    ['cancelled', true, '未知狀態'],
    ['', false, '未知狀態'],
  ])('labels status %s (winner %s) as %s', (status, isWinner, label) => {
    expect(RaffleEntry.fromJson({ status, is_winner: isWinner }).statusDisplay).toBe(label);
  });

  // 16:05 UTC plus eight hours is 00:05 the next day, so the date must move along with the hour.
  it('dates an entry in Hong Kong time', () => {
    expect(RaffleEntry.fromJson({ entered_at: '2025-03-04T16:05:00Z' }).formattedDate).toBe(
      '03/05 00:05',
    );
  });
});
