import type { ResultMap } from '../../core/backend/results';
import type { SendOutcome } from './types';

/**
 * Reads the result map of a send the screens make, for the outbox: success, a send with no usable
 * answer (kept waiting), or the backend's refusal.
 */
export function outcomeOf(result: ResultMap & { transport?: boolean; missing?: string }): SendOutcome {
  if (result.status === 1) return { kind: 'sent' };
  // A photo gone between the check and the read: the next run sends without it.
  if (result.transport === true || typeof result.missing === 'string') return { kind: 'transport' };
  return { kind: 'refused', msg: typeof result.msg === 'string' ? result.msg : null };
}
