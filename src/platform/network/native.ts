import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkAdapter, NetworkStatus } from './types';

/** The part of the network plugin this adapter uses; tests hand in a fake. */
export interface NetworkPluginPart {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

const TYPES: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

function toStatus(status: ConnectionStatus): NetworkStatus {
  const type = TYPES.includes(status.connectionType) ? status.connectionType : 'unknown';
  return { connected: status.connected === true, connectionType: type };
}

/**
 * Android's connectivity through the network plugin. A plugin that cannot answer reads as
 * connected: trying a send costs little, believing the phone offline would keep it waiting.
 */
export function createNativeNetwork(load: () => Promise<NetworkPluginPart>): NetworkAdapter {
  let plugin: Promise<NetworkPluginPart> | undefined;
  const network = () => (plugin ??= load());
  return {
    async getStatus() {
      try {
        return toStatus(await (await network()).getStatus());
      } catch {
        return { connected: true, connectionType: 'unknown' };
      }
    },
    onChange(listener) {
      let removed = false;
      let handle: PluginListenerHandle | undefined;
      void network()
        .then((p) => p.addListener('networkStatusChange', (status) => listener(toStatus(status))))
        .then(
          (h) => {
            if (removed) void h.remove();
            else handle = h;
          },
          (error: unknown) => console.warn('network: changes cannot be followed', error),
        );
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  };
}
