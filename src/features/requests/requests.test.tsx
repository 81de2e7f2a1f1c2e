/*
 * Drives the request screens in a rendered screen stack against a scripted HTTP server: the list,
 * the details with their history and form tabs, the cancellation and the image check. The
 * variables list, listAnswer and cancel decide what the server answers; they are reset with the
 * recorded requests before each test, and a test changes them before the screen asks. The usual
 * order is app, then openList or openDetails, then assertions on the top page, the recorded
 * requests, and what the context noted as shown or opened. The image tests render their component
 * alone, without the stack.
 */
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackView } from '../../core/navigation/StackView';
import { AppContextProvider } from '../../core/react';
import type { JsonMap } from '../../core/store/json';
import { screenFor } from '../../screens';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext, type TestContext } from '../../test/testContext';
import { DashboardController } from './DashboardController';
import DetailsDemande from './details/DetailsDemande';
import { ImageLoader } from './details/ImageLoader';

// Has to stay above the 15 seconds that openList may wait, otherwise the test would be cut off
// before that wait could report its own failure.
vi.setConfig({ testTimeout: 20_000 });

type Handler = (req: RecordedRequest, res: ServerResponse) => unknown;
let list: JsonMap[] = [];
let cancel: Handler = (_q, r) => json(r, 200, { message: 'Votre demande n° 10 a été annulée.' });
/**
 * Reads the variable when the request arrives, so a test only has to assign a new array to list,
 * without replacing the handler.
 */
let listAnswer: Handler = (_q, r) => json(r, 200, list);
/**
 * Awaited at module level, so server.url is known before any test runs. The callback looks up
 * cancel and listAnswer on each request, which lets a test swap them while the server is running.
 */
const server = await scriptedServer((req, res) => {
  // HEAD requests are the image checks. The name alone decides: an address containing "absent"
  // gets 404 and any other gets 200, with no body.
  if (req.method === 'HEAD') {
    res.writeHead(req.url.includes('absent') ? 404 : 200);
    return res.end();
  }
  // Matched by its ending, so that a cancellation is answered whatever the request id.
  if (req.url.endsWith('/annuler')) return cancel(req, res);
  if (req.url === '/api/branchements') return listAnswer(req, res);
  json(res, 404, { msg: 'inconnu' });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the recorded array in place. The handlers below are set again as well, since one
  // replaced by a test would otherwise answer in the next.
  server.requests.length = 0;
  list = [];
  listAnswer = (_q, r) => json(r, 200, list);
  cancel = (_q, r) => json(r, 200, { message: 'Votre demande n° 10 a été annulée.' });
});

/**
 * 20 March 2026 at 10:00 local time (months count from 0). The expected texts "Il y a 30 min" and
 * "hier à 15:00" follow from this moment, so moving it changes them.
 */
const NOW = new Date(2026, 2, 20, 10, 0);

async function app(): Promise<TestContext> {
  const ctx = await testContext({ apiBaseUrl: server.url, now: () => NOW });
  // Written before the render, so that the screens find a signed-in user from their first draw.
  ctx.store.write('CURRENT_USER', { token: 'tok', nom: 'YAMVÉLA' });
  render(
    <AppContextProvider value={ctx}>
      <StackView screens={screenFor} />
    </AppContextProvider>,
  );
  return ctx;
}

/**
 * Covered pages stay in the document but are marked inert, so the page without that mark is the
 * one on top. It is looked up again on each call because a push or a pop changes the answer.
 */
const top = () => document.querySelector<HTMLElement>('.stack-page:not([inert])')!;

async function openList(ctx: TestContext) {
  act(() => ctx.navigator.pushRoute('/branchement'));
  await waitFor(() => expect(top().dataset.route).toBe('/branchement'));
  // This is the wait for the screen itself, not for its data: the list may still be showing its
  // own ".center-loading" spinner when this function returns.
  await waitFor(() => expect(top().querySelector('.screen-loading')).toBeNull(), { timeout: 15_000 });
}

async function openDetails(ctx: TestContext, record: JsonMap) {
  act(() => ctx.navigator.pushRoute('/branchement'));
  // The record goes straight to the details, so it need not be in the list the server answers. The
  // list is pushed first because the details count on its controller beneath them.
  act(() => ctx.navigator.pushScreen(DetailsDemande, record));
  await waitFor(() => expect(top().textContent).toContain('Details du branchement'));
  // The list beneath loads first; its spinner holds the action buttons back meanwhile.
  await waitFor(() => expect(ctx.controllers.find(DashboardController)?.isLoading).toBe(false));
}

