import type { AppContext } from '../../core/AppContext';
import { useAppContext } from '../../core/react';
import { Outbox } from './Outbox';
import { indexedDbOutboxStore } from './outboxStore';
import type { OutboxDeps } from './types';

/** One outbox per app context: the app's, and each test's own. */
const outboxes = new WeakMap<AppContext, Outbox>();

/** Gives a context its outbox: the app's at start, with the sends each area registers; a test's own. */
export function attachOutbox(ctx: AppContext, deps: OutboxDeps): Outbox {
  outboxes.get(ctx)?.dispose();
  const outbox = new Outbox(ctx, deps);
  outboxes.set(ctx, outbox);
  return outbox;
}

/** The outbox of a context; one nobody attached keeps what it is given in IndexedDB, unsent. */
function outboxOf(ctx: AppContext): Outbox {
  return outboxes.get(ctx) ?? attachOutbox(ctx, { store: indexedDbOutboxStore(), senders: {} });
}

export function useOutbox(): Outbox {
  return outboxOf(useAppContext());
}
