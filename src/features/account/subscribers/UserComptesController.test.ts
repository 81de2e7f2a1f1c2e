/*
 * Pins down how the controller keeps the subscriber list on the device, mirrors it to the
 * backend's favourites and reports lookup failures. Most tests fill the store, build a controller
 * on it, run one operation, then compare the stored list with the requests received. A scripted
 * server shared by these tests supplies the answers, and its script is replaced where a test needs
 * another reply. The last group runs the same flow against a sandbox backend with a real sign-in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FAILURE_TEXTS } from '../../../api/texts';
import type { UserCompte } from '../../../core/store/keys';
import { json, scriptedServer } from '../../../test/scriptedServer';
import { testContext, type TestContext } from '../../../test/testContext';
import { deadAddress, latestCode, quietSandbox, settle, type Sandbox } from '../../../test/servers';
import { CompteController } from '../CompteController';
import { ProfliController } from './ProfliController';
import { UserComptesController } from './UserComptesController';

/**
 * Entries are neither default nor active unless the flags say so, as they are spread last.
 */
const entry = (numeroAbonne: string, flags: Partial<UserCompte> = {}): UserCompte => ({
  fullName: `Titulaire ${numeroAbonne}`,
  numeroAbonne,
  numeroCompteur: `C-${numeroAbonne}`,
  isDefault: false,
  isActive: false,
  ...flags,
});

/**
 * The only fixture that is both default and active, so it has to come first wherever a test relies
 * on the usual list shape.
 */
const A = entry('01010000000001', { isDefault: true, isActive: true });
const B = entry('01010000000002');
const C = entry('01010000000003');

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let server: Server;

/** The lookup answers the number it was asked for, in upper case, as the backend spells it. */
function lookupScript(): void {
  server.setScript((req, res) => {
    if (req.url.startsWith('/api/clienttalvo/')) {
      const numero = decodeURIComponent(req.url.slice('/api/clienttalvo/'.length)).toUpperCase();
      json(res, 200, {
        msg: 'ok',
        data: { nom: 'SAWADÉLO', prenom: 'Inès', numero_abonne: numero, numero_compteur: 'KS-9' },
      });
    } else json(res, 200, { msg: 'Favoris mis à jour.' });
  });
}

/**
 * Leaving out the user gives a signed-in session, while passing null leaves the session key
 * unwritten. In the same way, omitted accounts leave the list key absent, whereas an empty array
 * stores an empty list.
 */
async function setup(
  accounts?: UserCompte[],
  user: Record<string, unknown> | null = { token: 'tok-user', naFavoris: [] },
) {
  const ctx = await testContext({ apiBaseUrl: server.url });
  if (accounts) ctx.store.write('USER_ACCOUNTS', accounts);
  if (user) ctx.store.write('CURRENT_USER', user as never);
  const comptes = new UserComptesController(ctx);
  // Empties the shared log so that the first recorded request is the first one the test itself
  // causes.
  server.requests.length = 0;
  return { ctx, comptes };
}

/**
 * Each body is the JSON array of numbers sent as favourites, so the result is one array per call.
 */
const favouritePosts = () =>
  server.requests.filter((r) => r.url === '/api/updatenafavoris').map((r) => JSON.parse(r.body));

beforeAll(async () => {
  server = await scriptedServer((_req, res) => json(res, 200, {}));
});
afterAll(() => server.close());
// Puts the normal answers back after a test that installed its own script, so a failure reply does
// not leak into the next test.
afterEach(() => lookupScript());

