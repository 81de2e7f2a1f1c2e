import type { AppContext } from '../../core/AppContext';
import type { ResultMap } from '../../core/backend/results';
import { postNewIndex } from '../account/newIndex';
import type { OutboxSenders, SendOutcome } from './Outbox';

/** Reads a send's result map: success, a send with no usable answer, or the backend's refusal. */
export function outcomeOf(result: ResultMap & { transport?: boolean }): SendOutcome {
  if (result.status === 1) return { kind: 'sent' };
  if (result.transport === true) return { kind: 'transport' };
  return { kind: 'refused', msg: typeof result.msg === 'string' ? result.msg : null };
}

/** The sends the screens make, reused as they are: the same call, headers and token. */
export function appSenders(ctx: AppContext): OutboxSenders {
  return {
    index: async (entry) => outcomeOf(await postNewIndex(ctx, entry.nouvelIndex, entry.numeroAbonne)),
    leak: async () => ({ kind: 'transport' }),
  };
}
