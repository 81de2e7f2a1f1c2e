/*
 * Checks what a sign-in leaves behind in the store, the controllers and the navigator. The first
 * suite drives the controllers against a sandbox server: one customer signs in and out, a second
 * arrives by one of three roads, and nothing of the first may remain in what the account screen
 * holds. The second suite uses a scripted server whose reply each test chooses through the shared
 * `answer` variable, so that odd answers can be given and the recorded requests counted. Each
 * suite shares one server, while each test builds its own context; in the second suite `answer` is
 * set before `ready()`, which empties the request log last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURE_TEXTS } from './api/texts';
import type { Json } from './core/store/json';
import { json, scriptedServer, type RecordedRequest } from './test/scriptedServer';
import { testContext, type TestContext } from './test/testContext';
import { CompteController } from './features/account/CompteController';
import { ProfliController } from './features/account/subscribers/ProfliController';
import { UserComptesController } from './features/account/subscribers/UserComptesController';
import { InscriptionController } from './features/auth/InscriptionController';
import { LoginController } from './features/auth/LoginController';
import { PasswordForgetController } from './features/auth/PasswordForgetController';
import { latestCode, quietSandbox, snapshot, type Sandbox } from './test/servers';

/** Théo, with three numbers, is the customer whose traces must not outlive his session. */
const THEO = { phone: '76445566', numero: '01010000234502', name: 'YAMVÉLA', meter: 'KS19-0311207' };

/**
 * Keys the `roads` table and labels the entries of `signIns`. A new member stops `roads` from
 * compiling until it has an entry, but `signIns` is a plain list and would raise no error.
 */
type Road = 'code' | 'registration' | 'password change';

