/*
 * Exercises registration at two levels: complete runs against a sandbox backend, then single
 * answers and faults from a scripted server whose reply each test chooses. The tests check the
 * returned status together with what reached the store, because a failed step must leave no trace
 * there. The pending record under CURRENT_INSCRIPTION links the steps: the code request writes it,
 * and the resend and account creation read it back. The last group checks which screens remain
 * after landing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURE_TEXTS } from '../../api/texts';
import { json, scriptedServer } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import { InscriptionController, landAfterRegistration } from './InscriptionController';
import { deadAddress, latestCode, quietSandbox, snapshot, type Sandbox } from '../../test/servers';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

/**
 * The stray spaces are deliberate: the inputs keep them as typed, while the record built from them
 * is trimmed, so '  KABORÉLA ' is sent and stored as 'KABORÉLA'.
 */
function fill(c: InscriptionController, telephone: string) {
  c.setInput('nomInput', '  KABORÉLA ');
  c.setInput('prenomInput', 'Awa ');
  c.setInput('telephoneInput', ` ${telephone} `);
  c.setInput('emailInput', '');
  c.setInput('villeInput', ' Kessara');
}

describe('registration against the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await quietSandbox();
  });
  afterAll(() => sandbox.close());

  it('requests a code, resends it and creates the account with the stored record', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    const c = new InscriptionController(ctx);
    fill(c, '72000011');
    expect(await c.getOtp()).toEqual({ status: 1 });
    const record = {
      nom: 'KABORÉLA',
      prenom: 'Awa',
      telephone: '72000011',
      ville: 'Kessara',
      email: '',
      numero_abonne: '',
    };
    // The record is written only once the code request has succeeded. numero_abonne is empty
    // because no subscriber lookup ran in this test.
    expect(ctx.store.read('CURRENT_INSCRIPTION')).toEqual(record);

    // The first code has to be read before the resend, since afterwards the helper would return
    // the newer one.
    const first = await latestCode(sandbox.url, '72000011', 'register');
    expect(await c.resendOtp()).toEqual({ status: 1 });
    // A resend works from the stored record and does not rewrite it.
    expect(ctx.store.read('CURRENT_INSCRIPTION')).toEqual(record);
    const second = await latestCode(sandbox.url, '72000011', 'register');

    // Two codes drawn separately can turn out equal, and then the first would be accepted; the
    // stale check runs only when they differ.
    if (first !== second) {
      const stale = await c.inscriptionRefactored(first);
      expect(stale.status).toBe(2);
      expect(ctx.store.has('CURRENT_USER')).toBe(false);
    }
    // This also shows that the refused attempt left the pending record in place, since the account
    // is created from it without a new code request.
    const result = await c.inscriptionRefactored(second);
    expect(result).toEqual({ status: 1, msg: expect.any(String) });
    expect(ctx.store.read('CURRENT_USER')).toMatchObject({
      telephone: '72000011',
      nom: 'KABORÉLA',
      token: expect.any(String),
    });
    // The controller does not write this flag itself, unlike IS_MY_FIRST_LOGIN on the next line,
    // which it sets right after signIn.
    expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(true);
    expect(ctx.store.read('IS_MY_FIRST_LOGIN')).toBe(true);
    expect(ctx.store.has('USER_ACCOUNTS')).toBe(false);
    // The quotes make the search match the code as a whole text value, so the same four digits
    // inside a longer phone number do not fail the test.
    expect(JSON.stringify(snapshot(ctx.store))).not.toContain(`"${second}"`);
  });

  it('answers the refusal of a number already registered, keeping the typed form', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    const c = new InscriptionController(ctx);
    fill(c, '70112233');
    const result = await c.getOtp();
    expect(result.status).toBe(2);
    expect(result.msg).toMatch(/déjà associé/);
    // Nothing is pending after a refusal, so a resend at this point would answer status 3.
    expect(ctx.store.has('CURRENT_INSCRIPTION')).toBe(false);
    // The untrimmed text proves that the form itself was left alone; trimming happens on the copy
    // made for the record.
    expect(c.nomInput).toBe('  KABORÉLA ');
  });

  it('looks a subscriber up with the application token and fills the names', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    // A user token the backend never issued is stored first. The lookup still succeeds, so it
    // cannot depend on that session.
    ctx.store.write('CURRENT_USER', { token: 'not-a-session' });
    const c = new InscriptionController(ctx);
    expect(await c.getUserInfo('01010000123401')).toEqual({ status: 1 });
    expect(ctx.store.read('USER_INFO')).toMatchObject({ nom: 'KOUBARÉ', prenom: 'Nérima' });
    expect([c.nomInput, c.prenomInput, c.foundNumeroAbonne]).toEqual(['KOUBARÉ', 'Nérima', '01010000123401']);
  });
});

