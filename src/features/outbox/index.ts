import type { AppContext } from '../../core/AppContext';
import { useAppContext } from '../../core/react';
import { Outbox, type OutboxDeps } from './Outbox';
import { indexedDbOutboxStore } from './outboxStore';
import { appSenders } from './senders';

export { Outbox } from './Outbox';
export { OutboxLine } from './OutboxLine';
export { useSendLater } from './SendLater';
export { OUTBOX_TEXTS } from './texts';

/** One outbox per app context: the app's, and each test's own. */
const outboxes = new WeakMap<AppContext, Outbox>();

/** Gives a context its outbox, for tests that bring their own store and senders. */
export function attachOutbox(ctx: AppContext, deps: OutboxDeps): Outbox {
  outboxes.get(ctx)?.dispose();
  const outbox = new Outbox(ctx, deps);
  outboxes.set(ctx, outbox);
  return outbox;
}

/** The outbox of a context: kept in IndexedDB, sending with the screens' own calls. */
export function outboxOf(ctx: AppContext): Outbox {
  return outboxes.get(ctx) ?? attachOutbox(ctx, { store: indexedDbOutboxStore(), senders: appSenders(ctx) });
}

export function useOutbox(): Outbox {
  return outboxOf(useAppContext());
}
