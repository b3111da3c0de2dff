/*
 * Exercises the points ledger, reward exchanges, raffles and draws, partly over HTTP as members
 * would and partly through the stores. Each of the three suites starts its own seeded server, but
 * the tests inside a suite share its database and clock, so they depend on their order: the admin
 * command, for one, finishes a raffle that earlier tests need undrawn. Tests that move points end
 * by comparing the stored balances with the ledger.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { api, signIn, startServer, SEED_NOW, type TestServer } from './helpers.ts';
import { addReward } from '../src/seed/records.ts';
import { SEED_RAFFLES, SEED_REWARDS } from '../src/seed/rewards.ts';
import { DAY } from '../src/time.ts';

/**
 * The promise resolves with the output and rejects when the command exits with an error; the admin
 * test relies on both.
 */
const execFileAsync = promisify(execFile);

/**
 * A seed row's id is its place in the list plus one, so the first key has id 1. This holds while
 * the seed inserts in list order into an empty table.
 */
const raffleId = (key: (typeof SEED_RAFFLES)[number]) => SEED_RAFFLES.indexOf(key) + 1;
const rewardId = (key: (typeof SEED_REWARDS)[number]) => SEED_REWARDS.indexOf(key) + 1;

/** Every balance is what the ledger says, and none is negative. */
async function assertLedgerAgrees(s: TestServer) {
  const { q } = s.app.ctx.db;
  const users = await q
    .selectFrom('users')
    .select(['id', 'total_points', 'available_points'])
    .execute();
  // Balances and ledger are read in two separate queries, so call this when no request is still
  // moving points, or the two may differ for a moment.
  const ledger = new Map((await s.app.ctx.stores.points.ledgerTotals()).map((l) => [l.user_id, l]));
  for (const u of users) {
    // A member whose points never moved may have no ledger line; the balances must then both be 0.
    const l = ledger.get(u.id) ?? { available: 0, earned: 0 };
    // Number() evens out the database drivers: PostgreSQL's hands big integers back as strings.
    assert.equal(Number(u.available_points), l.available, `available of user ${u.id}`);
    assert.equal(Number(u.total_points), l.earned, `total of user ${u.id}`);
    assert.ok(Number(u.available_points) >= 0, `user ${u.id} is negative`);
    // Spending lowers the available points but not the total, so the total is the upper bound.
    assert.ok(
      Number(u.available_points) <= Number(u.total_points),
      `user ${u.id} spent more than earned`,
    );
  }
}

/** A reward of 10 units at 100 points. */
function addLimitedReward(s: TestServer, title: string): Promise<number> {
  // The tests below choose opening balances around this price: 150 points buy one unit and leave
  // 50, while 50 points buy none.
  return addReward(s.app.ctx.db, {
    title,
    description: '',
    points_required: 100,
    stock: 10,
    created_at: SEED_NOW,
  });
}

/** New members with a token each and an opening balance. */
let made = 0;
/**
 * Tokens come back in order of creation, issued straight from the store without a sign-in. The
 * counter above is shared by all suites and never reset, so two calls cannot produce the same
 * member number or email: after T0000 comes T0001, whichever test asks.
 */
async function newMembers(s: TestServer, count: number, points: number): Promise<string[]> {
  // The ledger store is renamed because `points` is already the opening balance here.
  const { users, tokens, points: ledger } = s.app.ctx.stores;
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    const i = made++;
    // Created with zero balances even when points are wanted: the opening amount goes through the
    // ledger below, as a balance written here would have no ledger row behind it and fail
    // assertLedgerAgrees.
    const id = await users.create({
      member_id: `T${String(i).padStart(4, '0')}`,
      email: `member${i}@example.com`,
      phone: null,
      name: `會員${i}`,
      avatar: null,
      department: null,
      position: null,
      total_points: 0,
      available_points: 0,
      password_hash: 'x',
      date_joined: SEED_NOW - DAY,
    });
    // No row is written for a zero balance, so such a member starts with an empty history.
    if (points > 0)
      await ledger.move({
        user_id: id,
        type: 'opening',
        points,
        description: '期初積分',
        created_at: SEED_NOW - DAY,
      });
    out.push(await tokens.issue(id, SEED_NOW, s.app.ctx.config.tokens));
  }
  return out;
}

