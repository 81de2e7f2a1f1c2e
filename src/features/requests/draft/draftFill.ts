import type { AppContext } from '../../../core/AppContext';
import { isJsonMap, type Json } from '../../../core/store/json';
import { parseStringDateTime } from '../../../core/ui/formatting';
import { DRAFT_TEXT_KEYS, draftPath, draftText, type DemandeDraft, type DraftTextKey } from './fields';

/** The form's texts, field by field. */
export type DraftTexts = Record<DraftTextKey, string>;

/** A record's ISO date as the edit form shows it ("05/01/2024"); empty when it cannot be read. */
function slashDate(value: Json | undefined): string {
  if (typeof value !== 'string') return '';
  try {
    return parseStringDateTime(value);
  } catch {
    return '';
  }
}

export function textsOfDraft(draft: DemandeDraft): DraftTexts {
  return Object.fromEntries(DRAFT_TEXT_KEYS.map((key) => [key, draftText(draft, key)])) as DraftTexts;
}

/** The texts of a filed request (dates as "05/01/2024"), or null for a record that holds nothing. */
export function textsOfRecord(record: unknown): DraftTexts | null {
  if (!isJsonMap(record) || Object.keys(record).length === 0) return null;
  return Object.fromEntries(
    DRAFT_TEXT_KEYS.map((key) => [
      key,
      key === 'dateNaissance' || key === 'dateEtaPiece' ? slashDate(record[key]) : draftText(record, key),
    ]),
  ) as DraftTexts;
}

/** What of a draft's documents is still on the phone: the photos whose paths open, the signature's bytes. */
export interface DraftDocuments {
  docPiece1File: string | null;
  docPiece2File: string | null;
  docParcelleFile: string | null;
  signatureImage: Blob | null;
}

/** A form that holds no document: an edit starts so, and sends only what the customer replaces. */
export const NO_DOCUMENTS: DraftDocuments = {
  docPiece1File: null,
  docPiece2File: null,
  docParcelleFile: null,
  signatureImage: null,
};

/** The documents found that the form does not hold yet: what the customer chose stays. */
export function unchosenOnly(held: DraftDocuments, found: DraftDocuments): Partial<DraftDocuments> {
  const keys = Object.keys(NO_DOCUMENTS) as (keyof DraftDocuments)[];
  return Object.fromEntries(
    keys.filter((k) => held[k] === null && found[k] !== null).map((k) => [k, found[k]]),
  );
}

/**
 * A photo that no longer opens is no photo, to be chosen again; the two sides of the identity
 * document count only together.
 */
export async function documentsOfDraft(
  ctx: Pick<AppContext, 'platform'>,
  draft: DemandeDraft,
): Promise<DraftDocuments> {
  const front = draftPath(draft, 'docPiece1');
  const back = draftPath(draft, 'docPiece2');
  const parcel = draftPath(draft, 'docParcelle');
  const signature = draftPath(draft, 'docSignature');
  const files = ctx.platform.files;
  const both = front !== null && back !== null;
  const [frontOpens, backOpens, parcelOpens, signatureBytes] = await Promise.all([
    both ? files.exists(front) : false,
    both ? files.exists(back) : false,
    parcel ? files.exists(parcel) : false,
    signature ? files.read(signature) : null,
  ]);
  return {
    docPiece1File: frontOpens ? front : null,
    docPiece2File: backOpens ? back : null,
    docParcelleFile: parcelOpens ? parcel : null,
    signatureImage: signatureBytes && signatureBytes.size > 0 ? signatureBytes : null,
  };
}
