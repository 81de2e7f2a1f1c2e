/*
 * Checks the position sequence and the two location adapters without a real device. The sequence
 * runs against the in-memory fake, the browser adapter against a scripted Geolocation and
 * Permissions, and the Android adapter against a scripted plugin. Several of these doubles log the
 * calls they receive, so the tests assert which steps were taken and in what order as well as the
 * result.
 */
import type { GeolocationPlugin, PermissionStatus as PluginPermissions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { fakeLocation } from './fake';
import { createNativeLocation } from './native';
import { locatePhone } from './sequence';
import { createWebLocation } from './web';

describe('the position sequence', () => {
  const here = { latitude: 12.37, longitude: -1.52 };
  it.each([
    [
      'service on, permission granted',
      {},
      here,
      ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'service off, turned on when asked',
      { enabled: false, enableOnRequest: true },
      here,
      ['isServiceEnabled', 'requestService', 'checkPermission', 'getCurrentPosition'],
    ],
    ['service off and left off', { enabled: false }, null, ['isServiceEnabled', 'requestService']],
    [
      'permission not decided, granted when asked',
      { permission: 'prompt' as const },
      here,
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
    ],
    [
      'permission refused when asked',
      { permission: 'prompt' as const, permissionOnRequest: 'denied' as const },
      null,
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'permission refused for good',
      { permission: 'denied' as const, permissionOnRequest: 'denied' as const },
      null,
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
  ])('%s', async (_name, setup, expected, calls) => {
    const location = fakeLocation({ position: here, ...setup });
    // fakeLocation takes only enabled, permission and position from its argument; enableOnRequest
    // and permissionOnRequest have to be copied onto the state afterwards, before the sequence
    // runs.
    Object.assign(location.state, setup);
    expect(await locatePhone(location)).toEqual(expected);
    // The exact list also proves where the sequence stops: after a refusal, no getCurrentPosition
    // may appear.
    expect(location.state.calls).toEqual(calls);
  });
});

/** A browser geolocation whose answers a test scripts. */
function scriptedGeolocation(answer: { coords?: { latitude: number; longitude: number }; error?: number }) {
  const cleared: number[] = [];
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  const reply = (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    // Calls back synchronously, before getCurrentPosition returns. Without coordinates or an error
    // code it fails with code 2, the standard's "position unavailable".
    if (answer.coords) ok({ coords: answer.coords } as GeolocationPosition);
    else fail?.({ code: answer.error ?? 2 } as GeolocationPositionError);
  };
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => reply(ok, fail),
    watchPosition: (ok: PositionCallback) => {
      watchers.set(next, ok);
      // Returns the id just used as the key, then advances: the first watch is 1, the second 2.
      return next++;
    },
    clearWatch: (id: number) => {
      cleared.push(id);
      watchers.delete(id);
    },
  } as unknown as Geolocation;
  const emit = (latitude: number, longitude: number) => {
    for (const w of watchers.values()) w({ coords: { latitude, longitude } } as GeolocationPosition);
  };
  return { geolocation, cleared, emit };
}

const permissionsAnswering = (state: PermissionState | 'throws') =>
  ({
    query: async () => {
      // Inside an async function this becomes a rejected promise, as when a browser does not know
      // the permission's name.
      if (state === 'throws') throw new Error('no such permission');
      return { state } as unknown as PermissionStatus;
    },
  }) as unknown as Permissions;

describe('the browser location', () => {
  // A reading or a refusal settles the answer even though the Permissions API still says 'prompt'.
  // A time-out says nothing about the permission, so that API decides, and when it fails too the
  // result stays 'prompt'.
  it.each([
    ['a reading', { coords: { latitude: 11.18, longitude: -4.3 } }, 'prompt', 'granted'],
    ['a refusal', { error: 1 }, 'prompt', 'denied'],
    ['a time-out with the permission already given', { error: 3 }, 'granted', 'granted'],
    ['a time-out, no Permissions API', { error: 3 }, 'throws', 'prompt'],
  ] as const)('asking for the permission reads %s', async (_name, answer, state, expected) => {
    const { geolocation } = scriptedGeolocation(answer);
    const web = createWebLocation(geolocation, permissionsAnswering(state));
    expect(await web.requestPermission()).toBe(expected);
  });

  it('a reading outside the globe is no position', async () => {
    // Latitude stops at 90 degrees either way, so 120 must be discarded even though the browser
    // reported it as a success.
    const { geolocation } = scriptedGeolocation({ coords: { latitude: 120, longitude: 0 } });
    expect(await createWebLocation(geolocation).getCurrentPosition()).toBeNull();
  });

  it('a browser without geolocation has the service off and answers no position', async () => {
    const web = createWebLocation(undefined, undefined);
    expect([
      await web.isServiceEnabled(),
      await web.checkPermission(),
      await web.getCurrentPosition(),
    ]).toEqual([false, 'denied', null]);
  });

  it('follows the position until stopped, and stopping twice is harmless', () => {
    const { geolocation, cleared, emit } = scriptedGeolocation({});
    const heard: number[] = [];
    const stop = createWebLocation(geolocation).watchPosition((p) => heard.push(p.latitude));
    emit(12.1, -1.5);
    stop();
    stop();
    emit(12.2, -1.5);
    expect(heard).toEqual([12.1]);
    // Two stops but a single clearWatch, for id 1, the first one the script hands out.
    expect(cleared).toEqual([1]);
  });
});

/** The geolocation plugin as Android answers, scripted. */
function scriptedPlugin(setup: {
  serviceOn: boolean;
  status?: Partial<PluginPermissions>;
  granted?: PluginPermissions;
}) {
  const calls: string[] = [];
  let watchCallback: ((p: unknown) => void) | undefined;
  // Replaced by the resolver of the watch promise once watchPosition is called, so that a test
  // chooses when the id arrives. Until then, calling it does nothing.
  let releaseWatch: (id: string) => void = () => {};
  // The adapter recognises a switched-off service by this code alone; the message plays no part.
  const disabled = Object.assign(new Error('Location services are not enabled.'), {
    code: 'OS-PLUG-GLOC-0007',
  });
  const plugin = {
    async checkPermissions() {
      calls.push('checkPermissions');
      if (!setup.serviceOn) throw disabled;
      // The setup's status overrides these defaults field by field, so a test may give just one of
      // the two.
      return { location: 'prompt', coarseLocation: 'prompt', ...setup.status };
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      if (!setup.serviceOn) throw disabled;
      return setup.granted ?? { location: 'denied', coarseLocation: 'denied' };
    },
    async getCurrentPosition() {
      calls.push('getCurrentPosition');
      // The system dialog of Play Services: here the customer turns the service on.
      setup.serviceOn = true;
      return { timestamp: 0, coords: { latitude: 12.06, longitude: -0.36 } };
    },
    watchPosition(_options: unknown, callback: (p: unknown) => void) {
      calls.push('watchPosition');
      watchCallback = callback;
      return new Promise<string>((resolve) => (releaseWatch = resolve));
    },
    async clearWatch({ id }: { id: string }) {
      calls.push(`clearWatch:${id}`);
    },
  } as unknown as GeolocationPlugin;
  return {
    plugin,
    calls,
    emit: (p: unknown) => watchCallback?.(p),
    startWatch: (id: string) => releaseWatch(id),
  };
}

describe('the Android location', () => {
  it('reads the service as off from the plugin refusal, and asking shows the system dialog', async () => {
    const { plugin, calls } = scriptedPlugin({ serviceOn: false });
    const native = createNativeLocation(async () => plugin);
    expect(await native.isServiceEnabled()).toBe(false);
    expect(await native.requestService()).toBe(true);
    // The first check is isServiceEnabled finding the service off. requestService then asks for a
    // position, which switches the scripted service on, and checks again; the position itself is
    // not used.
    expect(calls).toEqual(['checkPermissions', 'getCurrentPosition', 'checkPermissions']);
  });

  // A grant on either field wins, so a denied precise location with a granted coarse one still
  // reads 'granted'. 'prompt-with-rationale' is neither granted nor denied and falls through to
  // 'prompt'.
  it.each([
    ['approximate location only', { location: 'denied', coarseLocation: 'granted' }, 'granted'],
    ['precise location', { location: 'granted', coarseLocation: 'granted' }, 'granted'],
    ['refused', { location: 'denied', coarseLocation: 'denied' }, 'denied'],
    ['not asked yet', { location: 'prompt-with-rationale', coarseLocation: 'prompt' }, 'prompt'],
  ] as const)('a permission %s reads %s', async (_name, status, expected) => {
    const { plugin } = scriptedPlugin({ serviceOn: true, status, granted: status });
    const native = createNativeLocation(async () => plugin);
    expect(await native.checkPermission()).toBe(expected);
    expect(await native.requestPermission()).toBe(expected);
  });

  it('a follow stopped before the plugin gave its id is cleared once it does, and hears nothing', async () => {
    const { plugin, calls, emit, startWatch } = scriptedPlugin({ serviceOn: true });
    const heard: unknown[] = [];
    const stop = createNativeLocation(async () => plugin).watchPosition((p) => heard.push(p));
    // These turns let the plugin load and its watchPosition be called. Stopping earlier would
    // leave startWatch without a promise to resolve, and the clear would never come.
    await Promise.resolve();
    await Promise.resolve();
    stop();
    // The plugin's callback is still registered here, so this reading reaches the adapter, which
    // must drop it because the follow was stopped.
    emit({ coords: { latitude: 12, longitude: -1 } });
    startWatch('w7');
    // The clear follows the id through further promise steps, so it is polled for rather than
    // expected at once.
    await expect.poll(() => calls.at(-1)).toBe('clearWatch:w7');
    expect(heard).toEqual([]);
  });
});
