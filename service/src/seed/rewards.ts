/*
 * Builds a points history for the seeded members together with the rewards and raffles it refers
 * to. Balances are first set to zero, then earnings are posted, then exchanges and raffle entries
 * spend from them, and finally an adjustment takes off what is left above a member's target. The
 * order matters: earnings fund the later spending, and the adjustment is worked out from the
 * balance that spending leaves. Member ids come from the `members` map, while the target figures
 * come from `SEED_MEMBERS`.
 */
import type { SeedContext } from './context.ts';
import { addReward, recordPastEntry, recordPastExchange, recordPastWinners } from './records.ts';
import { DAY, HOUR, MINUTE, hkAt } from '../time.ts';
import { SEED_MEMBERS } from './users.ts';

// Rewards, exchanges, raffles in every state, and a points ledger that agrees with the
// balances the members are seeded with.

/** Stable handles of the seeded raffles, in id order (1…7). */
export const SEED_RAFFLES = [
  'upcoming',
  'open-free',
  'open-cost',
  'entered',
  'drawing',
  'drawn-won',
  'drawn-lost',
] as const;

/** Stable handles of the seeded rewards, in id order (1…6). */
export const SEED_REWARDS = [
  'voucher',
  'last-unit',
  'sold-out',
  'coffee',
  'unavailable',
  'tote-bag',
] as const;

/**
 * The text is inserted as HTML without escaping, so it must already be valid markup.
 */
const prize = (text: string) => `<p>${text}</p>`;

