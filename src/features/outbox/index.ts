/**
 * The outbox as the other areas use it: the offer to send later, what waits on home, and, for the
 * app's start and the areas that keep entries, the outbox itself and how a send's result is read.
 */
export type { Outbox } from './Outbox';
export { OutboxLine } from './OutboxLine';
export { attachOutbox, useOutbox } from './outboxOf';
export { indexedDbOutboxStore, memoryOutboxStore } from './outboxStore';
export { outcomeOf } from './senders';
export { useSendLater } from './SendLater';
export { OUTBOX_TEXTS } from './texts';
export type { OutboxSenders } from './types';
