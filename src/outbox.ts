import type { AppContext } from './core/AppContext';
import type { ResultMap } from './core/backend/results';
// The areas' own sends, and the outbox's pieces themselves rather than its entry: the start-up
// script carries this, and the entry brings the screens' outbox pieces with their stylesheets.
import { postNewIndex } from './features/account/newIndex';
import { sendWaitingReport } from './features/leaks/outboxSender';
import type { Outbox } from './features/outbox/Outbox';
import { attachOutbox } from './features/outbox/outboxOf';
import { indexedDbOutboxStore } from './features/outbox/outboxStore';
import { OUTBOX_TEXTS } from './features/outbox/texts';
import type { OutboxSenders, SendOutcome } from './features/outbox/types';

/** Reads the result map of a screen's send for the outbox: success, no usable answer, or a refusal. */
function outcomeOf(result: ResultMap & { transport?: boolean; missing?: string }): SendOutcome {
  if (result.status === 1) return { kind: 'sent' };
  // A photo gone between the check and the read: the next run sends without it.
  if (result.transport === true || typeof result.missing === 'string') return { kind: 'transport' };
  return { kind: 'refused', msg: typeof result.msg === 'string' ? result.msg : null };
}

/**
 * The sends of the app's outbox, each the same call its screen makes: the areas that keep entries
 * for later (the self-reading screen, the leak report) are registered here.
 */
export function appSenders(ctx: AppContext): OutboxSenders {
  return {
    index: async (entry) => outcomeOf(await postNewIndex(ctx, entry)),
    async leak(entry) {
      const result = await sendWaitingReport(ctx, entry);
      return result ? outcomeOf(result) : { kind: 'lost', reason: OUTBOX_TEXTS.photosGone };
    },
  };
}

/** The app's outbox, kept in IndexedDB; its first run goes on beside start-up. */
export function startOutbox(ctx: AppContext): Outbox {
  const outbox = attachOutbox(ctx, { store: indexedDbOutboxStore(), senders: appSenders(ctx) });
  void outbox.start().catch((error: unknown) => console.warn('outbox: start failed', error));
  return outbox;
}
