/*
 * Covers the monthly statement model on its own and then the service that fetches statements from
 * a scripted server. The model tests fix how missing or bad fields are read and which keys are
 * written back. The service tests fix the accepted list shapes and the text given for each sort of
 * failure.
 */
import { MonthlyStatement } from '../models/monthly_statement_model';
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { MonthlyStatementService } from './monthly_statement_service';

/**
 * The id doubles as the month, so ST(3) is shown as 2024年03月 and the order of a list can be read
 * from its months.
 */
const ST = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: 1,
  user_name: '陳大文',
  year: 2024,
  month: id,
  pdf_file: `statements/${id}.pdf`,
  pdf_file_url: `http://x/s/${id}`,
  file_size: 2048,
  file_size_display: '2.0 KB',
  created_at: '2024-04-01T01:00:00Z',
  ...extra,
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('MonthlyStatement', () => {
  // The month is padded to two digits, and a missing year or month counts as 0, which gives 0年00月.
  it.each([
    [{ year: 2024, month: 3 }, '2024年03月'],
    [{ year: 2023, month: 11 }, '2023年11月'],
    [{}, '0年00月'],
  ])('%j is shown as %s', (json, shown) => {
    expect(MonthlyStatement.fromJson(json).formattedMonth).toBe(shown);
  });

  it('reads bad dates leniently and writes pdf_file_url only when present', () => {
    // Taken before parsing: an unreadable created_at falls back to a time no earlier than this one
    // instead of throwing.
    const before = Date.now();
    const s = MonthlyStatement.fromJson({ id: 1, created_at: 'not a date', updated_at: '' });
    expect(s.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(s.isActive).toBe(true);
    expect(s.toJson()).not.toHaveProperty('pdf_file_url');
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(MonthlyStatement.fromJson(ST(1)).toJson())).toEqual([
      'id',
      'user',
      'user_name',
      'user_email',
      'year',
      'month',
      'pdf_file',
      'pdf_file_url',
      'file_size',
      'file_size_display',
      'created_at',
      'updated_at',
      'is_active',
    ]);
  });
});

describe('MonthlyStatementService', () => {
  let server: ScriptedServer;
  const service = new MonthlyStatementService();
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  // A bare array is counted by its length, while the paged form reports only the count it was
  // sent, so a missing one stays undefined.
  it.each([
    ['paged', { count: 2, results: [ST(3), ST(2)] }, 2],
    ['array', [ST(3), ST(2)], 2],
    ['paged without count', { results: [ST(3), ST(2)] }, undefined],
  ])('reads the %s shape', async (_label, json, count) => {
    server.on('GET', '/api/monthly-statements/', { status: 200, json });
    const result = await service.getMonthlyStatements();
    if (!result.success) throw new Error(result.message);
    expect(result.statements.map((s) => s.formattedMonth)).toEqual(['2024年03月', '2024年02月']);
    expect(result.count).toBe(count);
  });

  // A 401 or 404 gives the call's own text and a 500 the client's text for that status. A body
  // that cannot be decoded gives the prefix followed by the error, and one bad statement fails the
  // whole list.
  it.each([
    ['list 401', '/api/monthly-statements/', { status: 401 }, '獲取月結單列表失敗'],
    ['list 500', '/api/monthly-statements/', { status: 500 }, '服務器內部錯誤'],
    [
      'an object without results',
      '/api/monthly-statements/',
      { status: 200, json: { count: 0 } },
      /^獲取月結單列表時發生錯誤: /,
    ],
    [
      'one bad statement',
      '/api/monthly-statements/',
      { status: 200, json: [ST(1), ST(2, { year: '2024' })] },
      /^獲取月結單列表時發生錯誤: .*'year'/,
    ],
    ['detail 404', '/api/monthly-statements/9/', { status: 404 }, '獲取月結單詳情失敗'],
    [
      'detail of the wrong shape',
      '/api/monthly-statements/9/',
      { status: 200, json: [ST(9)] },
      /^獲取月結單詳情時發生錯誤: /,
    ],
  ])('%s fails with its text', async (label, path, reply, message) => {
    server.on('GET', path, reply);
    // The label picks the call, so a row for a single statement must begin with "detail".
    const result = label.startsWith('detail')
      ? await service.getMonthlyStatement(9)
      : await service.getMonthlyStatements();
    expect(result.success).toBe(false);
    if (!result.success) expect(result.message).toEqual(expect.stringMatching(message));
  });

  it('fetches one statement by id', async () => {
    server.on('GET', '/api/monthly-statements/9/', {
      status: 200,
      json: ST(9, { pdf_file_url: null }),
    });
    const result = await service.getMonthlyStatement(9);
    expect(result.success && result.statement.pdfFileUrl).toBeNull();
  });
});
