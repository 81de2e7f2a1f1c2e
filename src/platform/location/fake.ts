/*
 * Stands in for the phone's location in tests, entirely in memory. The methods read and change one
 * shared state object, which a test may also edit between calls, and the five service, permission
 * and position methods log their names in state.calls so the order can be asserted. Followers are
 * kept apart in a set that move() notifies.
 */
import type { GeoPosition, LocationAdapter, LocationPermission } from './types';

/** A location service a test sets by hand. */
export function fakeLocation(
  initial: { enabled?: boolean; permission?: LocationPermission; position?: GeoPosition | null } = {},
) {
  const listeners = new Set<(p: GeoPosition) => void>();
  const state = {
    enabled: initial.enabled ?? true,
    /** Whether asking turns the service on. */
    enableOnRequest: false,
    permission: initial.permission ?? ('granted' as LocationPermission),
    /** What a permission request answers. */
    permissionOnRequest: 'granted' as LocationPermission,
    position: initial.position === undefined ? { latitude: 12.37, longitude: -1.52 } : initial.position,
    calls: [] as string[],
  };
  const location: LocationAdapter & {
    state: typeof state;
    /** Moves the phone: the current position changes and every follower hears of it. */
    move(position: GeoPosition): void;
    watching(): number;
  } = {
    state,
    move(position) {
      state.position = position;
      for (const l of listeners) l(position);
    },
    watching: () => listeners.size,
    async isServiceEnabled() {
      state.calls.push('isServiceEnabled');
      return state.enabled;
    },
    async requestService() {
      state.calls.push('requestService');
      if (state.enableOnRequest) state.enabled = true;
      return state.enabled;
    },
    async checkPermission() {
      state.calls.push('checkPermission');
      return state.permission;
    },
    async requestPermission() {
      state.calls.push('requestPermission');
      // A granted permission stays granted, but a denied one takes the scripted answer, which is
      // 'granted' by default: a lasting refusal needs both fields set to 'denied'.
      if (state.permission !== 'granted') state.permission = state.permissionOnRequest;
      return state.permission;
    },
    async getCurrentPosition() {
      state.calls.push('getCurrentPosition');
      return state.enabled && state.permission === 'granted' ? state.position : null;
    },
    watchPosition(listener) {
      listeners.add(listener);
      // Deleting an absent listener does nothing, so stopping twice is harmless.
      return () => void listeners.delete(listener);
    },
  };
  return location;
}
