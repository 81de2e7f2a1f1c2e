import type { BackendClient } from '../core/backend/client';
import type { Json, JsonMap } from '../core/store/json';
import { anyMap, request } from './request';
import { backendAnswered, type ApiFailure, type ApiResult } from './result';

/**
 * The payment of a quote: a JSON text body with the token header alone, and a longer wait than
 * other calls, since the backend waits on the operator.
 */

/** The request's number as it goes into the path. */
export type RequestId = number | string;

interface PaymentCall {
  id: RequestId;
  body: Record<string, string>;
  timeoutMs: number;
}

function paymentCall(suffix: string, { id, body, timeoutMs }: PaymentCall) {
  return {
    kind: 'text',
    method: 'POST',
    path: '/api/branchements',
    params: [id],
    suffix,
    policy: 'userOrAnonymous',
    body,
    timeoutMs,
  } as const;
}

/** "/api/branchements"/{id}"/paiement": pays with Orange Money or Moov Money, or asks for a new Moov code. */
export function pay(
  backend: BackendClient,
  { id, body, timeoutMs }: PaymentCall,
): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: {
      kind: 'text',
      method: 'POST',
      path: '/api/branchements',
      params: [id],
      suffix: '/paiement',
      policy: 'userOrAnonymous',
      body,
      timeoutMs,
    },
    decode: anyMap,
  });
}

/** A transaction id as the backend gave it, as text; null when there is none to use. */
export function transIdText(value: Json | undefined): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/**
 * "/api/branchements"/{id}"/paiement/rqmoovotp": Moov texts the payer a code. The answer's
 * "transId" (as the backend gave it) is what the code will confirm; a 200 without one declines,
 * since a code without its transaction could never be confirmed. Its text is in "message".
 */
export function requestMoovCode(
  backend: BackendClient,
  payment: PaymentCall,
): Promise<ApiResult<{ transId: Json }>> {
  return request(backend, {
    call: paymentCall('/paiement/rqmoovotp', payment),
    text: 'message',
    declines: (answer) => transIdText(answer.transId) === null,
    decode: (answer) => (anyMap(answer) ? { transId: (answer as JsonMap).transId } : undefined),
  });
}

/**
 * Whether money may have moved although the app cannot say: the call was made and the backend's
 * own answer never came back (a time-out, a cut, a page that is not ours). A connection that
 * failed offline counts too: the network adapter is a hint, not proof that nothing left.
 */
export function mayHavePaid(failure: ApiFailure): boolean {
  return !backendAnswered(failure) && failure.kind !== 'not-sent';
}
