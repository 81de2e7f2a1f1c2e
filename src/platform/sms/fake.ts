import type { SmsAdapter } from './types';

/** An SMS facility a test drives: `deliver` plays an SMS the customer agreed to share. */
export function fakeSms() {
  const listeners = new Set<(text: string) => void>();
  const sms: SmsAdapter & { deliver(text: string): void; listening(): number } = {
    listen(onMessage) {
      listeners.add(onMessage);
      return () => void listeners.delete(onMessage);
    },
    deliver(text) {
      for (const listener of [...listeners]) listener(text);
    },
    listening: () => listeners.size,
  };
  return sms;
}
