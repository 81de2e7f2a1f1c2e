/*
 * Drives the wizard and its summary through the real components, with an in-memory app context and
 * a scripted HTTP server in place of the backend. A test usually writes a draft to the store,
 * opens the wizard on it, presses buttons or answers dialogs, then checks the title, the toasts,
 * the navigator's routes and the stored draft. The server is shared by the whole run and reset
 * before each test, while the context is built anew each time. The date mask and the signature
 * geometry are checked as plain functions, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../../test/render';
import { json, scriptedServer, type RecordedRequest } from '../../../test/scriptedServer';
import { testContext, type TestContext } from '../../../test/testContext';
import { BranchementController } from '../BranchementController';
import { DashboardController } from '../DashboardController';
import type { DemandeDraft } from '../draft/fields';
import type { StatutResultMap } from '../../../core/backend/results';
import { appendSeparator } from './dateMask';
import NewDemande from './NewDemande';
import { fitInto, renderSignature, strokesBox } from './signatureImage';
import SummaryTable from './SummaryTable';
import { summaryValue, SUMMARY_ROWS } from './summaryRows';

type Handler = (req: RecordedRequest, res: ServerResponse) => unknown;
/**
 * Answers any request with the same two cities, whatever its address.
 */
const VILLES: Handler = (_req, res) => json(res, 200, { data: ['Kessara', 'Morandi'] });
let handler: Handler = VILLES;
/**
 * Started once, while the module loads, so its address is known before a test builds a context.
 * The arrow reads the handler variable at each request, so assigning a new handler takes effect
 * without a restart.
 */
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());
beforeEach(() => {
  handler = VILLES;
  // The array is emptied in place because the server goes on recording into that same array.
  server.requests.length = 0;
});

/**
 * The clock is fixed because the validators compare dates with the current year. Tests build "this
 * year" dates from this constant, so they do not age.
 */
const YEAR = 2026;
/**
 * Months count from zero, so 5 is June. A moment in the middle of the year gives the same year in
 * any time zone.
 */
const NOW = () => new Date(YEAR, 5, 15, 10, 0, 0);

/**
 * A complete first step. The address and the email are empty on purpose: the step is still
 * accepted, which shows that both are optional.
 */
const STEP1_DRAFT = {
  nom: 'Awa ZONGO',
  telephone: '70112233',
  adresse: '',
  email: '',
  ville: 'Kessara',
  dateNaissance: '12/03/1988',
  dateEtaPiece: '02/02/2020',
  profession: 'Commerçante',
  lieuNaissance: 'Kessara',
  lieuEtaPiece: 'Kessara',
  refPiece: 'B1234567',
  typePiece: 'CNIB',
  personneContactTel: '76445566',
  personneContact: 'Issa ZONGO',
  step: 1,
};
/**
 * The later step overrides the one spread from the first draft, so the order of these two lines
 * matters.
 */
const STEP2_DRAFT = {
  ...STEP1_DRAFT,
  step: 2,
  branchementExiste: 'Non',
  secteur: '15',
  lot: '12',
  typeLocale: 'VILLA',
  section: 'AB',
  parcelle: '07',
  usage: 'MENAGE',
  nbCompteur: '1',
  typeDocParcelle: 'PUH',
};

/**
 * Builds an app with a signed-in user standing on the list of requests. The draft has to be
 * written here, before the wizard opens, because the wizard picks its first step from it.
 */
async function context(draft?: DemandeDraft): Promise<TestContext> {
  const ctx = await testContext({ apiBaseUrl: server.url, now: NOW });
  ctx.store.write('CURRENT_USER', { token: 'jeton-42', nom: 'ZONGO' });
  ctx.navigator.pushRoute('/branchement');
  // Creates the list's controller on the route just pushed. Later tests look it up again to see
  // whether the list offers a new request.
  ctx.controllers.get(DashboardController, ctx.navigator.current!);
  // Without a draft the entry is not written at all, which differs from writing {}. The tests
  // cover both.
  if (draft) ctx.store.write('NEW_BRANCHEMENT', draft);
  return ctx;
}

