/*
 * Checks the points and rewards records for what they read, write and show. Round trips use fully
 * filled samples, and later tests pass partial objects so that one default, type failure or label
 * stands out at a time. Neither the samples nor the records are shared between tests.
 */
import { PointsHistory, Reward, RewardExchange, UserPoints } from './rewards_model';

describe('points and rewards records', () => {
  it('round-trip every key in order', () => {
    // The samples include awkward values on purpose of coverage: negative points, zero stock and a
    // null image must each survive the trip, not be replaced or dropped.
    const cases: [{ fromJson(v: unknown): { toJson(): object } }, Record<string, unknown>][] = [
      [
        UserPoints,
        {
          id: 1,
          user: 2,
          user_name: '陳大文',
          total_points: 500,
          available_points: 320,
          updated_at: '2025-06-01T02:00:00.000Z',
        },
      ],
      [
        PointsHistory,
        {
          id: 5,
          user: 2,
          type: 'raffle_entry',
          type_display: '參與抽獎',
          points: -50,
          description: '參與抽獎：聖誕大抽獎',
          created_at: '2025-06-01T02:00:00.000Z',
          related_id: 9,
          related_type: 'raffle',
        },
      ],
      [
        Reward,
        {
          id: 3,
          title: '超市禮券',
          description: '$50',
          points_required: 100,
          stock: 0,
          image: null,
          cover_image_url: 'http://h/c.png',
          can_exchange: true,
          is_available: false,
        },
      ],
      [
        RewardExchange,
        {
          id: 8,
          user: 2,
          reward: 3,
          reward_title: '超市禮券',
          points_spent: 100,
          status: 'completed',
          exchanged_at: '2025-06-01T02:00:00.000Z',
          completed_at: '2025-06-03T02:00:00.000Z',
        },
      ],
    ];
    for (const [model, json] of cases) {
      const written = model.fromJson(json).toJson();
      expect(written).toEqual(json);
      // Compared as arrays, so a key written in a different place fails here even though `toEqual`
      // has passed.
      expect(Object.keys(written)).toEqual(Object.keys(json));
    }
  });

  it('take the defaults for missing and null keys', () => {
    const before = Date.now();
    // An explicit null and an absent key must behave alike: `total_points` is null,
    // `available_points` is missing, and both read as 0.
    const points = UserPoints.fromJson({ total_points: null });
    expect([points.totalPoints, points.availablePoints, points.userName]).toEqual([0, 0, '']);
    expect(points.updatedAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    const reward = Reward.fromJson({});
    // The two flags default in opposite directions: an offer is available unless told otherwise,
    // but can't be exchanged until the service says so.
    expect([reward.canExchange, reward.isAvailable, reward.coverImageUrl]).toEqual([
      false,
      true,
      null,
    ]);
    // Unlike the related keys of a history entry, null images are still written as keys.
    expect(reward.toJson()).toMatchObject({ image: null, cover_image_url: null });
    const exchange = RewardExchange.fromJson({ completed_at: null });
    expect([exchange.status, exchange.completedAt]).toEqual(['', null]);
    expect(exchange.toJson().completed_at).toBeNull();
  });

  it('fail the whole decoding on a present value of the wrong type', () => {
    expect(() => Reward.fromJson({ stock: '5' })).toThrow(/stock/);
    // 1.5 is a number but not a whole one, and `int` rejects it instead of rounding.
    expect(() => UserPoints.fromJson({ available_points: 1.5 })).toThrow(/available_points/);
    expect(() => PointsHistory.fromJson({ related_id: '9' })).toThrow(/related_id/);
    // No message pattern here: the text passes the type check and fails later in the date parser,
    // outside the errors that name the key.
    expect(() => RewardExchange.fromJson({ exchanged_at: 'yesterday' })).toThrow();
  });

  // Covers both sides: neither key appears when both are absent, and `related_type` is written by
  // itself when `related_id` is missing.
  it('leaves absent related keys out of a history entry', () => {
    const json = PointsHistory.fromJson({ id: 1, points: 10 }).toJson();
    expect('related_id' in json || 'related_type' in json).toBe(false);
    expect(PointsHistory.fromJson({ related_type: 'reward' }).toJson()).toHaveProperty(
      'related_type',
      'reward',
    );
  });

  // Zero is the boundary: 1 gains a plus sign, 0 stays bare, and -20 keeps the minus it already
  // has.
  it.each([
    [30, '+30'],
    [1, '+1'],
    [0, '0'],
    [-20, '-20'],
  ])('shows %d points as %s', (points, shown) => {
    expect(PointsHistory.fromJson({ points }).formattedPoints).toBe(shown);
  });

  // 23:30 UTC on 31 December plus eight hours is 07:30 on 1 January, so day, month and year all
  // roll over.
  it('dates a movement in Hong Kong time, month first', () => {
    const entry = PointsHistory.fromJson({ created_at: '2024-12-31T23:30:00Z' });
    expect(entry.formattedDate).toBe('01/01 07:30');
  });

  // The flags are set against the stock on purpose: zero stock is sold out though both say yes,
  // and stock 5 isn't though `is_available` is false.
  it('calls a reward sold out from its stock alone', () => {
    expect(Reward.fromJson({ stock: 0, is_available: true, can_exchange: true }).soldOut).toBe(
      true,
    );
    expect(Reward.fromJson({ stock: -1 }).soldOut).toBe(true);
    expect(Reward.fromJson({ stock: 5, is_available: false }).soldOut).toBe(false);
  });
});
