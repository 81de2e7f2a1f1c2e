/*
 * Drives the account screens through the real navigation stack, with a scripted HTTP server in the
 * backend's place. A test sets its replies in `answers`, calls app() to sign a user in and render,
 * opens a screen, then checks the page, the recorded requests, the store and the routes. Replies
 * and recorded requests are shared by the tests, so both are reset before each one, along with
 * overlays left in the document.
 */
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { StackView } from '../../core/navigation/StackView';
import { screenFor } from '../../screens';
import { AppContextProvider } from '../../core/react';
import type { Json } from '../../core/store/json';
import type { UserCompte } from '../../core/store/keys';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext, type TestContext } from '../../test/testContext';
import { attachOutbox, memoryOutboxStore } from '../outbox';
import { appSenders } from '../../outbox';
import Profil from './Profil';

// The first visit of a screen compiles its module, which takes seconds on a cold run.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The default favourite and the default active account, so a test that passes no options gets the
 * tabs.
 */
const NUMERO = '01010000234502';

/**
 * Maps a request path to a function giving status and body. It is called for each request, so a
 * test can replace an entry midway and the next request gets the new reply.
 */
type Answers = Record<string, () => [number, unknown]>;
const ok =
  (data: Json): (() => [number, unknown]) =>
  () => [200, { msg: 'ok', data }];

/**
 * The second argument changes single client fields and keeps the rest. The first is spread last at
 * the top level, so a `client` passed there would replace the whole client record.
 */
const dashboard = (over: Record<string, Json> = {}, client: Record<string, Json> = {}): Json => ({
  client: {
    index_releve: 2111,
    date_releve: 1704456000,
    consommation_moyenne: 13.1,
    msg_alerte: null,
    ...client,
  },
  total_impayes: 3400,
  consommation: [],
  dernier_impayes: [],
  ...over,
});

/**
 * The server's handler reads this variable at request time, so reassigning it takes effect without
 * restarting the server.
 */
let answers: Answers = {};
const server = await scriptedServer((req: RecordedRequest, res: ServerResponse) => {
  // Keeps the first two path segments: '/api/releves/x' splits into '', 'api', 'releves', 'x' and
  // becomes '/api/releves'. A query string directly after the second segment stays part of the
  // key, as in '/api/notifications?lastId=0'.
  const path = req.url.split('/').slice(0, 3).join('/');
  const answer = answers[path];
  // Paths no test has scripted still succeed, but without data, so side requests do not fail a
  // test that is about something else.
  if (!answer) return json(res, 200, { msg: 'ok' });
  const [status, body] = answer();
  json(res, status, body);
});
afterAll(() => server.close());

beforeEach(() => {
  // Ionic moves presented overlays out of the rendered tree, so they outlive the last test's screens.
  document.querySelectorAll('ion-popover, ion-alert, ion-modal').forEach((e) => e.remove());
  // Empties the array in place, so counts of requests start from zero in each test.
  server.requests.length = 0;
  answers = {
    '/api/dashboard': ok(dashboard()),
    '/api/factures': ok([]),
    '/api/consommation': ok([]),
    '/api/releves': ok([]),
  };
});

/**
 * `extra` is spread last, so it can override any field, including the meter number and the active
 * flag.
 */
function account(
  numeroAbonne: string,
  fullName: string,
  active: boolean,
  extra: Partial<UserCompte> = {},
): UserCompte {
  return {
    fullName,
    numeroAbonne,
    numeroCompteur: 'KS19-0311207',
    isDefault: false,
    isActive: active,
    ...extra,
  };
}

/**
 * Signs a user in and renders the stack. The store is filled before render, because the screens
 * read the user and the accounts when they mount. The returned context is the one the screens use,
 * so tests can navigate with it and inspect its store and recorded dialogs.
 */
