import { format, isValid, parseISO } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { encodePathParam, isSendableParam } from '../../core/backend/client';
import type { DemandeRecord } from '../../api/requests';
import type { Json } from '../../core/store/json';

/** A request's state; a record without one (or with something that is no number) counts as 0. */
export function statusOf(record: DemandeRecord): number {
  const status = record.status;
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

/** A record entry as text; an absent or null entry is empty. */
export function recordText(record: DemandeRecord, key: string): string {
  const value: Json | undefined = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A backend date (ISO 8601 day or date-time) as a local date, or null when there is none. */
export function recordDate(record: DemandeRecord, key: string): Date | null {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = parseISO(value.trim());
  return isValid(date) ? date : null;
}

/** A record date with a French pattern ("d MMMM y", "dd-MM-y"); empty when it cannot be read. */
export function formatRecordDate(record: DemandeRecord, key: string, pattern: string): string {
  const date = recordDate(record, key);
  return date ? format(date, pattern, { locale: fr }) : '';
}

/** Where the uploaded documents of requests are on the public site. */
const UPLOADS_FOLDER = '/uploads/branchements/';

/**
 * The site path of an uploaded document: the backend's file name as one encoded path segment; null
 * when there is no name, or one ("." or "..") that the address would fold away into another folder.
 */
export function documentPath(name: Json | undefined): string | null {
  if (typeof name !== 'string' || name === '' || !isSendableParam(name)) return null;
  return UPLOADS_FOLDER + encodePathParam(name);
}

/**
 * The printable request form and the payment receipt of a request; null for a record without a
 * usable id: an id of "." or ".." would fold the address into another page of the site.
 */
export function fichePath(id: Json | undefined): string | null {
  const text = idText(id);
  return text === null ? null : `/branchement/nouvelledemance/${encodePathParam(text)}/fiche`;
}

export function recuPath(id: Json | undefined): string | null {
  const text = idText(id);
  return text === null ? null : `/branchement/nouvelledemance/${encodePathParam(text)}/recu`;
}

function idText(id: Json | undefined): string | null {
  return isSendableParam(id) && String(id) !== '' ? String(id) : null;
}

/**
 * The address of a path on the public site, or null when the result would not be on that site
 * (a path that climbs out of it or names another host). Nothing from a record can send the
 * customer elsewhere.
 */
export function siteAddress(siteBaseUrl: string, path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  const base = siteBaseUrl.replace(/\/+$/, '');
  let site: URL;
  let address: URL;
  try {
    site = new URL(base);
    address = new URL(base + path);
  } catch {
    return null;
  }
  if (address.origin !== site.origin || address.username || address.password) return null;
  const basePath = site.pathname.replace(/\/+$/, '');
  if (!address.pathname.startsWith(`${basePath}/`)) return null;
  return address.href;
}