describe('the subscriber list', () => {
  // Each flags pair reads isDefault, then isActive, for one stored entry in list order.
  it.each([
    {
      name: 'the first number added to an empty list is default and active',
      start: [] as UserCompte[],
      add: ['01010000000009'],
      flags: [[true, true]],
    },
    {
      name: 'later numbers are neither default nor active',
      start: [A],
      add: ['01010000000009'],
      flags: [
        [true, true],
        [false, false],
      ],
    },
    {
      name: 'a number already listed is appended again',
      start: [A],
      add: [A.numeroAbonne],
      flags: [
        [true, true],
        [false, false],
      ],
    },
  ])('$name', async ({ start, add, flags }) => {
    lookupScript();
    const { ctx, comptes } = await setup(start);
    // Adds run one after another, so each sees the list left by the one before.
    for (const numero of add) expect((await comptes.getAbonneInfo(numero)).status).toBe(1);
    const stored = ctx.store.read('USER_ACCOUNTS')!;
    expect(stored.map((e) => [e.isDefault, e.isActive])).toEqual(flags);
    // The session's favourites start empty and gain just the added numbers, while the request
    // carries the full list. In the second case the session holds one number and the request holds
    // two.
    expect(ctx.store.read('CURRENT_USER')!.naFavoris).toEqual(add);
    // Each add mirrors the whole list, in list order.
    expect(favouritePosts().at(-1)).toEqual(stored.map((e) => e.numeroAbonne));
  });

  it('stores the number and name the backend returned, not the typed text', async () => {
    lookupScript();
    const { ctx, comptes } = await setup([]);
    // Typed in lower case while the server answers in upper case, so the stored value reveals
    // which of the two was kept.
    const result = await comptes.getAbonneInfo('ab010000000001');
    expect(result).toMatchObject({ status: 1, data: { numero_abonne: 'AB010000000001' } });
    expect(ctx.store.read('USER_ACCOUNTS')).toEqual([
      {
        fullName: 'SAWADÉLO Inès',
        numeroAbonne: 'AB010000000001',
        numeroCompteur: 'KS-9',
        isDefault: true,
        isActive: true,
      },
    ]);
  });

  it('keeps a missing meter number absent instead of the text "null"', async () => {
    server.setScript((_req, res) =>
      json(res, 200, {
        data: { nom: 'N', prenom: 'P', numero_abonne: '01010000000009', numero_compteur: null },
      }),
    );
    const { ctx, comptes } = await setup([]);
    await comptes.getAbonneInfo('01010000000009');
    expect(ctx.store.read('USER_ACCOUNTS')![0].numeroCompteur).toBeNull();
  });

  it('adds to the list without inventing a session when nobody is signed in', async () => {
    lookupScript();
    const { ctx, comptes } = await setup([], null);
    expect((await comptes.getAbonneInfo('01010000000009')).status).toBe(1);
    // The add updates the session's favourites when there is one. With nobody signed in it must
    // not create a session record just to hold them.
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
    // The first request is the lookup, which falls back to the anonymous token when there is no
    // session.
    expect(server.requests[0].headers['x-auth-token']).toBe(ctx.settings.anonymousApiToken);
  });

  // Index 0 is protected, and 3 and -1 lie outside a list of three, so those cases leave it whole.
  // The -1 case matters because array methods such as splice would count it from the end and drop
  // C.
  it.each([
    { index: 0, left: [A, B, C] },
    { index: 1, left: [A, C] },
    { index: 2, left: [A, B] },
    { index: 3, left: [A, B, C] },
    { index: -1, left: [A, B, C] },
  ])('delete at $index never removes the first entry', async ({ index, left }) => {
    const { ctx, comptes } = await setup([A, B, C], {
      token: 't',
      naFavoris: [A.numeroAbonne, B.numeroAbonne],
    });
    await comptes.deleteUserCompte(index);
    expect(ctx.store.read('USER_ACCOUNTS')).toEqual(left);
    // Deletion leaves the session's own favourites as they were: B is still there after index 1
    // has removed it from the list.
    expect(ctx.store.read('CURRENT_USER')!.naFavoris).toEqual([A.numeroAbonne, B.numeroAbonne]);
    // Exactly one update is sent per call, even when the index removed nothing.
    expect(favouritePosts()).toEqual([left.map((e) => e.numeroAbonne)]);
  });

  it.each([
    { index: 2, active: [false, false, true] },
    { index: 0, active: [true, false, false] },
    // Outside the list: the current mark stays rather than leaving no active entry.
    { index: 7, active: [true, false, false] },
  ])('switch to $index answers statut 1 and leaves one active entry', async ({ index, active }) => {
    const { ctx, comptes } = await setup([A, B, C]);
    const compte = ctx.controllers.get(CompteController);
    const order: string[] = [];
    // A promise that never settles, so awaiting any of the mocked fetches would hang the test
    // until it times out.
    const never = () => new Promise<never>(() => undefined);
    for (const name of [
      'getDashboardData',
      'getReleves',
      'getFacturesData',
      'getConsommationData',
    ] as const) {
      // Replaces the four loads of the account screen, so the test sees the order they start in
      // without any request being sent.
      vi.spyOn(compte, name).mockImplementation(() => {
        order.push(name);
        return never();
      });
    }
    // The fetches never answer here: the switch must not wait for them.
    expect(await comptes.updateUserActiveCompte(index)).toEqual({ statut: 1 });
    expect(ctx.store.read('USER_ACCOUNTS')!.map((e) => e.isActive)).toEqual(active);
    expect(order).toEqual(['getDashboardData', 'getReleves', 'getFacturesData', 'getConsommationData']);
    // The expected flags also name the expected entry: index 2 gives C, while the out-of-range 7
    // leaves the mark on A.
    expect(comptes.activeUserCompte.numeroAbonne).toBe([A, B, C][active.indexOf(true)].numeroAbonne);
    expect(comptes.isUpdatingActiveCompte).toBe(false);
  });

  it('keeps the last active entry on screen when none is marked active', async () => {
    const { ctx, comptes } = await setup([A, B]);
    // This first read is what puts A into activeUserCompte. The later check depends on it.
    expect(comptes.getActiveUserCompte()?.numeroAbonne).toBe(A.numeroAbonne);
    ctx.store.write('USER_ACCOUNTS', [{ ...A, isActive: false }, B]);
    // The return value reports that no entry is active, while the observable field keeps its last
    // entry so the screen still has something to draw.
    expect(comptes.getActiveUserCompte()).toBeUndefined();
    expect(comptes.activeUserCompte.numeroAbonne).toBe(A.numeroAbonne);
  });

  it('saves the list given at sign-in unchanged and mirrors it', async () => {
    // C is stored beforehand to show that the given list replaces the old one and is not merged
    // with it.
    const { ctx, comptes } = await setup([C]);
    // The default entry comes second here, which shows that the order is kept and not sorted.
    await comptes.saveUserCompte([B, A]);
    expect(ctx.store.read('USER_ACCOUNTS')).toEqual([B, A]);
    expect(favouritePosts()).toEqual([[B.numeroAbonne, A.numeroAbonne]]);
    expect(server.requests[0].headers['x-auth-token']).toBe('tok-user');
  });
});

