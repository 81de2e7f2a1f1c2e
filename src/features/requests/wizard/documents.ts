import type { Json } from '../../../core/store/json';
import { documentAddress } from '../details/ImageLoader';
import type { DemandeRecord } from '../../../api/requests';

/** The address of one of a filed request's documents on the public site, or null when it names none. */
export function serverDocumentUrl(
  siteBaseUrl: string,
  record: DemandeRecord | undefined,
  key: string,
): string | null {
  return record ? documentAddress(siteBaseUrl, record[key] as Json | undefined) : null;
}