describe('points and rewards', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer({ drawCheckMs: 0 });
    demo = await signIn(s, 'M001');
  });
  after(() => s.close());

  test('the seed: a ledger that agrees with every balance, rewards and exchanges in every state', async () => {
    await assertLedgerAgrees(s);
    const [balance] = (await api(s, 'GET', '/api/user-points/', { token: demo })).body;
    // Earned and available differ by 830, which is what the remaining ledger rows must add up to
    // as a negative sum.
    assert.deepEqual([balance.total_points, balance.available_points], [2680, 1850]);
    const history = (await api(s, 'GET', '/api/points-history/', { token: demo })).body;
    assert.ok(history.some((h: any) => h.points > 0) && history.some((h: any) => h.points < 0));
    // Adds up only if the route returns the whole history; a shortened list would break the sum.
    assert.equal(
      history.reduce((sum: number, h: any) => sum + h.points, 0),
      balance.available_points,
    );
    // Newest first, with equal times allowed.
    assert.ok(
      history.every((h: any, i: number) => i === 0 || history[i - 1].created_at >= h.created_at),
    );
    // A refund row has to lead back to the exchange it repays.
    const refund = history.find((h: any) => h.type === 'refund');
    assert.deepEqual(
      [refund.related_type, typeof refund.related_id],
      ['reward_exchange', 'number'],
    );

    const rewards = (await api(s, 'GET', '/api/rewards/', { token: demo })).body;
    const byId = new Map(rewards.map((r: any) => [r.id, r]));
    const r = (k: (typeof SEED_REWARDS)[number]) => byId.get(rewardId(k)) as any;
    assert.equal(r('last-unit').stock, 1);
    assert.equal(r('sold-out').stock, 0);
    assert.equal(r('sold-out').can_exchange, false);
    assert.equal(r('unavailable').is_available, false);
    assert.equal(r('voucher').can_exchange, true);
    // The address is absolute and carries the port the test server happened to get, hence the
    // pattern.
    assert.match(r('voucher').cover_image_url, /^http:\/\/127\.0\.0\.1:\d+\/media\/covers\//);
    assert.equal(r('coffee').cover_image_url, null);

    const statuses = (await api(s, 'GET', '/api/reward-exchanges/', { token: demo })).body.map(
      (x: any) => x.status,
    );
    // Sets ignore order and repeats, but an unexpected status still fails.
    assert.deepEqual(
      new Set(statuses),
      new Set(['pending', 'completed', 'cancelled', 'processing']),
    );
  });

  test('guests may read raffles and rewards; everything about a member needs one', async () => {
    for (const path of ['/api/raffles/', '/api/rewards/', `/api/raffles/${raffleId('entered')}/`])
      assert.equal((await api(s, 'GET', path)).status, 200, path);
    // For a guest the flags are present and false, not left out, so a client can read them without
    // knowing who is asking.
    const guestRewards = (await api(s, 'GET', '/api/rewards/')).body;
    assert.ok(guestRewards.every((r: any) => r.can_exchange === false));
    const guestRaffles = (await api(s, 'GET', '/api/raffles/')).body;
    assert.ok(guestRaffles.every((r: any) => r.user_entered === false));
    // The raffle itself is public, but its participants are not. Without a token these answer 403.
    for (const [method, path] of [
      ['GET', '/api/user-points/'],
      ['GET', '/api/points-history/'],
      ['GET', '/api/reward-exchanges/'],
      ['GET', '/api/raffle-entries/'],
      ['GET', `/api/raffles/${raffleId('drawing')}/participants/`],
      ['POST', `/api/raffles/${raffleId('open-free')}/enter/`],
      ['POST', `/api/rewards/${rewardId('coffee')}/exchange/`],
    ])
      assert.equal((await api(s, method, path)).status, 403, `${method} ${path}`);
  });

  test('an exchange takes one unit and the price in one go; refusals say why', async () => {
    // 450 points pay for one voucher at 300 and leave 150, so the second attempt below fails on
    // points.
    const [tester] = await newMembers(s, 1, 450);
    const stock = async (key: (typeof SEED_REWARDS)[number]) =>
      (await api(s, 'GET', '/api/rewards/')).body.find((r: any) => r.id === rewardId(key)).stock;
    const before = await stock('voucher');
    // Takes strings too, so that an id that is no number can be sent; it gets the same 404 as an
    // unknown one.
    const exchange = (id: number | string) =>
      api(s, 'POST', `/api/rewards/${id}/exchange/`, { token: tester });
    const ok = await exchange(rewardId('voucher'));
    assert.equal(ok.status, 201);
    assert.deepEqual(
      [ok.body.status, ok.body.points_spent, ok.body.balance.available_points],
      ['pending', 300, 150],
    );
    assert.equal(await stock('voucher'), before - 1);
    for (const [id, status, error] of [
      [rewardId('voucher'), 400, '積分不足'],
      [rewardId('sold-out'), 400, '獎賞已兌換完畢'],
      [rewardId('unavailable'), 400, '此獎賞暫不可兌換'],
      [999, 404, '獎賞不存在'],
      ['abc', 404, '獎賞不存在'],
    ] as const) {
      const res = await exchange(id);
      assert.deepEqual([res.status, res.body], [status, { error }], String(id));
    }
    // Nothing of the refusals stuck.
    assert.equal(await stock('voucher'), before - 1);
    const [balance] = (await api(s, 'GET', '/api/user-points/', { token: tester })).body;
    assert.equal(balance.available_points, 150);
    await assertLedgerAgrees(s);
  });

  test('200 members exchanging a reward with stock 10 at the same moment: exactly 10 get one', async () => {
    const reward = await addLimitedReward(s, '限量紀念品');
    // Everyone can afford the price of 100, which leaves the stock as the sole reason for a
    // refusal: 200 requests, 10 units, 190 refusals.
    const tokens = await newMembers(s, 200, 150);
    // All requests are started before any answer is awaited, so they compete for the same stock.
    const results = await Promise.all(
      tokens.map((token) => api(s, 'POST', `/api/rewards/${reward}/exchange/`, { token })),
    );
    const statuses = results.map((r) => r.status);
    assert.equal(statuses.filter((x) => x === 201).length, 10);
    assert.equal(statuses.filter((x) => x === 400).length, 190);
    assert.ok(
      results.filter((r) => r.status === 400).every((r) => r.body.error === '獎賞已兌換完畢'),
    );
    // Ten served answers alone would not show a stock taken below zero; the stored number does.
    const left = await s.app.ctx.stores.points.reward(reward);
    assert.equal(left!.stock, 0);
    await assertLedgerAgrees(s);
  });

  test('members refused at once beside those served leave no unit, row or point behind', async () => {
    const reward = await addLimitedReward(s, '限量水樽');
    // the short ones are refused only after their unit was taken, so their writes must go
    const short = await newMembers(s, 30, 50);
    const enough = await newMembers(s, 30, 150);
    // Interleaved so that both kinds compete throughout: a short member sits at each even index
    // and one with enough at each odd index. The check by `i % 2` below depends on this.
    const tokens = short.flatMap((t, i) => [t, enough[i]!]);
    const results = await Promise.all(
      tokens.map((token) => api(s, 'POST', `/api/rewards/${reward}/exchange/`, { token })),
    );
    const served = results.filter((r) => r.status === 201);
    // A unit taken for a short member has to return to stock. Were one lost, fewer than 10 could
    // be served.
    assert.equal(served.length, 10);
    assert.ok(served.every((r) => r.body.balance.available_points === 50));
    results.forEach((r, i) => {
      const answer = r.status === 201 ? 'served' : r.body.error;
      // Timing decides which refusal a short member gets, since the stock may be gone before the
      // points are looked at. A member with enough must never be told that points are lacking.
      const allowed = i % 2 === 0 ? ['積分不足', '獎賞已兌換完畢'] : ['served', '獎賞已兌換完畢'];
      assert.ok(allowed.includes(answer), `${i % 2 === 0 ? 'short' : 'enough'} ${i}: ${answer}`);
    });
    // Without at least one such refusal no unit would have been taken and given back, and the test
    // would prove nothing about undoing.
    assert.ok(results.some((r) => r.body.error === '積分不足'));
    const { q } = s.app.ctx.db;
    // Counts the stored exchanges, since one left behind by a refused request would not show in
    // the answers.
    const rows = await q
      .selectFrom('reward_exchanges')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reward_id', '=', reward)
      .executeTakeFirstOrThrow();
    assert.equal(Number(rows.n), 10);
    assert.equal((await s.app.ctx.stores.points.reward(reward))!.stock, 0);
    // The short members must still hold their 50 points. Those served also end at 50, but as 150
    // less 100.
    for (const token of short) {
      const [balance] = (await api(s, 'GET', '/api/user-points/', { token })).body;
      assert.equal(balance.available_points, 50);
    }
    await assertLedgerAgrees(s);
  });
});

