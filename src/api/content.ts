import type { BackendClient } from '../core/backend/client';
import type { Json } from '../core/store/json';
import { dataList, request } from './request';
import type { ApiResult } from './result';

/** The news of the home screen and the good-to-know tips: "data" lists of records. */

/** "/api/news?lastId=" + id: the news, from the one after `lastId` (0 for all). */
export function getNews(backend: BackendClient, lastId: number): Promise<ApiResult<Json[]>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/api/news', query: { lastId }, policy: 'userOrAnonymous' },
    decode: dataList,
  });
}

/** "/api/bonsavoirs?lastId=0": every tip. */
export function getTips(backend: BackendClient): Promise<ApiResult<Json[]>> {
  return request(backend, {
    call: {
      kind: 'json',
      method: 'GET',
      path: '/api/bonsavoirs',
      query: { lastId: 0 },
      policy: 'userOrAnonymous',
    },
    decode: dataList,
  });
}
