/*
 * Runs the points, points history, reward and raffle services against a scripted server. A table
 * of operations with their paths and texts drives the shared failure tests, and the later groups
 * check what the services make of good answers. One server lasts for the whole run and is reset
 * before each test, so each test must script its replies before calling. Tests that read
 * server.requests[0] depend on that reset to find their own request there.
 */
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { PointsHistoryService } from './points_history_service';
import { RaffleService } from './raffle_service';
import { RewardService } from './reward_service';
import { UserPointsService } from './user_points_service';

let server: ScriptedServer;
const points = new UserPointsService();
const history = new PointsHistoryService();
const rewards = new RewardService();
const raffles = new RaffleService();

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Taken from the third parameter of the server's on method, so the tables below follow that
 * signature if it changes.
 */
type Reply = Parameters<ScriptedServer['on']>[2];
/**
 * Holds just what the results share; with message optional, operations with different success data
 * fit into one table.
 */
type Call = () => Promise<{ success: boolean; message?: string }>;

// Every operation: method, path, call, its own failure text and its error prefix.
const OPERATIONS: [string, string, string, Call, string, string][] = [
  [
    'getUserPoints',
    'GET',
    '/api/user-points/',
    () => points.getUserPoints(),
    '獲取積分信息失敗',
    '獲取積分信息時發生錯誤: ',
  ],
  [
    'getPointsHistory',
    'GET',
    '/api/points-history/',
    () => history.getPointsHistory(),
    '獲取積分歷史失敗',
    '獲取積分歷史時發生錯誤: ',
  ],
  [
    'getRewards',
    'GET',
    '/api/rewards/',
    () => rewards.getRewards(),
    '獲取獎賞列表失敗',
    '獲取獎賞列表時發生錯誤: ',
  ],
  [
    'getRewardExchanges',
    'GET',
    '/api/reward-exchanges/',
    () => rewards.getRewardExchanges(),
    '獲取兌換記錄失敗',
    '獲取兌換記錄時發生錯誤: ',
  ],
  [
    'exchangeReward',
    'POST',
    '/api/rewards/3/exchange/',
    () => rewards.exchangeReward(3),
    '兌換失敗',
    '兌換時發生錯誤: ',
  ],
  [
    'getRaffles',
    'GET',
    '/api/raffles/',
    () => raffles.getRaffles(),
    '獲取抽獎列表失敗',
    '獲取抽獎列表時發生錯誤: ',
  ],
  [
    'getRaffleDetail',
    'GET',
    '/api/raffles/4/',
    () => raffles.getRaffleDetail(4),
    '獲取抽獎詳情失敗',
    '獲取抽獎詳情時發生錯誤: ',
  ],
  [
    'enterRaffle',
    'POST',
    '/api/raffles/4/enter/',
    () => raffles.enterRaffle(4),
    '參與抽獎失敗',
    '參與抽獎時發生錯誤: ',
  ],
  [
    'getRaffleEntries',
    'GET',
    '/api/raffle-entries/',
    () => raffles.getRaffleEntries(),
    '獲取參與記錄失敗',
    '獲取參與記錄時發生錯誤: ',
  ],
  [
    'getRaffleParticipants',
    'GET',
    '/api/raffles/4/participants/',
    () => raffles.getRaffleParticipants(4),
    '獲取參與者列表失敗',
    '獲取參與者列表時發生錯誤: ',
  ],
];

describe('refusals and failures', () => {
  // The third item works out the expected message from the operation's own failure text. The 400,
  // 403 and 404 rows return that text unchanged, so the explanation in the body is not shown; 500
  // and 503 have general texts, and 504 gets one containing its number.
  const cases: [string, Reply, (own: string) => string][] = [
    ['a 400 with an explaining body', { status: 400, json: { error: '積分不足' } }, (own) => own],
    ['a 404', { status: 404, json: { detail: '未找到。' } }, (own) => own],
    ['a 403', { status: 403, json: { detail: 'no' } }, (own) => own],
    ['a 500', { status: 500, json: { error: 'boom' } }, () => '服務器內部錯誤'],
    ['a 503', { status: 503, body: 'down' }, () => '服務暫時不可用'],
    ['a 504', { status: 504, json: {} }, () => '請求失敗 (錯誤代碼: 504)'],
  ];
  it.each(cases)('answers %s with each operation’s text', async (_, reply, expected) => {
    // No two rows share both method and path, so all the replies can be scripted first and the
    // calls then run together.
    for (const [, method, path] of OPERATIONS) server.on(method, path, reply);
    const results = await Promise.all(OPERATIONS.map(([, , , call]) => call()));
    // Promise.all keeps the results in table order whatever order the answers arrive in, so each
    // one is compared with its own row.
    expect(results).toEqual(
      OPERATIONS.map(([, , , , own]) => ({ success: false, message: expected(own) })),
    );
  });

  // The POST rows are left out because those operations return the body undecoded, so no shape is
  // wrong for them. As examples of the choice below, /api/raffles/4/ ends in a number and gets
  // [1], while /api/rewards/ gets { results: [] }, which shows that a paged object is not
  // unpacked.
  it.each(OPERATIONS.filter(([, method]) => method === 'GET'))(
    '%s reports a body of the wrong shape with its prefix',
    async (_, method, path, call, __, prefix) => {
      // Lists get an object, single objects get an array.
      const wrong = /\/\d+\/$/.test(path) || path.endsWith('participants/') ? [1] : { results: [] };
      server.on(method, path, { status: 200, json: wrong });
      const result = await call();
      expect(result.success).toBe(false);
      expect(result.message?.startsWith(prefix)).toBe(true);
      // Being longer than the prefix proves that the error's own words follow it.
      expect(result.message!.length).toBeGreaterThan(prefix.length);
    },
  );

  it('reports a wrong value type inside a list with the prefix and the key', async () => {
    // The text '3' is not converted to a number: one such field fails the whole list, and the
    // message must name the key.
    server.on('GET', '/api/rewards/', { status: 200, json: [{ id: 1, stock: '3' }] });
    const result = await rewards.getRewards();
    expect(!result.success && result.message).toMatch(/^獲取獎賞列表時發生錯誤: .*stock/);
  });
});