async function app(
  options: {
    favoris?: string[];
    accounts?: UserCompte[];
    firstLogin?: boolean;
    user?: Record<string, Json>;
  } = {},
): Promise<TestContext> {
  const ctx = await testContext({ apiBaseUrl: server.url });
  ctx.store.write('CURRENT_USER', {
    token: 'tok',
    nom: 'Yamvéla',
    prenom: 'Théo',
    telephone: '76445566',
    naFavoris: options.favoris ?? [NUMERO],
    ...options.user,
  });
  ctx.store.write(
    'USER_ACCOUNTS',
    options.accounts ?? [account(NUMERO, 'YAMVÉLA Théo', true, { isDefault: true })],
  );
  // Left unwritten otherwise, so the welcome dialog does not get in the way of the other tests.
  if (options.firstLogin) ctx.store.write('IS_MY_FIRST_LOGIN', true);
  render(
    <AppContextProvider value={ctx}>
      <StackView screens={screenFor} />
    </AppContextProvider>,
  );
  return ctx;
}

/**
 * Pages beneath the current one stay in the document but are inert, so this selects the visible
 * one. It queries anew on each call; a test that keeps the result holds on to that page even after
 * navigation.
 */
const top = () => document.querySelector<HTMLElement>('.stack-page:not([inert])')!;

/**
 * Resolves when the account page is on top and its module has loaded. Its data may still be on the
 * way, so tests go on to wait for a text of their own.
 */
async function open(ctx: TestContext, args?: unknown) {
  act(() => ctx.navigator.pushRoute('/compte', args));
  await waitFor(() => expect(top().dataset.route).toBe('/compte'));
  // The first visit compiles the screen's module.
  await waitFor(() => expect(top().querySelector('.screen-loading')).toBeNull(), { timeout: 15_000 });
}

/**
 * Read from aria-selected, so it also checks what a screen reader is told.
 */
const selectedTab = () =>
  within(top())
    .getAllByRole('tab')
    .find((t) => t.getAttribute('aria-selected') === 'true');