describe('raffles', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer({ drawCheckMs: 0, drawSpacingMs: 40 });
    demo = await signIn(s, 'M001');
  });
  after(() => s.close());

  const raffles = async (token?: string) =>
    new Map<number, any>(
      (await api(s, 'GET', '/api/raffles/', { token })).body.map((r: any) => [r.id, r]),
    );

  test('the seed has a raffle in every state', async () => {
    const all = await raffles(demo);
    const of = (k: (typeof SEED_RAFFLES)[number]) => all.get(raffleId(k));
    assert.equal(of('upcoming').status, 'upcoming');
    assert.deepEqual([of('open-free').status, of('open-free').entry_cost], ['active', 0]);
    assert.ok(of('open-cost').entry_cost > 0 && !of('open-cost').user_entered);
    assert.deepEqual([of('entered').user_entered, of('entered').status], [true, 'active']);
    // This raffle is past its end but not finished; the participants test, the admin command and
    // the claim test all start from this state.
    assert.deepEqual([of('drawing').status, of('drawing').is_drawn], ['drawing', false]);
    for (const k of ['drawn-won', 'drawn-lost'] as const) {
      assert.equal(of(k).is_drawn, true);
      assert.ok(of(k).drawn_at);
    }
    // Keyed by raffle, which loses nothing as long as a member has at most one entry in each.
    const entries = new Map<number, any>(
      (await api(s, 'GET', '/api/raffle-entries/', { token: demo })).body.map((e: any) => [
        e.raffle,
        e,
      ]),
    );
    assert.deepEqual(
      [entries.get(raffleId('drawn-won')).status, entries.get(raffleId('drawn-won')).is_winner],
      ['won', true],
    );
    assert.equal(entries.get(raffleId('drawn-lost')).status, 'lost');
    assert.equal(entries.get(raffleId('entered')).status, 'entered');
  });

  test('entering charges the cost once; every closed or repeated entry is refused', async () => {
    // 60 points cover the entry at 50 and leave 10, too few for the raffle tried later that costs
    // 30.
    const [tester] = await newMembers(s, 1, 60);
    const enter = (id: number | string) =>
      api(s, 'POST', `/api/raffles/${id}/enter/`, { token: tester });
    const ok = await enter(raffleId('open-cost'));
    assert.equal(ok.status, 201);
    assert.deepEqual(
      [ok.body.entry_cost, ok.body.status, ok.body.is_winner],
      [50, 'entered', false],
    );
    const free = await enter(raffleId('open-free'));
    assert.equal(free.status, 201);
    const history = (await api(s, 'GET', '/api/points-history/', { token: tester })).body;
    // Newest first: the charge, then the opening balance. The free entry adds no row of zero
    // points.
    assert.deepEqual(
      history.map((h: any) => h.points),
      [-50, 60],
    );
    // Each raffle here is closed to this member for a different reason, and each reason has its
    // own text. The 404 in the id column is simply a raffle number that does not exist.
    for (const [id, status, error] of [
      [raffleId('open-cost'), 400, '您已參與此抽獎'],
      [raffleId('entered'), 400, '積分不足'],
      [raffleId('upcoming'), 400, '抽獎活動尚未開始'],
      [raffleId('drawing'), 400, '抽獎正在進行中'],
      [raffleId('drawn-won'), 400, '抽獎已開獎'],
      [404, 404, '抽獎活動不存在'],
      ['x1', 404, '抽獎活動不存在'],
    ] as const) {
      const res = await enter(id);
      assert.deepEqual([res.status, res.body], [status, { error }], String(id));
    }
    const detail = (
      await api(s, 'GET', `/api/raffles/${raffleId('open-cost')}/`, { token: tester })
    ).body;
    assert.equal(detail.user_entered, true);
    await assertLedgerAgrees(s);
  });

  test('a double-tapped enter makes one entry and one charge', async () => {
    const [tester] = await newMembers(s, 1, 100);
    // Entry costs 30, so one charge leaves 70 of the 100 points and a second would leave 40.
    const id = raffleId('entered');
    const results = await Promise.all(
      Array.from({ length: 6 }, () =>
        api(s, 'POST', `/api/raffles/${id}/enter/`, { token: tester }),
      ),
    );
    // Sorted because any of the six may be the one that wins.
    assert.deepEqual(results.map((r) => r.status).sort(), [201, 400, 400, 400, 400, 400]);
    const mine = (await api(s, 'GET', '/api/raffle-entries/', { token: tester })).body;
    assert.equal(mine.length, 1);
    const [balance] = (await api(s, 'GET', '/api/user-points/', { token: tester })).body;
    assert.equal(balance.available_points, 70);
    await assertLedgerAgrees(s);
  });

  test('participants show other members masked and only what the wheel needs', async () => {
    const res = await api(s, 'GET', `/api/raffles/${raffleId('drawing')}/participants/`, {
      token: demo,
    });
    assert.equal(res.status, 200);
    const { participants, winner_count, total_participants, is_drawn } = res.body;
    // Three prizes and six entrants; the draws checked later count from these numbers.
    assert.deepEqual([winner_count, total_participants, is_drawn], [3, 6, false]);
    const own = participants.find((p: any) => p.user_email === 'demo@tarnwick-cu.org.hk');
    assert.ok(own && own.user > 0);
    // For others the address keeps its first character and its domain, and the `user` key is
    // missing altogether, not null.
    for (const p of participants.filter((x: any) => x !== own)) {
      assert.match(p.user_email, /^.\*\*\*@tarnwick-cu\.org\.hk$/);
      assert.equal('user' in p, false);
    }
    // Compares the complete key list in order, so a field added to the answer fails here until
    // someone decides that members may see it.
    assert.deepEqual(Object.keys(own), [
      'id',
      'user',
      'user_name',
      'user_email',
      'raffle',
      'raffle_title',
      'entered_at',
      'is_winner',
    ]);
    // The seed has already picked one of the three winners, so a later draw has two left to pick.
    assert.equal(participants.filter((p: any) => p.is_winner).length, 1);
    assert.equal(
      (await api(s, 'GET', '/api/raffles/77/participants/', { token: demo })).status,
      404,
    );
  });
  test('the admin command draws a drawing raffle to the end and lists its log', async () => {
    const id = raffleId('drawing');
    // Runs the command as a process of its own, pointed at this server's database through the
    // environment. The script path is relative, so the tests must be started from the service
    // directory.
    const run = (...args: string[]) =>
      execFileAsync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        env: { ...process.env, ...s.databaseEnv },
      });
    const { stdout } = await run('draw', '--raffle', String(id), '--spacing-ms', '30');
    // Two, not three: the winner picked by the seed stays and counts towards the prizes.
    assert.equal(stdout.match(/winner: entry/g)?.length, 2);
    assert.match(stdout, /drawn: 2 winner\(s\) picked now/);
    // Read through the server although another process wrote the picks, so the server has to
    // notice them.
    const done = (await api(s, 'GET', `/api/raffles/${id}/participants/`, { token: demo })).body;
    assert.deepEqual(
      [done.is_drawn, done.participants.filter((p: any) => p.is_winner).length],
      [true, 3],
    );
    const log = (await run('draws', '--raffle', String(id))).stdout.trim().split('\n');
    assert.equal(log.length, 3);
    // Each pick leaves one candidate fewer: the seed chose from 6, and the command's picks from 5
    // and then 4.
    assert.match(log[0], /pick 1 of 6 .*source seed$/);
    assert.match(log[2], /pick 3 of 4 .*source node:crypto randomInt$/);
    // A failed command rejects with an error whose message includes what it wrote to stderr, and
    // the pattern is matched against that.
    await assert.rejects(run('draw', '--raffle', String(id)), /already drawn/);
  });
});

