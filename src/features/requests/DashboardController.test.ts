/*
 * Checks the request-list controller through HTTP answers that each test scripts for itself. A
 * single scripted server serves the whole run and passes each request to the module-level handler,
 * which tests replace before making the controller call. Between tests the handler goes back to an
 * empty list and the recorded requests are cleared, so these tests share state and rely on running
 * one after another. Assertions look at the controller, the stored data, the dialogs and the
 * routes of the test context. The closing suite talks to the sandbox instead, so that the expected
 * statuses and texts come from its own data.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSandbox, signIn } from '../../../sandbox/testkit';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext, type TestContext } from '../../test/testContext';
import { DashboardController, SITE_FAILURE_TEXT } from './DashboardController';

type Handler = (req: RecordedRequest, res: ServerResponse) => unknown;
/**
 * The server callback below reads this variable on each request, so assigning a new handler takes
 * effect from the next request without restarting the server.
 */
let handler: Handler = (_req, res) => json(res, 200, []);
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the tests read server.requests[0] and the length; leftovers would
  // make them look at an earlier test's request.
  server.requests.length = 0;
  handler = (_req, res) => json(res, 200, []);
});

/**
 * Plays the older copy already on the device. It differs from FRESH by one record, id 4 at the
 * front, so an assertion can tell which of the two lists is on screen.
 */
const STORED = [
  { id: 3, status: 5, lot: '1', createdAt: '2025-01-05T09:07:00+00:00' },
  { id: 2, status: -1, lot: '2', createdAt: '2024-11-02T10:00:00+00:00' },
];
const FRESH = [
  { id: 4, status: 1, lot: '12', parcelle: '07', createdAt: '2026-03-05T08:00:00+00:00' },
  ...STORED,
];

/**
 * Signed in unless signedIn is explicitly false: leaving the option out still writes CURRENT_USER.
 * The token written here is the one expected in the x-auth-token header, and the pushed route
 * gives the 401 test something to see disappear.
 */
async function context(options: { signedIn?: boolean; settings?: object } = {}): Promise<TestContext> {
  const ctx = await testContext({ apiBaseUrl: server.url, settings: options.settings });
  if (options.signedIn !== false) ctx.store.write('CURRENT_USER', { token: 'jeton-7', nom: 'YAMVÉLA' });
  ctx.navigator.pushRoute('/branchement');
  return ctx;
}

/** Holds the backend's answers until the test lets them go, to look at the screen in between. */
function held(answer: Handler): { release(): void } {
  // Each entry is one request waiting for its answer, with its own response object captured in the
  // closure.
  const pending: (() => void)[] = [];
  let released = false;
  handler = (req, res) => {
    // A request that reaches the server after release() is answered straight away; without the
    // flag it would join the queue and never be sent.
    if (released) answer(req, res);
    else pending.push(() => answer(req, res));
  };
  return {
    release() {
      released = true;
      // splice(0) empties the queue while handing over its entries, so a second release() cannot
      // answer the same response twice.
      for (const send of pending.splice(0)) send();
    },
  };
}