/**
 * Texts in document order, so comparing the whole array checks the order and the number of
 * elements as well as their wording.
 */
const text = (selector: string) => [...top().querySelectorAll(selector)].map((e) => e.textContent?.trim());

/**
 * The new panel may not be drawn yet when this returns, so callers wait for its content before
 * asserting.
 */
function tab(name: string) {
  fireEvent.click(top().querySelector(`ion-segment-button[data-tab="${name}"]`)!);
}

describe('the request list', () => {
  it('shows only the spinner while it loads, even with a stored list, then the stored list when the refresh fails', async () => {
    // Does nothing until the list request arrives; the handler then replaces it with a function
    // that sends the 500, which keeps the answer pending for as long as the test wants.
    let fail: () => void = () => {};
    listAnswer = (_q, r) => {
      fail = () => json(r, 500, { msg: 'panne' });
    };
    const ctx = await app();
    ctx.store.write('DEMANDES', [{ id: 3, status: 5, createdAt: '2025-01-05T09:07:00' }]);
    await openList(ctx);
    // Without this wait, fail could still be the empty function, and the held request would never
    // be answered.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/branchements')).toBe(true));
    expect(top().querySelector('.center-loading')).not.toBeNull();
    expect(top().querySelector('.demande-entry')).toBeNull();
    fail();
    await waitFor(() => expect(text('.demande-entry-title')).toEqual(['Demandes #3']));
  });

  it('draws each entry with its title, date, subtitle and badge; a record without status is "Non faisable"', async () => {
    // Three cases in one list: a full record, one with a null lot, an unreadable date and no
    // status, and one with little more than its status.
    list = [
      {
        id: 12,
        status: 1,
        lot: '12',
        parcelle: '07',
        section: 'KA',
        secteur: '22',
        createdAt: '2026-03-05T08:00:00',
      },
      { id: 11, lot: null, parcelle: '3', section: 'B', secteur: '1', createdAt: 'hier' },
      { id: 10, status: 7 },
    ];
    const ctx = await app();
    await openList(ctx);
    await waitFor(() =>
      expect(text('.demande-entry-title')).toEqual(['Demandes #12', 'Demandes #11', 'Demandes #10']),
    );
    // One date for three entries: "hier" is not an ISO date and request 10 has none, so neither
    // draws a date element.
    expect(text('.demande-entry-date')).toEqual(['5 mars 2026']);
    expect(text('.demande-entry-subtitle')[0]).toBe('Demande de lot 12, parcelle 07, section KA, secteur 22');
    // The null lot is drawn as a blank, which leaves the space before the comma.
    expect(text('.demande-entry-subtitle')[1]).toBe('Demande de lot , parcelle 3, section B, secteur 1');
    // The second record has no status, so it counts as 0 and gets the badge "Non faisable".
    expect(text('.demande-statut-badge')).toEqual([
      'Attente de reponse',
      'Non faisable',
      'En attente de validation du formulaire',
    ]);
    // The middle entry is clicked, so opening the first or the last one by mistake would be
    // noticed.
    fireEvent.click(top().querySelector('.demande-entry[data-id="11"]')!);
    await waitFor(() => expect(top().textContent).toContain('Demande #11'));
  });

  it.each([
    ['no draft', 'Faire une demande', undefined],
    ['a draft', 'Continuer la demande', { step: 2, nom: 'Awa' }],
  ])('with %s the button reads "%s"; no request reads "Aucune demande.."', async (_name, label, draft) => {
    const ctx = await app();
    // Must be stored before the list opens, since the label is expected from the first visit here;
    // a draft that changes later is covered by the next test.
    if (draft) ctx.store.write('NEW_BRANCHEMENT', draft);
    await openList(ctx);
    await waitFor(() => expect(top().textContent).toContain('Aucune demande..'));
    expect(within(top()).getByText(label)).toBeTruthy();
  });

  it('follows the draft when it is back on top', async () => {
    const ctx = await app();
    await openList(ctx);
    await within(top()).findByText('Faire une demande');
    act(() => ctx.navigator.pushScreen(() => <p>ailleurs</p>));
    // Written while the list is covered, so the new label can appear only if the list looks at the
    // draft again on its return to the top.
    ctx.store.write('NEW_BRANCHEMENT', { step: 1, nom: 'Awa' });
    act(() => void ctx.navigator.pop());
    await within(top()).findByText('Continuer la demande');
  });
});

/**
 * Has no status, so that each test adds its own, and no payment date, which is what makes a
 * reached payment stage read "-". Its other dates lie within the two days before NOW.
 */
