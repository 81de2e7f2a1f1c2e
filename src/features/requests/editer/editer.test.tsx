/*
 * Drives the edit wizard in a rendered app against a scripted server. openEdit prepares the
 * signed-in customer, a waiting new request and the screen stack, then the tests press "SUIVANT"
 * or go back and read the title, the toasts and the two stored drafts. EDIT_DEMANDE must fill up
 * step by step while NEW_BRANCHEMENT stays equal to PENDING. The server and its request log are
 * shared by the tests, so a test that counts on the log clears it first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { renderInApp } from '../../../test/render';
import { json, scriptedServer } from '../../../test/scriptedServer';
import { testContext, type TestContext } from '../../../test/testContext';
import { BranchementController } from '../BranchementController';
import { DashboardController } from '../DashboardController';
import EditerDemande from './EditerDemande';

/**
 * The list call gets an empty list; other calls get the same two names, one of them the record's
 * own ville.
 */
const server = await scriptedServer((req, res) =>
  json(res, 200, req.url === '/api/branchements' ? [] : { data: ['Kessara', 'Morandi'] }),
);
afterAll(() => server.close());

/**
 * Sets both the app's clock and the year of the record's dateEtaPiece, so the document is issued
 * in the current year. The step 1 rule accepts that in an edit (2026 <= 2026) and would refuse it
 * in a new request (2026 < 2026 is false).
 */
const YEAR = 2026;
/**
 * Shaped like a backend answer rather than a draft: null for absent texts, and dates with the year
 * first, one of them with a time. The first test checks their conversion to '' and to
 * "12/03/1988".
 */
const RECORD = {
  id: 10,
  status: 1,
  nom: 'Awa ZONGO',
  telephone: '70112233',
  adresse: null,
  email: null,
  ville: 'Kessara',
  dateNaissance: '1988-03-12T00:00:00+00:00',
  dateEtaPiece: `${YEAR}-02-02`,
  profession: 'Commerçante',
  lieuNaissance: 'Kessara',
  lieuEtaPiece: 'Kessara',
  refPiece: 'B1234567',
  typePiece: 'CNIB',
  personneContact: 'Issa ZONGO',
  personneContactTel: '76445566',
  branchementExiste: 'Non',
  secteur: '15',
  lot: '12',
  section: 'AB',
  parcelle: '07',
  usage: 'MENAGE',
  nbCompteur: '1',
  typeDocParcelle: 'PUH',
  typeLocale: 'VILLA',
  docPiece: 'recto-10.jpg',
  docPiece2: 'verso-10.jpg',
  docParcelle: 'parcelle-10.jpg',
  docSignature: 'signature-10.png',
};

/** A new request waiting in its draft, with its photos and signature on the phone. */
const PENDING = {
  nom: 'Autre demande',
  step: 4,
  docPiece1: '/data/kept/1-recto.jpg',
  docPiece2: '/data/kept/2-verso.jpg',
  docParcelle: '/data/kept/3-parcelle.jpg',
  docSignature: '/tmp/signature.png',
};

/**
 * Opens the wizard on RECORD and returns once its controller has started, so tests can read the
 * fields straight away.
 */
async function openEdit(): Promise<{
  ctx: TestContext;
  controller: BranchementController;
  view: ReturnType<typeof renderInApp>;
}> {
  const ctx = await testContext({ apiBaseUrl: server.url, now: () => new Date(YEAR, 5, 15) });
  ctx.store.write('CURRENT_USER', { token: 'jeton-42' });
  ctx.store.write('NEW_BRANCHEMENT', PENDING);
  // The waiting draft's files really exist here, so empty photo fields in the edit cannot be
  // explained by missing files.
  for (const key of ['docPiece1', 'docPiece2', 'docParcelle', 'docSignature'] as const) {
    await ctx.platform.files.write(PENDING[key], new Blob([key], { type: 'image/png' }));
  }
  // The stack mirrors real use: the list, an empty screen in the place of the details, then the
  // wizard. The DashboardController is tied to the list's entry because leaving the wizard looks
  // it up to reload the list.
  ctx.navigator.pushRoute('/branchement');
  ctx.controllers.get(DashboardController, ctx.navigator.current!);
  ctx.navigator.pushScreen(() => null, RECORD);
  ctx.navigator.pushScreen(EditerDemande, RECORD);
  const view = renderInApp(ctx, <EditerDemande />);
  // Can be found only after the render, since it is EditerDemande that asks for this controller.
  const controller = ctx.controllers.find(BranchementController)!;
  await act(() => ctx.controllers.whenStarted(BranchementController));
  return { ctx, controller, view };
}