describe('the subscriber lookup', () => {
  // Covers the order in which an error text is chosen: msg first, then message, then the shared
  // text when a success reply lacks usable data.
  it.each([
    {
      name: 'a refusal shows "msg"',
      status: 404,
      body: { msg: 'Abonné inconnu', message: 'autre' },
      msg: 'Abonné inconnu',
    },
    {
      name: 'a null "msg" falls back to "message"',
      status: 401,
      body: { msg: null, message: 'Jeton refusé' },
      msg: 'Jeton refusé',
    },
    {
      name: 'a success without "data" is unreadable',
      status: 200,
      body: { msg: 'ok' },
      msg: FAILURE_TEXTS.shared,
    },
    {
      name: 'a success without a number is unreadable',
      status: 200,
      body: { data: { nom: 'N', prenom: 'P' } },
      msg: FAILURE_TEXTS.shared,
    },
  ])('$name, and nothing is stored', async ({ status, body, msg }) => {
    server.setScript((_req, res) => json(res, status, body));
    // Starting with one entry makes an unwanted add or an emptied list equally visible.
    const { ctx, comptes } = await setup([A]);
    expect(await comptes.getAbonneInfo('01010000000009')).toEqual({ status: 2, msg });
    expect(ctx.store.read('USER_ACCOUNTS')).toEqual([A]);
    expect(ctx.store.has('CURRENT_USER')).toBe(true);
    // Matters most for the 401 case: a refused lookup must not sign the user out.
    expect(ctx.user.isSignedIn()).toBe(true);
    // The flag has to drop after a failure too, since the add forms ignore submissions while it is
    // set.
    expect(comptes.isLoadingAbonneInfo).toBe(false);
  });

  it('answers the shared text for an HTML error page and for no network', async () => {
    // The body is HTML, so there is no JSON to take a message from and the shared text is used
    // instead.
    server.setScript((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>Internal Server Error</body></html>');
    });
    const { comptes } = await setup([]);
    expect(await comptes.getAbonneInfo('01010000000009')).toEqual({ status: 2, msg: FAILURE_TEXTS.shared });

    // A second context is needed because the scripted server is still running and would answer the
    // first one.
    const offline = await testContext({ apiBaseUrl: await deadAddress() });
    const alone = new UserComptesController(offline);
    expect(await alone.getAbonneInfo('01010000000009')).toEqual({ status: 2, msg: FAILURE_TEXTS.shared });
    expect(alone.isLoadingAbonneInfo).toBe(false);
  });

  it('percent-encodes the typed number in the path', async () => {
    lookupScript();
    const { comptes } = await setup([]);
    await comptes.getAbonneInfo('01/../../x?y#z');
    // Slashes, the question mark and the hash must arrive encoded. Left raw, the question mark
    // would start a query string, the hash would cut the path short and the dot segments could
    // lead to another route.
    expect(server.requests[0].url).toBe('/api/clienttalvo/01%2F..%2F..%2Fx%3Fy%23z');
  });

  it('keeps the device list when the favourites call fails', async () => {
    server.setScript((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<h1>Bad gateway</h1>');
    });
    const { ctx, comptes } = await setup([A, B]);
    // The favourites failure is swallowed: the call resolves, B is already gone from the device
    // and no dialog appears.
    await expect(comptes.deleteUserCompte(1)).resolves.toBeUndefined();
    await expect(comptes.getAllUserComptes()).resolves.toBeUndefined();
    expect(ctx.store.read('USER_ACCOUNTS')).toEqual([A]);
    expect(ctx.ui.shown).toEqual([]);
  });
});