const REQUEST: JsonMap = {
  id: 7,
  nom: 'YAMVÉLA Théo',
  telephone: '76445566',
  createdAt: '2026-03-18T09:00:00',
  updatedAt: '2026-03-20T09:30:00',
  faisableAt: '2026-03-19T08:00:00',
  devisAt: '2026-03-19T15:00:00',
  montantDevis: 185000,
  docDevis: 'devis 7.pdf',
};

describe('the details of a request', () => {
  it.each<{
    status?: number;
    banner: string;
    buttons: string[];
    quote: string[];
    documents: string[];
    reached: number;
    extra?: JsonMap;
  }>([
    {
      banner: 'Non faisable',
      buttons: [],
      quote: ['Pas de devis...'],
      documents: ['Fiche de demande'],
      reached: 1,
    },
    {
      status: 1,
      banner: 'Demande est en cours de traitement',
      buttons: ['ANNULER'],
      quote: ['Pas de devis...'],
      documents: ['Fiche de demande'],
      reached: 1,
    },
    {
      status: 3,
      banner: 'Devis disponible nous attendons votre paiement',
      buttons: ['PAYER LE DEVIS'],
      quote: ['Numéro', 'Montant', 'Récu le'],
      documents: ['Fiche de demande', 'Devis'],
      reached: 3,
    },
    {
      status: 4,
      banner: 'Paiement effectué en attente de branchement',
      buttons: [],
      quote: ['Numéro', 'Montant', 'Récu le', 'Payé le'],
      documents: ['Fiche de demande', 'Devis', 'Recu de paiement'],
      reached: 4,
    },
    {
      status: 7,
      banner: 'En attente de validation du formulaire',
      buttons: [],
      quote: ['Numéro', 'Montant', 'Récu le', 'Payé le'],
      documents: ['Fiche de demande', 'Devis', 'Recu de paiement'],
      reached: 5,
    },
  ])(
    'status $status: "$banner", buttons $buttons',
    async ({ status, banner, buttons, quote, documents, reached }) => {
      const ctx = await app();
      // The first case must lack the key altogether, so the shared record is used as it is rather
      // than with a status of undefined.
      const record = status === undefined ? REQUEST : { ...REQUEST, status };
      await openDetails(ctx, record);
      expect(top().querySelector('.demande-infobule')?.textContent).toBe(banner);
      expect(text('.details-actions ion-button')).toEqual(buttons);
      // The quote is the second card, so reordering the cards of this screen breaks the lookup.
      const devis = [...top().querySelectorAll('.details-card')][1];
      const labels = [...devis.querySelectorAll('.details-row-label')].map((e) => e.textContent);
      // A quote without rows shows one grey sentence, which is compared in place of the labels:
      // "Pas de devis..." for status 1, three labels for status 3.
      expect(labels.length ? labels : [devis.querySelector('.details-grey')?.textContent]).toEqual(quote);
      expect(text('.details-document .details-row-label')).toEqual(documents);
      tab('history');
      await waitFor(() => expect(top().querySelectorAll('.details-stage')).toHaveLength(5));
      expect(top().querySelectorAll('.details-stage[data-reached="true"]')).toHaveLength(reached);
      // With status 7 all five stages are reached, so the filtered list is empty and every() is
      // true.
      expect(
        text('.details-stage[data-reached="false"] .details-stage-date').every((t) => t === 'En attente'),
      ).toBe(true);
    },
  );

  it('shows the quote in FCFA and its dates relative to now; a stage reached without a date reads "-"', async () => {
    const ctx = await app();
    await openDetails(ctx, { ...REQUEST, status: 4 });
    // Finds a row by its exact label. A missing row gives undefined, which fails the comparison
    // instead of throwing.
    const value = (label: string) =>
      [...top().querySelectorAll('.details-row')]
        .find((r) => r.querySelector('.details-row-label')?.textContent === label)
        ?.querySelector('.details-row-value')?.textContent;
    expect(value('Montant')).toBe('185000 FCFA');
    expect(value('Soumise le')).toBe('18 mars 2026');
    // Updated at 09:30 and read at 10:00, hence 30 minutes; the submission two days earlier is
    // written as a full date instead.
    expect(value('Dernière mise à jour')).toBe('Il y a 30 min');
    expect(value('Récu le')).toBe('hier à 15:00');
    // Status 4 shows the payment row, but the record holds no date for it.
    expect(value('Payé le')).toBe('-');
    tab('history');
    await waitFor(() => expect(top().querySelectorAll('.details-stage')).toHaveLength(5));
    // Four stages are reached, the last of them without a date, so it reads "-"; the fifth is not
    // reached and reads "En attente".
    expect(text('.details-stage-date')).toEqual([
      '18 mars 2026',
      'hier à 08:00',
      'hier à 15:00',
      '-',
      'En attente',
    ]);
  });

  it.each([
    [
      'a comment',
      'Dossier clôturé : document illisible.',
      'Demande ferméeDossier clôturé : document illisible.',
      1,
    ],
    ['an empty comment', '', 'Demande fermée', 0],
    ['no comment', undefined, 'Demande fermée', 0],
  ])('a closed request with %s', async (_name, commentaire, banner, breaks) => {
    const ctx = await app();
    // The spread leaves the key out for "no comment", which keeps that case distinct from an empty
    // text.
    await openDetails(ctx, { ...REQUEST, status: -1, ...(commentaire === undefined ? {} : { commentaire }) });
    const infobule = top().querySelector('.demande-infobule')!;
    expect(infobule.textContent).toBe(banner);
    // textContent ignores line breaks, which is why the expected banner runs its two sentences
    // together and the break is counted separately.
    expect(infobule.querySelectorAll('br')).toHaveLength(breaks);
  });

  it('opens a document of the site; one the record does not name shows "Echec"', async () => {
    const ctx = await app();
    // Status 3 makes the "Devis" row appear although the record names no file, so there is a row
    // to click that leads nowhere.
    await openDetails(ctx, { ...REQUEST, status: 3, docDevis: null });
    fireEvent.click(top().querySelector('[data-document="Fiche de demande"]')!);
    await waitFor(() =>
      expect(ctx.platform.opened).toEqual([`${server.url}/branchement/nouvelledemance/7/fiche`]),
    );
    fireEvent.click(top().querySelector('[data-document="Devis"]')!);
    // Compared with the complete list of messages, so this also shows that opening the first
    // document raised none.
    await waitFor(() =>
      expect(ctx.ui.shown).toEqual([{ kind: 'failure', text: "Impossible d'aller sur la page" }]),
    );
  });
});