describe('points', () => {
  it('takes the first balance and ignores the rest', async () => {
    // The second balance has a text where a number belongs and would fail if decoded, so success
    // proves that only the first element is read.
    server.on('GET', '/api/user-points/', {
      status: 200,
      json: [
        { id: 1, total_points: 500, available_points: 320 },
        { id: 2, total_points: 'not even read' },
      ],
    });
    const result = await points.getUserPoints();
    // Throwing narrows the result to its success form for the next line and puts the failure text
    // into the test report.
    if (!result.success) throw new Error(result.message);
    expect([result.userPoints.id, result.userPoints.availablePoints]).toEqual([1, 320]);
  });

  // None of these is a JSON object, so decoding the whole array before picking the first element
  // would fail on them.
  it.each([
    ['a text', 'x'],
    ['a number', 7],
    ['null', null],
    ['a list', [1, 2]],
  ])('a second element that is %s is ignored', async (_what, second) => {
    server.on('GET', '/api/user-points/', {
      status: 200,
      json: [{ id: 3, total_points: 90, available_points: 40 }, second],
    });
    const result = await points.getUserPoints();
    if (!result.success) throw new Error(result.message);
    expect([result.userPoints.id, result.userPoints.availablePoints]).toEqual([3, 40]);
  });

  it('says so in simplified characters when there is no balance', async () => {
    // An empty array is a well-formed 200 answer, yet it must give a failed result and not a zero
    // balance, with this text alone and no error prefix.
    server.on('GET', '/api/user-points/', { status: 200, json: [] });
    expect(await points.getUserPoints()).toEqual({ success: false, message: '暂无积分信息' });
  });

  it('lists the history in the order received with an empty query', async () => {
    server.on('GET', '/api/points-history/', {
      status: 200,
      json: [
        { id: 9, points: 30 },
        { id: 4, points: -50 },
      ],
    });
    const result = await history.getPointsHistory();
    // The ids come as 9 then 4, so sorting by id would swap the two texts. A gain is given a plus
    // sign, and a loss keeps its minus.
    expect(result.success && result.history.map((h) => h.formattedPoints)).toEqual(['+30', '-50']);
    // An empty params object must add nothing to the address.
    expect([...server.requests[0].query.keys()]).toEqual([]);
  });
});

describe('acting', () => {
  it.each([
    ['exchangeReward', '/api/rewards/3/exchange/', () => rewards.exchangeReward(3), '兌換成功'],
    ['enterRaffle', '/api/raffles/4/enter/', () => raffles.enterRaffle(4), '參與抽獎成功'],
  ] as const)(
    '%s posts no body and hands back a 201 body as received',
    async (_, path, call, message) => {
      // The mixed array and the nested null would show up any conversion or clean-up of the body
      // on its way to data.
      const body = { id: 77, remaining: [1, { a: null }] };
      server.on('POST', path, { status: 201, json: body });
      expect(await call()).toEqual({ success: true, message, data: body });
      // The reward or raffle is named by the path alone, so the request body stays empty.
      expect(server.requests[0]).toMatchObject({ method: 'POST', body: '' });
    },
  );

  it('accepts 200 for an exchange, but not 204', async () => {
    server.on('POST', '/api/rewards/3/exchange/', { status: 200, json: { ok: true } });
    expect((await rewards.exchangeReward(3)).success).toBe(true);
    // 204 is a success status in HTTP but is not in the accepted list of 200 and 201, so it ends
    // as a refusal with the operation's own text.
    server.on('POST', '/api/rewards/3/exchange/', { status: 204, body: '' });
    expect(await rewards.exchangeReward(3)).toEqual({ success: false, message: '兌換失敗' });
  });
});

describe('raffles', () => {
  it('lists raffles, fetches one, lists entries and participants', async () => {
    // The first raffle carries only an id, so the list succeeds only if the other fields may be
    // missing.
    server.on('GET', '/api/raffles/', { status: 200, json: [{ id: 2 }, { id: 1, title: 'B' }] });
    server.on('GET', '/api/raffles/2/', { status: 200, json: { id: 2, winner_count: 3 } });
    server.on('GET', '/api/raffle-entries/', {
      status: 200,
      json: [{ id: 5, raffle: 2, status: 'won' }],
    });
    server.on('GET', '/api/raffles/2/participants/', {
      status: 200,
      json: {
        raffle_id: 2,
        winner_count: 3,
        participants: [{ id: 5, is_winner: true }, { id: 6 }],
      },
    });
    // The four calls overlap, but their results are matched by position, not by order of arrival.
    const [list, one, entries, participants] = await Promise.all([
      raffles.getRaffles(),
      raffles.getRaffleDetail(2),
      raffles.getRaffleEntries(),
      raffles.getRaffleParticipants(2),
    ]);
    expect(list.success && list.raffles.map((r) => r.id)).toEqual([2, 1]);
    expect(one.success && one.raffle.winnerCount).toBe(3);
    expect(entries.success && entries.entries[0].statusDisplay).toBe('已中獎');
    // The second participant has no is_winner key, which must read as false and not as an error.
    expect(participants.success && participants.data.participants.map((p) => p.isWinner)).toEqual([
      true,
      false,
    ]);
  });
});