describe('the account screen', () => {
  // The default account is stored here, yet the empty favourites decide. The names carry stray
  // spaces, and '  Yamvéla ' with 'Théo ' must come out as 'YAMVÉLA THÉO'.
  it('invites a user without favourites to add a number, with no tab bar, even with stored accounts', async () => {
    const ctx = await app({ favoris: [], user: { nom: '  Yamvéla ', prenom: 'Théo ' } });
    await open(ctx);
    await within(top()).findByText('YAMVÉLA THÉO');
    expect(top().textContent).toContain(
      "YAMVÉLA THÉO pour accéder à votre espace compte veuillez ajouter un numéro d'abonné TALVO",
    );
    expect(within(top()).queryAllByRole('tab')).toHaveLength(0);
    expect(within(top()).getByText('Mon compte')).toBeTruthy();
    // The plain title bar of a pushed screen: its back arrow returns home.
    fireEvent.click(top().querySelector('ion-button[data-action="back"]')!);
    await waitFor(() => expect(ctx.navigator.routes).toEqual(['/home']));
  });

  // The reverse case: the favourite is there but the account list is empty. The invitation must
  // appear, not the empty-list placeholder.
  it('invites to add a number when favourites exist but no account is stored to show them', async () => {
    const ctx = await app({ accounts: [] });
    await open(ctx);
    await within(top()).findByText('YAMVÉLA THÉO');
    expect(within(top()).queryAllByRole('tab')).toHaveLength(0);
    expect(top().textContent).not.toContain('Pas de données');
  });

  it('opens on the tab of its argument, and the dashboard without one', async () => {
    // One reading covers two fallbacks: source 9 is shown as 'USSD', and a null contact as 'Pas de
    // numéro'.
    answers['/api/releves'] = ok([{ createdAt: '03/12/2026', indexe: 2111, source: 9, contactAbonne: null }]);
    const ctx = await app();
    // The argument is an array whose first item is the tab position counted from zero, so 3 is
    // 'Relevés'.
    await open(ctx, [3]);
    expect(selectedTab()?.textContent).toBe('Relevés');
    await within(top()).findByText('Pas de numéro');
    expect(top().textContent).toContain('USSD');
    // Leaves the screen first, so the second open mounts a new one and its tab cannot be carried
    // over from the first visit.
    act(() => ctx.navigator.pop());
    await open(ctx);
    expect(selectedTab()?.textContent).toBe('Accueil');
    expect(
      within(top())
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Accueil', 'Factures', 'Consoma...', 'Relevés']);
  });

  it('shows the header of the active number: name cut after 25 characters, meter, average', async () => {
    const long = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'; // 26 characters
    // The active account is second in the list, so a header that simply took the first entry would
    // fail. The 26 letters are shown as A to X, 24 letters, followed by three dots.
    const ctx = await app({
      accounts: [account('99999999999999', 'Autre', false), account(NUMERO, long, true)],
    });
    await open(ctx);
    await within(top()).findByText(NUMERO);
    expect(within(top()).getByText('ABCDEFGHIJKLMNOPQRSTUVWX...')).toBeTruthy();
    expect(within(top()).getByText('Compteur: KS19-0311207')).toBeTruthy();
    await within(top()).findByText('Consom. moyenne: 13.1');
    // With the tabs shown there is no back arrow, unlike the invitation page above.
    expect(top().querySelector('ion-button[data-action="back"]')).toBeNull();
  });

  it('shows "___" for a missing average and hides the meter line without a meter number', async () => {
    answers['/api/dashboard'] = ok(dashboard({}, { consommation_moyenne: null }));
    const ctx = await app({
      accounts: [account(NUMERO, 'X', true, { numeroCompteur: null as unknown as string })],
    });
    await open(ctx);
    await within(top()).findByText('Consom. moyenne: ___');
    expect(top().textContent).not.toContain('Compteur:');
  });

  it('shows the welcome dialog once', async () => {
    const ctx = await app({ firstLogin: true });
    await open(ctx);
    // The overlay is looked up in the whole document, because Ionic moves it out of the page. The
    // expected header ends with a space.
    await waitFor(() =>
      expect(document.querySelector('ion-alert')?.getAttribute('header')).toBe('Bienvenu Théo Yamvéla '),
    );
    expect(ctx.store.read('IS_MY_FIRST_LOGIN')).toBe(false);
    act(() => ctx.navigator.pop());
    await open(ctx);
    // Waiting for the fetched average gives the second visit time to raise a dialog; checking for
    // its absence at once would prove little.
    await within(top()).findByText('Consom. moyenne: 13.1');
    const headers = Array.from(document.querySelectorAll('ion-alert')).map((a) => a.getAttribute('header'));
    expect(headers.filter((h) => h?.startsWith('Bienvenu'))).toHaveLength(0);
  });
});

describe('the dashboard', () => {
  // The date is in seconds: 1704456000 is noon UTC on 5 January 2024, shown as 05/01/2024. Noon
  // keeps the day the same for time offsets under twelve hours.
  it('shows the record: unpaid total, last index with its date, alert, unpaid bills', async () => {
    answers['/api/dashboard'] = ok(
      dashboard(
        {
          dernier_impayes: [
            {
              periode: 'Novembre 2026',
              montant_facture: 3400,
              numero_facture: 'F2611',
              date_limite_paiement: '23/12/2026',
            },
          ],
        },
        { msg_alerte: 'Vous avez 1 facture(s) en retard.' },
      ),
    );
    const ctx = await app();
    await open(ctx);
    const page = top();
    await within(page).findByText('NOVEMBRE 2026');
    expect(page.textContent).toContain('3400 F');
    expect(page.textContent).toContain('2111 (05/01/2024)');
    expect(within(page).getByRole('alert').textContent).toBe('Vous avez 1 facture(s) en retard.');
    expect(page.textContent).toContain('Fact. no : F2611');
    expect(page.textContent).toContain('Délai : 23/12/2026');
    // No consumption points: the placeholder stands in for the curve, the rest is drawn.
    expect(page.textContent).toContain('Pas de données');
    expect(page.textContent).not.toContain('Courbe de consommation');
  });

  // The first quantity is a word and the second is 4; the curve card must still be drawn. The text
  // date is not parsed but put as it is between the brackets after the index.
  it('shows "Pas de facture...." and the curve card; a date that is no whole number is shown as received', async () => {
    answers['/api/dashboard'] = ok(
      dashboard(
        {
          consommation: [
            { mois: 'Jan 26', quantite: 'beaucoup' },
            { mois: 'Fév 26', quantite: 4 },
          ],
        },
        {
          date_releve: '2026-12-03',
        },
      ),
    );
    const ctx = await app();
    await open(ctx);
    await within(top()).findByText('Pas de facture....');
    expect(top().textContent).toContain('Courbe de consommation (m3)');
    expect(top().textContent).toContain('2111 (2026-12-03)');
    expect(top().querySelector('[role="alert"]')).toBeNull();
  });

  // A 401 must do three things: drop the account screen from the routes, record the session
  // message and remove the stored user.
  it('signs out on a 401 and leaves only home', async () => {
    answers['/api/dashboard'] = () => [401, { msg: 'expiré' }];
    const ctx = await app();
    await open(ctx);
    await waitFor(() => expect(ctx.navigator.routes).toEqual(['/home']));
    expect(ctx.ui.shown).toContainEqual({
      kind: 'error',
      text: 'Session expirée. Merci de vous reconnecter.',
    });
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
  });
});

describe('the other tabs', () => {
  // The three bills have paye set to true, 'true' and 1. Only the first counts as paid and shows
  // its payment date; the text and the number are both truthy, yet must show the deadline and the
  // 'Impayée' icon.
  it('counts only boolean true as paid', async () => {
    answers['/api/factures'] = ok([
      {
        periode: 'Octobre 2026',
        montant_facture: 4720,
        numero_facture: 'A',
        paye: true,
        date_de_paiement: '11/11/2026',
      },
      {
        periode: 'Septembre 2026',
        montant_facture: 5600,
        numero_facture: 'B',
        paye: 'true',
        date_limite_paiement: '20/10/2026',
      },
      {
        periode: 'Août 2026',
        montant_facture: 5600,
        numero_facture: 'C',
        paye: 1,
        date_limite_paiement: '20/09/2026',
      },
    ]);
    const ctx = await app();
    await open(ctx, [1]);
    await within(top()).findByText('OCTOBRE 2026');
    expect(
      within(top())
        .getAllByText(/^Payé: /)
        .map((e) => e.textContent),
    ).toEqual(['Payé: 11/11/2026']);
    expect(
      within(top())
        .getAllByText(/^Délai: /)
        .map((e) => e.textContent),
    ).toEqual(['Délai: 20/10/2026', 'Délai: 20/09/2026']);
    expect(within(top()).getAllByLabelText('Impayée')).toHaveLength(2);
  });

  // The server sends A, B, C from oldest to newest and the page must reverse them. For C, i is 2,
  // which gives 12.6 + 2 = 14.6 m3, the old index 90 + 2 = 92 and the date 03/01/2026.
  it('lists the consumption newest first, with its indexes', async () => {
    answers['/api/consommation'] = ok(
      ['A', 'B', 'C'].map((p, i) => ({
        periode: `Période ${p}`,
        periodeChart: p,
        quantite_facture: 12.6 + i,
        nouvel_index: 100 + i,
        date_nouvel_index: `0${i + 1}/01/2026`,
        ancien_index: 90 + i,
        date_ancien_index: '01/12/2025',
      })),
    );
    const ctx = await app();
    await open(ctx, [2]);
    await within(top()).findByText('PÉRIODE C');
    const periods = Array.from(top().querySelectorAll('.account-period')).map((e) => e.textContent);
    expect(periods).toEqual(['PÉRIODE C', 'PÉRIODE B', 'PÉRIODE A']);
    expect(top().textContent).toContain('14.6 m3');
    expect(top().textContent).toContain('Date index relevé : 03/01/2026');
    // The line break is part of the expected text, since textContent keeps white space as it
    // stands.
    expect(top().textContent).toContain('Ancien index :\n 92');
  });

  it('keeps the readings on screen when a later fetch fails', async () => {
    answers['/api/releves'] = ok([
      { createdAt: '03/12/2026', indexe: 2111, source: 1, contactAbonne: '76445566' },
    ]);
    const ctx = await app();
    await open(ctx, [3]);
    await within(top()).findByText('Tel: 76445566');
    expect(top().textContent).toContain('Application mobile');
    // Replaced after the first list is on screen, so only the next fetch fails.
    answers['/api/releves'] = () => [500, { msg: 'panne' }];
    // Leaving the tab and coming back makes it fetch again.
    fireEvent.click(within(top()).getByText('Accueil'));
    fireEvent.click(within(top()).getByText('Relevés'));
    // Without this wait the last check could pass before the failing request had even been sent.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url.startsWith('/api/releves'))).toHaveLength(2),
    );
    await within(top()).findByText('Tel: 76445566');
  });
});