/**
 * Pushes the screen on the navigator and also renders it, since the tests look at both the routes
 * and the page. The controller is looked up after the render, then its start is awaited inside act
 * so that the resulting updates are drawn before anything is checked.
 */
async function openWizard(ctx: TestContext) {
  ctx.navigator.pushScreen(NewDemande);
  const view = renderInApp(ctx, <NewDemande />);
  const controller = ctx.controllers.find(BranchementController)!;
  await act(() => ctx.controllers.whenStarted(BranchementController));
  return { view, controller };
}

const title = (view: { container: HTMLElement }) => view.container.querySelector('ion-title')?.textContent;
/**
 * Finds ion-input elements alone, so a drop-down's key gives undefined, as does a field that is
 * not on the current step.
 */
const errorOf = (view: { container: HTMLElement }, key: string) =>
  (view.container.querySelector(`ion-input[data-field="${key}"]`) as HTMLIonInputElement | null)?.errorText;
/**
 * Success toasts are left out, so an empty list means that no error was shown.
 */
const toasts = (ctx: TestContext) => ctx.ui.shown.filter((s) => s.kind === 'error').map((s) => s.text);

/** A dialog stands open above the screens until it is answered, as the toolkit's does. */
function openDialog(ctx: TestContext) {
  // Reads the last dialog the app asked for, so the action that opens it must come first. The
  // overlay is registered by hand because the test context records the dialog without putting it
  // on the navigator.
  const dialog = ctx.ui.lastCustom!;
  ctx.navigator.registerOverlay({ close: () => true });
  return dialog;
}

describe('the wizard opens where the draft left off', () => {
  // The saved step is the last one finished, counted from 0, so the wizard opens on the next one:
  // a draft at step 1 opens the third screen with 2 steps complete. Step 4 is capped and gives the
  // same screen and the same 4 complete steps as step 3.
  it.each([
    { draft: undefined, title: 'Avertissement', complete: 0 },
    { draft: {}, title: 'Avertissement', complete: 0 },
    { draft: STEP1_DRAFT, title: 'Information cadastrale', complete: 2 },
    { draft: { ...STEP2_DRAFT }, title: "Documents d'identité", complete: 3 },
    { draft: { ...STEP2_DRAFT, step: 3 }, title: 'Documents de la parcelle', complete: 4 },
    // The summary is reached again through the last step, never opened by itself.
    { draft: { ...STEP2_DRAFT, step: 4 }, title: 'Documents de la parcelle', complete: 4 },
  ])('a draft saved at step $draft.step opens "$title"', async ({ draft, title: expected, complete }) => {
    const ctx = await context(draft);
    const { view, controller } = await openWizard(ctx);
    expect(title(view)).toBe(expected);
    // Reads the progress bar's own state attributes, so the count covers what is drawn and not
    // what the controller holds.
    const states = [...view.container.querySelectorAll('.step-bar-step')].map((s) =>
      s.getAttribute('data-state'),
    );
    expect(states.filter((s) => s === 'complete')).toHaveLength(complete);
    // The fields of the saved steps show their saved values.
    expect(controller.nom).toBe(draft && 'nom' in draft ? 'Awa ZONGO' : '');
  });
});

