import type { SmsAdapter } from './types';

/** The app's own Android plugin (android/app/src/main/java/.../SmsConsentPlugin.java). */
export interface SmsConsentPlugin {
  /** Resolves with the next SMS the customer agreed to share; rejects with a reason code. */
  waitForMessage(): Promise<{ message: string }>;
  cancel(): Promise<void>;
}

/** Reasons after which listening goes on: Play services' five minutes ran out, or a new listen took over. */
const LISTEN_AGAIN = new Set(['TIMEOUT']);

function reasonOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code) : '';
}

/**
 * Listens for as long as the code screen is open: after a message (a code sent again may follow)
 * and after the watch runs out, it listens again; once the customer declines, or the phone cannot
 * offer it, it stops, so the customer is not asked over and over.
 */
export function nativeSms(plugin: SmsConsentPlugin): SmsAdapter {
  return {
    listen(onMessage) {
      let active = true;
      const next = (): void => {
        plugin.waitForMessage().then(
          ({ message }) => {
            if (!active) return;
            onMessage(message);
            next();
          },
          (error: unknown) => {
            if (active && LISTEN_AGAIN.has(reasonOf(error))) next();
          },
        );
      };
      next();
      return () => {
        if (!active) return;
        active = false;
        void plugin.cancel().catch(() => undefined);
      };
    },
  };
}