/**
 * Ionic's input reports typing through its own ionInput event with the text in detail.value, which
 * is what the screen reads. A plain DOM change event would not reach that handler.
 */
const typeInto = (field: Element, value: string) =>
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });

describe('the self-reading screen', () => {
  // Goes through the button on the account page, as a user does. The screen is pushed as a
  // component without a path, so its page is marked 'screen' and its entry in the routes is null.
  async function openReading(ctx: TestContext) {
    await open(ctx);
    fireEvent.click(within(top()).getByText('Relever mon index'));
    await waitFor(() => expect(top().dataset.route).toBe('screen'));
    return top();
  }

  it('asks for an index, then sends the text as typed and returns to the readings above home', async () => {
    answers['/api/newindex'] = () => [200, { msg: 'Votre index 2150 a bien été enregistré. Merci !' }];
    const ctx = await app();
    // Gives "Dernier index" a value to show; the screen reads it from the store, not from the
    // dashboard reply.
    ctx.store.write('index', 2111);
    const page = await openReading(ctx);
    expect(page.textContent).toContain('Relever votre index pour facturation.');
    expect(page.textContent).toContain('Dernier index : 2111');
    fireEvent.submit(page.querySelector('form')!);
    // The error text is accepted as an attribute or as a property of the input element, whichever
    // one carries it.
    await waitFor(() =>
      expect(
        page.querySelector('ion-input')?.getAttribute('error-text') ??
          (page.querySelector('ion-input') as HTMLIonInputElement).errorText,
      ).toBe('Index requis'),
    );
    // An empty field is refused on the screen, so no request may have been made.
    expect(server.requests.some((r) => r.url === '/api/newindex')).toBe(false);

    // The surrounding spaces are deliberate: the body must carry ' 2150 ' exactly as typed,
    // without trimming or conversion to a number.
    typeInto(page.querySelector('ion-input')!, ' 2150 ');
    fireEvent.submit(page.querySelector('form')!);
    // The alert is part of the screen from the start, so finding it proves nothing; isOpen tells
    // whether it is shown.
    const alert = document.querySelector('ion-alert[header="Succès"]') as HTMLIonAlertElement;
    await waitFor(() => expect(alert.isOpen).toBe(true));
    const sent = server.requests.find((r) => r.url === '/api/newindex')!;
    expect(JSON.parse(sent.body)).toEqual({ nouvelIndex: ' 2150 ', numeroAbonne: NUMERO });
    expect(alert.message).toBe('Votre index 2150 a bien été enregistré. Merci !');
    const okButton = Array.from(alert.querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === 'OK',
    )!;
    fireEvent.click(okButton);
    // OK removes the reading screen and opens the account above home with argument [3], the
    // readings tab.
    await waitFor(() => expect(ctx.navigator.routes).toEqual(['/home', '/compte']));
    expect(ctx.navigator.current?.args).toEqual([3]);
  });

  it('closes only the dialog when "Succès" is dismissed by a tap outside', async () => {
    answers['/api/newindex'] = () => [200, { msg: 'Enregistré.' }];
    const ctx = await app();
    const page = await openReading(ctx);
    typeInto(page.querySelector('ion-input')!, '2150');
    fireEvent.submit(page.querySelector('form')!);
    const alert = document.querySelector('ion-alert[header="Succès"]') as HTMLIonAlertElement;
    await waitFor(() => expect(alert.isOpen).toBe(true));
    await act(async () => {
      // Dismissing with the backdrop role does not press OK, so its handler and the navigation in
      // it must not run.
      await alert.dismiss(undefined, 'backdrop');
    });
    // The null is the reading screen, still on top of the account screen.
    expect(ctx.navigator.routes).toEqual(['/home', '/compte', null]);
    expect((page.querySelector('ion-input') as HTMLIonInputElement).value).toBe('2150');
  });

  it('shows the refusal in the error dialog and keeps the typed text; no stored index shows a dash', async () => {
    answers['/api/newindex'] = () => [
      400,
      { msg: "L'index saisi est inférieur au dernier index relevé (2111)." },
    ];
    // The failing dashboard leaves no index in the store, which is what brings up the dash.
    answers['/api/dashboard'] = () => [500, { msg: 'panne' }];
    const ctx = await app();
    const page = await openReading(ctx);
    expect(page.textContent).toContain('Dernier index : —');
    typeInto(page.querySelector('ion-input')!, '12');
    fireEvent.submit(page.querySelector('form')!);
    // A refusal with a message from the backend is a verdict on the index, so it goes to the error
    // dialog and not to the offer to send later.
    await waitFor(() =>
      expect(ctx.ui.shown).toContainEqual({
        kind: 'dialog',
        text: "L'index saisi est inférieur au dernier index relevé (2111).",
      }),
    );
    expect((page.querySelector('ion-input') as HTMLIonInputElement).value).toBe('12');
    // Compares the element itself: the page was kept, not closed and opened again.
    expect(top()).toBe(page);
    // A full-screen dialog: closed by its cross, back to the account screen.
    expect(page.querySelector('ion-button[data-action="back"]')).toBeNull();
    fireEvent.click(page.querySelector('ion-button[data-action="close"]')!);
    await waitFor(() => expect(ctx.navigator.routes).toEqual(['/home', '/compte']));
  });
});

