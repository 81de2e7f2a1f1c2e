import type { BackendClient } from '../core/backend/client';
import { isJsonMap, type Json, type JsonMap } from '../core/store/json';
import { request } from './request';
import type { ApiResult } from './result';

/** The subscriber lookup and the favourites mirror. */

/** A backend value as text; numbers are accepted because some backends send the meter as one. */
export function asText(value: Json | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** A subscriber as the lookup answers: the holder's record and the number as text. */
export interface Subscriber {
  data: JsonMap;
  numeroAbonne: string;
}

/** "/api/clienttalvo"/{number} for a signed-in user (the app's token when nobody is). */
export function lookUpSubscriber(backend: BackendClient, numero: string): Promise<ApiResult<Subscriber>> {
  return request(backend, {
    call: {
      kind: 'json',
      method: 'GET',
      path: '/api/clienttalvo',
      params: [numero],
      policy: 'userOrAnonymous',
    },
    refusalText: 'msg-or-message',
    decode: (body) => {
      const data = isJsonMap(body) ? body.data : undefined;
      const numeroAbonne = isJsonMap(data) ? asText(data.numero_abonne) : null;
      return isJsonMap(data) && numeroAbonne ? { data, numeroAbonne } : undefined;
    },
  });
}

/** The same lookup during registration, always under the app's own token: the holder's record. */
export function lookUpSubscriberForRegistration(
  backend: BackendClient,
  numero: string,
): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/api/clienttalvo', params: [numero], policy: 'anonymous' },
    decode: (body) => (isJsonMap(body) && isJsonMap(body.data) ? body.data : undefined),
  });
}

/** "/api/updatenafavoris": the user's subscriber numbers, mirrored as their favourites. */
export function updateFavourites(backend: BackendClient, numbers: Json[]): Promise<ApiResult<Json>> {
  return request(backend, {
    call: {
      kind: 'json',
      method: 'POST',
      path: '/api/updatenafavoris',
      body: numbers,
      policy: 'userOrAnonymous',
    },
    decode: (body) => body,
  });
}