describe('a change of customer against the sandbox', () => {
  // Assigned in beforeAll, so it can be read only once a hook or a test runs, not while the suite
  // is being collected. The roads close over the variable and read it when they are called.
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await quietSandbox();
  });
  afterAll(() => sandbox.close());

  // Both steps go through one controller, in this order: the request for a code must succeed
  // before latestCode can look up the code issued for that phone. The checks inside stop the test
  // at the step that failed, not later at a puzzling comparison.
  async function signInByCode(ctx: TestContext, phone: string): Promise<void> {
    const login = new LoginController(ctx);
    expect(await login.getOtpLogin(phone)).toEqual({ status: 1 });
    const result = await login.authenticateUser(await latestCode(sandbox.url, phone, 'login'));
    expect(result.status).toBe(1);
  }

  /** Each road signs a second customer in through the controllers the screens use. */
  const roads: Record<Road, (ctx: TestContext) => Promise<void>> = {
    code: (ctx) => signInByCode(ctx, '70112233'),
    registration: async (ctx) => {
      // The four inputs are filled before getOtp, and the same instance then receives the code.
      // The phone and the purpose 'register' must match those of the request for latestCode to
      // find the right one.
      const c = new InscriptionController(ctx);
      c.setInput('nomInput', 'SONDÉRA');
      c.setInput('prenomInput', 'Lamoussa');
      c.setInput('telephoneInput', '72004477');
      c.setInput('villeInput', 'Kessara');
      expect(await c.getOtp()).toEqual({ status: 1 });
      const code = await latestCode(sandbox.url, '72004477', 'register');
      expect((await c.inscriptionRefactored(code)).status).toBe(1);
    },
    'password change': async (ctx) => {
      const c = new PasswordForgetController(ctx);
      expect(await c.authenticatePhoneNumber('71223344')).toEqual({ status: 1 });
      // changePassword takes only the new password, so the code has to be handed to the controller
      // beforehand.
      c.setOtpCode(await latestCode(sandbox.url, '71223344', 'forgot'));
      expect(await c.changePassword('Karim-2027')).toEqual({ status: 1 });
    },
  };

  it.each(Object.keys(roads) as Road[])(
    'after a sign-out, a customer who signs in by %s finds nothing of the one before',
    async (road) => {
      const ctx = await testContext({ apiBaseUrl: sandbox.url });
      // The same context serves both customers: a fresh one for the second would start empty and
      // the test would prove nothing.
      await signInByCode(ctx, THEO.phone);
      // What the account screen draws from, as it holds it while Théo is in.
      const before = ctx.controllers.get(UserComptesController);
      // The active account is computed before it is read. Finding Théo's number here shows that
      // his data really was loaded, without which its later absence would mean nothing.
      before.getActiveUserCompte();
      expect(before.activeUserCompte.numeroAbonne).toBe(THEO.numero);
      ctx.controllers.get(CompteController, ctx.navigator.current);
      await ctx.controllers.get(CompteController).getDashboardData();

      ctx.user.loggout();
      // Nothing is awaited between the sign-out and these checks, so the controllers must be
      // dropped synchronously by loggout.
      expect(ctx.controllers.isRegistered(UserComptesController)).toBe(false);
      expect(ctx.controllers.isRegistered(CompteController)).toBe(false);

      await roads[road](ctx);
      const comptes = ctx.controllers.get(UserComptesController);
      expect(comptes).not.toBe(before);
      comptes.getActiveUserCompte();
      const profil = ctx.controllers.get(ProfliController);
      const compte = ctx.controllers.get(CompteController);
      // Turning the lot into one text lets a trace be found at whatever depth it hides, in
      // controller fields as well as in the stored values.
      const shown = JSON.stringify([
        comptes.activeUserCompte,
        profil.profileUser,
        profil.profileComptes,
        compte.dashboardData,
        snapshot(ctx.store),
      ]);
      // The second customer's phone is 70112233, 72004477 or 71223344 depending on the road, so
      // Théo's 76445566 cannot turn up legitimately.
      for (const trace of [THEO.numero, THEO.name, THEO.meter, THEO.phone])
        expect(shown).not.toContain(trace);
    },
  );

  it('a password change opens the account on the favourites, the first one active, with names and meters', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    await roads['password change'](ctx);
    expect(ctx.navigator.routes).toEqual(['/home', '/compte']);
    const user = ctx.store.read('CURRENT_USER')!;
    const accounts = ctx.store.read('USER_ACCOUNTS')!;
    // Compares order as well as content: the accounts must follow the favourites one for one,
    // which is what makes the first favourite the active account.
    expect(accounts.map((a) => a.numeroAbonne)).toEqual(user.naFavoris);
    expect(accounts).toEqual([
      {
        fullName: 'TOUDÉBA Karim',
        numeroAbonne: '02010000567805',
        numeroCompteur: expect.any(String),
        isDefault: true,
        isActive: true,
      },
    ]);
  });
});