describe('leaving the wizard', () => {
  // The step in the name is the screen being left, one further than the saved step: a draft at
  // step 0 opens on screen 1.
  it.each([
    { step: 0, draft: undefined },
    { step: 1, draft: { ...STEP2_DRAFT, step: 0 } },
  ])('at step $step closes it at once, the draft as saved', async ({ draft }) => {
    const ctx = await context(draft as DemandeDraft | undefined);
    await openWizard(ctx);
    await act(() => ctx.navigator.back());
    expect(ctx.navigator.routes).toEqual(['/home', '/branchement']);
    expect(ctx.ui.lastCustom).toBeUndefined();
    // For the row without a draft this checks that opening and closing the wizard wrote nothing.
    expect(ctx.store.read('NEW_BRANCHEMENT')).toEqual(draft);
  });

  it('from step 2 asks, and "Continuez plutard" keeps the draft for the list to offer', async () => {
    const ctx = await context(STEP1_DRAFT);
    await openWizard(ctx);
    await act(() => ctx.navigator.back());
    // A screen pushed without a route appears as null. It is still in the list here, so going back
    // has asked a question and not closed the wizard yet.
    expect(ctx.navigator.routes).toEqual(['/home', '/branchement', null]);
    const dialog = openDialog(ctx);
    expect(dialog).toMatchObject({
      title: 'Quitter',
      message: 'Voulez vous annuler la demande?',
      cancelLabel: 'Continuez plutard',
    });
    // This dialog's cancel button leaves the wizard and keeps the draft, while its confirm button
    // discards the draft.
    act(() => dialog.onCancel!());
    expect(ctx.navigator.routes).toEqual(['/home', '/branchement']);
    expect(ctx.store.read('NEW_BRANCHEMENT')).toEqual(STEP1_DRAFT);
    // False because a draft is still stored, so the list does not offer to start a new request.
    expect(ctx.controllers.find(DashboardController)!.hasNewDemande).toBe(false);
  });

  it('"Oui" removes the draft, closes the wizard, and the list offers a new request', async () => {
    const ctx = await context({ ...STEP2_DRAFT, step: 3 });
    await openWizard(ctx);
    await act(() => ctx.navigator.back());
    const dialog = openDialog(ctx);
    // The removal goes on after onConfirm returns, so the wait sits inside the async act, which
    // covers the updates made until the wizard has closed.
    await act(async () => {
      dialog.onConfirm();
      await waitFor(() => expect(ctx.navigator.routes).toEqual(['/home', '/branchement']));
    });
    expect(ctx.store.read('NEW_BRANCHEMENT')).toBeUndefined();
    expect(ctx.controllers.find(DashboardController)!.hasNewDemande).toBe(true);
  });

  it('"Oui" whose removal fails says so and stays at its step with the draft', async () => {
    const ctx = await context(STEP1_DRAFT);
    const { view, controller } = await openWizard(ctx);
    // Replaced on this one instance to report a failure. The store is never asked to remove the
    // draft.
    controller.resetDemande = async () => false;
    await act(() => ctx.navigator.back());
    const dialog = openDialog(ctx);
    await act(async () => {
      dialog.onConfirm();
      await waitFor(() => expect(toasts(ctx)).toEqual(['Operation échouée !']));
    });
    expect(ctx.navigator.routes).toEqual(['/home', '/branchement', null]);
    expect(title(view)).toBe('Information cadastrale');
  });
});

