/*
 * Checks the two-step sign-in, a code request by phone number and then verification of the code,
 * first against a sandbox backend and then against scripted answers. CURRENT_LOGIN carries the
 * phone from the first step to the second, so tests of the second step alone write it themselves.
 * Faulty answers are compared with a snapshot of the store, which must come out identical. The
 * final group checks the screens left after a successful sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURE_TEXTS } from '../../api/texts';
import { json, scriptedServer } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import { landAfterSignIn, LoginController } from './LoginController';
import { deadAddress, latestCode, quietSandbox, settle, snapshot, type Sandbox } from '../../test/servers';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

const PREVIOUS = {
  CURRENT_USER: { token: 'old', nom: 'ANCIEN' },
  USER_ACCOUNTS: [
    { fullName: 'X', numeroAbonne: '01010000000001', numeroCompteur: 'c', isDefault: true, isActive: true },
  ],
};

describe('sign-in against the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await quietSandbox();
  });
  afterAll(() => sandbox.close());

  it('requests a code, verifies it and stores the user, the flag and the accounts', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    const login = new LoginController(ctx);
    // The spaces around the number are removed before it is sent and stored, so the second step
    // verifies the same text as the first one requested.
    expect(await login.getOtpLogin('  76445566 ')).toEqual({ status: 1 });
    expect(ctx.store.read('CURRENT_LOGIN')).toEqual({ telephone: '76445566' });

    const code = await latestCode(sandbox.url, '76445566', 'login');
    const result = await login.authenticateUser(code);
    expect(result.status).toBe(1);
    expect(result.user).toMatchObject({ telephone: '76445566' });
    expect(ctx.store.read('CURRENT_USER')?.token).toEqual(expect.any(String));
    expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(true);
    const accounts = ctx.store.read('USER_ACCOUNTS')!;
    expect(accounts.length).toBeGreaterThan(1);
    // The stored accounts must follow the user's naFavoris list exactly, in the same order, and
    // the next check requires exactly one active account among them.
    expect(accounts.map((a) => a.numeroAbonne)).toEqual(ctx.store.read('CURRENT_USER')!.naFavoris);
    expect(accounts.filter((a) => a.isActive)).toHaveLength(1);
    // The code went in the body only, and was not kept.
    expect(JSON.stringify(snapshot(ctx.store))).not.toContain(`"${code}"`);
    await settle();
  });

  it('answers the backend refusal for an unknown phone and a wrong code', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    const login = new LoginController(ctx);
    const unknown = await login.getOtpLogin('79999999');
    expect(unknown.status).toBe(2);
    expect(unknown.msg).toMatch(/Aucun compte/);
    // A refused phone is not remembered, so no verification can start from it.
    expect(ctx.store.has('CURRENT_LOGIN')).toBe(false);

    await login.getOtpLogin('70112233');
    const code = await latestCode(sandbox.url, '70112233', 'login');
    // Picks a code certain to be wrong: '0000' normally, and '1111' in the case where the real
    // code happens to be '0000'.
    const wrong = await login.authenticateUser(code === '0000' ? '1111' : '0000');
    expect(wrong).toEqual({ status: 2, msg: expect.stringMatching(/Code incorrect/) });
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
  });
});

describe('sign-in answers and faults', () => {
  let server: Server;
  beforeAll(async () => {
    server = await scriptedServer((_req, res) => json(res, 200, {}));
  });
  afterAll(() => server.close());

  // Prepares a context that has requested a code but has no CURRENT_USER. The request log is
  // emptied last, so that a test sees only the traffic of its own calls.
  async function signedOutBefore() {
    const ctx = await testContext({ apiBaseUrl: server.url });
    ctx.store.write('serviceType', 1);
    ctx.store.write('CURRENT_LOGIN', { telephone: '70112233' });
    server.requests.length = 0;
    return ctx;
  }

  it('sends the code request without a token and with the phone encoded in the path', async () => {
    server.setScript((_req, res) => json(res, 200, { msg: 'envoyé' }));
    const ctx = await signedOutBefore();
    // Both characters would change the URL if left as they are: the slash would start a new path
    // segment and the question mark a query string. Encoded, they become %2F and %3F.
    await new LoginController(ctx).getOtpLogin('70/11?22');
    expect(server.requests[0].url).toBe('/auth/login/otp/70%2F11%3F22');
    expect(server.requests[0].headers['x-auth-token']).toBeUndefined();
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it('stores an empty account list when the answer has no "userAccounts"', async () => {
    // The script looks at the URL because signing in also causes other requests, such as the
    // account list sync, and those must not receive the user answer.
    server.setScript((req, res) =>
      req.url === '/auth/login/verifyotp'
        ? json(res, 200, { msg: 'ok', user: { token: 'tok-1', nom: 'N' } })
        : json(res, 200, {}),
    );
    const ctx = await signedOutBefore();
    // Leaves a previous user's list in place, so that the empty list expected below proves a
    // replacement and not just an absence.
    ctx.store.write('USER_ACCOUNTS', PREVIOUS.USER_ACCOUNTS);
    const result = await new LoginController(ctx).authenticateUser('1234');
    expect(result).toEqual({ status: 1, user: { token: 'tok-1', nom: 'N' } });
    expect(ctx.store.read('USER_ACCOUNTS')).toEqual([]);
    expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(true);
    // Searched by URL instead of taken at index 0, since writing the old accounts may already have
    // caused a request.
    const verify = server.requests.find((r) => r.url === '/auth/login/verifyotp')!;
    expect(JSON.parse(verify.body)).toEqual({ telephone: '70112233', otp: '1234' });
    expect(verify.headers['x-auth-token']).toBeUndefined();
    // The list is mirrored under the new session only, never the previous user's numbers.
    const syncs = server.requests.filter((r) => r.url === '/api/updatenafavoris');
    // Syncs sent before the sign-in may still hold the old list. Those carrying the new token must
    // hold the empty one.
    for (const sync of syncs.filter((r) => r.headers['x-auth-token'] === 'tok-1'))
      expect(JSON.parse(sync.body)).toEqual([]);
    // This line also keeps the loop above from passing on nothing: with no sync at all, at(-1) is
    // undefined and the test fails.
    expect(syncs.at(-1)!.headers['x-auth-token']).toBe('tok-1');
  });

  // The status is a parameter so that the same page can be served as a 500 and as a 200; both must
  // count as failures because neither body is JSON.
  const html = (status: number) => (_req: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/html' });
    res.end('<!DOCTYPE html><h1>Erreur serveur</h1>');
  };

  // both says whether the code request must fail on the same answer too. It is false for the two
  // rows whose JSON is a valid 200: only the verification needs "user" and looks at
  // "userAccounts", so the code request would accept them.
  it.each([
    {
      name: 'a refusal',
      script: (_r: unknown, res: never) => json(res, 400, { msg: 'Code incorrect.' }),
      msg: 'Code incorrect.',
      both: true,
    },
    { name: 'an HTML error page', script: html(500), msg: FAILURE_TEXTS.shared, both: true },
    { name: 'a success page in HTML', script: html(200), msg: FAILURE_TEXTS.shared, both: true },
    {
      name: 'a success without "user"',
      script: (_r: unknown, res: never) => json(res, 200, { msg: 'ok' }),
      msg: FAILURE_TEXTS.shared,
      both: false,
    },
    {
      name: 'accounts of the wrong kind',
      // The user part is valid here, yet the whole answer is refused. Token 't' must not be stored
      // next to an account list that cannot be read.
      script: (_r: unknown, res: never) => json(res, 200, { user: { token: 't' }, userAccounts: 'aucun' }),
      msg: FAILURE_TEXTS.shared,
      both: false,
    },
    {
      name: 'a truncated body',
      // The HTTP response ends normally and declares JSON; only the text is cut short, so the
      // fault appears when the body is parsed.
      script: (_r: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"user": {"token": "t"');
      },
      msg: FAILURE_TEXTS.shared,
      both: true,
    },
  ])('$name leaves the store unchanged except "CURRENT_LOGIN"', async ({ script, msg, both }) => {
    server.setScript(script as never);
    const ctx = await signedOutBefore();
    const login = new LoginController(ctx);
    // Taken after the setup writes, so it contains serviceType and the CURRENT_LOGIN phone.
    const before = snapshot(ctx.store);
    expect(await login.authenticateUser('1234')).toEqual({ status: 2, msg });
    expect(login.isVerifyingCode).toBe(false);
    expect(snapshot(ctx.store)).toEqual(before);
    if (both) {
      // The phone differs from the stored 70112233 on purpose: if a failed request overwrote
      // CURRENT_LOGIN, the snapshot comparison would show 71223344.
      expect(await login.getOtpLogin('71223344')).toEqual({ status: 2, msg });
      expect(login.isRequestingCode).toBe(false);
      expect(snapshot(ctx.store)).toEqual(before);
    }
  });

  it('answers the shared text with no network on both steps', async () => {
    const ctx = await testContext({ apiBaseUrl: await deadAddress() });
    const login = new LoginController(ctx);
    expect(await login.getOtpLogin('70112233')).toEqual({ status: 2, msg: FAILURE_TEXTS.shared });
    // The first step has failed, so this runs with no CURRENT_LOGIN stored and must still answer
    // normally instead of throwing.
    expect(await login.authenticateUser('1234')).toEqual({ status: 2, msg: FAILURE_TEXTS.shared });
    // An empty snapshot means that neither step wrote anything, not even the phone number.
    expect(snapshot(ctx.store)).toEqual({});
  });
});

describe('landing after sign-in', () => {
  it.each([
    { serviceType: 1, stack: ['/home', '/compte'] },
    { serviceType: 2, stack: ['/home', '/branchement'] },
    { serviceType: undefined, stack: ['/home', '/branchement'] },
  ])('serviceType $serviceType opens $stack', async ({ serviceType, stack }) => {
    const ctx = await testContext();
    // The key is left out entirely for the undefined row, which tests a store where no service was
    // chosen; it must land like serviceType 2.
    if (serviceType !== undefined) ctx.store.write('serviceType', serviceType);
    // Both sign-in screens are stacked first. The expected result has neither, so going back from
    // the landing screen leads to home and not to the code form.
    ctx.navigator.pushRoute('/connexion');
    ctx.navigator.pushRoute('/otp-login');
    landAfterSignIn(ctx);
    expect(ctx.navigator.routes).toEqual(stack);
  });
});
