/*
 * Trims and checks a search text, then sends it with one GET and decodes the answer. A refused
 * text gives a failed result in the same form as a failed request, so callers handle both alike.
 */
import { GlobalSearchResponse, type GlobalSearchResult } from '../models/search_model';
import { callApi, failure, type Result } from './api_call';

export type GlobalSearchOutcome = Result<{
  data: GlobalSearchResponse;
  results: readonly GlobalSearchResult[];
  query: string;
  count: number;
}>;

export const MIN_QUERY_LENGTH = 2;

export class SearchService {
  /** Searches everything the member may see; texts shorter than two characters are refused here. */
  async globalSearch(query: string): Promise<GlobalSearchOutcome> {
    const q = query.trim();
    // The length is taken after trimming: '  活動 ' counts as 2 and is sent, ' a ' counts as 1 and
    // is refused.
    if (q.length < MIN_QUERY_LENGTH) return failure('搜索關鍵字長度至少2個字符');
    return callApi({
      method: 'GET',
      path: '/api/search/search/',
      params: { q },
      ok: [200],
      failText: '搜索失敗',
      prefix: '搜索時發生錯誤: ',
      decode: (body) => {
        const data = GlobalSearchResponse.fromJson(body);
        return { data, results: data.results, query: data.query, count: data.count };
      },
    });
  }
}
