/*
 * Reads the publication list, one publication or the publication types, each with a GET that
 * accepts only status 200. callApi runs the decoder on the body, and an error thrown there comes
 * back as a failed result under the method's prefix, not as a rejection.
 */
import { Publication, PublicationType } from '../models/publication_model';
import { asList, asObject } from '../models/json';
import { callApi, type Result } from './api_call';

export class PublicationService {
  getPublications(): Promise<Result<{ publications: Publication[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/publications/',
      ok: [200],
      failText: '獲取刊物列表失敗',
      prefix: '獲取刊物列表時發生錯誤: ',
      decode: (body) => ({ publications: asList(body, Publication.fromJson) }),
    });
  }

  getPublicationDetail(id: number): Promise<Result<{ publication: Publication }>> {
    return callApi({
      method: 'GET',
      path: `/api/publications/${id}/`,
      ok: [200],
      failText: '獲取刊物詳情失敗',
      prefix: '獲取刊物詳情時發生錯誤: ',
      decode: (body) => ({ publication: Publication.fromJson(body) }),
    });
  }

  getPublicationTypes(): Promise<Result<{ types: PublicationType[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/publications/types/',
      ok: [200],
      failText: '獲取刊物類型失敗',
      prefix: '獲取刊物類型時發生錯誤: ',
      decode: (body) => {
        const json = asObject(body);
        // An absent key fails here with a message naming it, while an empty list under the key
        // goes on and succeeds.
        if (!('types' in json)) throw new Error("missing 'types'");
        return { types: asList(json.types, PublicationType.fromJson, 'types') };
      },
    });
  }
}
