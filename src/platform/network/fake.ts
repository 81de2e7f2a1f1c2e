import type { NetworkAdapter, NetworkStatus } from './types';

/** A network a test turns off and on; each change reaches the listeners as the phone's would. */
export function fakeNetwork(connected = true) {
  const listeners = new Set<(status: NetworkStatus) => void>();
  let status: NetworkStatus = { connected, connectionType: connected ? 'wifi' : 'none' };
  const network: NetworkAdapter & { set(connected: boolean): void; listenerCount(): number } = {
    async getStatus() {
      return status;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      status = { connected: next, connectionType: next ? 'wifi' : 'none' };
      for (const listener of [...listeners]) listener(status);
    },
    listenerCount: () => listeners.size,
  };
  return network;
}
