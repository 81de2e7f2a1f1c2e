/** The outbox as the other areas use it: the offer to send later, what waits on home, the outbox itself. */
export type { Outbox } from './Outbox';
export { OutboxLine } from './OutboxLine';
export { attachOutbox, useOutbox } from './outboxOf';
export { indexedDbOutboxStore, memoryOutboxStore } from './outboxStore';
export { useSendLater } from './SendLater';
export { OUTBOX_TEXTS } from './texts';
export type { OutboxSenders } from './types';
