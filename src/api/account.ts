import type { BackendClient } from '../core/backend/client';
import { isJsonMap, type Json, type JsonMap } from '../core/store/json';
import { dataList, request } from './request';
import type { ApiResult } from './result';

/** The account data of one subscriber number, under the signed-in user's token only. */

/** The dashboard record: "data" with its "client" object (the last index is "client.index_releve"). */
export type DashboardRecord = JsonMap & { client: JsonMap };

const byNumber = (path: string, numero: string) =>
  ({ kind: 'json', method: 'GET', path, params: [numero], policy: 'user' }) as const;

/** "/api/dashboard"/{number}. */
export function getDashboard(backend: BackendClient, numero: string): Promise<ApiResult<DashboardRecord>> {
  return request(backend, {
    call: byNumber('/api/dashboard', numero),
    decode: (body) => {
      const data = isJsonMap(body) ? body.data : undefined;
      return isJsonMap(data) && isJsonMap(data.client) ? (data as DashboardRecord) : undefined;
    },
  });
}

const LIST_PATHS = {
  consommation: '/api/consommation',
  factures: '/api/factures',
  releves: '/api/releves',
} as const;

/** The three lists of an account: consumption, bills, readings. */
export type AccountList = keyof typeof LIST_PATHS;

/** "/api/consommation", "/api/factures" or "/api/releves" /{number}: the "data" list. */
export function getAccountList(
  backend: BackendClient,
  list: AccountList,
  numero: string,
): Promise<ApiResult<Json[]>> {
  return request(backend, { call: byNumber(LIST_PATHS[list], numero), decode: dataList });
}

/** "/api/newindex": a meter index for one subscriber number, exactly as typed. */
export function sendIndex(
  backend: BackendClient,
  body: { nouvelIndex: string; numeroAbonne: string },
): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: { kind: 'json', method: 'POST', path: '/api/newindex', body, policy: 'user' },
    decode: (answer) => (isJsonMap(answer) ? answer : undefined),
  });
}

/** "/api/updatefcmtoken"/{push token}: the device's push token, once after sign-in. */
export function updatePushToken(backend: BackendClient, token: string): Promise<ApiResult<Json>> {
  return request(backend, {
    call: { kind: 'json', method: 'POST', path: '/api/updatefcmtoken', params: [token], policy: 'user' },
    decode: (body) => body,
  });
}
