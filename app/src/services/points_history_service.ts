/*
 * Reads the points history with one GET and decodes the entries of a 200 body in order; a body
 * that cannot be decoded gives a failed result.
 */
import { asList } from '../models/json';
import { PointsHistory } from '../models/rewards_model';
import { callApi, type Result } from './api_call';

export class PointsHistoryService {
  getPointsHistory(): Promise<Result<{ history: PointsHistory[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/points-history/',
      params: {},
      ok: [200],
      failText: '獲取積分歷史失敗',
      prefix: '獲取積分歷史時發生錯誤: ',
      decode: (body) => ({ history: asList(body, PointsHistory.fromJson, 'history') }),
    });
  }
}
