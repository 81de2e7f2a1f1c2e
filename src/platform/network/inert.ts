import type { NetworkAdapter } from './types';

/** Where nothing tells (the push worker, node): assumed connected, so a send is simply tried. */
export function alwaysConnected(): NetworkAdapter {
  return {
    getStatus: async () => ({ connected: true, connectionType: 'unknown' }),
    onChange: () => () => {},
  };
}
