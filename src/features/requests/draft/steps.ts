import { STEP1_KEYS, STEP2_KEYS, type DemandeDraft, type DraftTextKey } from './fields';

/** The form's texts as a step stores them: trimmed, as they are judged. */
type Texts = Record<DraftTextKey, string>;

/** Step 1 replaces the whole draft: later steps are saved again after it. */
export function step1Draft(texts: Texts): DemandeDraft {
  const draft: DemandeDraft = {};
  for (const key of STEP1_KEYS) draft[key] = texts[key].trim();
  draft.step = 1;
  return draft;
}

export function step2Draft(stored: DemandeDraft, texts: Texts): DemandeDraft {
  const draft: DemandeDraft = { ...stored, step: 2 };
  for (const key of STEP2_KEYS) draft[key] = texts[key].trim();
  return draft;
}

/** The identity document's two sides, when chosen. */
export function step3Draft(stored: DemandeDraft, front: string | null, back: string | null): DemandeDraft {
  const draft: DemandeDraft = { ...stored, step: 3, nothing: 'nothing' };
  if (front) draft.docPiece1 = front;
  if (back) draft.docPiece2 = back;
  return draft;
}

/** The signature's file, the parcel document when chosen, and an edit's request number ("" when none). */
export function step4Draft(
  stored: DemandeDraft,
  { signature, parcel, editOf }: { signature: string; parcel: string | null; editOf?: number | null },
): DemandeDraft {
  const draft: DemandeDraft = { ...stored, step: 4, docSignature: signature };
  if (parcel) draft.docParcelle = parcel;
  if (editOf !== undefined) draft.id = editOf ?? '';
  return draft;
}
