/*
 * Drives CompteController through real HTTP requests to a scripted server and checks what it
 * sends, what it keeps and what it answers. A test sets `handler`, calls the controller, then
 * reads `server.requests`, the store, the navigator and the shown messages. The handler and the
 * request log are shared by the whole module and put back before each test. The table-driven fetch
 * tests also share one controller per view, so they depend on running in the order written. The
 * other groups build a new context for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext, type TestContext } from '../../test/testContext';
import { CompteController } from './CompteController';

// A number with characters that must not change the path it is sent on.
const NUMERO = '0102 03/04?567';
/**
 * The space, slash and question mark become `0102%2003%2F04%3F567`. Sent raw, the slash would add
 * a path segment and the question mark would start a query string.
 */
const ENCODED = encodeURIComponent(NUMERO);
const TOKEN = 'user-token-123';

type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
let handler: Handler = (_req, res) => json(res, 404, { msg: 'inconnu' });
/**
 * The arrow function looks up `handler` on each request, so a test can swap the answer without
 * restarting the server. Passing `handler` itself would fix the first one for good.
 */
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());

function accountRequests(): RecordedRequest[] {
  // The subscriber controller mirrors favourites on creation; it is not what these tests look at.
  return server.requests.filter((r) => !r.url.startsWith('/api/updatenafavoris'));
}

/**
 * Builds a context whose store is filled before a controller exists. The active account is
 * deliberately second and not the default, so code that took the first entry or the default one
 * would send 99999999999999 and fail the URL checks.
 */
async function signedIn(extra: { flag?: boolean; accounts?: boolean } = {}): Promise<TestContext> {
  const ctx = await testContext({ apiBaseUrl: server.url });
  ctx.store.write('CURRENT_USER', { token: TOKEN, nom: 'Sawadogo', prenom: 'Awa', naFavoris: [NUMERO] });
  if (extra.accounts !== false) {
    ctx.store.write('USER_ACCOUNTS', [
      {
        fullName: 'Autre',
        numeroAbonne: '99999999999999',
        numeroCompteur: 'X',
        isDefault: true,
        isActive: false,
      },
      {
        fullName: 'Awa Sawadogo',
        numeroAbonne: NUMERO,
        numeroCompteur: 'C-1',
        isDefault: false,
        isActive: true,
      },
    ]);
  }
  // Leaving the flag out keeps the key absent from the store, which is a different case from a
  // stored `false`. The last test of the push token group covers both.
  if (extra.flag !== undefined) ctx.store.write('UPDATE_FCM_TOKEN', extra.flag);
  return ctx;
}

/**
 * The index is the part that varies: it tells two records apart, and it is the value the
 * controller copies to the store under `index`.
 */
const dashboardRecord = (index: number) => ({
  client: { index_releve: index, date_releve: 1704412800, consommation_moyenne: 12.5, msg_alerte: null },
  total_impayes: 4500,
  consommation: [{ mois: 'Jan 24', quantite: 4 }],
  dernier_impayes: [],
});

/**
 * One row of the table that runs the same tests on the four views. `data` is what the server sends
 * and `expected` is what the controller's list must then hold; both take a number so that separate
 * answers can be told apart.
 */
type Fetch = {
  name: string;
  view: 'dashboard' | 'consommation' | 'factures' | 'releves';
  path: string;
  run: (c: CompteController) => Promise<{ status: number; msg?: string | null }>;
  list: (c: CompteController) => unknown[];
  loading: (c: CompteController) => boolean;
  data: (n: number) => unknown;
  expected: (n: number) => unknown[];
};

const FETCHES: Fetch[] = [
  {
    name: 'dashboard',
    view: 'dashboard',
    path: '/api/dashboard',
    run: (c) => c.getDashboardData(),
    list: (c) => c.dashboardData,
    loading: (c) => c.isLoadingDashboard,
    data: (n) => dashboardRecord(n),
    // The backend sends one object here, not a list. The controller keeps it as the single element
    // of an array, hence the brackets.
    expected: (n) => [dashboardRecord(n)],
  },
  {
    name: 'consumption',
    view: 'consommation',
    path: '/api/consommation',
    run: (c) => c.getConsommationData(),
    list: (c) => c.consommationData,
    loading: (c) => c.isLoadingConsommation,
    data: (n) => [{ periode: `P${n}`, quantite_facture: n }],
    expected: (n) => [{ periode: `P${n}`, quantite_facture: n }],
  },
  {
    name: 'bills',
    view: 'factures',
    path: '/api/factures',
    run: (c) => c.getFacturesData(),
    list: (c) => c.facturesData,
    loading: (c) => c.isLoadingFactures,
    data: (n) => [{ periode: `P${n}`, paye: true }],
    expected: (n) => [{ periode: `P${n}`, paye: true }],
  },
  {
    name: 'readings',
    view: 'releves',
    path: '/api/releves',
    run: (c) => c.getReleves(),
    list: (c) => c.relevesData,
    loading: (c) => c.isLoadingReleves,
    data: (n) => [{ createdAt: `D${n}`, indexe: n, source: 1 }],
    expected: (n) => [{ createdAt: `D${n}`, indexe: n, source: 1 }],
  },
];

