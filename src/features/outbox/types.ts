import type { GeoPosition } from '../../platform/location/types';
import type { IndexEntry, LeakEntry, WaitingPhoto } from './entries';
import type { OutboxStore } from './outboxStore';

/** How one try of a waiting entry ended. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The backend answered and would not take it: trying again would get the same answer. */
  | { kind: 'refused'; msg: string | null }
  /** No usable answer (no network, a cut, a time-out, an HTML page): it waits for the next try. */
  | { kind: 'transport' }
  /** It can no longer be sent as the customer made it (its photos are gone): they are told why. */
  | { kind: 'lost'; reason: string };

/**
 * How each kind of waiting entry is sent: the area that keeps entries of a kind registers its send
 * (the same call its screen makes) where the app is put together. A kind nobody registered waits.
 */
export interface OutboxSenders {
  leak?: (entry: LeakEntry) => Promise<SendOutcome>;
  index?: (entry: IndexEntry) => Promise<SendOutcome>;
}

export interface OutboxDeps {
  store: OutboxStore;
  senders: OutboxSenders;
  /** Whether the customer can see the app now; a refusal waits until they can. */
  isForeground?: () => boolean;
}

/** A leak report as the form holds it when the customer chooses to send it later. */
export interface LeakReportToKeep {
  nom: string;
  telephone: string;
  commentaire: string;
  position: GeoPosition;
  photos: readonly WaitingPhoto[];
}