describe('"SUIVANT" of the personal information', () => {
  // Opens the personal information already filled with valid values, by saving the whole first
  // step under step 0. A test then changes just the fields it is about.
  async function atStep1(fields: Partial<typeof STEP1_DRAFT>) {
    const ctx = await context({ ...STEP1_DRAFT, step: 0 });
    const { view, controller } = await openWizard(ctx);
    expect(title(view)).toBe('Infos personnelles');
    act(() => {
      // The cast to one key satisfies the compiler. At run time each key passed in is set.
      for (const [key, value] of Object.entries(fields)) controller.setField(key as 'nom', String(value));
    });
    return { ctx, view, controller };
  }

  it('judges nothing while typing, then shows every message under its field with the toast', async () => {
    // Each value breaks a different rule: spaces alone count as empty, and the telephone has 7
    // digits instead of 8. refPiece is left valid to show that a correct field gets no message.
    const { ctx, view } = await atStep1({
      nom: '   ',
      telephone: '7011223',
      email: 'awa@',
      dateEtaPiece: `02/02/${YEAR}`,
      dateNaissance: '12/03/',
      profession: '',
      personneContact: '',
    });
    // Checked before the press, since messages appear after "SUIVANT" and not during typing.
    expect(errorOf(view, 'nom')).toBeFalsy();
    act(() => fireEvent.click(screen.getByText('SUIVANT')));
    expect({
      nom: errorOf(view, 'nom'),
      telephone: errorOf(view, 'telephone'),
      email: errorOf(view, 'email'),
      dateEtaPiece: errorOf(view, 'dateEtaPiece'),
      dateNaissance: errorOf(view, 'dateNaissance'),
      profession: errorOf(view, 'profession'),
      personneContact: errorOf(view, 'personneContact'),
      refPiece: errorOf(view, 'refPiece'),
    }).toEqual({
      nom: 'Nom requis',
      telephone: 'Veuillez saisir un numéro téléphone de 08 chiffres',
      email: 'Email incorrect',
      // A document issued this year is refused in a new request.
      dateEtaPiece: 'Format de date incorrect',
      // Typed up to the month: the mask's second "/" leaves an empty year.
      dateNaissance: 'Format de date incorrect',
      profession: 'Profession requise',
      personneContact: 'Nom et prénom requis',
      refPiece: undefined,
    });
    expect(toasts(ctx)).toEqual(['Veuillez remplir tous les champs correctement']);
    // The step is still 0, so a refused form has not been saved, not even in part.
    expect(ctx.store.read('NEW_BRANCHEMENT')).toMatchObject({ step: 0 });
  });

  // The city is a drop-down, which has no place for a message. The toast is then the one sign that
  // something is missing.
  it('with every field right but no city, only the toast', async () => {
    const { ctx, view } = await atStep1({ ville: '' });
    act(() => fireEvent.click(screen.getByText('SUIVANT')));
    expect(toasts(ctx)).toEqual(['Veuillez remplir tous les champs correctement']);
    expect(view.container.querySelectorAll('ion-input[error-text]')).toHaveLength(0);
    expect(title(view)).toBe('Infos personnelles');
  });

  it('with every field right saves the step, a birth date of this year included, and moves on', async () => {
    // Takes the same year that is refused for the identity document. The spaces around the name
    // check that it is trimmed on saving.
    const { ctx, view } = await atStep1({ nom: '  Awa ZONGO  ', dateNaissance: `01/01/${YEAR}` });
    act(() => fireEvent.click(screen.getByText('SUIVANT')));
    // The move comes after the save and a short pause, so the title has to be waited for.
    await waitFor(() => expect(title(view)).toBe('Information cadastrale'));
    // The stored step goes from 0 to 1, and the name is back to its form without spaces.
    expect(ctx.store.read('NEW_BRANCHEMENT')).toEqual({ ...STEP1_DRAFT, dateNaissance: `01/01/${YEAR}` });
    expect(toasts(ctx)).toEqual([]);
  });
});

describe('"SUIVANT" of the cadastral information', () => {
  // A null field marks a drop-down, for which the toast is the whole answer. The lot and the
  // number of meters are typed, so they also get a message of their own.
  it.each([
    { missing: 'usage', field: null },
    { missing: 'typeLocale', field: null },
    { missing: 'typeDocParcelle', field: null },
    { missing: 'lot', field: 'Lot requis' },
    { missing: 'nbCompteur', field: 'Nombre de compteur requis' },
  ])('without "$missing" shows "Données incomplètes" and saves nothing', async ({ missing, field }) => {
    // A draft at step 2 opens on the identity documents, so the test goes back one screen to reach
    // the cadastral form.
    const ctx = await context(STEP2_DRAFT);
    const { view, controller } = await openWizard(ctx);
    // Changes the controller and not the store. That lets the last check prove that the refused
    // press saved nothing.
    act(() => controller.setField(missing as 'usage', ''));
    // Back to step 2 without saving anything.
    act(() => fireEvent.click(screen.getByText('RETOUR')));
    expect(title(view)).toBe('Information cadastrale');
    act(() => fireEvent.click(screen.getByText('SUIVANT')));
    expect(toasts(ctx)).toEqual(['Données incomplètes']);
    // A drop-down gives undefined here, which is turned into null to match the table.
    expect(errorOf(view, missing) ?? null).toBe(field);
    expect(ctx.store.read('NEW_BRANCHEMENT')).toEqual(STEP2_DRAFT);
  });
});

