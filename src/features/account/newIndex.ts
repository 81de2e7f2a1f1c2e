import { sendIndex } from '../../api/account';
import { failedForLater, failedStatus, worthTryingLater } from '../../api/result';
import { FAILURE_TEXTS } from '../../api/texts';
import type { AppContext } from '../../core/AppContext';
import type { ResultMap } from '../../core/backend/results';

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
  { nouvelIndex, numeroAbonne }: { nouvelIndex: string; numeroAbonne: string },
): Promise<IndexSendResult> {
  const answer = await sendIndex(ctx.backend, { nouvelIndex, numeroAbonne });
  if (answer.ok) return { status: 1, msg: answer.message };
  if (worthTryingLater(answer.failure)) return failedForLater(FAILURE_TEXTS.account);
  return failedStatus(answer.failure, FAILURE_TEXTS.account);
}