// Setting the length to 0 empties the log in place, so the server's array stays the same object.
// The handler goes back to 404 so that an answer scripted by an earlier test cannot serve a later
// one.
beforeEach(() => {
  server.requests.length = 0;
  handler = (_req, res) => json(res, 404, { msg: 'inconnu' });
});

describe.each(FETCHES)('the $name fetch', (fetch) => {
  let ctx: TestContext;
  let controller: CompteController;

  // Runs once per view, not once per test, because the first test loads `expected(1)` and the
  // following ones check that failures leave it there. Run alone, the refusal test would find an
  // empty list and fail.
  beforeAll(async () => {
    ctx = await signedIn();
    controller = new CompteController(ctx);
  });

  it('asks for the active number with the user token and takes the answer', async () => {
    handler = (_req, res) => json(res, 200, { msg: 'ok', data: fetch.data(1) });
    const result = await fetch.run(controller);
    expect(result).toEqual({ status: 1, msg: 'ok' });
    expect(fetch.list(controller)).toEqual(fetch.expected(1));
    const [req] = accountRequests();
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${fetch.path}/${ENCODED}`);
    expect(req.headers['x-auth-token']).toBe(TOKEN);
    expect(req.headers['content-type']).toBe('application/json');
    // The user policy carries the token in `x-auth-token` alone, so no `Authorization` header may
    // go along with it.
    expect(req.headers.authorization).toBeUndefined();
  });

  it('keeps the list on a refusal and answers the backend text', async () => {
    // A refusal is still a JSON object, so the controller gets past its decoding check and stops
    // at the status, where it passes on `msg` instead of the fixed connection text.
    handler = (_req, res) => json(res, 403, { msg: "Ce numéro d'abonné n'est pas rattaché à votre compte." });
    const result = await fetch.run(controller);
    expect(result).toEqual({ status: 2, msg: "Ce numéro d'abonné n'est pas rattaché à votre compte." });
    expect(fetch.list(controller)).toEqual(fetch.expected(1));
    expect(fetch.loading(controller)).toBe(false);
    expect(controller.loadFailed[fetch.view]).toBe(true);
  });

  // These answers fail at different steps but must look the same to the caller. The error page,
  // the cut-off body, the bare list and the dropped connection give no JSON object; `data: 'rien'`
  // arrives in a proper object but is neither a record nor a list.
  it.each<[string, Handler]>([
    [
      'an HTML error page',
      (_q, res) => {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<html><body>Internal Server Error</body></html>');
      },
    ],
    [
      'a truncated body',
      (_q, res) => {
        // Status and content type both announce a good answer and only the body is broken, so a
        // check on the status alone would let this one through.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"msg": "ok", "data": [');
      },
    ],
    ['a success without its data', (_q, res) => json(res, 200, { msg: 'ok', data: 'rien' })],
    ['a list instead of an object', (_q, res) => json(res, 200, [1, 2])],
    ['a dropped connection', (_q, res) => void res.destroy()],
  ])('answers "Erreur de connexion" on %s and keeps the list', async (_label, faulty) => {
    handler = faulty;
    const result = await fetch.run(controller);
    expect(result).toEqual({ status: 2, msg: 'Erreur de connexion' });
    expect(fetch.list(controller)).toEqual(fetch.expected(1));
    expect(fetch.loading(controller)).toBe(false);
    expect(controller.loadFailed[fetch.view]).toBe(true);
    // Trying again through the tab's own reload clears the mark once the answer comes.
    handler = (_req, res) => json(res, 200, { msg: 'ok', data: fetch.data(1) });
    // The successful reload also puts `data(1)` back in the list, which leaves the shared
    // controller ready for the next row of the table.
    expect(await controller.reload(fetch.view)).toEqual({ status: 1, msg: 'ok' });
    expect(controller.loadFailed[fetch.view]).toBe(false);
  });

  it('sends nothing without a stored token or without an active number', async () => {
    const noToken = await signedIn();
    noToken.store.write('CURRENT_USER', { nom: 'Sans jeton' });
    const noActive = await signedIn({ accounts: false });
    // The two cases stop at different places. Without an active number the controller returns
    // before calling the backend; without a token it does make the call, but no request reaches
    // the server.
    for (const c of [noToken, noActive]) {
      const result = await fetch.run(new CompteController(c));
      expect(result).toEqual({ status: 2, msg: 'Erreur de connexion' });
    }
    expect(accountRequests()).toHaveLength(0);
  });
});

// Only the dashboard fetch treats 401 as the end of the session. The other calls report the same
// status as a plain refusal and leave the user signed in.
describe('status 401', () => {
  it('on the dashboard shows the session text, erases the store and leaves only home', async () => {
    const ctx = await signedIn();
    ctx.navigator.pushRoute('/compte');
    // Written by hand to show that signing out erases more than the user record. The 401 branch
    // returns before the dashboard's own write of `index`, so nothing puts it back.
    ctx.store.write('index', 1234);
    handler = (_req, res) => json(res, 401, { msg: 'Jeton expiré' });
    const result = await new CompteController(ctx).getDashboardData();
    expect(result.status).toBe(2);
    expect(ctx.ui.shown).toEqual([{ kind: 'error', text: 'Session expirée. Merci de vous reconnecter.' }]);
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
    expect(ctx.store.has('index')).toBe(false);
    expect(ctx.navigator.routes).toEqual(['/home']);
  });

  it('on the dashboard signs out even when the answer is an error page', async () => {
    const ctx = await signedIn();
    // The body cannot be decoded, so this holds only because the controller checks the status for
    // 401 before it looks for a JSON object. In the reverse order it would answer a connection
    // failure and keep the session.
    handler = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'text/html' });
      res.end('<html>401</html>');
    };
    await new CompteController(ctx).getDashboardData();
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
  });

  it.each<[string, (c: CompteController) => Promise<{ status: number; msg?: string | null }>]>([
    ['bills', (c) => c.getFacturesData()],
    ['consumption', (c) => c.getConsommationData()],
    ['readings', (c) => c.getReleves()],
    ['new index', (c) => c.newIndex('12')],
  ])('on %s is an ordinary failure', async (_label, run) => {
    const ctx = await signedIn();
    ctx.navigator.pushRoute('/compte');
    handler = (_req, res) => json(res, 401, { msg: 'Jeton expiré' });
    expect(await run(new CompteController(ctx))).toEqual({ status: 2, msg: 'Jeton expiré' });
    // The token, the two routes and the empty message list together show that no part of the
    // sign-out ran.
    expect(ctx.store.read('CURRENT_USER')?.token).toBe(TOKEN);
    expect(ctx.navigator.routes).toEqual(['/home', '/compte']);
    expect(ctx.ui.shown).toEqual([]);
  });
});

describe('the dashboard record', () => {
  it('writes the last index for the self-reading screen, and each success replaces the record', async () => {
    const ctx = await signedIn();
    const controller = new CompteController(ctx);
    handler = (_req, res) => json(res, 200, { msg: 'ok', data: dashboardRecord(1500) });
    await controller.getDashboardData();
    expect(ctx.store.read('index')).toBe(1500);
    handler = (_req, res) => json(res, 200, { msg: 'ok', data: dashboardRecord(1620) });
    await controller.getDashboardData();
    expect(ctx.store.read('index')).toBe(1620);
    // The list is emptied before the new record is pushed, so after 1500 and then 1620 it holds
    // one record, not two.
    expect(controller.dashboardData).toEqual([dashboardRecord(1620)]);
  });

  it('lets the answer that arrives last set the list and clear the flag', async () => {
    const ctx = await signedIn();
    const controller = new CompteController(ctx);
    let call = 0;
    handler = async (req, res) => {
      // Requests other than the bills are answered before the counter moves; otherwise a
      // favourites update could take number 1 and the delay would hit the wrong call.
      if (!req.url.startsWith('/api/factures')) return json(res, 200, { msg: 'ok' });
      // Each request keeps its own number across the wait. Reading `call` after the delay would
      // give 2 for both answers.
      const mine = ++call;
      // The first request is answered after the second one.
      if (mine === 1) await new Promise((r) => setTimeout(r, 150));
      json(res, 200, { msg: 'ok', data: [{ periode: `réponse ${mine}` }] });
    };
    const first = controller.getFacturesData();
    // Gives the first request time to reach the server, so that arrival order matches call order.
    // The second is then answered at once, well before the first one's 150 ms are over.
    await new Promise((r) => setTimeout(r, 20));
    await controller.getFacturesData();
    expect(controller.facturesData).toEqual([{ periode: 'réponse 2' }]);
    await first;
    expect(controller.facturesData).toEqual([{ periode: 'réponse 1' }]);
    expect(controller.isLoadingFactures).toBe(false);
  });
});

describe('newIndex', () => {
  it('posts the text as typed with the active number', async () => {
    const ctx = await signedIn();
    const controller = new CompteController(ctx);
    // Server and controller live in the same process, so the handler can read the flag while the
    // request is open. Starting from `undefined` keeps a handler that never ran apart from a flag
    // that was `false`.
    let sendingWhileInFlight: boolean | undefined;
    handler = (_req, res) => {
      sendingWhileInFlight = controller.isSendingIndex;
      json(res, 200, { msg: 'Votre index a bien été enregistré.' });
    };
    const result = await controller.newIndex('  01234 ');
    expect(result).toEqual({ status: 1, msg: 'Votre index a bien été enregistré.' });
    expect(sendingWhileInFlight).toBe(true);
    expect(controller.isSendingIndex).toBe(false);
    const [req] = accountRequests();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/newindex');
    expect(req.headers['x-auth-token']).toBe(TOKEN);
    // The spaces and the leading zero survive, so the index travels as text and not as the number
    // 1234. The subscriber number is in the body, where it needs no URL encoding.
    expect(JSON.parse(req.body)).toEqual({ nouvelIndex: '  01234 ', numeroAbonne: NUMERO });
  });

  // No answer at all names the number it was for, so the screen can keep the index to send later.
  const noAnswer = { status: 2, msg: 'Erreur de connexion', transport: true, numeroAbonne: NUMERO };
  // A refusal carries neither `transport` nor the number, since the backend did answer. The HTML
  // page goes out with the default status 200 and still counts as no answer.
  it.each<[string, Handler, Record<string, unknown>]>([
    [
      'a refusal',
      (_q, res) => json(res, 400, { msg: "L'index est requis." }),
      { status: 2, msg: "L'index est requis." },
    ],
    ['an HTML page', (_q, res) => void res.end('<html>'), noAnswer],
    ['a dropped connection', (_q, res) => void res.destroy(), noAnswer],
  ])('answers failure on %s', async (_label, faulty, expected) => {
    const ctx = await signedIn();
    handler = faulty;
    const controller = new CompteController(ctx);
    expect(await controller.newIndex('12')).toEqual(expected);
    expect(controller.isSendingIndex).toBe(false);
  });
});

describe('the push token', () => {
  const tokenRequests = () => server.requests.filter((r) => r.url.startsWith('/api/updatefcmtoken'));

  it('is sent once when the shared instance is created, and the flag cleared on 200', async () => {
    const ctx = await signedIn({ flag: true });
    ctx.platform.pushToken = 'fcm:abc/def?x=1';
    handler = (_req, res) => json(res, 200, { msg: 'ok' });
    const controller = ctx.controllers.get(CompteController);
    // Creating the shared instance starts the send without handing back a promise, so the test
    // polls the flag. The second `get` returns the same object, and the direct call after it stops
    // at the cleared flag, which leaves one request in total.
    await vi.waitFor(() => expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(false));
    expect(ctx.controllers.get(CompteController)).toBe(controller);
    await controller.updateFcmToken();
    const sent = tokenRequests();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`/api/updatefcmtoken/${encodeURIComponent('fcm:abc/def?x=1')}`);
    expect(sent[0].headers['x-auth-token']).toBe(TOKEN);
    expect(sent[0].body).toBe('');
    expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(false);
  });

  it.each<[string, Handler]>([
    ['a refusal', (_q, res) => json(res, 500, { msg: 'non' })],
    ['a 200 that is not the backend', (_q, res) => void res.end('<html>portail</html>')],
    ['a dropped connection', (_q, res) => void res.destroy()],
  ])('keeps the flag on %s, so the next creation sends again', async (_label, faulty) => {
    const ctx = await signedIn({ flag: true });
    handler = faulty;
    // A controller made with `new` does not run `onInit` by itself, so this call accounts for the
    // single request.
    await new CompteController(ctx).updateFcmToken();
    expect(tokenRequests()).toHaveLength(1);
    expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(true);
    expect(ctx.ui.shown).toEqual([]);
  });

  // Covers both early exits. The first call stops at the flag; the second has the flag set but
  // gets no token, and stops there.
  it.each([false, undefined])('is not sent when the flag is %s', async (flag) => {
    const ctx = await signedIn({ flag });
    handler = (_req, res) => json(res, 200, { msg: 'ok' });
    await new CompteController(ctx).updateFcmToken();
    ctx.platform.pushToken = null;
    ctx.store.write('UPDATE_FCM_TOKEN', true);
    await new CompteController(ctx).updateFcmToken(); // no token from the push service either
    expect(tokenRequests()).toHaveLength(0);
  });
});
