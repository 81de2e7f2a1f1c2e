import isEmail from 'validator/lib/isEmail';
import { STEP1_KEYS, STEP2_KEYS, type DraftTextKey } from './fields';

export interface RuleContext {
  /** An edit of a filed request rather than a new request. */
  isEditing: boolean;
  /** The calendar year of the phone's clock. */
  currentYear: number;
}

/** A field's rule: its message when the value breaks it, null when it holds. */
type FieldRule = (value: string, context: RuleContext) => string | null;

export const DATE_FORMAT_MESSAGE = 'Format de date incorrect';
export const STEP1_TOAST = 'Veuillez remplir tous les champs correctement';
export const STEP2_TOAST = 'Données incomplètes';

const required =
  (message: string): FieldRule =>
  (value) =>
    value === '' ? message : null;

const phone: FieldRule = (value) => {
  if (value === '') return 'Numéro téléphone requis';
  if (value.length < 8) return 'Veuillez saisir un numéro téléphone de 08 chiffres';
  return null;
};

const email: FieldRule = (value) => {
  if (value === '') return null;
  return value.length < 255 && isEmail(value) ? null : 'Email incorrect';
};

/**
 * "jj/mm/aaaa" as the mask types it: three whole numbers, a day up to 31 and a month up to 12 (no
 * lower bound, no calendar check), a year from 1900 to 2099 that also keeps the field's own bound
 * against the phone's year.
 */
function dateRule(
  emptyMessage: string,
  yearAllowed: (year: number, context: RuleContext) => boolean,
): FieldRule {
  return (value, context) => {
    if (value === '') return emptyMessage;
    const parts = value.split('/');
    if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return DATE_FORMAT_MESSAGE;
    const [day, month, year] = parts.map(Number);
    if (day > 31 || month > 12) return DATE_FORMAT_MESSAGE;
    if (year < 1900 || year > 2099 || !yearAllowed(year, context)) return DATE_FORMAT_MESSAGE;
    return null;
  };
}

/**
 * The rule of each field, with its message. Fields absent from the table have none ("adresse",
 * "secteur") or are checked as a step ("ville" and the step-2 drop-downs) or not at all
 * ("typePiece", "branchementExiste").
 */
const FIELD_RULES: Partial<Record<DraftTextKey, FieldRule>> = {
  nom: required('Nom requis'),
  telephone: phone,
  email,
  dateNaissance: dateRule('Date de naissance requise', (year, c) => year <= c.currentYear),
  // An identity document issued this year is refused in a new request, accepted in an edit.
  dateEtaPiece: dateRule("Date d'établissement du document requise", (year, c) =>
    c.isEditing ? year <= c.currentYear : year < c.currentYear,
  ),
  profession: required('Profession requise'),
  lieuNaissance: required('Lieu de naissance requis'),
  lieuEtaPiece: required("Lieu d'établissement requis"),
  refPiece: required('Numéro du document requis'),
  personneContactTel: phone,
  personneContact: required('Nom et prénom requis'),
  lot: required('Lot requis'),
  section: required('Section requise'),
  parcelle: required('Parcelle requise'),
  nbCompteur: required('Nombre de compteur requis'),
};

/**
 * A field's message for a typed value. The value is judged as it will be stored, without its
 * surrounding blanks: a name of spaces alone is stored empty and so is no name.
 */
export function fieldError(key: DraftTextKey, value: string, context: RuleContext): string | null {
  return FIELD_RULES[key]?.(value.trim(), context) ?? null;
}

/** The drop-downs a step needs filled; they show no message of their own, only the step's toast. */
const STEP_CHOICES: Record<1 | 2, readonly DraftTextKey[]> = {
  1: ['ville'],
  2: ['usage', 'typeDocParcelle', 'typeLocale'],
};
const STEP_FIELDS: Record<1 | 2, readonly DraftTextKey[]> = { 1: STEP1_KEYS, 2: STEP2_KEYS };
const STEP_TOAST: Record<1 | 2, string> = { 1: STEP1_TOAST, 2: STEP2_TOAST };

export interface StepCheck {
  ok: boolean;
  /** The message under each failing field. */
  errors: Partial<Record<DraftTextKey, string>>;
  /** The toast when the step cannot be saved. */
  toast: string | null;
}

/** What "SUIVANT" of step 1 or 2 finds: every field's message, and whether the step may be saved. */
export function checkStep(
  step: 1 | 2,
  values: Readonly<Record<DraftTextKey, string>>,
  context: RuleContext,
): StepCheck {
  const errors: Partial<Record<DraftTextKey, string>> = {};
  for (const key of STEP_FIELDS[step]) {
    const message = fieldError(key, values[key] ?? '', context);
    if (message) errors[key] = message;
  }
  const chosen = STEP_CHOICES[step].every((key) => (values[key] ?? '').trim() !== '');
  const ok = Object.keys(errors).length === 0 && chosen;
  return { ok, errors, toast: ok ? null : STEP_TOAST[step] };
}