const title = (view: { container: HTMLElement }) => view.container.querySelector('ion-title')?.textContent;
const toasts = (ctx: TestContext) => ctx.ui.shown.filter((s) => s.kind === 'error').map((s) => s.text);

describe('the edit of a filed request', () => {
  it('starts at its first step with the record, and nothing of a new request waiting in its draft', async () => {
    const { controller, view } = await openEdit();
    expect(title(view)).toBe('Infos personnelles');
    expect(view.container.querySelectorAll('.step-bar-step')).toHaveLength(4);
    expect({
      nom: controller.nom,
      adresse: controller.adresse,
      dateNaissance: controller.dateNaissance,
      dateEtaPiece: controller.dateEtaPiece,
    }).toEqual({ nom: 'Awa ZONGO', adresse: '', dateNaissance: '12/03/1988', dateEtaPiece: `02/02/${YEAR}` });
    // Neither the waiting draft's photos nor the file names on the record may show up as photos
    // given in this edit.
    expect([controller.docPiece1File, controller.docPiece2File, controller.docParcelleFile]).toEqual([
      null,
      null,
      null,
    ]);
    expect(controller.signatureImage).toBeNull();
  });

  it('takes a document issued this year, saves into its own draft and leaves the new request alone', async () => {
    const { ctx, view } = await openEdit();
    act(() => fireEvent.click(screen.getByText('SUIVANT')));
    await waitFor(() => expect(title(view)).toBe('Information cadastrale'));
    expect(toasts(ctx)).toEqual([]);
    // The draft keeps the date in the typed "jj/mm/aaaa" form, and step counts the steps already
    // validated.
    expect(ctx.store.read('EDIT_DEMANDE')).toMatchObject({
      nom: 'Awa ZONGO',
      dateEtaPiece: `02/02/${YEAR}`,
      step: 1,
    });
    act(() => fireEvent.click(screen.getByText('SUIVANT')));
    await waitFor(() => expect(title(view)).toBe("Documents d'identité"));
    // Nothing is required at step 3: the documents on file stay unless replaced.
    act(() => fireEvent.click(screen.getByText('SUIVANT')));
    await waitFor(() => expect(title(view)).toBe('Documents de la parcelle'));
    // An untouched photo leaves no key in the draft, which is what makes the summary fall back on
    // the document on file.
    expect(ctx.store.read('EDIT_DEMANDE')).not.toHaveProperty('docPiece1');
    expect(ctx.store.read('NEW_BRANCHEMENT')).toEqual(PENDING);
  });

  it('asks only for a new signature at its last step, even with one on file', async () => {
    const { ctx, view, controller } = await openEdit();
    for (const step of ['Information cadastrale', "Documents d'identité", 'Documents de la parcelle']) {
      act(() => fireEvent.click(screen.getByText('SUIVANT')));
      await waitFor(() => expect(title(view)).toBe(step));
    }
    // Waits for the controller to be idle, so that the last press is not made while work from the
    // previous step is still under way.
    await waitFor(() => expect(controller.isBusy).toBe(false));
    act(() => fireEvent.click(screen.getByText('SUIVANT')));
    expect(toasts(ctx)).toEqual(['Données incomplètes']);
    // The refused press does not move the stored step past 3.
    expect(ctx.store.read('EDIT_DEMANDE')).toMatchObject({ step: 3 });
  });

  // Covers leaving from the first step, with no edit saved yet, and from the third, after two
  // saves.
  it.each([0, 2])(
    'leaving at step %i asks nothing, keeps the new draft and reloads the list',
    async (steps) => {
      const { ctx, view } = await openEdit();
      for (let i = 0; i < steps; i++) {
        // Each press waits for the title to change; otherwise the next click could land on the
        // same step again.
        const before = title(view);
        act(() => fireEvent.click(screen.getByText('SUIVANT')));
        await waitFor(() => expect(title(view)).not.toBe(before));
      }
      // Forgets the calls made while opening, so a list call found below must come from leaving
      // the wizard.
      server.requests.length = 0;
      await act(() => ctx.navigator.back());
      expect(ctx.ui.lastCustom).toBeUndefined();
      // Only the wizard is gone. The null is the details' place, a screen pushed without a route.
      expect(ctx.navigator.routes).toEqual(['/home', '/branchement', null]);
      expect(ctx.store.read('NEW_BRANCHEMENT')).toEqual(PENDING);
      // The wizard starts the reload without awaiting it, so the call may reach the server after
      // back() has finished.
      await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/branchements'));
    },
  );
});
