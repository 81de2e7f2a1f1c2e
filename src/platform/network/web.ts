import type { NetworkAdapter, NetworkStatus } from './types';

function current(): NetworkStatus {
  // A browser that cannot tell says online, so that a send is still tried.
  const connected = typeof navigator === 'undefined' || navigator.onLine !== false;
  return { connected, connectionType: connected ? 'unknown' : 'none' };
}

/** The browser's online and offline events, for the web build. */
export function createWebNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
  const adapter: NetworkAdapter = {
    async getStatus() {
      return current();
    },
    onChange(listener) {
      const changed = () => listener(current());
      target.addEventListener('online', changed);
      target.addEventListener('offline', changed);
      return () => {
        target.removeEventListener('online', changed);
        target.removeEventListener('offline', changed);
      };
    },
  };
  return adapter;
}
