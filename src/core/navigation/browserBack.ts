import type { Navigator } from './Navigator';

/**
 * Maps the browser's back to the app's back action. One history entry is kept armed above the
 * app's own: each back consumes it, runs the back action and re-arms it, so the browser never
 * leaves the app while a screen or dialog can still be closed.
 */
export function installBrowserBack(navigator: Navigator, isNative: boolean): void {
  if (isNative || typeof window === 'undefined') return;
  const arm = () => window.history.pushState({ talvo: true }, '');
  arm();
  window.addEventListener('popstate', () => {
    void navigator.back().finally(arm);
  });
}
