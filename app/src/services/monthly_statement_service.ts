/*
 * Reads the member's monthly statements, as a list or one by id, by describing each request to
 * callApi and decoding the body it hands back. A decoder that throws makes the call fail with that
 * call's prefix text.
 */
import { MonthlyStatement } from '../models/monthly_statement_model';
import { asList, isJsonObject } from '../models/json';
import { callApi, type Result } from './api_call';

export type MonthlyStatementsResult = Result<{ statements: MonthlyStatement[]; count?: unknown }>;

export class MonthlyStatementService {
  /** The paged form ("results" and "count") or a bare array. */
  getMonthlyStatements(): Promise<MonthlyStatementsResult> {
    return callApi({
      method: 'GET',
      path: '/api/monthly-statements/',
      keep: { read: 'monthly_statements' },
      ok: [200],
      failText: '獲取月結單列表失敗',
      prefix: '獲取月結單列表時發生錯誤: ',
      decode: (body) => {
        if (isJsonObject(body)) {
          // Without this check an object of another shape would not be named clearly as the cause;
          // an empty results list is still valid.
          if (!('results' in body)) throw new Error("missing 'results'");
          const statements = asList(body.results, MonthlyStatement.fromJson, 'results');
          return 'count' in body && body.count != null
            ? { statements, count: body.count }
            : { statements };
        }
        const statements = asList(body, MonthlyStatement.fromJson);
        // A bare array brings no count, so its length is used.
        return { statements, count: statements.length };
      },
    });
  }

  getMonthlyStatement(id: number): Promise<Result<{ statement: MonthlyStatement }>> {
    return callApi({
      method: 'GET',
      path: `/api/monthly-statements/${id}/`,
      ok: [200],
      failText: '獲取月結單詳情失敗',
      prefix: '獲取月結單詳情時發生錯誤: ',
      decode: (body) => ({ statement: MonthlyStatement.fromJson(body) }),
    });
  }
}