describe('the self-reading screen without network', () => {
  it('offers to try again or to send later; later keeps the index for its number and closes the screen', async () => {
    // Not an object: no verdict on the index, as when a proxy answers in the backend's place.
    answers['/api/newindex'] = () => [502, 'Bad gateway'];
    const ctx = await app();
    // Attached before the reading screen is opened, so the screen has an outbox to hand the index
    // to. The memory store keeps the entries within this test.
    const outbox = attachOutbox(ctx, { store: memoryOutboxStore(), senders: appSenders(ctx) });
    await open(ctx);
    fireEvent.click(within(top()).getByText('Relever mon index'));
    await waitFor(() => expect(top().dataset.route).toBe('screen'));
    const page = top();
    typeInto(page.querySelector('ion-input')!, '2150');
    fireEvent.submit(page.querySelector('form')!);

    // Looked up again on each call, so the helpers act on the dialog as it is after a retry.
    const dialog = () => document.querySelector('ion-alert.send-later-dialog') as HTMLIonAlertElement;
    const press = (label: string) =>
      fireEvent.click(
        Array.from(dialog().querySelectorAll('button')).find((b) => b.textContent?.trim() === label)!,
      );
    await waitFor(() => expect(dialog().isOpen).toBe(true));
    expect([dialog().header, dialog().message]).toEqual(['Erreur', 'Erreur de connexion']);
    press('Réessayer');
    // The second request shows that 'Réessayer' sent the index again. The reply is still a 502, so
    // the dialog has to come back.
    await waitFor(() => expect(server.requests.filter((r) => r.url === '/api/newindex')).toHaveLength(2));
    await waitFor(() => expect(dialog().isOpen).toBe(true));
    press('Envoyer plus tard');
    // Once the index is kept, the screen closes itself and the account page beneath is on top
    // again.
    await waitFor(() => expect(ctx.navigator.routes).toEqual(['/home', '/compte']));
    // The entry stores the number the index was typed for and the signed-in user's telephone as
    // owner, so it does not depend on which account is active when it is sent.
    expect(outbox.entries).toEqual([
      expect.objectContaining({
        kind: 'index',
        nouvelIndex: '2150',
        numeroAbonne: NUMERO,
        owner: '76445566',
      }),
    ]);
    // Compares the whole record of messages: the success toast and nothing else, so no error
    // dialog may have appeared on the way.
    expect(ctx.ui.shown).toEqual([
      { kind: 'success', text: 'Index enregistré : il sera envoyé dès que la connexion reviendra.' },
    ]);
  });
});

