/*
 * Lists raffles and entries, reads one raffle or its participants, and enters a raffle, all
 * through callApi. The reads accept only 200 and decode into models, while entering also accepts
 * 201 and hands the body back undecoded. An error thrown by a decoder becomes a failed result
 * under the method's prefix.
 */
import { ApiConfig } from '../config/api_config';
import { asList } from '../models/json';
import { Raffle, RaffleEntry, RaffleParticipantsResponse } from '../models/raffle_model';
import { callApi, type Result } from './api_call';

export class RaffleService {
  getRaffles(): Promise<Result<{ raffles: Raffle[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/raffles/',
      params: {},
      keep: { read: 'raffles' },
      ok: [200],
      failText: '獲取抽獎列表失敗',
      prefix: '獲取抽獎列表時發生錯誤: ',
      decode: (body) => ({ raffles: asList(body, Raffle.fromJson, 'raffles') }),
    });
  }

  getRaffleDetail(raffleId: number): Promise<Result<{ raffle: Raffle }>> {
    return callApi({
      method: 'GET',
      path: `/api/raffles/${raffleId}/`,
      ok: [200],
      failText: '獲取抽獎詳情失敗',
      prefix: '獲取抽獎詳情時發生錯誤: ',
      decode: (body) => ({ raffle: Raffle.fromJson(body) }),
    });
  }

  enterRaffle(raffleId: number): Promise<Result<{ message: string; data: unknown }>> {
    return callApi({
      method: 'POST',
      path: `/api/raffles/${raffleId}/enter/`,
      ok: [200, 201],
      failText: '參與抽獎失敗',
      prefix: '參與抽獎時發生錯誤: ',
      // The body is passed on as received, so callers must check the shape of data before using
      // it; the success text is fixed here.
      decode: (body) => ({ message: '參與抽獎成功', data: body }),
    });
  }

  getRaffleEntries(): Promise<Result<{ entries: RaffleEntry[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/raffle-entries/',
      params: {},
      ok: [200],
      failText: '獲取參與記錄失敗',
      prefix: '獲取參與記錄時發生錯誤: ',
      decode: (body) => ({ entries: asList(body, RaffleEntry.fromJson, 'entries') }),
    });
  }

  /**
   * Gets its path by cutting as many characters as ApiConfig.url('') has off the full address,
   * which is right only while both begin with the same base.
   */
  getRaffleParticipants(raffleId: number): Promise<Result<{ data: RaffleParticipantsResponse }>> {
    return callApi({
      method: 'GET',
      // The shared participants address, as a path under the base URL.
      path: ApiConfig.raffleParticipants(raffleId).slice(ApiConfig.url('').length),
      ok: [200],
      failText: '獲取參與者列表失敗',
      prefix: '獲取參與者列表時發生錯誤: ',
      decode: (body) => ({ data: RaffleParticipantsResponse.fromJson(body) }),
    });
  }
}