describe('against the sandbox', () => {
  let sandbox: Sandbox;
  let ctx: TestContext;
  beforeAll(async () => {
    sandbox = await quietSandbox();
  });
  afterAll(() => sandbox.close());

  it('adds a known number for a signed-in user and the backend keeps it as a favourite', async () => {
    ctx = await testContext({ apiBaseUrl: sandbox.url });
    // Sign in through the backend to get a real session token.
    await fetch(`${sandbox.url}/auth/login/otp/70112233`);
    // The code can only be read after the login request above, which makes the backend issue it.
    const code = await latestCode(sandbox.url, '70112233', 'login');
    const login = (await (
      await fetch(`${sandbox.url}/auth/login/verifyotp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ telephone: '70112233', otp: code }),
      })
    ).json()) as { user: Record<string, unknown>; userAccounts: UserCompte[] };
    // The session is stored before the list is saved, so the favourites update that follows can
    // carry the user's token.
    ctx.store.write('CURRENT_USER', login.user as never);
    const comptes = ctx.controllers.get(UserComptesController);
    await comptes.saveUserCompte(login.userAccounts);
    // The sandbox decides how many accounts the user starts with, so the checks below are relative
    // to this count.
    const before = login.userAccounts.length;

    const result = await comptes.getAbonneInfo('01030000678906');
    expect(result.status).toBe(1);
    const stored = ctx.store.read('USER_ACCOUNTS')!;
    expect(stored).toHaveLength(before + 1);
    // The new entry goes to the end of the list and is active only if the list was empty before.
    expect(stored.at(-1)).toMatchObject({
      numeroAbonne: '01030000678906',
      fullName: 'WENDPIA Estelle',
      isActive: before === 0,
    });

    const profile = ctx.controllers.get(ProfliController);
    // ProfliController has to reload before its list and user can show the added number.
    profile.getUser();
    expect(profile.profileComptes).toHaveLength(before + 1);
    expect(profile.profileUser.naFavoris).toContain('01030000678906');

    // A well-formed number of 14 digits that the sandbox does not know. Only the kind of answer is
    // checked, not its wording.
    const unknown = await comptes.getAbonneInfo('09090000000000');
    expect(unknown.status).toBe(2);
    expect(typeof unknown.msg).toBe('string');
    // Gives work still under way a chance to finish before the sandbox is closed.
    await settle();
  });
});
