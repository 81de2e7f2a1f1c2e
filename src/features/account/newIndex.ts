import type { AppContext } from '../../core/AppContext';
import { FAILURE_TEXTS } from '../../api/texts';
import { backendMessage } from '../../api/request';
import type { ResultMap } from '../../core/backend/results';
import { isJsonMap } from '../../core/store/json';

/** The answer to a sent index; `transport` marks a send that got no usable answer at all. */
export type IndexSendResult = ResultMap & { transport?: true };

/**
 * Sends a meter index for one subscriber number with the signed-in customer's token, the index
 * exactly as typed. Only an answer the backend gave (any status, a JSON object) is its verdict;
 * no network, a cut, a time-out or an HTML page say nothing about the index.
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
  return { status: outcome.status === 200 ? 1 : 2, msg: backendMessage(outcome.body) };
}
