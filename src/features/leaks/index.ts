/** What the app takes of the leak report at start: how a report kept for later is sent. */
export { leakSender } from './outboxSender';