describe('draws', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer({ drawCheckMs: 0, drawSpacingMs: 150 });
    demo = await signIn(s, 'M001');
  });
  after(() => s.close());

  const participants = async (id: number) =>
    (await api(s, 'GET', `/api/raffles/${id}/participants/`, { token: demo })).body;

  test('a raffle past its end is drawn one winner at a time: distinct entrants, never more than its prizes', async () => {
    const { raffles } = s.app.ctx.stores;
    // Open from a day before the seed's time to a day after it, so members can enter first and
    // moving the clock then ends it.
    const id = await raffles.add({
      title: '測試抽獎',
      description: '',
      cover_image: null,
      prize_description: '',
      start_date: SEED_NOW - DAY,
      end_date: SEED_NOW + DAY,
      winner_count: 3,
      entry_cost: 0,
      created_at: SEED_NOW - 2 * DAY,
    });
    const tokens = await newMembers(s, 8, 0);
    for (const token of tokens)
      assert.equal((await api(s, 'POST', `/api/raffles/${id}/enter/`, { token })).status, 201);
    // One millisecond past the end is enough to make the raffle due.
    s.clock.now = SEED_NOW + DAY + 1;
    // The seeded raffle is due as well; this suite has its own database, so the admin command
    // above has not finished it.
    assert.deepEqual(await raffles.due(s.clock.now), [raffleId('drawing'), id]);

    // Spaced widely enough that the watcher below sees every step even on a busy machine.
    const runner = new (await import('../src/jobs/drawRunner.ts')).DrawRunner(raffles, {
      spacingMs: 500,
      now: () => s.clock.now,
    });
    const seen: number[] = [];
    // Not awaited yet, because the watcher has to run while the draw is going on.
    const drawing = runner.draw(id, () => undefined)!;
    // Watch as the wheel does: the count of winners grows by one at a time.
    const watch = (async () => {
      // At most 200 looks with 20 ms between them, at least 4 seconds of watching, while picks 500
      // ms apart need about one. The bound ends the test if a winner never comes.
      for (let i = 0; i < 200; i++) {
        const n = (await participants(id)).participants.filter((p: any) => p.is_winner).length;
        // Records changes only, so two winners appearing at once would leave a gap such as 1, 3.
        if (seen.at(-1) !== n) seen.push(n);
        if (n === 3) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const picked = await drawing;
    await watch;
    await runner.stop();
    assert.equal(picked!.length, 3);
    // The leading 0 is dropped because the first look may come before or after the first pick.
    assert.deepEqual(
      seen.filter((n) => n > 0),
      [1, 2, 3],
    );
    const after = await participants(id);
    const winners = after.participants.filter((p: any) => p.is_winner);
    assert.equal(new Set(winners.map((w: any) => w.id)).size, 3);
    assert.equal(after.is_drawn, true);
    // Once the draw is finished no entry stays undecided: 8 entrants less 3 winners leave 5 lost.
    const entries = await raffles.entriesOf(id);
    assert.deepEqual(entries.map((e) => e.status).sort(), [
      'lost',
      'lost',
      'lost',
      'lost',
      'lost',
      'won',
      'won',
      'won',
    ]);
    const log = await raffles.drawLog(id);
    assert.deepEqual(
      log.map((l) => l.pick),
      [1, 2, 3],
    );
    // A winner leaves the pool, so nobody can be picked twice.
    assert.deepEqual(
      log.map((l) => l.candidates),
      [8, 7, 6],
    );
    assert.ok(log.every((l) => l.random_source === 'node:crypto randomInt'));
    // Equal times are allowed, as the runner reads the test's clock and the test does not move it
    // between picks.
    assert.ok(log[1].picked_at - log[0].picked_at >= 0);
    // Drawn is final: a second drawer picks nobody.
    assert.equal((await raffles.pickNext(id, s.clock.now)).kind, 'done');
  });

  test('a raffle with fewer entrants than prizes gives every entrant a prize; two drawers never exceed it', async () => {
    const { raffles } = s.app.ctx.stores;
    // Its end still lies ahead of the clock the previous test left at a day and a millisecond, so
    // entries are accepted. pickNext draws it all the same: asking whether a raffle is due is up
    // to the caller.
    const id = await raffles.add({
      title: '小型抽獎',
      description: '',
      cover_image: null,
      prize_description: '',
      start_date: SEED_NOW - DAY,
      end_date: SEED_NOW + 10 * DAY,
      winner_count: 5,
      entry_cost: 0,
      created_at: SEED_NOW - 2 * DAY,
    });
    for (const token of await newMembers(s, 3, 0))
      await api(s, 'POST', `/api/raffles/${id}/enter/`, { token });
    // Two drawers racing pick by pick, bypassing the claim: still three distinct winners.
    const race = async () => {
      // Twelve calls in all for three entrants, so the surplus calls must find nothing to pick and
      // do no harm.
      for (let i = 0; i < 6; i++) await raffles.pickNext(id, s.clock.now);
    };
    await Promise.all([race(), race()]);
    const entries = await raffles.entriesOf(id);
    // The store keeps the flag as 1, where the routes answer true.
    assert.equal(entries.filter((e) => e.is_winner === 1).length, 3);
    assert.equal((await raffles.drawLog(id)).length, 3);
    // The raffle counts as drawn when entrants run out, even with two of its five prizes left
    // over.
    assert.ok((await raffles.one(id, null))!.drawn_at !== null);
  });

  test('the service draws due raffles by itself, and the claim keeps to one drawer', async () => {
    const { raffles } = s.app.ctx.stores;
    // Sets the clock back from where the first draw test left it. The raffle from the seed is
    // still undrawn in this database.
    s.clock.now = SEED_NOW + 3 * 60 * 60 * 1000;
    const id = raffleId('drawing');
    assert.equal(await raffles.claimDraw(id, s.clock.now), true);
    // A second later the claim still stands, so another drawer gets nothing.
    assert.equal(await raffles.claimDraw(id, s.clock.now + 1000), false);
    const { DrawRunner } = await import('../src/jobs/drawRunner.ts');
    const runner = new DrawRunner(raffles, { spacingMs: 20, now: () => s.clock.now });
    // Held by the first claim: the check leaves it alone until the lease runs out.
    await runner.drawDue();
    await runner.stop();
    // The one winner is the seed's; a runner that ignored the claim would have added to it.
    assert.equal((await participants(id)).participants.filter((p: any) => p.is_winner).length, 1);
    // 61 seconds after the first claim its lease must have run out, and the raffle can be taken
    // over without anyone releasing it.
    s.clock.now += 61_000;
    // A new runner, since the first has been stopped.
    const later = new DrawRunner(raffles, { spacingMs: 20, now: () => s.clock.now });
    await later.drawDue();
    // Polls for the end of the draw, as drawDue may return while picks are still being spaced out.
    // It gives up after 100 rounds, some 2 seconds.
    for (let i = 0; i < 100 && !(await participants(id)).is_drawn; i++)
      await new Promise((r) => setTimeout(r, 20));
    await later.stop();
    const done = await participants(id);
    assert.equal(done.is_drawn, true);
    // The one from the seed plus two new picks: taking over a draw continues it and does not start
    // again.
    assert.equal(done.participants.filter((p: any) => p.is_winner).length, 3);
  });
});
