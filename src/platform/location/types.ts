export interface GeoPosition {
  /** Decimal degrees, north positive. */
  latitude: number;
  /** Decimal degrees, east positive. */
  longitude: number;
}

/** "prompt": not decided yet, so asking shows the system's question. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The phone's location service. Every operation answers; none throws. */
export interface LocationAdapter {
  /** Whether the location service of the phone is on. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the customer to turn the location service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks for the permission; a permission refused for good answers "denied" without asking. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position, or null when it cannot be had. */
  getCurrentPosition(): Promise<GeoPosition | null>;
  /**
   * Follows the position; answers the function that stops following. Calling it more than once is
   * harmless, and it stops even a follow that has not started yet.
   */
  watchPosition(listener: (position: GeoPosition) => void): () => void;
}