export async function seedRewardsAndRaffles(
  ctx: SeedContext,
  now: number,
  members: Map<string, number>,
): Promise<void> {
  const { points, raffles } = ctx.stores;
  const id = (memberId: string) => members.get(memberId)!;
  // Counts whole Hong Kong days back and sets the clock time: `ago(45, 18)` is 18:00 on the day 45
  // days before today, whatever the time is now.
  const ago = (days: number, hour = 10) => hkAt(now, -days, hour);

  // The seeded balances are rebuilt from ledger rows: first what was earned.
  await ctx.db.q.updateTable('users').set({ total_points: 0, available_points: 0 }).execute();
  // Itemised earnings, taken out of the opening entry below. Members without an entry here get
  // their whole total as the opening.
  const earnings: Record<string, [days: number, points: number, text: string][]> = {
    M001: [
      [45, 50, '出席活動：會員盆菜宴'],
      [20, 30, '出席活動：太極健身班'],
      [6, 100, '年度會員推薦獎勵'],
    ],
  };
  for (const m of SEED_MEMBERS) {
    const detailed = earnings[m.member_id] ?? [];
    // Whatever the itemised rows don't explain. M001 has 2680 - (50 + 30 + 100) = 2500, so opening
    // and items add up to `total_points` again.
    const opening = m.total_points - detailed.reduce((s, [, p]) => s + p, 0);
    // Dated by the same formula as `date_joined` in `seedMembers`, so the ledger begins at the
    // moment of joining.
    await points.move({
      user_id: id(m.member_id),
      type: 'opening',
      points: opening,
      description: '期初積分',
      created_at: hkAt(now - m.joinedDaysAgo * DAY, 0, 9, 30),
    });
    // The movement type hangs on the age: the row aged 6 days is a bonus, the others are
    // activities. Changing that day number would change the type as well.
    for (const [days, p, text] of detailed)
      await points.move({
        user_id: id(m.member_id),
        type: days === 6 ? 'bonus' : 'activity',
        points: p,
        description: text,
        created_at: ago(days, 18),
      });
  }

  // Dates each reward 90 days back, well before the oldest exchange at 40 days. The calls below
  // must stay in the order of `SEED_REWARDS`, as its handles stand for ids by position.
  const reward = (
    title: string,
    description: string,
    points_required: number,
    stock: number,
    cover_image: string | null,
    is_available = true,
  ) =>
    addReward(ctx.db, {
      title,
      description,
      points_required,
      stock,
      cover_image,
      is_available,
      created_at: ago(90),
    });
  const voucher = await reward(
    '超市現金禮券 $50',
    '全港各大超市適用，有效期六個月。Supermarket voucher, valid for six months.',
    300,
    25,
    '/media/covers/mid-autumn.png',
  );
  // Stock of exactly one, matching the 'last-unit' handle.
  await reward(
    '青嵐保溫杯',
    '不鏽鋼雙層真空保溫杯，500 毫升。Insulated steel bottle, 500 ml.',
    500,
    1,
    '/media/covers/tai-o.png',
  );
  // Available but with no stock, which keeps it distinct from the unavailable reward further down.
  await reward(
    '電影換票證',
    '指定戲院 2D 場次適用。One 2D screening at partner cinemas.',
    400,
    0,
    null,
  );
  const coffee = await reward('咖啡券', '連鎖咖啡店中杯飲品一杯。One medium drink.', 120, 40, null);
  // Has stock but is switched off by the last argument, so being unavailable does not depend on
  // stock.
  await reward(
    '藍牙耳機',
    '降噪無線耳機，補貨中。Noise-cancelling earbuds, being restocked.',
    1500,
    3,
    '/media/covers/photography.png',
    false,
  );
  const tote = await reward('環保購物袋', '可摺疊購物袋。A foldable shopping bag.', 80, 100, null);

  const demo = id('M001');
  // The demo member gets one exchange in each of four states. Their net cost is 300 + 0 + 120 +
  // 120 = 540 points, as the cancelled one is refunded. The two unfinished ones have no completion
  // time.
  await recordPastExchange(ctx.db, demo, voucher, 'completed', ago(30), ago(28, 15));
  await recordPastExchange(ctx.db, demo, tote, 'cancelled', ago(40), ago(39, 11));
  await recordPastExchange(ctx.db, demo, coffee, 'processing', ago(15), null);
  await recordPastExchange(ctx.db, demo, coffee, 'pending', ago(2), null);
  await recordPastExchange(ctx.db, id('M004'), voucher, 'completed', ago(25), ago(24));

  // Announces each raffle seven days before it starts. The upcoming one starts in 5 days, so it
  // was created 2 days ago and not in the future. The seven calls must follow the order of
  // `SEED_RAFFLES`.
  const raffle = (
    title: string,
    description: string,
    prizeText: string,
    start: number,
    end: number,
    winner_count: number,
    entry_cost: number,
    cover_image: string | null,
  ) =>
    raffles.add({
      title,
      description,
      prize_description: prize(prizeText),
      cover_image,
      start_date: start,
      end_date: end,
      winner_count,
      entry_cost,
      created_at: start - 7 * DAY,
    });
  // Enters members one by one, 37 minutes apart, and returns their entry ids by member number for
  // use in a draw. Six entrants starting at 10:00 end at 13:05, so `at` must leave that much room
  // before the raffle closes.
  const enter = async (raffleId: number, memberIds: string[], at: number) => {
    const entries = new Map<string, number>();
    for (const [i, m] of memberIds.entries())
      entries.set(m, await recordPastEntry(ctx.db, raffleId, id(m), at + i * 37 * MINUTE));
    return entries;
  };

  await raffle(
    '新春團拜大抽獎',
    '<p>新春團拜當日現場抽出五位幸運會員。Five lucky members drawn at the Lunar New Year gathering.</p>',
    '利是封連 $200 超市禮券',
    hkAt(now, 5, 9),
    hkAt(now, 20, 18),
    5,
    20,
    '/media/covers/lunar-new-year.png',
  );
  const free = await raffle(
    '會員周年紀念抽獎',
    '<p>慶祝互助社成立周年，免費參加。Free to enter for our anniversary.</p>',
    '精美紀念品一份',
    hkAt(now, -3, 9),
    hkAt(now, 10, 18),
    3,
    0,
    null,
  );
  // M001 is not among the entrants here or in the paid open raffle below, but is entered in the
  // one after that.
  await enter(free, ['M002', 'M003', 'M004', 'M005'], ago(2));
  const cost = await raffle(
    '健康生活抽獎',
    '<p>推廣健康生活，得獎者可獲智能手錶。Win a smart watch.</p>',
    '智能手錶一隻',
    hkAt(now, -2, 9),
    hkAt(now, 12, 18),
    2,
    50,
    '/media/covers/maclehose.png',
  );
  await enter(cost, ['M003', 'M006'], ago(1));
  const entered = await raffle(
    '聖誕禮物抽獎',
    '<p>聖誕節前抽出三份禮物。Three Christmas gifts.</p>',
    '聖誕禮物籃',
    hkAt(now, -5, 9),
    hkAt(now, 6, 18),
    3,
    30,
    null,
  );
  // Charges each entrant 30 points through the ledger, M001 included.
  await enter(entered, ['M001', 'M002', 'M004', 'M005'], ago(4));
  // Drawing now: one winner of three picked before the draw stopped; the admin command (or
  // the end passing) carries it on.
  const drawing = await raffle(
    '冬日驚喜即時抽獎',
    '<p>即時抽獎進行中，打開轉盤觀看。The draw is under way: open the wheel to watch.</p>',
    '$500 百貨禮券',
    hkAt(now, -7, 9),
    now + 2 * HOUR,
    3,
    0,
    '/media/covers/volunteer.png',
  );
  const drawingEntries = await enter(
    drawing,
    ['M001', 'M002', 'M003', 'M004', 'M005', 'M006'],
    ago(6),
  );
  await recordPastWinners(
    ctx.db,
    drawing,
    [drawingEntries.get('M005')!],
    now - 10 * MINUTE,
    false,
    'seed',
  );
  const won = await raffle(
    '中秋滿月抽獎',
    '<p>中秋佳節抽出兩位幸運兒。Two winners for the Mid-Autumn Festival.</p>',
    '月餅禮盒',
    ago(60, 9),
    ago(45, 18),
    2,
    20,
    '/media/covers/mid-autumn.png',
  );
  const wonEntries = await enter(won, ['M001', 'M002', 'M003', 'M004', 'M005', 'M006'], ago(58));
  // The array gives the pick order: M004 at 18:01:00, M001 at 18:01:05, and the draw ends at
  // 18:01:10. The extra minute places the first pick after the raffle's end at 18:00.
  await recordPastWinners(
    ctx.db,
    won,
    [wonEntries.get('M004')!, wonEntries.get('M001')!],
    ago(45, 18) + MINUTE,
    true,
    'seed',
  );
  const lost = await raffle(
    '夏日消暑抽獎',
    '<p>夏日送清涼。A summer treat.</p>',
    '便攜風扇',
    ago(120, 9),
    ago(100, 18),
    1,
    0,
    null,
  );
  const lostEntries = await enter(lost, ['M001', 'M002', 'M003'], ago(118));
  // M003 is the only winner, so finishing the draw marks the entries of M001 and M002 as lost.
  await recordPastWinners(
    ctx.db,
    lost,
    [lostEntries.get('M003')!],
    ago(100, 18) + MINUTE,
    true,
    'seed',
  );

  // What was spent before these records began makes up the rest of each balance.
  for (const m of SEED_MEMBERS) {
    // Read only now, after every exchange and entry; an earlier reading would miss that spending
    // and the adjustment would come out too large.
    const balance = await points.balance(id(m.member_id));
    // For M001, 2680 earned less 540 for exchanges and 30 + 20 for raffles leaves 2090. The target
    // is 1850, so the gap is -240.
    const gap = m.available_points - balance!.available_points;
    // Only a negative gap is posted; zero or more adds no row. The row is dated at most 200 days
    // back and at 12:00, which is later than the 9:30 opening even for someone who joined that
    // same day.
    if (gap < 0)
      await points.move({
        user_id: id(m.member_id),
        type: 'adjustment',
        points: gap,
        description: '以往積分使用',
        created_at: hkAt(now - Math.min(m.joinedDaysAgo, 200) * DAY, 0, 12),
      });
  }
}
