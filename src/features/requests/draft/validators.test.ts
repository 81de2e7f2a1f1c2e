/*
 * Pins the field rules, the step checks and the reopening step with tables of fixed examples.
 * Single values go through `fieldError`; whole steps go through `checkStep` on a complete form in
 * which each case changes a few entries. The current year is passed in as part of the context, so
 * the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DRAFT_TEXT_KEYS, resumeStep, type DraftTextKey } from './fields';
import { STEP1_TOAST, STEP2_TOAST, checkStep, fieldError } from './validators';

/**
 * Used by every row that names no context. With 2026 as the current year, an issue date of
 * 05/01/2026 is refused here and accepted under `EDIT`.
 */
const NEW = { isEditing: false, currentYear: 2026 };
const EDIT = { isEditing: true, currentYear: 2026 };
const F = 'Format de date incorrect';

// Some rows are less plain than they look. " 7011223" has eight characters but is trimmed to
// seven, so it is too short. The long email has 60 + 1 + 190 + 3 = 254 characters, which passes
// the length limit, so its refusal comes from `isEmail`. 31/12/2026 is accepted as a birth date
// because only the year is compared with the current one.
describe('field rules', () => {
  it.each<[DraftTextKey, string, string | null, typeof NEW?]>([
    ['nom', '', 'Nom requis'],
    ['nom', '   ', 'Nom requis'],
    ['nom', ' Zongo ', null],
    ['telephone', '', 'Numéro téléphone requis'],
    ['telephone', '7011223', 'Veuillez saisir un numéro téléphone de 08 chiffres'],
    ['telephone', ' 7011223', 'Veuillez saisir un numéro téléphone de 08 chiffres'],
    ['telephone', '70112233', null],
    ['personneContactTel', '', 'Numéro téléphone requis'],
    ['personneContactTel', '6512', 'Veuillez saisir un numéro téléphone de 08 chiffres'],
    ['email', '', null],
    ['email', 'awa.zongo@example.bf', null],
    ['email', 'awa.zongo@', 'Email incorrect'],
    ['email', 'awa zongo@example.bf', 'Email incorrect'],
    ['email', `${'a'.repeat(60)}@${'b'.repeat(190)}.bf`, 'Email incorrect'],
    ['adresse', '', null],
    ['secteur', '', null],
    ['typePiece', '', null],
    ['branchementExiste', '', null],
    ['profession', '', 'Profession requise'],
    ['lieuNaissance', '', 'Lieu de naissance requis'],
    ['lieuEtaPiece', '', "Lieu d'établissement requis"],
    ['refPiece', '', 'Numéro du document requis'],
    ['personneContact', '', 'Nom et prénom requis'],
    ['lot', '', 'Lot requis'],
    ['section', '', 'Section requise'],
    ['parcelle', '', 'Parcelle requise'],
    ['nbCompteur', '', 'Nombre de compteur requis'],
    ['nbCompteur', 'deux', null],
    // The date rule, as the mask types it.
    ['dateNaissance', '', 'Date de naissance requise'],
    ['dateNaissance', '05/01/1990', null],
    ['dateNaissance', '31/12/2026', null],
    ['dateNaissance', '00/00/2000', null],
    ['dateNaissance', '31/02/2000', null],
    ['dateNaissance', '32/01/2000', F],
    ['dateNaissance', '01/13/2000', F],
    ['dateNaissance', '12/05/', F],
    ['dateNaissance', '12/05/20', F],
    ['dateNaissance', '01/01/1899', F],
    ['dateNaissance', '01/01/2027', F],
    ['dateNaissance', '01-01-2000', F],
    ['dateNaissance', '01/01/2000/1', F],
    ['dateEtaPiece', '', "Date d'établissement du document requise"],
    ['dateEtaPiece', '05/01/2025', null],
    ['dateEtaPiece', '05/01/2026', F],
    ['dateEtaPiece', '05/01/2026', null, EDIT],
    ['dateEtaPiece', '05/01/2027', F, EDIT],
    ['dateEtaPiece', '05/01/1900', null, EDIT],
  ])('%s %j gives %j', (key, value, message, context = NEW) => {
    // Goes through `fieldError` rather than the rule table, so trimming and the null result for
    // fields without a rule are tested too.
    expect(fieldError(key, value, context)).toBe(message);
  });
});

