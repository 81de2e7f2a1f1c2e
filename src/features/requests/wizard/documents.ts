import type { Json } from '../../../core/store/json';
import { documentPath, siteAddress, type DemandeRecord } from '../records';

/** The address of a request's document on the public site, or null when the record names none. */
export function serverDocumentUrl(
  siteBaseUrl: string,
  record: DemandeRecord | undefined,
  key: string,
): string | null {
  if (!record) return null;
  const path = documentPath(record[key] as Json | undefined);
  return path === null ? null : siteAddress(siteBaseUrl, path);
}
