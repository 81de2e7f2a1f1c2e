import { Capacitor } from '@capacitor/core';
import { alwaysConnected } from './inert';
import { createNativeNetwork } from './native';
import type { NetworkAdapter } from './types';
import { createWebNetwork } from './web';

export type { NetworkAdapter } from './types';

/** The connectivity of this build: the network plugin on Android, the browser's events elsewhere. */
export function createNetwork(): NetworkAdapter {
  if (Capacitor.isNativePlatform())
    return createNativeNetwork(async () => (await import('@capacitor/network')).Network);
  if (typeof window !== 'undefined') return createWebNetwork(window);
  return alwaysConnected();
}
