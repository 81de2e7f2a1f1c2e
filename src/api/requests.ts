import type { BackendClient } from '../core/backend/client';
import type { Json, JsonMap } from '../core/store/json';
import { anyMap, request } from './request';
import type { ApiResult } from './result';

/** The customer's connection requests: the list, the cities, the cancellation. */

/**
 * A filed request as the backend lists it. Screens read it field by field, so that one odd record
 * draws as blanks rather than breaking the list.
 */
export type DemandeRecord = JsonMap;

/** "/api/branchements": the customer's requests, answered as a JSON list (the one call that is not an object). */
export function getDemandes(backend: BackendClient): Promise<ApiResult<Json[]>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/api/branchements', policy: 'userOrAnonymous' },
    decode: (body) => (Array.isArray(body) ? body : undefined),
  });
}

/** "/api/branchements"/{id}"/annuler": the backend's "message" is the text to show. */
export function cancelDemande(backend: BackendClient, id: string): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: {
      kind: 'json',
      method: 'GET',
      path: '/api/branchements',
      params: [id],
      suffix: '/annuler',
      policy: 'userOrAnonymous',
    },
    text: 'message',
    decode: anyMap,
  });
}
