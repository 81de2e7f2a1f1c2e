import { isJsonMap } from '../../core/store/json';
import type { GeoPosition } from '../../platform/location/types';

/** A photo of a waiting report: the outbox's own copy, and the name and type it is sent with. */
export interface WaitingPhoto {
  path: string;
  name: string;
  mimeType: string;
}

interface Kept {
  /** Unique within the outbox; also the row's key. */
  id: string;
  /** When the customer chose to send it later, in milliseconds; the sending order. */
  createdAt: number;
}

/** A leak report as it will be sent: the texts as typed, the position, the stamped photos. */
export interface LeakEntry extends Kept {
  kind: 'leak';
  nom: string;
  telephone: string;
  commentaire: string;
  position: GeoPosition;
  photos: WaitingPhoto[];
}

/**
 * A meter index for one subscriber number. It goes with the signed-in customer's token, so it
 * names whose it is (their phone) rather than holding the token itself, which stays in the
 * session's own secure storage.
 */
export interface IndexEntry extends Kept {
  kind: 'index';
  nouvelIndex: string;
  numeroAbonne: string;
  policy: 'user';
  owner: string;
}

export type OutboxEntry = LeakEntry | IndexEntry;

/** What the backend answered to a waiting entry it refused, kept until the customer has seen it. */
export interface RefusalNotice extends Kept {
  kind: 'notice';
  text: string;
  /** The customer an index belonged to; a leak report's notice is anyone's. */
  owner: string | null;
}

export type OutboxRecord = OutboxEntry | RefusalNotice;

const isText = (v: unknown): v is string => typeof v === 'string';
const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function decodePhoto(raw: unknown): WaitingPhoto | null {
  if (!isJsonMap(raw) || !isText(raw.path) || raw.path === '' || !isText(raw.name) || !isText(raw.mimeType))
    return null;
  return { path: raw.path, name: raw.name, mimeType: raw.mimeType };
}

/**
 * A stored row read back, or null for one this version cannot use (written by another version,
 * cut short, or tampered with): such a row is dropped rather than sent half right.
 */
export function decodeRecord(raw: unknown): OutboxRecord | null {
  if (!isJsonMap(raw) || !isText(raw.id) || raw.id === '' || !isCoordinate(raw.createdAt)) return null;
  const kept = { id: raw.id, createdAt: raw.createdAt };
  switch (raw.kind) {
    case 'leak': {
      const position = raw.position;
      if (!isText(raw.nom) || !isText(raw.telephone) || !isText(raw.commentaire)) return null;
      if (!isJsonMap(position) || !isCoordinate(position.latitude) || !isCoordinate(position.longitude))
        return null;
      if (!Array.isArray(raw.photos) || raw.photos.length === 0) return null;
      const photos = raw.photos.map(decodePhoto);
      if (photos.some((p) => p === null)) return null;
      return {
        ...kept,
        kind: 'leak',
        nom: raw.nom,
        telephone: raw.telephone,
        commentaire: raw.commentaire,
        position: { latitude: position.latitude, longitude: position.longitude },
        photos: photos as WaitingPhoto[],
      };
    }
    case 'index':
      if (!isText(raw.nouvelIndex) || !isText(raw.numeroAbonne) || !isText(raw.owner)) return null;
      if (raw.policy !== 'user') return null;
      return {
        ...kept,
        kind: 'index',
        nouvelIndex: raw.nouvelIndex,
        numeroAbonne: raw.numeroAbonne,
        policy: 'user',
        owner: raw.owner,
      };
    case 'notice':
      if (!isText(raw.text) || !(raw.owner === null || isText(raw.owner))) return null;
      return { ...kept, kind: 'notice', text: raw.text, owner: raw.owner };
    default:
      return null;
  }
}

/** Oldest first; two entries of one millisecond keep the order they were made in. */
export function byAge(a: { createdAt: number; id: string }, b: { createdAt: number; id: string }): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