describe('the profile', () => {
  // Opens the account screen first, then the profile, either pushed directly or through the menu.
  // The direct way spares tests that are not about the menu from waiting for the popover.
  async function openProfile(ctx: TestContext, throughMenu = false) {
    await open(ctx);
    if (!throughMenu) {
      act(() => ctx.navigator.pushScreen(Profil));
      await waitFor(() => expect(within(top()).queryByText('Mes informations')).not.toBeNull());
      return top();
    }
    fireEvent.click(top().querySelector('.compte-menu-button')!);
    // The popover is drawn outside the page, so the whole document is searched. The expect inside
    // makes waitFor try again until the item exists.
    const item = await waitFor(() => {
      const found = Array.from(document.querySelectorAll('ion-popover ion-item')).find(
        (i) => i.textContent === 'Mon profil',
      );
      expect(found).toBeTruthy();
      return found!;
    });
    fireEvent.click(item);
    await waitFor(() => expect(within(top()).queryByText('Mes informations')).not.toBeNull());
    return top();
  }

  it('shows the identity upper-cased and the phone as stored', async () => {
    const ctx = await app({ user: { nom: 'Yamvéla', prenom: 'Théo', telephone: '76 44 55 66' } });
    const page = await openProfile(ctx, true);
    const rows = Array.from(page.querySelectorAll('.profil-info-row')).map((r) => r.textContent);
    // Title and value sit in neighbouring spans, so their texts join without a space. The names
    // are upper-cased, while the phone keeps its inner spaces.
    expect(rows).toEqual(['NomYAMVÉLA', 'PrénomTHÉO', 'Téléphone76 44 55 66']);
  });

  it('says so when no number is stored', async () => {
    const ctx = await app({ accounts: [] });
    const page = await openProfile(ctx);
    expect(page.textContent).toContain("Pas de numéro d'abonné...");
    // The add button must stay when the list is empty, as it is the way to a first number.
    expect(page.querySelector('.profil-heading-row ion-button')).not.toBeNull();
  });

  it('signs out after the confirmation, leaving only home and an inbox of what anyone may read', async () => {
    const broadcast = { id: 2, titre: 'Coupure programmée', contenu: 'Mardi.', createdAt: 1, status: false };
    // The key includes the query string, because the handler's path cut leaves it attached.
    answers['/api/notifications?lastId=0'] = () => [200, { msg: 'ok', data: [broadcast] }];
    const ctx = await app();
    // Puts a personal notice, id 1, in the box beforehand. Only the broadcast, id 2, may be there
    // at the end.
    await ctx.notificationsBox.rewrite([{ id: 1, titre: 'Votre facture', status: false }] as never);
    const page = await openProfile(ctx);
    fireEvent.click(within(page).getByText('Deconnexion'));
    // The test interface records the dialog without answering it, so the sign-out has not begun
    // yet.
    expect(ctx.ui.lastCustom?.title).toBe('Confirmation');
    expect(ctx.ui.lastCustom?.message).toBe('Êtes vous sûr de vouloir vous déconnectez ?');
    // onConfirm returns before its asynchronous work is done. The 50 ms pause inside act lets the
    // step back and the sign-out finish, with their redraws, before the checks.
    await act(async () => {
      ctx.ui.lastCustom!.onConfirm();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(ctx.navigator.routes).toEqual(['/home']);
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
    // The box stays, refilled under the app's token: the signed-out customer's own notice is gone.
    await waitFor(async () => expect(await ctx.notificationsBox.values()).toEqual([broadcast]));
    // Takes the last such request, since an earlier one may have gone out while the user was still
    // signed in. It must carry the app's anonymous token, not the user's 'tok'.
    const reload = server.requests.filter((r) => r.url === '/api/notifications?lastId=0').at(-1)!;
    expect(reload.headers['x-auth-token']).toBe(ctx.settings.anonymousApiToken);
  });
});
