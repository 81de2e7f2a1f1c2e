import type { JsonMap } from '../../../core/store/json';

/** The entries step 1 (personal information) writes, in the order they are first written. */
export const STEP1_KEYS = [
  'nom',
  'telephone',
  'adresse',
  'email',
  'ville',
  'dateNaissance',
  'dateEtaPiece',
  'profession',
  'lieuNaissance',
  'lieuEtaPiece',
  'refPiece',
  'typePiece',
  'personneContactTel',
  'personneContact',
] as const;

/** The entries step 2 (cadastral information) writes. */
export const STEP2_KEYS = [
  'branchementExiste',
  'secteur',
  'lot',
  'typeLocale',
  'section',
  'parcelle',
  'usage',
  'nbCompteur',
  'typeDocParcelle',
] as const;

/** Every text the customer types or chooses: one observable holder each in the request controller. */
export const DRAFT_TEXT_KEYS = [...STEP1_KEYS, ...STEP2_KEYS] as const;
export type DraftTextKey = (typeof DRAFT_TEXT_KEYS)[number];

/** The draft's entries that hold local file paths, and the file part each is sent as. */
export const FILE_PARTS = [
  { part: 'docPiece1', key: 'docPiece1' },
  { part: 'docPiece2', key: 'docPiece2' },
  { part: 'docParcelle', key: 'docParcelle' },
  { part: 'signature', key: 'docSignature' },
] as const;
export type DraftFileKey = (typeof FILE_PARTS)[number]['key'];

/** The choice lists; the label shown is the value itself. */
export const TYPES_PIECE = ['CNIB', 'PASSEPORT'] as const;
export const BRANCHEMENT_EXISTE = ['Non', 'Oui'] as const;
export const TYPES_LOCALE = ['IMMEUBLE', 'COURS', 'CHANTIER', 'VILLA', 'BORNE FONTAINE'] as const;
export const USAGES = ['MENAGE', 'COMMERCIAL', 'INDUSTRIEL', 'ADMINISTRATIF'] as const;
export const TYPES_DOC_PARCELLE = ['PUH', 'ATTESTATION', 'AUTRE'] as const;

/**
 * A request being filled in on the phone, under "NEW_BRANCHEMENT" (a new request) or
 * "EDIT_DEMANDE" (an edit): texts, "step" (the last step saved), "nothing", local file paths and,
 * for an edit, "id".
 */
/** A wizard's visit: a new request (draft "NEW_BRANCHEMENT") or the edit of a filed one ("EDIT_DEMANDE"). */
export type DraftMode = 'new' | 'edit';

export type DemandeDraft = JsonMap & {
  step?: number;
  nothing?: 'nothing';
  docPiece1?: string;
  docPiece2?: string;
  docParcelle?: string;
  docSignature?: string;
  id?: number | '';
};

/** The wizard step a draft reopens at: the one after the last saved, the last one staying the last. */
export function resumeStep(draft: JsonMap): number {
  if (Object.keys(draft).length === 0) return 0;
  const step = typeof draft.step === 'number' && Number.isInteger(draft.step) ? draft.step : 0;
  return Math.min(Math.max(step + 1, 0), 4);
}

/** A draft entry as text: an absent or null entry is empty. */
export function draftText(draft: JsonMap, key: string): string {
  const value = draft[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A path entry, when it holds a non-empty text. */
export function draftPath(draft: JsonMap, key: DraftFileKey): string | null {
  const value = draft[key];
  return typeof value === 'string' && value !== '' ? value : null;
}
