/*
 * Checks the search service against a scripted server, then the JSON form of a single search
 * result. The service tests cover texts refused before a request, the query sent, the values
 * handed back and the failure messages. One server is shared and reset before each test, so the
 * request counts and indexes refer to the current test alone.
 */
import { GlobalSearchResult } from '../models/search_model';
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { SearchService } from './search_service';

let server: ScriptedServer;
const service = new SearchService();

/**
 * A valid hit that the tests spread and change in one field, so a failure can be put down to that
 * field.
 */
const HIT = {
  type: 'activity',
  id: 4,
  title: '中秋燈會活動',
  description: '…一同參加<em>活動</em>…',
  url: '/api/activities/4/',
  created_at: '2025-09-01T02:00:00Z',
};

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('globalSearch', () => {
  // Each of these is shorter than two characters once trimmed: ' a ' and '\n活\t' both come down to
  // one.
  it.each(['', ' ', ' a ', '活', '\n活\t'])(
    'refuses %j without asking the service',
    async (typed) => {
      expect(await service.globalSearch(typed)).toEqual({
        success: false,
        message: '搜索關鍵字長度至少2個字符',
      });
      // An empty request log proves that the length check comes before the call, not after an
      // answer.
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the trimmed text as "q" and passes the service count through', async () => {
    server.on('GET', '/api/search/search/', {
      status: 200,
      json: { query: '活動', count: 73, results: [HIT, { ...HIT, id: 5, type: 'reward' }] },
    });
    const result = await service.globalSearch('  活動 ');
    expect(server.requests.map((r) => r.query.get('q'))).toEqual(['活動']);
    if (!result.success) throw new Error(result.message);
    // The count is 73 with only two hits in the body, so it must come from the service and not
    // from the length of the array.
    expect(result.count).toBe(73);
    expect(result.query).toBe('活動');
    expect(result.results.map((r) => [r.type, r.id])).toEqual([
      ['activity', 4],
      ['reward', 5],
    ]);
    // toBe compares identity: results is the very array held by data, not a copy.
    expect(result.data.results).toBe(result.results);
  });

  it('sends a two-character text as typed', async () => {
    // With results and count left out of the body, the search still succeeds with an empty list
    // and zero.
    server.on('GET', '/api/search/search/', { status: 200, json: { query: 'ab' } });
    const result = await service.globalSearch('ab');
    expect(server.requests[0].query.get('q')).toBe('ab');
    expect(result).toMatchObject({ success: true, results: [], count: 0, query: 'ab' });
  });

  // expect.stringMatching works inside toEqual, so exact texts and patterns can share one
  // assertion.
  it.each([
    ['400', { status: 400, json: { detail: 'too short' } }, '搜索失敗'],
    ['404', { status: 404, json: {} }, '搜索失敗'],
    ['500', { status: 500, json: {} }, '服務器內部錯誤'],
    ['a list body', { status: 200, json: [HIT] }, expect.stringMatching(/^搜索時發生錯誤: /)],
    [
      'a text id',
      { status: 200, json: { results: [{ ...HIT, id: '4' }] } },
      expect.stringMatching(/^搜索時發生錯誤: .*'id'/),
    ],
    [
      'a malformed time',
      { status: 200, json: { results: [{ ...HIT, created_at: 'yesterday' }] } },
      expect.stringMatching(/^搜索時發生錯誤: /),
    ],
    [
      'a text count',
      { status: 200, json: { count: '3', results: [] } },
      expect.stringMatching(/^搜索時發生錯誤: .*'count'/),
    ],
  ])('%s fails with its text', async (_label, reply, message) => {
    server.on('GET', '/api/search/search/', reply);
    expect(await service.globalSearch('貸款')).toEqual({ success: false, message });
  });
});

describe('GlobalSearchResult', () => {
  it('writes created_at back only when present', () => {
    const { created_at: _omit, ...noTime } = HIT;
    expect(GlobalSearchResult.fromJson(noTime).toJson()).toEqual(noTime);
    // The time is written back with milliseconds, so it is equal in value but not in text to the
    // one read.
    expect(GlobalSearchResult.fromJson(HIT).toJson()).toEqual({
      ...HIT,
      created_at: '2025-09-01T02:00:00.000Z',
    });
  });

  it('fills defaults for missing keys', () => {
    expect(GlobalSearchResult.fromJson({}).toJson()).toEqual({
      type: '',
      id: 0,
      title: '',
      description: '',
      url: '',
    });
  });
});
