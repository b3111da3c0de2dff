/*
 * Lists rewards and past exchanges and requests an exchange, each through one callApi request. The
 * lists accept only 200 and are decoded into models, while an exchange also accepts 201; a status
 * outside those, even 204, gives a failed result.
 */
import { asList } from '../models/json';
import { Reward, RewardExchange } from '../models/rewards_model';
import { callApi, type Result } from './api_call';

export class RewardService {
  getRewards(): Promise<Result<{ rewards: Reward[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/rewards/',
      params: {},
      keep: { read: 'rewards' },
      ok: [200],
      failText: '獲取獎賞列表失敗',
      prefix: '獲取獎賞列表時發生錯誤: ',
      decode: (body) => ({ rewards: asList(body, Reward.fromJson, 'rewards') }),
    });
  }

  getRewardExchanges(): Promise<Result<{ exchanges: RewardExchange[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/reward-exchanges/',
      params: {},
      ok: [200],
      failText: '獲取兌換記錄失敗',
      prefix: '獲取兌換記錄時發生錯誤: ',
      decode: (body) => ({ exchanges: asList(body, RewardExchange.fromJson, 'exchanges') }),
    });
  }

  /** The service decides whether the member can afford it and whether stock remains. */
  exchangeReward(rewardId: number): Promise<Result<{ message: string; data: unknown }>> {
    return callApi({
      method: 'POST',
      path: `/api/rewards/${rewardId}/exchange/`,
      ok: [200, 201],
      failText: '兌換失敗',
      prefix: '兌換時發生錯誤: ',
      // Nothing is decoded here, so data keeps whatever shape the service sent and callers must
      // check it before use.
      decode: (body) => ({ message: '兌換成功', data: body }),
    });
  }
}