describe('cancelling from the details', () => {
  /** "ANNULER", then "Oui" in the dialog: the dialog is an overlay the back action closes first. */
  async function confirmCancel(ctx: TestContext) {
    fireEvent.click(within(top()).getByText('ANNULER'));
    await waitFor(() => expect(ctx.ui.lastCustom?.title).toBe('Annuler la demande'));
    expect(ctx.ui.lastCustom?.message).toBe('Êtes vous sûr de vouloir annuler la demande');
    let open = true;
    // The dialog is only recorded by the test context, not drawn, so the test registers an overlay
    // in its place. Confirming has to close that overlay first; otherwise the first back step
    // would take away the details screen instead.
    const unregister = ctx.navigator.registerOverlay({
      close: () => {
        open = false;
        unregister();
        return true;
      },
    });
    // Called directly, as pressing "Oui" would do. The wait that follows makes sure the overlay is
    // closed before the caller looks at the routes.
    ctx.ui.lastCustom!.onConfirm();
    await waitFor(() => expect(open).toBe(false));
  }

  it('a cancelled request: success toast, the details close and the list reloads', async () => {
    const ctx = await app();
    await openDetails(ctx, { ...REQUEST, id: 10, status: 1 });
    // Drops the list request made while opening, so that the comparison below sees only the
    // cancellation and the reload after it.
    server.requests.length = 0;
    await confirmCancel(ctx);
    await waitFor(() => expect(ctx.navigator.routes).toEqual(['/home', '/branchement']));
    expect(ctx.ui.shown).toContainEqual({ kind: 'success', text: 'Votre demande n° 10 a été annulée.' });
    // The order matters: a reload sent before the cancellation would still show the old state of
    // the request.
    await waitFor(() =>
      expect(server.requests.map((r) => r.url)).toEqual([
        '/api/branchements/10/annuler',
        '/api/branchements',
      ]),
    );
  });

  it.each([
    [
      'a refusal with a message',
      'Cette demande ne peut plus être annulée.',
      'Cette demande ne peut plus être annulée.',
    ],
    ['a refusal without one', undefined, 'Données incorrectes'],
  ])('%s: an error toast, and the details stay', async (_name, message, shown) => {
    // An undefined message gives an empty object, so the screen has to fall back on its own text,
    // "Données incorrectes".
    cancel = (_q, r) => json(r, 400, message ? { message } : {});
    const ctx = await app();
    await openDetails(ctx, { ...REQUEST, id: 10, status: 1 });
    await confirmCancel(ctx);
    await waitFor(() => expect(ctx.ui.shown).toContainEqual({ kind: 'error', text: shown }));
    // The details were pushed as a component and not by route, so they stand in the stack as null.
    // Their presence shows that a refusal closes nothing.
    expect(ctx.navigator.routes).toEqual(['/home', '/branchement', null]);
  });
});