describe('the request list', () => {
  it('shows the stored list during a refresh that then fails, and keeps it', async () => {
    const ctx = await context();
    ctx.store.write('DEMANDES', STORED);
    // Has to come before getDemandes, since held() works by replacing the handler the request will
    // meet.
    const answer = held((_q, r) => json(r, 500, { msg: 'panne' }));
    const controller = new DashboardController(ctx);
    const loading = controller.getDemandes();
    // No await has happened yet: the part of getDemandes before its backend call has already
    // raised the pending count and put the stored list on screen.
    expect(controller.isLoading).toBe(true);
    expect(controller.demandes).toEqual(STORED);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    answer.release();
    await loading;
    expect(controller.isLoading).toBe(false);
    expect(controller.demandes).toEqual(STORED);
    expect(ctx.store.read('DEMANDES')).toEqual(STORED);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/branchements' });
    expect(server.requests[0].headers).toMatchObject({
      'x-auth-token': 'jeton-7',
      'content-type': 'application/json',
    });
  });

  it('replaces the list with the answer and stores it exactly as received', async () => {
    const ctx = await context();
    ctx.store.write('DEMANDES', STORED);
    // The string entry separates what is shown from what is stored. The controller filters out
    // entries that are not objects, so demandes gets 3 records while the store keeps all 4
    // entries.
    const answer = [...FRESH, 'not a record'];
    handler = (_q, r) => json(r, 200, answer);
    const controller = new DashboardController(ctx);
    await controller.getDemandes();
    expect(controller.demandes).toEqual(FRESH);
    expect(ctx.store.read('DEMANDES')).toEqual(answer);
  });

  // None of these answers is both a 200 and a JSON array, which getDemandes requires before it
  // replaces anything, and none is a 401, the one status that ends the session. The refresh
  // therefore fails silently, without a dialog.
  it.each<{ name: string; answer: Handler }>([
    {
      name: 'an HTML page',
      answer: (_q, r) => (r.writeHead(200, { 'Content-Type': 'text/html' }), r.end('<p>')),
    },
    { name: 'an object for a list', answer: (_q, r) => json(r, 200, { data: FRESH }) },
    { name: 'a cut connection', answer: (_q, r) => r.destroy() },
    { name: 'a 403', answer: (_q, r) => json(r, 403, { msg: 'non' }) },
  ])('$name keeps the stored list and the session', async ({ answer }) => {
    const ctx = await context();
    ctx.store.write('DEMANDES', STORED);
    handler = answer;
    const controller = new DashboardController(ctx);
    await controller.getDemandes();
    expect(controller.demandes).toEqual(STORED);
    expect(ctx.user.isSignedIn()).toBe(true);
    expect(ctx.ui.shown).toEqual([]);
  });

  it('a 401 says the session expired, signs out and leaves only home', async () => {
    const ctx = await context();
    // Both entries are written first so that their absence at the end proves the sign-out erased
    // them.
    ctx.store.write('DEMANDES', STORED);
    ctx.store.write('NEW_BRANCHEMENT', { step: 1, nom: 'Awa' });
    handler = (_q, r) => json(r, 401, { msg: 'Jeton expiré' });
    const controller = new DashboardController(ctx);
    await controller.getDemandes();
    expect(ctx.ui.shown).toEqual([{ kind: 'error', text: 'Session expirée. Merci de vous reconnecter.' }]);
    expect(ctx.user.isSignedIn()).toBe(false);
    expect(ctx.store.has('DEMANDES')).toBe(false);
    expect(ctx.store.has('NEW_BRANCHEMENT')).toBe(false);
    // context() had pushed /branchement, so a single remaining route shows the stack was reset and
    // not just added to.
    expect(ctx.navigator.routes).toEqual(['/home']);
  });

  it('a list that arrives after its customer signed out is neither shown nor stored', async () => {
    const ctx = await context();
    const answer = held((_q, r) => json(r, 200, FRESH));
    const controller = new DashboardController(ctx);
    const loading = controller.getDemandes();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Signing out falls between the request and its answer. getDemandes compares the
    // sessionGeneration it took before the call with the current one, and returns before assigning
    // or writing when they differ.
    ctx.user.loggout();
    answer.release();
    await loading;
    expect(ctx.store.has('DEMANDES')).toBe(false);
    expect(controller.demandes).toEqual([]);
  });

  it('without a stored list or requests the list is empty', async () => {
    const ctx = await context();
    const controller = new DashboardController(ctx);
    await controller.onInit();
    expect(controller.demandes).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it('overlapping loads keep the spinner until the last answer', async () => {
    const ctx = await context();
    const answer = held((_q, r) => json(r, 200, FRESH));
    const controller = new DashboardController(ctx);
    // Both calls start before either is answered, so the pending count goes up to 2 and isLoading
    // turns false only when the second answer brings it back to 0.
    const first = controller.getDemandes();
    const second = controller.getDemandes();
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    answer.release();
    await Promise.race([first, second]);
    await Promise.all([first, second]);
    expect(controller.isLoading).toBe(false);
    expect(controller.demandes).toEqual(FRESH);
  });
});

describe('the draft flag', () => {
  it.each([
    ['no draft', undefined, true],
    ['an empty map', {}, true],
    ['a draft', { step: 2, nom: 'Awa' }, false],
  ])('%s: hasNewDemande %s', async (_name, draft, expected) => {
    const ctx = await context();
    // An empty map is truthy and really gets written; only undefined leaves the key absent. Both
    // must count as no draft, because the flag is true when the draft has no keys.
    if (draft) ctx.store.write('NEW_BRANCHEMENT', draft);
    const controller = new DashboardController(ctx);
    // onInit starts the list request and then updates the flag without awaiting, so the flag is
    // set by the time the promise is returned.
    const loading = controller.onInit();
    // Known at once, before the list answers.
    expect(controller.hasNewDemande).toBe(expected);
    await loading;
  });
});

describe('cancelling', () => {
  // statut is 1 only for a 200 with a JSON object body, and 2 otherwise. A null msg means the
  // backend refused without giving a "message", which leaves the wording to the screen; an
  // unreadable or missing answer gets the connection text instead.
  it.each<{ name: string; answer: Handler; result: { statut: number; msg: string | null } }>([
    {
      name: 'accepted',
      // Carries both keys to pin down that "message" is the one read, not "msg".
      answer: (_q, r) => json(r, 200, { message: 'Votre demande n° 10 a été annulée.', msg: 'autre texte' }),
      result: { statut: 1, msg: 'Votre demande n° 10 a été annulée.' },
    },
    {
      name: 'refused with a message',
      answer: (_q, r) => json(r, 400, { message: 'Cette demande ne peut plus être annulée.' }),
      result: { statut: 2, msg: 'Cette demande ne peut plus être annulée.' },
    },
    {
      name: 'refused without a message',
      answer: (_q, r) => json(r, 409, { msg: 'x' }),
      result: { statut: 2, msg: null },
    },
    {
      name: 'answered by an HTML page',
      answer: (_q, r) => (r.writeHead(500, { 'Content-Type': 'text/html' }), r.end('<p>')),
      result: { statut: 2, msg: 'Problème de connexion !' },
    },
    { name: 'cut', answer: (_q, r) => r.destroy(), result: { statut: 2, msg: 'Problème de connexion !' } },
  ])('$name: $result', async ({ answer, result }) => {
    const ctx = await context();
    handler = answer;
    const controller = new DashboardController(ctx);
    expect(await controller.cancelDemande('10')).toEqual(result);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/branchements/10/annuler' });
    expect(controller.isLoading).toBe(false);
    // A refused cancellation is not an expired session, even on 401.
    expect(ctx.user.isSignedIn()).toBe(true);
  });

  it('holds the action buttons back while it runs', async () => {
    const ctx = await context();
    const answer = held((_q, r) => json(r, 200, { message: 'ok' }));
    const controller = new DashboardController(ctx);
    const cancelling = controller.cancelDemande('10');
    // Checked before any await: cancelDemande raises the same pending count as the list does, so
    // the screen can react within the tap.
    expect(controller.isLoading).toBe(true);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    answer.release();
    await cancelling;
    expect(controller.isLoading).toBe(false);
  });

  it('with no network answers the connection text', async () => {
    // Built without context(), so no user is stored: cancelDemande does not require one and still
    // reports a failed connection as a result, not as an exception.
    const ctx = await testContext({ apiBaseUrl: 'http://127.0.0.1:9' });
    expect(await new DashboardController(ctx).cancelDemande('10')).toEqual({
      statut: 2,
      msg: 'Problème de connexion !',
    });
  });
});

describe('site pages', () => {
  const SITE = 'https://www.talvo.example/portail';

  // An opened value of null means the failure dialog is expected. The first two rows show that an
  // accepted path is appended to the site base unchanged, with %20 left encoded; the last two have
  // an acceptable path but a phone that declines, either when asked or when opening.
  it.each<{ path: string | null; opened: string | null; canOpen?: boolean; opens?: boolean }>([
    { path: '/branchement/nouvelledemance/7/fiche', opened: `${SITE}/branchement/nouvelledemance/7/fiche` },
    { path: '/uploads/branchements/devis%207.pdf', opened: `${SITE}/uploads/branchements/devis%207.pdf` },
    { path: '//evil.example/x', opened: null },
    { path: '@evil.example/x', opened: null },
    { path: '/../../elsewhere', opened: null },
    { path: null, opened: null },
    { path: '/branchement/nouvelledemance/7/recu', opened: null, canOpen: false },
    { path: '/branchement/nouvelledemance/7/recu', opened: null, opens: false },
  ])('$path opens $opened', async ({ path, opened, canOpen = true, opens = true }) => {
    const ctx = await context({ settings: { siteBaseUrl: SITE } });
    const launched: string[] = [];
    ctx.platform.launcher = {
      canOpen: async () => canOpen,
      open: async (url) => {
        // Recorded before the result is returned, so the opens: false row also leaves an address
        // here although its opened value is null.
        launched.push(url);
        return opens;
      },
    };
    await new DashboardController(ctx).launchSiteUrl(path);
    if (opened) {
      expect(launched).toEqual([opened]);
      expect(ctx.ui.shown).toEqual([]);
    } else {
      expect(ctx.ui.shown).toEqual([{ kind: 'failure', text: SITE_FAILURE_TEXT }]);
    }
  });
});

describe('against the sandbox', () => {
  it("lists the customer's requests in every status, and cancels only one awaiting a response", async () => {
    const sandbox = await openSandbox();
    try {
      const { token } = await signIn(sandbox, '76445566');
      const ctx = await testContext({ apiBaseUrl: sandbox.url });
      ctx.store.write('CURRENT_USER', { token });
      const controller = new DashboardController(ctx);
      await controller.onInit();
      // Expected in this exact order. The later steps depend on two of these rows: request 10 has
      // status 1 and can be cancelled, request 9 has status 2 and is refused.
      expect(controller.demandes.map((d) => [d.id, d.status])).toEqual([
        [10, 1],
        [9, 2],
        [7, 3],
        [6, 3],
        [5, 4],
        [4, 0],
        [3, 5],
        [2, -1],
        [1, -2],
      ]);
      expect(await controller.cancelDemande('10')).toEqual({
        statut: 1,
        msg: 'Votre demande n° 10 a été annulée.',
      });
      const refused = await controller.cancelDemande('9');
      expect(refused.statut).toBe(2);
      expect(refused.msg).toMatch(/ne peut plus être annulée/);
      // cancelDemande leaves demandes untouched, so the new status, from 1 to -2 for request 10,
      // only appears after a reload.
      await controller.getDemandes();
      expect(controller.demandes.find((d) => d.id === 10)?.status).toBe(-2);
    } finally {
      // In finally so that the sandbox is closed even when an expectation above throws.
      await sandbox.close();
    }
  });
});
