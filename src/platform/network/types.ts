/** How the phone reaches the internet right now, as the system sees it. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  /** The system believes a network is there; a captive portal still counts as connected. */
  connected: boolean;
  connectionType: ConnectionType;
}

/**
 * The phone's connectivity: what it is now and when it changes. It is a hint for when to try,
 * never proof that the backend answers: only a call tells that.
 */
export interface NetworkAdapter {
  getStatus(): Promise<NetworkStatus>;
  /** Every change of connectivity. Returns the function that removes the listener. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}
