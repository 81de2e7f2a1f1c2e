import type { BackendClient } from '../core/backend/client';
import type { Json } from '../core/store/json';
import { dataList, request } from './request';
import type { ApiResult } from './result';

/** "/api/agences": the utility's agencies with their sites, as a "data" list. */
export function getAgences(backend: BackendClient): Promise<ApiResult<Json[]>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/api/agences', policy: 'userOrAnonymous' },
    decode: dataList,
  });
}