describe('the date mask', () => {
  // The caret stands at the end of the text unless another position is given.
  const state = (value: string, caret = value.length) => ({ value, selection: [caret, caret] as const });
  // In the first row the text grows to 2 characters and ends in a digit, so "/" is added; the
  // second does the same at 5. A full date has 10 characters and is left alone. Going from "01/"
  // to "01" also ends at 2, but the text got shorter, so nothing is added.
  it.each([
    { before: '0', after: '01', shown: '01/' },
    { before: '01/0', after: '01/02', shown: '01/02/' },
    { before: '01/02/199', after: '01/02/1999', shown: '01/02/1999' },
    // Deleting the separator is not undone, nor is an edit away from the end.
    { before: '01/', after: '01', shown: '01' },
    { before: '1/02/', after: '11/02/', shown: '11/02/' },
  ])('typing from "$before" to "$after" reads "$shown"', ({ before, after, shown }) => {
    expect(appendSeparator(state(after), state(before)).value).toBe(shown);
  });
});

describe('the signature picture', () => {
  it('an empty pad gives no picture', async () => {
    // Holds just what is needed, because the function returns before it reads the strokes or the
    // canvas.
    const pad = { isEmpty: () => true, toData: () => [] };
    expect(await renderSignature(pad as never, document.createElement('canvas'))).toBeNull();
    expect(await renderSignature(null, null)).toBeNull();
  });

  it('the strokes are fitted into 512 × 256 with their proportions, centred', () => {
    // The outermost points are 104 and 204 across, 54 and 104 down; the lone point of the second
    // stroke lies between them. Twice the widest line, 2 × 2.0 = 4, is added on each side, giving
    // 100, 50, 208 and 108. The pad is 390 × 300, so no edge is cut.
    const pad = {
      toData: () => [
        {
          points: [
            { x: 104, y: 54 },
            { x: 204, y: 104 },
          ],
        },
        { points: [{ x: 154, y: 80 }] },
      ],
    };
    const box = strokesBox(pad as never, 390, 300)!;
    expect(box).toEqual({ left: 100, top: 50, right: 208, bottom: 108 });
    // The scales are 512 / 108 ≈ 4.74 and 256 / 58 ≈ 4.41. The smaller one is used, so the picture
    // is about 477 wide and leaves equal gaps on the left and right.
    const fitted = fitInto(box);
    // 108 × 58: the height is the limit, the width follows the strokes' proportions.
    expect(fitted.height).toBeCloseTo(256);
    expect(fitted.width).toBeCloseTo((108 * 256) / 58);
    expect(fitted.x + fitted.width / 2).toBeCloseTo(256);
    expect(fitted.y + fitted.height / 2).toBeCloseTo(128);
  });
});

