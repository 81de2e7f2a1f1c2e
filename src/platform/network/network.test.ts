import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { createNativeNetwork, type NetworkPluginPart } from './native';
import type { NetworkStatus } from './types';
import { createWebNetwork } from './web';

function fakePlugin(initial: ConnectionStatus) {
  let status = initial;
  const listeners = new Set<(s: ConnectionStatus) => void>();
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before attach can be called.
  const attached = new Promise<void>((resolve) => (release = resolve));
  const plugin: NetworkPluginPart = {
    getStatus: async () => status,
    async addListener(_event, listener) {
      // Registration waits here until attach is called; after that, later calls pass straight
      // through.
      await attached;
      listeners.add(listener);
      const handle: PluginListenerHandle = { remove: async () => void listeners.delete(listener) };
      return handle;
    },
  };
  return {
    plugin,
    attach: () => release(),
    emit(next: ConnectionStatus) {
      // The status is stored before the listeners run, so a getStatus call made from a listener
      // already sees the new one.
      status = next;
      for (const l of listeners) l(next);
    },
    count: () => listeners.size,
  };
}

describe('web network', () => {
  it("follows the browser's online and offline events until the listener is removed", async () => {
    const target = new EventTarget();
    const phone = { onLine: true };
    vi.stubGlobal('navigator', phone);
    const network = createWebNetwork(target as unknown as Window);
    const seen: NetworkStatus[] = [];
    const stop = network.onChange((s) => seen.push(s));

    // The adapter reads navigator.onLine when an event arrives and ignores the event's own type,
    // so the flag must change before each dispatch.
    phone.onLine = false;
    target.dispatchEvent(new Event('offline'));
    expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    phone.onLine = true;
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));

    // Three events were dispatched, but the last came after stop, so only offline then online were
    // seen.
    expect(seen.map((s) => s.connected)).toEqual([false, true]);
    vi.unstubAllGlobals();
  });
});

describe('native network', () => {
  it("reads and follows the plugin's status, with an unknown type read as unknown", async () => {
    const fake = fakePlugin({ connected: false, connectionType: 'none' });
    fake.attach();
    const network = createNativeNetwork(async () => fake.plugin);
    expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    const seen: NetworkStatus[] = [];
    network.onChange((s) => seen.push(s));
    // onChange returns before the plugin has the listener, as loading and registering are
    // asynchronous; an emit before this point would reach nobody.
    await vi.waitFor(() => expect(fake.count()).toBe(1));
    // The cast lets through a type outside the plugin's declared ones; toStatus turns it into
    // "unknown" and keeps connected as true.
    fake.emit({ connected: true, connectionType: '5g' as ConnectionStatus['connectionType'] });
    expect(seen).toEqual([{ connected: true, connectionType: 'unknown' }]);
  });

  it('a listener removed before the plugin attached it is never called', async () => {
    const fake = fakePlugin({ connected: true, connectionType: 'wifi' });
    const network = createNativeNetwork(async () => fake.plugin);
    const listener = vi.fn();
    const stop = network.onChange(listener);
    // No handle exists yet, so stop can only mark the listener as removed; the adapter removes the
    // handle once registration delivers it.
    stop();
    fake.attach();
    await vi.waitFor(() => expect(fake.count()).toBe(0));
    fake.emit({ connected: false, connectionType: 'none' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('a plugin that cannot answer reads as connected, so a send is still tried', async () => {
    // Here loading the plugin itself fails, and getStatus catches that just as it would a failing
    // status call.
    const network = createNativeNetwork(async () => {
      throw new Error('not implemented');
    });
    expect(await network.getStatus()).toEqual({ connected: true, connectionType: 'unknown' });
  });
});
