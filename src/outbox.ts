import type { AppContext } from './core/AppContext';
import { indexSender } from './features/account';
import { leakSender } from './features/leaks';
import { attachOutbox, indexedDbOutboxStore, type Outbox, type OutboxSenders } from './features/outbox';

/** The sends of the app's outbox: each area that keeps entries for later registers its own. */
export function appSenders(ctx: AppContext): OutboxSenders {
  return { index: indexSender(ctx), leak: leakSender(ctx) };
}

/** The app's outbox, kept in IndexedDB; its first run goes on beside start-up. */
export function startOutbox(ctx: AppContext): Outbox {
  const outbox = attachOutbox(ctx, { store: indexedDbOutboxStore(), senders: appSenders(ctx) });
  void outbox.start().catch((error: unknown) => console.warn('outbox: start failed', error));
  return outbox;
}
