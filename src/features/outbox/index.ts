/** The outbox as the other areas use it: the offer to send later, what waits on home, the outbox itself. */
export { OutboxLine } from './OutboxLine';
export { attachOutbox, useOutbox } from './outboxOf';
export { memoryOutboxStore } from './outboxStore';
export { OUTBOX_TEXTS } from './texts';
