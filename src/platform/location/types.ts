export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The phone's location service. Every operation answers; none throws. */
export interface LocationAdapter {
  /** Whether the location service of the phone is on. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the customer to turn the location service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position, or null when it cannot be had. */
  getCurrentPosition(): Promise<GeoPosition | null>;
  /** Follows the position; answers the function that stops following. */
  watchPosition(listener: (position: GeoPosition) => void): () => void;
}
