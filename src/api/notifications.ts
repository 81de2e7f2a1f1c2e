import type { BackendClient } from '../core/backend/client';
import type { Json } from '../core/store/json';
import { dataList, request } from './request';
import type { ApiResult } from './result';

/** The inbox: the notifications after a known one, and the read mark of one. */

/** "/api/notifications?lastId=" + id: the records newer than `lastId` (0 for all). */
export function getNotifications(backend: BackendClient, lastId: number): Promise<ApiResult<Json[]>> {
  return request(backend, {
    call: {
      kind: 'json',
      method: 'GET',
      path: '/api/notifications',
      query: { lastId },
      policy: 'userOrAnonymous',
    },
    decode: dataList,
  });
}

/** "/api/notifications"/{id}"/update": marks one notification read. */
export function markNotificationRead(backend: BackendClient, id: number): Promise<ApiResult<Json>> {
  return request(backend, {
    call: {
      kind: 'json',
      method: 'GET',
      path: '/api/notifications',
      params: [id],
      suffix: '/update',
      policy: 'userOrAnonymous',
    },
    decode: (body) => body,
  });
}
