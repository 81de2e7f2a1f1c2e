import type { AppContext } from '../../core/AppContext';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, isTryLaterStatus, type ResultMap } from '../../core/backend/results';
import { isJsonMap } from '../../core/store/json';

/**
 * The answer to a sent index; `transport` marks a send worth trying again later: no usable answer
 * at all, or a "not now" status (5xx, 408, 429) whatever its body.
 */
export type IndexSendResult = ResultMap & { transport?: true };

/**
 * Sends a meter index for one subscriber number with the signed-in customer's token, the index
 * exactly as typed. Only an answer the backend gave (a JSON object with 200 or a 4xx) is its
 * verdict; no network, a cut, a time-out, an HTML page or a busy server say nothing about the index.
 */
export async function postNewIndex(
  ctx: AppContext,
  nouvelIndex: string,
  numeroAbonne: string,
): Promise<IndexSendResult> {
  const outcome = await ctx.backend.call({
    kind: 'json',
    method: 'POST',
    path: '/api/newindex',
    body: { nouvelIndex, numeroAbonne },
    policy: 'user',
  });
  if (!outcome.ok || !isJsonMap(outcome.body)) {
    const transport = outcome.ok || outcome.failure !== 'no-token';
    return transport
      ? { status: 2, msg: FAILURE_TEXTS.account, transport: true }
      : { status: 2, msg: FAILURE_TEXTS.account };
  }
  if (isTryLaterStatus(outcome.status)) return { status: 2, msg: FAILURE_TEXTS.account, transport: true };
  return { status: outcome.status === 200 ? 1 : 2, msg: backendMessage(outcome.body) };
}