describe('the filed form', () => {
  it('shows every card, the dates as dd-MM-y (empty when unreadable), and "MODIFIER" only awaiting a response', async () => {
    const ctx = await app();
    // Combines a null email, one readable and one unreadable date, a document the server has and
    // one it answers with 404.
    await openDetails(ctx, {
      ...REQUEST,
      status: 1,
      email: null,
      dateNaissance: '1979-06-21T00:00:00',
      dateEtaPiece: 'le 3 mars',
      docPiece: 'recto.jpg',
      docPiece2: 'absent.jpg',
    });
    tab('form');
    await waitFor(() => expect(top().querySelectorAll('.see-form-card')).toHaveLength(21));
    const card = (label: string) =>
      [...top().querySelectorAll('.see-form-card')].find(
        (c) => c.querySelector('.see-form-label')?.textContent === label,
      )!;
    // The ISO day 1979-06-21 is turned round by the pattern dd-MM-y, while "le 3 mars" cannot be
    // parsed and leaves its card empty.
    expect(card('Date de naissance').querySelector('.see-form-value')?.textContent).toBe('21-06-1979');
    expect(
      card("Date d'etablissement du document d'identité").querySelector('.see-form-value')?.textContent,
    ).toBe('');
    expect(card('Email').querySelector('ion-icon')?.classList.contains('check-empty')).toBe(true);
    expect(card('Téléphone').querySelector('ion-icon')?.classList.contains('check-filled')).toBe(true);
    expect(within(top()).getByText('MODIFIER')).toBeTruthy();
    // Each image settles only after its check. "recto.jpg" gets 200 and is drawn; the 404 for
    // "absent.jpg" ends as "missing".
    await waitFor(() =>
      expect([...top().querySelectorAll('.image-loader')].map((e) => e.getAttribute('data-state'))).toEqual([
        'missing',
        'image',
        'missing',
      ]),
    );
  });

  it('has no "MODIFIER" once the request is being handled', async () => {
    const ctx = await app();
    await openDetails(ctx, { ...REQUEST, status: 2 });
    tab('form');
    // The form must be drawn before the absence of the button is tested, or the check would pass
    // on a panel that is still empty.
    await waitFor(() => expect(top().querySelectorAll('.see-form-card')).toHaveLength(21));
    expect(within(top()).queryByText('MODIFIER')).toBeNull();
  });
});

describe('a checked image', () => {
  it.each<{ name: string; fileName: unknown; heads: string[]; state: string }>([
    {
      name: 'a document on the site',
      fileName: 'pièce 1#.jpg',
      heads: ['/uploads/branchements/pi%C3%A8ce%201%23.jpg'],
      state: 'image',
    },
    {
      name: 'a document the site lacks',
      fileName: 'absent.jpg',
      heads: ['/uploads/branchements/absent.jpg'],
      state: 'missing',
    },
    { name: 'no name', fileName: null, heads: [], state: 'missing' },
    { name: 'a name that climbs out', fileName: '..', heads: [], state: 'missing' },
  ])('$name: asks $heads, shows $state', async ({ fileName, heads, state }) => {
    const ctx = await testContext({ apiBaseUrl: server.url });
    const view = render(
      <AppContextProvider value={ctx}>
        <ImageLoader base={server.url} fileName={fileName as string} label="Document" />
      </AppContextProvider>,
    );
    await waitFor(() =>
      expect(view.container.querySelector('.image-loader')?.getAttribute('data-state')).toBe(state),
    );
    // An empty list is part of the expectation: with no name, or with "..", the image is given as
    // missing without any request being sent.
    expect(server.requests.filter((r) => r.method === 'HEAD').map((r) => r.url)).toEqual(heads);
    if (state === 'image')
      expect(view.container.querySelector('img')?.getAttribute('src')).toBe(server.url + heads[0]);
    const checks = server.requests.filter((r) => r.method === 'HEAD');
    // The image checks must not carry the session header. In the cases that send no request the
    // list is empty and this holds by itself.
    expect(checks.every((r) => r.headers['x-auth-token'] === undefined)).toBe(true);
  });
});