/**
 * Builds a form that passes both steps. Every key starts empty, so the fields not filled below
 * (`adresse`, `email`, `typePiece`, `secteur`, `branchementExiste`) show that they may stay empty.
 * The overrides are spread last, otherwise the defaults would replace them.
 */
function form(overrides: Partial<Record<DraftTextKey, string>> = {}): Record<DraftTextKey, string> {
  const values = Object.fromEntries(DRAFT_TEXT_KEYS.map((k) => [k, ''])) as Record<DraftTextKey, string>;
  return {
    ...values,
    nom: 'Awa ZONGO',
    telephone: '70112233',
    ville: 'Kessara',
    dateNaissance: '12/03/1988',
    dateEtaPiece: '02/02/2020',
    profession: 'Commerçante',
    lieuNaissance: 'Kessara',
    lieuEtaPiece: 'Kessara',
    refPiece: 'B1234567',
    personneContact: 'Issa ZONGO',
    personneContactTel: '76445566',
    lot: '12',
    section: 'AB',
    parcelle: '07',
    nbCompteur: '1',
    usage: 'MENAGE',
    typeDocParcelle: 'PUH',
    typeLocale: 'VILLA',
    ...overrides,
  };
}

describe('step checks', () => {
  it.each<{
    name: string;
    step: 1 | 2;
    values: Partial<Record<DraftTextKey, string>>;
    ok: boolean;
    errors?: object;
  }>([
    { name: 'a complete step 1 without document type', step: 1, values: { typePiece: '' }, ok: true },
    {
      name: 'step 1 with every field valid but no city',
      step: 1,
      values: { ville: '' },
      ok: false,
      errors: {},
    },
    {
      name: 'step 1 with a short phone and an issue date this year',
      step: 1,
      values: { telephone: '701122', dateEtaPiece: '01/01/2026' },
      ok: false,
      errors: { telephone: 'Veuillez saisir un numéro téléphone de 08 chiffres', dateEtaPiece: F },
    },
    { name: 'a complete step 2 without the existing-connection answer', step: 2, values: {}, ok: true },
    { name: 'step 2 without a use', step: 2, values: { usage: '' }, ok: false, errors: {} },
    {
      name: 'step 2 without lot or section',
      step: 2,
      values: { lot: '', section: ' ' },
      ok: false,
      errors: { lot: 'Lot requis', section: 'Section requise' },
    },
  ])('$name', ({ step, values, ok, errors }) => {
    const check = checkStep(step, form(values), NEW);
    expect(check.ok).toBe(ok);
    expect(check.toast).toBe(ok ? null : step === 1 ? STEP1_TOAST : STEP2_TOAST);
    // An empty object is truthy, so rows with `errors: {}` are checked as well: a missing city or
    // use blocks the step without a message under any field.
    if (errors) expect(check.errors).toEqual(errors);
  });

  it('step 1 judges only its own fields: a missing lot does not hold it back', () => {
    // `lot` belongs to step 2, where the same form would fail with "Lot requis".
    expect(checkStep(1, form({ lot: '' }), NEW).ok).toBe(true);
  });
});

describe('resume step', () => {
  // An empty draft opens at 0, but a draft with entries and no `step` counts as step 0 saved and
  // opens at 1. A saved step 4 gives 5, which is capped at 4.
  it.each([
    [{}, 0],
    [{ step: 1, nom: 'x' }, 2],
    [{ step: 2 }, 3],
    [{ step: 3 }, 4],
    [{ step: 4 }, 4],
    [{ nom: 'x' }, 1],
  ])('%j opens at step %i', (draft, step) => {
    expect(resumeStep(draft)).toBe(step);
  });
});