describe('sign-in answers', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  // Read afresh at each request, so assigning it changes the replies without restarting the
  // server. A value set by one test stays in force until another replaces it.
  let answer: (req: RecordedRequest) => [number, unknown] = () => [200, {}];
  beforeAll(async () => {
    server = await scriptedServer((req, res) => {
      const [status, body] = answer(req);
      json(res, status, body);
    });
  });
  afterAll(() => server.close());

  // Seeds the pending records for all three roads, so that a test can go straight to the last step
  // of any of them without first asking for a code.
  async function ready(): Promise<TestContext> {
    const ctx = await testContext({ apiBaseUrl: server.url });
    ctx.store.write('CURRENT_LOGIN', { telephone: '70112233' });
    ctx.store.write('CURRENT_DATA', { tel: '70112233' });
    ctx.store.write('CURRENT_INSCRIPTION', {
      nom: 'N',
      prenom: 'P',
      telephone: '70112233',
      ville: 'V',
      email: '',
      numero_abonne: '',
    });
    // Empties the log in place, so that requests made while the context was being built are not
    // counted by the test.
    server.requests.length = 0;
    return ctx;
  }

  // Each `run` builds its own controller and performs only the final step. The code '1234' is
  // arbitrary, since the scripted server answers without checking it.
  const signIns: { road: Road; text: string; run: (ctx: TestContext) => Promise<unknown> }[] = [
    {
      road: 'code',
      text: FAILURE_TEXTS.shared,
      run: (ctx) => new LoginController(ctx).authenticateUser('1234'),
    },
    {
      road: 'registration',
      text: FAILURE_TEXTS.shared,
      run: (ctx) => new InscriptionController(ctx).inscriptionRefactored('1234'),
    },
    {
      road: 'password change',
      // The call's own text for an answer it cannot use.
      text: FAILURE_TEXTS.passwordRecovery,
      run: (ctx) => {
        const c = new PasswordForgetController(ctx);
        c.setOtpCode('1234');
        return c.changePassword('Secret-2026');
      },
    },
  ];
  // Five ways of having no usable token. A blank string counts as none, and the number 42 must be
  // refused, not converted to text.
  const tokenless: { name: string; user: Json }[] = [
    { name: 'no token', user: { nom: 'N', naFavoris: [] } },
    { name: 'an empty token', user: { token: '', nom: 'N' } },
    { name: 'a blank token', user: { token: '   ', nom: 'N' } },
    { name: 'a token that is a number', user: { token: 42, nom: 'N' } },
    { name: 'a null token', user: { token: null, nom: 'N' } },
  ];

  // Three roads by five users give fifteen tests. The road is put into the title by the template
  // string, while $name is filled in by Vitest.
  for (const { road, text, run } of signIns) {
    it.each(tokenless)(`a ${road} answer whose user has $name opens no session`, async ({ user }) => {
      answer = () => [200, { msg: 'ok', user, userAccounts: [] }];
      const ctx = await ready();
      // Taken after the seeding, so the comparison below demands that the pending records survive
      // the refused answer as well as that nothing new is written.
      const before = snapshot(ctx.store);
      expect(await run(ctx)).toEqual({ status: 2, msg: text });
      expect(snapshot(ctx.store)).toEqual(before);
      expect(ctx.user.isSignedIn()).toBe(false);
      expect(ctx.navigator.routes).toEqual(['/home']);
    });
  }

  it('leaves out the account entries that carry no subscriber number', async () => {
    const good = {
      fullName: 'A',
      numeroAbonne: '01010000000001',
      numeroCompteur: null,
      isDefault: true,
      isActive: true,
    };
    // Only the code check gets the prepared accounts; other calls receive a plain success, so that
    // they cannot influence the result.
    answer = (req) =>
      req.url === '/auth/login/verifyotp'
        ? [
            200,
            {
              user: { token: 'tok-a' },
              userAccounts: [
                good,
                { fullName: 'B', numeroCompteur: 'x', isDefault: false, isActive: false },
                { fullName: 'C', numeroAbonne: '', isDefault: false, isActive: false },
                { fullName: 'D', numeroAbonne: null, isDefault: false, isActive: false },
                'pas un compte',
              ],
            },
          ]
        : [200, { msg: 'ok' }];
    const ctx = await ready();
    expect((await new LoginController(ctx).authenticateUser('1234')).status).toBe(1);
    // Of the five entries sent, four go: those whose number is absent, empty or null, and the one
    // that is a string and no object. The sign-in itself still succeeds.
    expect(ctx.store.read('USER_ACCOUNTS')).toEqual([good]);
  });

  // A function, not a stored list, because each call must filter the log as it stands at that
  // moment.
  const favouriteSyncs = () => server.requests.filter((r) => r.url === '/api/updatenafavoris');

  it.each([
    { name: 'with a list', accounts: [{ fullName: 'A', numeroAbonne: '01010000000001', isActive: true }] },
    { name: 'without one', accounts: undefined },
  ])(
    'a code sign-in $name sends the favourites once, under the new token, with its list',
    async ({ accounts }) => {
      answer = (req) =>
        req.url === '/auth/login/verifyotp'
          ? [200, { user: { token: 'tok-b' }, userAccounts: accounts }]
          : [200, { msg: 'ok' }];
      const ctx = await ready();
      expect((await new LoginController(ctx).authenticateUser('1234')).status).toBe(1);
      // The one mirror has gone out by the time the sign-in answers; the account screen reuses it.
      const syncs = favouriteSyncs();
      expect(syncs).toHaveLength(1);
      expect(syncs[0].headers['x-auth-token']).toBe('tok-b');
      // With a list the body is ['01010000000001']; without one it must be [], so an empty list is
      // still sent and the request is not skipped.
      expect(JSON.parse(syncs[0].body)).toEqual((accounts ?? []).map((a) => a.numeroAbonne));
      ctx.controllers.get(UserComptesController);
      expect(favouriteSyncs()).toHaveLength(1);
    },
  );

  it('with the subscriber controller already running, a sign-in still mirrors once', async () => {
    answer = (req) =>
      req.url === '/auth/login/verifyotp'
        ? [
            200,
            { user: { token: 'tok-c' }, userAccounts: [{ numeroAbonne: '01010000000009', isActive: true }] },
          ]
        : [200, { msg: 'ok' }];
    const ctx = await ready();
    ctx.navigator.pushRoute('/compte');
    const running = ctx.controllers.get(UserComptesController, ctx.navigator.current);
    await ctx.controllers.whenStarted(UserComptesController);
    // The controller's own start may already have sent favourites. Waiting for it and then
    // clearing the log leaves only what the sign-in causes.
    server.requests.length = 0;
    expect((await new LoginController(ctx).authenticateUser('1234')).status).toBe(1);
    // The instance must be the same one as before, otherwise the single mirror below would not
    // show how a live controller behaves during a sign-in.
    expect(ctx.controllers.find(UserComptesController)).toBe(running);
    expect(favouriteSyncs().map((r) => [r.headers['x-auth-token'], JSON.parse(r.body)])).toEqual([
      ['tok-c', ['01010000000009']],
    ]);
  });

  it('a password change keeps every favourite, named where the lookup answers, and mirrors them all', async () => {
    answer = (req) => {
      if (req.url.startsWith('/auth/forgot/changepass/'))
        return [200, { user: { token: 'tok-p', naFavoris: ['01010000000001', '01010000000002'] } }];
      if (req.url === '/api/clienttalvo/01010000000001')
        return [
          200,
          {
            data: {
              nom: 'KOUBARÉ',
              prenom: 'Nérima',
              numero_abonne: '01010000000001',
              numero_compteur: 'KS-1',
            },
          },
        ];
      // One lookup fails on purpose: the favourite must stay in the list with an empty name and a
      // null meter, and the password change must still answer status 1.
      if (req.url === '/api/clienttalvo/01010000000002') return [503, { msg: 'Service indisponible' }];
      return [200, { msg: 'ok' }];
    };
    const ctx = await ready();
    const c = new PasswordForgetController(ctx);
    c.setOtpCode('1234');
    expect(await c.changePassword('Secret-2026')).toEqual({ status: 1 });
    expect(ctx.store.read('USER_ACCOUNTS')).toEqual([
      {
        fullName: 'KOUBARÉ Nérima',
        numeroAbonne: '01010000000001',
        numeroCompteur: 'KS-1',
        isDefault: true,
        isActive: true,
      },
      {
        fullName: '',
        numeroAbonne: '01010000000002',
        numeroCompteur: null,
        isDefault: false,
        isActive: false,
      },
    ]);
    const lookups = server.requests.filter((r) => r.url.startsWith('/api/clienttalvo/'));
    // One lookup per favourite, both under the token that the password change has just returned.
    expect(lookups.map((r) => r.headers['x-auth-token'])).toEqual(['tok-p', 'tok-p']);
    expect(favouriteSyncs().map((r) => JSON.parse(r.body))).toEqual([['01010000000001', '01010000000002']]);
  });
});
