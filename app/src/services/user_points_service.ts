import { asList } from '../models/json';
import { UserPoints } from '../models/rewards_model';
import { callApi, failure, type Result } from './api_call';

export class UserPointsService {
  async getUserPoints(): Promise<Result<{ userPoints: UserPoints }>> {
    const result = await callApi({
      method: 'GET',
      path: '/api/user-points/',
      keep: { read: 'user_points' },
      ok: [200],
      failText: '獲取積分信息失敗',
      prefix: '獲取積分信息時發生錯誤: ',
      // Only the first element is the balance; the others are never decoded.
      decode: (body) => {
        // Cut before decoding: a malformed later element must not fail the balance.
        const head = Array.isArray(body) ? body.slice(0, 1) : body;
        const first = asList(head, (item) => item, 'userPoints');
        return { userPoints: first.length ? UserPoints.fromJson(first[0]) : null };
      },
    });
    if (!result.success) return result;
    return result.userPoints
      ? {
          success: true,
          userPoints: result.userPoints,
          ...(result.kept ? { kept: result.kept } : {}),
        }
      : failure('暂无积分信息');
  }
}
