/*
 * Fetches the list of application forms through callApi, which reports a refused status or an
 * undecodable body as a failed Result instead of throwing.
 */
import { Application } from '../models/application_model';
import { asList } from '../models/json';
import { callApi, type Result } from './api_call';

export class ApplicationService {
  getApplications(): Promise<Result<{ applications: Application[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/applications/',
      ok: [200],
      failText: '獲取申請表列表失敗',
      prefix: '獲取申請表列表時發生錯誤: ',
      decode: (body) => ({ applications: asList(body, Application.fromJson) }),
    });
  }
}
