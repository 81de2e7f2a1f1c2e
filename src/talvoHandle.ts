import type { AppContext } from './core/AppContext';

declare global {
  interface Window {
    /**
     * The app's context, in a development build and in the journeys' build (VITE_E2E=1) only:
     * journeys read the stack and the store through it, and write what a person cannot type.
     */
    __talvo?: AppContext;
  }
}

/** Hands the context to the journeys and the development console; other builds get nothing. */
export function exposeContext(ctx: AppContext): void {
  window.__talvo = import.meta.env.DEV || import.meta.env.VITE_E2E ? ctx : undefined;
}
