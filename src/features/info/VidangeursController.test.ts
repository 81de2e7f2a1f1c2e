/*
 * Drives the controller against a fake location service whose state sets the outcome of each step
 * and records the calls made. The table follows the sequence through its branches and compares
 * both the resulting position and the exact list of calls. The other tests cover a rejected read
 * and the start of a new request on each visit.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../../core/store/keys';
import type { LocationPermission } from '../../platform/location/types';
import { testContext } from '../../test/testContext';
import { VidangeursController } from './VidangeursController';

/**
 * The platform's field names; the controller renames them, so the expected positions use Lat and
 * Long.
 */
const HERE = { latitude: 12.3714, longitude: -1.5197 };

describe('the position of the emptiers page', () => {
  it.each([
    {
      name: 'service on, permission granted: the position is read',
      setup: { enabled: true, permission: 'granted' as LocationPermission },
      position: { Lat: HERE.latitude, Long: HERE.longitude },
      calls: ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    },
    {
      name: 'service off and left off: nothing more is asked',
      setup: { enabled: false, enableOnRequest: false },
      position: {},
      calls: ['isServiceEnabled', 'requestService'],
    },
    {
      name: 'service off, turned on when asked: the sequence goes on',
      setup: { enabled: false, enableOnRequest: true },
      position: { Lat: HERE.latitude, Long: HERE.longitude },
      calls: ['isServiceEnabled', 'requestService', 'checkPermission', 'getCurrentPosition'],
    },
    {
      name: 'permission not given yet, granted when asked',
      setup: {
        permission: 'prompt' as LocationPermission,
        permissionOnRequest: 'granted' as LocationPermission,
      },
      position: { Lat: HERE.latitude, Long: HERE.longitude },
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
    },
    {
      name: 'permission refused when asked: no position',
      setup: {
        permission: 'denied' as LocationPermission,
        permissionOnRequest: 'denied' as LocationPermission,
      },
      position: {},
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
  ])('$name', async ({ setup, position, calls }) => {
    const ctx = await testContext();
    // A case's own keys go over the fake's defaults. The third case names no permission and
    // expects no requestPermission, so it relies on the default being granted.
    Object.assign(ctx.platform.location.state, { position: HERE, ...setup });
    const c = new VidangeursController(ctx);
    // Called directly, without onInit, so the sequence runs once and the log holds a single pass.
    await c.getCurrentLocation();
    expect(c.position).toEqual(position);
    // Order counts in this comparison: a permission check made before the service check would fail
    // it.
    expect(ctx.platform.location.state.calls).toEqual(calls);
    // Kept in memory only.
    expect(STORE_KEYS.filter((k) => ctx.store.has(k))).toEqual([]);
  });

  it('a location service that fails leaves the page without a position', async () => {
    const ctx = await testContext();
    // Replaces the last step only, so the rejection comes after the service and permission checks.
    // The call must still resolve, leaving the initial empty object in place.
    ctx.platform.location.getCurrentPosition = () => Promise.reject(new Error('timeout'));
    const c = new VidangeursController(ctx);
    await c.getCurrentLocation();
    expect(c.position).toEqual({});
  });

  it('runs each time the page registers it', async () => {
    const ctx = await testContext();
    for (let visit = 0; visit < 2; visit++) {
      ctx.navigator.pushRoute('/vidangeurs');
      // Asking the registry for the controller is what starts the request. Going back ends the
      // visit, so the second turn registers under a new navigation entry and adds a second read.
      ctx.controllers.get(VidangeursController, ctx.navigator.current!);
      await ctx.navigator.back();
    }
    // Nothing above awaits the position itself, so one timer turn lets the pending promises settle
    // before the reads are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.platform.location.state.calls.filter((c) => c === 'getCurrentPosition')).toHaveLength(2);
  });
});