describe('the summary', () => {
  // A draft ready to submit, with all four documents chosen. The paths need not exist, since the
  // sending is replaced in these tests.
  const FULL: DemandeDraft = {
    ...STEP2_DRAFT,
    step: 4,
    nothing: 'nothing',
    email: 'awa@example.bf',
    docPiece1: '/data/kept/1-recto.jpg',
    docPiece2: '/data/kept/2-verso.jpg',
    docParcelle: '/data/kept/3-parcelle.jpg',
    docSignature: '/tmp/signature.png',
  };

  it('reviews 21 entries, never the meters nor the existing connection, "-" and a grey check where absent', () => {
    // Takes the two keys out of the draft altogether, because the dash is for absent entries. The
    // email is set to '' to show the other case, which stays blank.
    const { typeLocale: _t, secteur: _s, ...partial } = FULL;
    const shown = SUMMARY_ROWS.map((row) => [row.label, summaryValue({ ...partial, email: '' }, row)]);
    expect(shown).toHaveLength(21);
    expect(SUMMARY_ROWS.map((r) => r.key)).not.toEqual(expect.arrayContaining(['nbCompteur']));
    expect(SUMMARY_ROWS.map((r) => r.key)).not.toContain('branchementExiste');
    expect(Object.fromEntries(shown)).toMatchObject({
      'Type de locale': { text: '-', filled: false },
      Secteur: { text: '-', filled: false },
      Email: { text: '', filled: false },
      Lot: { text: '12', filled: true },
      'Date de naissance': { text: '12/03/1988', filled: true },
    });
  });

  /**
   * The summary over an open wizard. The submit's own HTTP (parts, answers, failures) is the
   * controller's; here it answers as told, and the list reload goes to the server for real.
   */
  async function atSummary(result: StatutResultMap) {
    // The wizard is opened first and stays underneath: its controller is the one whose sending is
    // replaced, and the summary submits through it.
    const ctx = await context(FULL);
    const { controller } = await openWizard(ctx);
    let sends = 0;
    controller.sendNewDemande = async () => {
      sends++;
      return result;
    };
    ctx.navigator.pushScreen(SummaryTable);
    const view = renderInApp(ctx, <SummaryTable />);
    // The count is returned as a function, since a plain number would be frozen at 0 when this
    // helper returns.
    return { ctx, view, sends: () => sends };
  }

  // Presses the button and confirms the dialog, then waits for the condition given by the test,
  // because the sending finishes after the confirm handler returns.
  async function submit(ctx: TestContext, until: () => void) {
    act(() => fireEvent.click(screen.getByText('SOUMETTRE')));
    const dialog = openDialog(ctx);
    expect(dialog).toMatchObject({
      title: 'Confirmation',
      message: 'Êtes vous sûr de vouloir soumettre la demande?',
    });
    act(() => dialog.onConfirm());
    await waitFor(until);
  }

  it('"Non" sends nothing', async () => {
    const { ctx, sends } = await atSummary({ statut: 1, msg: null });
    act(() => fireEvent.click(screen.getByText('SOUMETTRE')));
    act(() => ctx.ui.lastCustom!.onCancel?.());
    expect(sends()).toBe(0);
    // Two nulls, one for the wizard and one for the summary on top of it: refusing the dialog
    // closes neither.
    expect(ctx.navigator.routes).toEqual(['/home', '/branchement', null, null]);
  });

  // In these answers statut 2 is a refusal and 1 a success. A refusal shows its own text when it
  // has one and a fixed message when msg is null.
  it.each([
    {
      name: 'a refusal with its text',
      result: { statut: 2, msg: 'Ville inconnue.' },
      toast: 'Ville inconnue.',
    },
    { name: 'a refusal without one', result: { statut: 2, msg: null }, toast: 'Données incorrectes' },
    {
      name: 'no answer',
      result: { statut: 2, msg: 'Problème de connexion !' },
      toast: 'Problème de connexion !',
    },
  ])('$name: the toast, and the draft and the screens stay', async ({ result, toast }) => {
    const { ctx } = await atSummary(result);
    await submit(ctx, () => expect(toasts(ctx)).toEqual([toast]));
    // The draft must survive a refusal whole, so that the customer can press the button again
    // without typing anything anew.
    expect(ctx.store.read('NEW_BRANCHEMENT')).toEqual(FULL);
    expect(ctx.navigator.routes).toEqual(['/home', '/branchement', null, null]);
    expect(screen.getByText('SOUMETTRE')).toBeTruthy();
  });

  it('success: the toast, the draft gone, the list reloaded and the customer back on it', async () => {
    const { ctx } = await atSummary({ statut: 1, msg: null });
    // Forgets what was requested while the wizard opened, so the check below can be met by a later
    // request alone.
    server.requests.length = 0;
    await submit(ctx, () => expect(ctx.navigator.routes).toEqual(['/home', '/branchement']));
    // A success without a text still counts: its toast is empty.
    expect(ctx.ui.shown).toContainEqual({ kind: 'success', text: null });
    expect(ctx.store.read('NEW_BRANCHEMENT')).toBeUndefined();
    // Waited for separately, because the screens may close before the list's request reaches the
    // server.
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/branchements'));
    expect(ctx.controllers.find(DashboardController)!.hasNewDemande).toBe(true);
  });

  it('an empty draft shows an empty screen with no button', async () => {
    // Neither a draft nor an open wizard here, so the summary has to cope with having nothing to
    // show.
    const ctx = await context();
    ctx.navigator.pushScreen(SummaryTable);
    const view = renderInApp(ctx, <SummaryTable />);
    expect(view.container.querySelectorAll('.summary-row')).toHaveLength(0);
    expect(screen.queryByText('SOUMETTRE')).toBeNull();
  });
});