describe('registration answers and faults', () => {
  let server: Server;
  beforeAll(async () => {
    // One server is shared by the whole group, and its script and request log carry over from test
    // to test. Tests that send requests to it therefore set their own script, and clear the log
    // before they count or index requests.
    server = await scriptedServer((_req, res) => json(res, 200, {}));
  });
  afterAll(() => server.close());

  it('sends the record with an empty subscriber number and the typed code', async () => {
    server.setScript((_req, res) => json(res, 200, { msg: 'Bienvenue', user: { token: 'tok-n' } }));
    const ctx = await testContext({ apiBaseUrl: server.url });
    const c = new InscriptionController(ctx);
    fill(c, '72000012');
    await c.getOtp();
    // Drops the code request made by getOtp, so that index 0 below is the account creation.
    server.requests.length = 0;
    expect(await c.inscriptionRefactored('4321')).toEqual({ status: 1, msg: 'Bienvenue' });
    expect(server.requests[0].url).toBe('/auth/registerabonnement');
    expect(server.requests[0].headers['x-auth-token']).toBeUndefined();
    expect(JSON.parse(server.requests[0].body)).toEqual({
      nom: 'KABORÉLA',
      prenom: 'Awa',
      telephone: '72000012',
      ville: 'Kessara',
      email: '',
      numero_abonne: '',
      otp: '4321',
    });
  });

  // sent counts the requests that reached the scripted server, so the dead address gives 0
  // although a record is stored. The HTML page gives 1 but still status 3: something answered, yet
  // not the backend in its own format. Only the JSON refusal becomes status 2 with its message.
  it.each([
    { name: 'nothing stored', stored: false, script: 'ok', expected: { status: 3 }, sent: 0 },
    { name: 'no connection', stored: true, script: 'dead', expected: { status: 3 }, sent: 0 },
    { name: 'an HTML page', stored: true, script: 'html', expected: { status: 3 }, sent: 1 },
    {
      name: 'a refusal',
      stored: true,
      script: 'refuse',
      expected: { status: 2, msg: 'Trop de demandes' },
      sent: 1,
    },
    { name: 'a success', stored: true, script: 'ok', expected: { status: 1 }, sent: 1 },
  ])('resend with $name answers $expected.status', async ({ stored, script, expected, sent }) => {
    server.setScript((_req, res) => {
      if (script === 'html') {
        res.writeHead(503, { 'Content-Type': 'text/html' });
        res.end('<p>maintenance</p>');
      } else if (script === 'refuse') json(res, 429, { msg: 'Trop de demandes' });
      else json(res, 200, { msg: 'renvoyé' });
    });
    const ctx = await testContext({ apiBaseUrl: script === 'dead' ? await deadAddress() : server.url });
    if (stored) {
      // Writing the record directly lets the test start at the resend. The slash in the phone is
      // there for the URL check: '72/00' must travel as '72%2F00', or it would add a path segment.
      ctx.store.write('CURRENT_INSCRIPTION', {
        nom: 'N',
        prenom: 'P',
        telephone: '72/00',
        ville: 'V',
        email: '',
        numero_abonne: '',
      });
    }
    server.requests.length = 0;
    const c = new InscriptionController(ctx);
    expect(await c.resendOtp()).toEqual(expected);
    expect(c.isLoading).toBe(false);
    expect(server.requests).toHaveLength(sent);
    if (sent) expect(server.requests[0].url).toBe('/auth/otp/72%2F00');
  });

  // The backend's own msg is used when there is one; otherwise the shared text stands in. A 200
  // answer without "user" counts as a failure, because there is nobody to sign in.
  it.each([
    { name: 'no network', dead: true, status: 200, body: {}, msg: FAILURE_TEXTS.shared },
    { name: 'a refusal', dead: false, status: 400, body: { msg: 'Code incorrect.' }, msg: 'Code incorrect.' },
    {
      name: 'a success without "user"',
      dead: false,
      status: 200,
      body: { msg: 'ok' },
      msg: FAILURE_TEXTS.shared,
    },
  ])('account creation with $name stores nothing', async ({ dead, status, body, msg }) => {
    server.setScript((_req, res) => json(res, status, body));
    const ctx = await testContext({ apiBaseUrl: dead ? await deadAddress() : server.url });
    ctx.store.write('CURRENT_INSCRIPTION', {
      nom: 'N',
      prenom: 'P',
      telephone: '72000013',
      ville: 'V',
      email: '',
      numero_abonne: '',
    });
    // Taken after the pending record is written, so the comparison below also proves that a
    // failure keeps it and the customer can try another code.
    const before = snapshot(ctx.store);
    const c = new InscriptionController(ctx);
    expect(await c.inscriptionRefactored('1234')).toEqual({ status: 2, msg });
    // The code request needs no "user", so the 200 answer in the last row would succeed and write
    // a new record; that row is left out. The dead row has status 200 too, but no answer arrives,
    // hence the second condition.
    if (status !== 200 || dead) expect(await c.getOtp()).toEqual({ status: 2, msg });
    expect(snapshot(ctx.store)).toEqual(before);
    expect(c.isLoading).toBe(false);
  });

  // Same pattern as above, except that the lookup falls back to its own text, registrationLookup,
  // instead of the shared one.
  it.each([
    { name: 'no network', dead: true, status: 200, body: {}, msg: FAILURE_TEXTS.registrationLookup },
    {
      name: 'an unknown number',
      dead: false,
      status: 404,
      body: { msg: 'Aucun abonné' },
      msg: 'Aucun abonné',
    },
    {
      name: 'a success without "data"',
      dead: false,
      status: 200,
      body: { msg: 'ok' },
      msg: FAILURE_TEXTS.registrationLookup,
    },
  ])('the lookup with $name answers its text and fills nothing', async ({ dead, status, body, msg }) => {
    server.setScript((_req, res) => json(res, status, body));
    const ctx = await testContext({ apiBaseUrl: dead ? await deadAddress() : server.url });
    const c = new InscriptionController(ctx);
    expect(await c.getUserInfo('01010000123401')).toEqual({ status: 2, msg });
    expect(ctx.store.has('USER_INFO')).toBe(false);
    expect(c.nomInput).toBe('');
    // The lookup has a loading flag separate from isLoading, and it must be lowered on failure as
    // well.
    expect(c.isLoadingUserInfo).toBe(false);
  });

  it('reads back the lookup answer with absent values as empty texts', async () => {
    const ctx = await testContext();
    const c = new InscriptionController(ctx);
    // With no USER_INFO stored, the call returns early and leaves the inputs as they are.
    c.getCurrentInscriptionData();
    expect(c.nomInput).toBe('');
    // The first name is missing and the subscriber number is a JSON number, to cover both
    // conversions: absent becomes '', and 3010000789007 becomes '3010000789007'.
    ctx.store.write('USER_INFO', { nom: 'ZINDÉLA', numero_abonne: 3010000789007 });
    // The typed value is expected to disappear: reading the answer back overwrites the names even
    // where the answer has none.
    c.setInput('prenomInput', 'typed');
    c.getCurrentInscriptionData();
    expect([c.nomInput, c.prenomInput, c.foundNumeroAbonne]).toEqual(['ZINDÉLA', '', '3010000789007']);
  });
});

describe('landing after registration', () => {
  // Only the value 1 leads to '/compte'. Any other value, or none stored, leads to '/branchement'.
  it.each([
    { serviceType: 1, before: ['/home', '/services'], after: ['/home', '/compte'] },
    // Home stays beneath for the whole run, whatever was opened before the sign-in.
    { serviceType: 2, before: ['/home', '/services'], after: ['/home', '/branchement'] },
    { serviceType: 2, before: ['/home'], after: ['/home', '/branchement'] },
    { serviceType: undefined, before: ['/home'], after: ['/home', '/branchement'] },
  ])('serviceType $serviceType from $before lands on $after', async ({ serviceType, before, after }) => {
    const ctx = await testContext();
    if (serviceType !== undefined) ctx.store.write('serviceType', serviceType);
    // The first entry is skipped because a new test context is taken to have '/home' at the bottom
    // already.
    for (const route of before.slice(1)) ctx.navigator.pushRoute(route as never);
    ctx.navigator.pushRoute('/connexion');
    // A screen pushed as a component, with no route path of its own, sits on top of the sign-in
    // route when landing is called.
    ctx.navigator.pushScreen(() => null);
    landAfterRegistration(ctx);
    expect(ctx.navigator.routes).toEqual(after);
  });
});
