import type { AppContext } from '../../core/AppContext';
import { outcomeOf, type OutboxSenders } from '../outbox';
import { postNewIndex } from './newIndex';

/** How the outbox sends a waiting index: the self-reading screen's own call, with the session's token. */
export function indexSender(ctx: AppContext): NonNullable<OutboxSenders['index']> {
  return async (entry) => outcomeOf(await postNewIndex(ctx, entry));
}
